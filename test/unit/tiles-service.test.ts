/*
 * Exercises the map tile route through injected HTTP requests, and the function that turns a tile
 * address into origins for the page's security policy. Requests go to the app held by `service`,
 * and the first test compares an answer with the file kept under that service's data folder. The
 * policy test builds a second service, because the address of the other tile service is handed
 * over when a service is built, and it closes and removes that one itself.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildService } from '../../server/app';
import { tileOrigins } from '../../server/tiles/route';
import { useService } from './harness/service';
import { scratchDir } from './harness/scratch';

const service = useService('vr-tiles-');

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Looks up `service.app` at each call, not while the file loads. The path goes into the address as
 * written, so the cases below do their own escaping.
 */
const getTile = (path: string) => service.app.inject({ method: 'GET', url: `/tiles/${path}` });

// The first tile reads the world's shapes from disk, which takes a while on a busy machine.
describe('the tile service', { timeout: 30_000 }, () => {
  it('draws a tile, keeps it in the data folder and sends the kept one from then on', async () => {
    const first = await getTile('7/67/45.png');
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    expect(first.headers['cache-control']).toBe('public, max-age=86400');
    expect(first.rawPayload.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    // 256 pixels square.
    expect(first.rawPayload.readUInt32BE(16)).toBe(256);
    // In a PNG the signature fills bytes 0 to 7 and the length and type of the IHDR chunk bytes 8
    // to 15, so the width stands at 16 and the height at 20.
    expect(first.rawPayload.readUInt32BE(20)).toBe(256);

    const kept = join(service.dataDir, 'tiles', 'v1', '7', '67', '45.png');
    expect(existsSync(kept)).toBe(true);
    expect(readFileSync(kept)).toEqual(first.rawPayload);
    const second = await getTile('7/67/45.png');
    expect(second.rawPayload).toEqual(first.rawPayload);
  });

  it('draws land and sea apart: a tile of open sea is one colour, one over the Alps is not', async () => {
    // At zoom 5 a column spans 360 / 32 = 11.25 degrees, so column 12 begins at 45° west, in the
    // Atlantic.
    const sea = await getTile('5/12/13.png');
    const alps = await getTile('6/33/22.png');
    expect(sea.statusCode).toBe(200);
    // A flat tile compresses to far less than a drawn one.
    expect(sea.rawPayload.length).toBeLessThan(1000);
    expect(alps.rawPayload.length).toBeGreaterThan(5000);
  });

  it('answers the same tile asked for twice at once with the same picture', async () => {
    // Both requests start before either is awaited, and no other test here asks for this tile.
    const [a, b] = await Promise.all([getTile('8/134/91.png'), getTile('8/134/91.png')]);
    expect(a.rawPayload).toEqual(b.rawPayload);
  });

  // Zoom 2 has four columns and four rows, numbered 0 to 3, so 4 is the first number outside.
  // `%2F` is an escaped slash, which keeps the climbing path within one segment of the address.
  it.each([
    ['a zoom beyond the closest', '11/0/0.png'],
    ['a column outside the zoom', '2/4/0.png'],
    ['a row outside the zoom', '2/0/4.png'],
    ['a negative number', '2/-1/0.png'],
    ['a fraction', '2/1.5/0.png'],
    ['a name that is no number', '2/x/0.png'],
    ['a path that climbs out', '2/..%2F..%2F/0.png'],
  ])('finds no tile for %s', async (_case, path) => {
    const answer = await getTile(path);
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['content-type']).not.toBe('image/png');
  });
});

describe('pictures from another tile service', () => {
  // Only scheme, host and port survive: the path and the key are dropped, and `{s}` becomes `*`. A
  // relative address adds no origin, since `'self'` covers it.
  it.each<[string, string | undefined, string[]]>([
    ['no address', undefined, []],
    ['our own tiles', '/tiles/{z}/{x}/{y}.png', []],
    ['a tile service', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', ['https://tile.openstreetmap.org']],
    [
      'one with sub-domains and a port',
      'http://{s}.tiles.example:8081/{z}/{x}/{y}.png?key={apiKey}',
      ['http://*.tiles.example:8081'],
    ],
    ['an address that would add a rule', "https://x.example;script-src 'unsafe-eval'/{z}", []],
  ])('are allowed for %s', (_case, address, origins) => {
    expect(tileOrigins(address)).toEqual(origins);
  });

  it('are allowed in the page by the security policy of a service told of them', async () => {
    const dataDir = scratchDir('vr-tiles-csp-');
    const { app } = buildService({ dataDir, mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png' });
    try {
      const answer = await app.inject({ method: 'GET', url: '/tiles/0/0/0.png' });
      expect(String(answer.headers['content-security-policy'])).toMatch(
        /img-src 'self' data: blob: https:\/\/tile\.openstreetmap\.org(;|$)/,
      );
    } finally {
      // The app is closed before its data folder is removed, even when the expectation fails.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
