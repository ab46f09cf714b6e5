import type { FastifyInstance } from 'fastify';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { isTileAddress, renderTile, type TileAddress } from './render';

/**
 * The host of a tile address as a source of pictures for the page's security policy: none for our own
 * tiles; a `{s}` of sub-domains becomes a wildcard.
 */
export function tileOrigins(tileUrl: string | undefined): string[] {
  const origin = /^(https?:\/\/[^/?#]+)/i.exec((tileUrl ?? '').replaceAll('{s}', '*'))?.[1];
  return origin && !/[{}\s;,']/.test(origin) ? [origin] : [];
}

/** Bump when the drawing changes, so that tiles cached by an older service are drawn anew. */
const STYLE_VERSION = 'v1';
/** Tiles change only with a new drawing; a day keeps a phone from asking again within a session. */
const CACHE_CONTROL = 'public, max-age=86400';

function cachedPath(dataDir: string, { z, x, y }: TileAddress): string {
  return join(dataDir, 'tiles', STYLE_VERSION, String(z), String(x), `${y}.png`);
}

async function readCached(path: string): Promise<Buffer | undefined> {
  try {
    return await readFile(path);
  } catch {
    return undefined;
  }
}

/** Writes beside the final name first, so that a reader never sees half a tile. */
async function storeTile(path: string, bytes: Buffer): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const temporary = `${path}.${process.pid}.${Date.now()}.tmp`;
  await writeFile(temporary, bytes);
  await rename(temporary, path);
}

/**
 * The map tiles at `/tiles/{z}/{x}/{y}.png`: drawn by the service from the shapes it carries, so that
 * the map works without internet, and kept in the data folder after the first request.
 */
export function registerTileRoute(app: FastifyInstance, dataDir: string): void {
  const drawing = new Map<string, Promise<Buffer>>();

  const tile = async (address: TileAddress): Promise<Buffer> => {
    const path = cachedPath(dataDir, address);
    const cached = await readCached(path);
    if (cached) return cached;
    let pending = drawing.get(path);
    if (!pending) {
      pending = renderTile(address).then(async (bytes) => {
        await storeTile(path, bytes);
        return bytes;
      });
      drawing.set(path, pending);
      void pending.finally(() => drawing.delete(path)).catch(() => undefined);
    }
    return pending;
  };

  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.png', async (request, reply) => {
    const address = {
      z: Number(request.params.z),
      x: Number(request.params.x),
      y: Number(request.params.y),
    };
    if (!/^\d+$/.test(request.params.z + request.params.x + request.params.y) || !isTileAddress(address)) {
      return reply.code(404).type('text/plain').send('No such tile');
    }
    const bytes = await tile(address);
    return reply.type('image/png').header('cache-control', CACHE_CONTROL).send(bytes);
  });
}
