import { resolve } from 'node:path';
import { buildService } from './app';

const port = Number(process.env['PORT'] ?? 8080);
const host = process.env['HOST'] ?? '127.0.0.1';
const dataDir = resolve(process.env['DATA_DIR'] ?? 'data');
const clientDir = resolve(process.env['CLIENT_DIR'] ?? 'dist');
const testControls = process.argv.includes('--test-controls');

const { app } = buildService({ dataDir, clientDir, testControls });

async function stop(): Promise<void> {
  await app.close();
  process.exit(0);
}

process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());

await app.listen({ port, host });
console.log(`Velmora Riroro is running: open http://${host}:${port}/ (data in ${dataDir})`);
