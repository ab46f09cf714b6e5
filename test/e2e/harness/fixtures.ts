import { test as base, expect, type Page, type Request } from '@playwright/test';
import { mkdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { buildService, type Service } from '../../../server/app';
import type { Fault } from '../../../server/testcontrols';
import { buildClient } from './client';
import { markTutorialSeen } from './firststart';
import { recordToasts } from './toasts';

export { markTutorialSeen };

/** The reference service started for one test, with its own fresh data folder. */
export interface RunningService {
  /** The address to open in the browser, ending in "/". */
  readonly url: string;
  readonly service: Service;
  readonly dataDir: string;
  /** The base address of a demo document server, as the directory lists it. */
  serverPath(id?: string): string;
  /** What the service received, for the bodies the browser does not show. */
  readonly received: ReceivedBodies;
  /** Makes an operation misbehave; `scope` is a server id, "directory" or "custom". */
  fault(scope: string, operation: string, fault: Fault, times?: number): void;
}

/** A request the page sent to one of the services, with its JSON body. */
export interface WireRequest {
  /** The operation name: the last segment of the address. */
  readonly op: string;
  /** "srv/demo", "directory", "custom"... */
  readonly scope: string;
  readonly body: Record<string, unknown>;
}

/** The JSON bodies the service received, by address path, in the order they came. */
export type ReceivedBodies = (path: string) => readonly unknown[];

/** A body as the service parsed it: an object, or the text of one it did not read as JSON. */
export function parsedBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return {};
  }
}

export class Wire {
  readonly requests: WireRequest[] = [];
  private readonly posted = new Map<string, number>();

  /**
   * `received` fills in the bodies the browser does not show (those it sends as blobs, an upload's slices):
   * the n-th such request to an address is the n-th request the service received there.
   */
  constructor(private readonly received?: ReceivedBodies) {}

  record(request: Request): void {
    if (request.method() !== 'POST') return;
    const path = new URL(request.url()).pathname;
    const position = this.posted.get(path) ?? 0;
    this.posted.set(path, position + 1);
    const received = this.received;
    if (request.postDataBuffer() === null && received) {
      this.add(request.url(), {}, () => received(path)[position]);
      return;
    }
    let body: unknown = {};
    try {
      body = request.postDataJSON();
    } catch {
      body = {};
    }
    this.add(request.url(), body);
  }

  /** A request that went out through the native shell's HTTP client rather than the page. */
  recordNative(url: string, method: string, data: unknown): void {
    if (method === 'POST') this.add(url, data);
  }

  private add(url: string, body: unknown, later?: () => unknown): void {
    const segments = new URL(url).pathname.replace(/^\//, '').split('/');
    const op = segments.pop() ?? '';
    const scope = segments.join('/');
    const fields = (value: unknown): Record<string, unknown> =>
      typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
    // A body filled in from the service is read when asked for: the service may see the request later.
    if (later)
      this.requests.push({
        op,
        scope,
        get body() {
          return fields(later());
        },
      });
    else this.requests.push({ op, scope, body: fields(body) });
  }

  /** The operation names sent so far, in order. */
  ops(): string[] {
    return this.requests.map((request) => request.op);
  }

  /** The requests of one operation, in order. */
  of(op: string): WireRequest[] {
    return this.requests.filter((request) => request.op === op);
  }

  clear(): void {
    this.requests.length = 0;
  }
}

interface Fixtures {
  /** Build settings of the client under test; a test overrides it with `test.use`. */
  clientSettings: Record<string, string>;
  /**
   * The app starts as after its first start, the tutorial seen, so that it covers no screen under test;
   * a test of the first start itself sets it to false with `test.use`.
   */
  tutorialSeen: boolean;
  /** The address the service gives for itself, where that is not the one it listens on. */
  publicUrl: string | undefined;
  service: RunningService;
  wire: Wire;
  /** Opens the app in the page and waits for the sign-in screen. */
  openApp: () => Promise<void>;
}

export const test = base.extend<Fixtures>({
  clientSettings: [{}, { option: true }],
  tutorialSeen: [true, { option: true }],
  publicUrl: [undefined, { option: true }],

  page: async ({ page, tutorialSeen }, use) => {
    await page.addInitScript(recordToasts);
    if (tutorialSeen) await page.addInitScript(markTutorialSeen);
    await use(page);
  },

  service: async ({ clientSettings, publicUrl }, use, testInfo) => {
    const clientDir = buildClient(clientSettings);
    // In the test's own output folder, beside its screenshots and trace.
    const dataDir = testInfo.outputPath('service-data');
    mkdirSync(dataDir, { recursive: true });
    const mapTileUrl = clientSettings['VITE_MAP_TILE_URL'];
    const service = buildService({
      dataDir,
      clientDir,
      testControls: true,
      otpLog: () => undefined,
      ...(mapTileUrl ? { mapTileUrl } : {}),
      ...(publicUrl ? { publicUrl } : {}),
    });
    const received = new Map<string, unknown[]>();
    service.app.addHook('preHandler', async (request) => {
      if (request.method !== 'POST') return;
      const path = new URL(request.url, 'http://service').pathname;
      const bodies = received.get(path) ?? [];
      bodies.push(parsedBody(request.body));
      received.set(path, bodies);
    });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service.app.server.address() as AddressInfo;
    const url = `http://127.0.0.1:${port}/`;
    await use({
      url,
      service,
      dataDir,
      received: (path) => received.get(path) ?? [],
      serverPath: (id = 'demo') => `${url}srv/${id}/`,
      fault: (scope, operation, fault, times) => service.controls.set(scope, operation, fault, times),
    });
    await service.app.close();
    rmSync(dataDir, { recursive: true, force: true });
  },

  wire: async ({ page, service }, use) => {
    const wire = new Wire(service.received);
    page.on('request', (request) => wire.record(request));
    await use(wire);
  },

  openApp: async ({ page, service }, use) => {
    await use(async () => {
      await page.goto(service.url);
      await expect(page.locator('.page[data-name="index"]')).toBeVisible();
    });
  },
});

export { expect };

/** The page of the screen that is showing (the top of the navigation stack). */
export function currentScreen(page: Page, name: string) {
  return page.locator(`.view-main > .page.page-current[data-name="${name}"]`);
}

/** The persisted settings of the web build, as the page's store holds them. */
export async function storedSettings(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (key?.startsWith('vr.')) entries[key.slice(3)] = localStorage.getItem(key) ?? '';
    }
    return entries;
  });
}
