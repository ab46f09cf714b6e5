// `npm start`: installs what is missing, builds the client and runs the reference service with demo data.
import { spawn } from 'node:child_process';
import { bin, ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
console.log('Building the client...');
if (run(bin('vite'), ['build', '--logLevel', 'warn']) !== 0) process.exit(1);

const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CLIENT_DIR: process.env.CLIENT_DIR ?? 'dist' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
