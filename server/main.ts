import { resolve } from 'node:path';
import { buildService } from './app';
import { DEFAULT_UPLOAD_LIMITS } from './documents/uploads';

const port = Number(process.env['PORT'] ?? 8080);
const host = process.env['HOST'] ?? '127.0.0.1';
const dataDir = resolve(process.env['DATA_DIR'] ?? 'data');
const clientDir = resolve(process.env['CLIENT_DIR'] ?? 'dist');
const testControls = process.argv.includes('--test-controls');
const publicUrl = process.env['PUBLIC_URL'] || undefined;

/** A size setting in megabytes, or the default when it is absent or not a positive number. */
function megabytes(name: string, fallbackBytes: number): number {
  // An unset variable becomes NaN and takes the fallback, as do "0" and "-3"; "0.5" gives 524288
  // bytes.
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? Math.round(value * 1024 * 1024) : fallbackBytes;
}

const uploadLimits = {
  ...DEFAULT_UPLOAD_LIMITS,
  maxFileBytes: megabytes('UPLOAD_MAX_FILE_MB', DEFAULT_UPLOAD_LIMITS.maxFileBytes),
  quotaBytes: megabytes('UPLOAD_QUOTA_MB', DEFAULT_UPLOAD_LIMITS.quotaBytes),
};

const { app } = buildService({
  dataDir,
  clientDir,
  testControls,
  uploadLimits,
  ...(publicUrl ? { publicUrl } : {}),
  ...(process.env['VITE_MAP_TILE_URL'] ? { mapTileUrl: process.env['VITE_MAP_TILE_URL'] } : {}),
});

async function stop(): Promise<void> {
  await app.close();
  process.exit(0);
}

// `once` removes the handler after its first signal, so a second SIGINT during a slow close meets
// Node's default and ends the process.
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());

// The address it listens on, not the one asked for: with PORT=0 the system picks a free port.
const address = await app.listen({ port, host });
console.log(`Velmora Riroro is running: open ${publicUrl ?? `${address}/`} (data in ${dataDir})`);
