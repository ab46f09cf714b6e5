/*
 * Serves a small built client through the service and checks the compression and cache headers a
 * browser gets. The folder is written and compressed while the module loads, because useService
 * needs its path before any test runs. Requests are injected into the app, so no port is opened.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../tools/precompress';
import { useService } from './harness/service';
import { scratchDir } from './harness/scratch';

/** A built client of two files, with the compressed copies the build makes. */
function builtClient(): string {
  const dir = scratchDir('vr-client-');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>x</title>${'<p>padding</p>'.repeat(100)}`);
  writeFileSync(
    join(dir, 'assets', 'index-AbCd1234.js'),
    `console.log(${JSON.stringify('x'.repeat(2000))});`,
  );
  precompressFolder(dir);
  return dir;
}

const clientDir = builtClient();
afterAll(() => rmSync(clientDir, { recursive: true, force: true }));
const service = useService('vr-client-serving-', 'file', { clientDir });

describe('the built client', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])('goes out compressed for a browser that takes %s', async (accepted, encoding) => {
    const response = await service.app.inject({
      url: '/assets/index-AbCd1234.js',
      headers: { 'accept-encoding': accepted },
    });
    expect(response.headers['content-encoding']).toBe(encoding);
    const plain = encoding === 'br' ? brotliCompressSync : gzipSync;
    // The file has just over 2000 bytes, nearly all the same letter. The 200 bytes of leeway cover
    // the code around that text, yet stay far below the plain size, so an uncompressed body would
    // fail.
    expect(response.rawPayload.length).toBeLessThan(plain(Buffer.from('x'.repeat(2000))).length + 200);
  });

  it('keeps the named assets for a year and has the page checked again at every load', async () => {
    const asset = await service.app.inject({ url: '/assets/index-AbCd1234.js' });
    const page = await service.app.inject({ url: '/' });
    // 31536000 seconds are 365 days. With 'immutable' a browser does not ask again within that
    // time, so changed content needs a new file name.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.body).toContain('<title>x</title>');
  });
});
