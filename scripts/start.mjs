// `npm start`: installs what is missing, builds the client and runs the reference service with demo data.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildStamp, isBuildCurrent, writeBuildStamp } from './buildstamp.mjs';
import { bin, ensureRuntime, root, run } from './lib.mjs';

// Has to come first: on another Node version it runs this script again on the project's runtime
// and exits, so process.execPath below is that runtime.
ensureRuntime();
const outDir = join(root, 'dist');
const stamp = buildStamp(root);
if (isBuildCurrent(outDir, stamp)) {
  console.log('The client is up to date.');
} else {
  console.log('Building the client...');
  if (run(bin('vite'), ['build', '--logLevel', 'warn', '--outDir', outDir]) !== 0) process.exit(1);
  // Written only after a successful build, so a failed one is tried again at the next start.
  writeBuildStamp(outDir, stamp);
}

const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CLIENT_DIR: process.env.CLIENT_DIR ?? outDir },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
// A service ended by a signal has a null code, which counts as a normal stop.
service.on('exit', (code) => process.exit(code ?? 0));
