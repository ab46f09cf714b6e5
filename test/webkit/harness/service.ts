import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildService, type Service } from '../../../server/app';
import { parsedBody, Wire } from '../../e2e/harness/fixtures';

/** The reference service of one walk in one engine, with what the page sent it. */
export interface WalkService {
  readonly url: string;
  readonly service: Service;
  readonly wire: Wire;
  stop(): Promise<void>;
}

/**
 * Starts the service on a data folder of its own, serving `clientDir`. WebDriver sees no requests, so the service
 * itself notes each request the page sends, in the same record the Chromium suite keeps.
 */
export async function startService(clientDir: string): Promise<WalkService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vr-webkit-'));
  const service = buildService({ dataDir, clientDir, testControls: true, otpLog: () => undefined });
  const wire = new Wire();
  let url = '';
  service.app.addHook('preHandler', async (request) => {
    wire.recordNative(new URL(request.url, url).href, request.method, parsedBody(request.body));
  });
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  url = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}/`;
  return {
    url,
    service,
    wire,
    stop: async () => {
      await service.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
