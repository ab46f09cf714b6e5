import { rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildService, type Service } from '../../server/app';
import type { Fault } from '../../server/testcontrols';
import type { HttpClient, HttpResult, JsonObject } from '../../src/platform/http/definitions';
import { FakeHttp } from '../../src/platform/http/fake';
import { webHttp } from '../../src/platform/http/web';
import { installNativeBridge, removeNativeBridge, type NativeHttpRequest } from '../native/bridge';
import { sendNative } from '../native/http';
import { scratchDir } from './harness/scratch';

/**
 * Every face of the HTTP service against the reference service: the browser's fetch, the native shell's
 * HTTP (through a fake of its bridge, answering as the phone's client does), and the fake the other unit
 * tests use, wired to the same service.
 */
let service: Service;
let dataDir: string;
let base: string;

beforeAll(async () => {
  dataDir = scratchDir('vr-http-');
  service = buildService({ dataDir, testControls: true });
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await service.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function capacitorFace(): Promise<HttpClient> {
  vi.resetModules();
  removeNativeBridge();
  installNativeBridge({ platform: 'android' });
  Reflect.set(globalThis, '__vrNativeHttp', sendNative);
  const { capacitorHttp } = await import('../../src/platform/http/capacitor');
  return capacitorHttp;
}

/** The fake, answering from the service as the network would, so that it keeps the same promises. */
function fakeFace(): HttpClient {
  const fake = new FakeHttp();
  fake.keepsTime = true;
  const toResult = async (response: Promise<Response>, json: boolean): Promise<HttpResult<never>> => {
    let answer: Response;
    let text: string;
    try {
      answer = await response;
      text = await answer.text();
    } catch (error) {
      return { kind: 'unreachable', reason: String(error) };
    }
    if (!answer.ok) return { kind: 'failed', reason: `HTTP ${answer.status}` };
    if (!json) return { kind: 'ok', body: text as never };
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === 'object' && value !== null && !Array.isArray(value))
        return { kind: 'ok', body: value as never };
    } catch {
      // not JSON
    }
    return { kind: 'failed', reason: 'not a JSON object' };
  };
  fake.respond = (post) =>
    toResult(
      fetch(post.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify(post.body),
      }),
      true,
    );
  fake.respondText = (url) => toResult(fetch(url), false);
  return fake;
}

const faces: readonly [string, () => HttpClient | Promise<HttpClient>][] = [
  ['web', () => webHttp],
  ['Capacitor', capacitorFace],
  ['fake', fakeFace],
];

const envelope: JsonObject = {
  AppVersion: '2.9.0',
  DeviceID: 'contract',
  User: { UserName: 'demo', Password: 'demo' },
};

describe.each(faces)('the %s face of the HTTP service', (_name, makeFace) => {
  let http: HttpClient;

  beforeAll(async () => {
    http = await makeFace();
  });

  afterAll(() => {
    service.controls.clear();
    removeNativeBridge();
  });

  function fault(operation: string, kind: Fault): void {
    service.controls.set('demo', operation, kind, 1);
  }

  it('posts the envelope and reads the answer as one object', async () => {
    const result = await http.postJson(`${base}srv/demo/GetHome`, envelope, 5000);
    expect(result.kind).toBe('ok');
    expect(result.kind === 'ok' && result.body).toMatchObject({ Error: null, Counters: expect.any(Object) });
  });

  it('carries an error answer back as an answer', async () => {
    const result = await http.postJson(`${base}srv/demo/GetHome`, { ...envelope, User: {} }, 5000);
    expect(result.kind === 'ok' && typeof result.body['Error']).toBe('string');
  });

  it.each<[string, Fault, HttpResult<never>['kind']]>([
    ['an answer that is not JSON as a failure', { kind: 'garbage' }, 'failed'],
    ['a dropped connection as a server that cannot be reached', { kind: 'drop' }, 'unreachable'],
  ])('tells %s', async (_label, kind, expected) => {
    fault('GetHome', kind);
    expect((await http.postJson(`${base}srv/demo/GetHome`, envelope, 5000)).kind).toBe(expected);
  });

  it('tells an error status as a failure, with its number', async () => {
    expect(await http.postJson(`${base}nowhere`, envelope, 5000)).toEqual({
      kind: 'failed',
      reason: 'HTTP 404',
    });
  });

  it('tells a server that never answers as a time-out', async () => {
    fault('GetHome', { kind: 'hang' });
    expect(await http.postJson(`${base}srv/demo/GetHome`, envelope, 300)).toEqual({ kind: 'timeout' });
  });

  it('tells a server that is not there as one that cannot be reached, not a time-out', async () => {
    const result = await http.postJson('http://127.0.0.1:9/srv/demo/GetHome', envelope, 5000);
    expect(result.kind).toBe('unreachable');
  });

  it('gets a page as its text', async () => {
    const result = await http.getText(`${base}oauth/demo/callback`, 5000);
    expect(result.kind === 'ok' && result.body).toContain('Accesso completato');
  });

  it('tells a missing file as a failure', async () => {
    expect(await http.getText(`${base}files/none/none.pdf`, 5000)).toMatchObject({ kind: 'failed' });
  });
});

describe('the Capacitor face', () => {
  afterAll(removeNativeBridge);

  it('sends through the native bridge, with time-outs the native side keeps longer than its own', async () => {
    const http = await capacitorFace();
    const seen: NativeHttpRequest[] = [];
    Reflect.set(globalThis, '__vrNativeHttp', (request: NativeHttpRequest) => {
      seen.push(request);
      return sendNative(request);
    });
    const anyFetch = vi.spyOn(globalThis, 'fetch');
    await http.postJson(`${base}srv/demo/GetHome`, envelope, 5000);
    // The one fetch is the native side's own: the page sends nothing itself.
    expect(anyFetch.mock.calls.filter(([url]) => String(url).includes('GetHome'))).toHaveLength(1);
    expect(seen).toMatchObject([
      {
        method: 'POST',
        url: `${base}srv/demo/GetHome`,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        data: envelope,
      },
    ]);
    expect(seen[0]!.readTimeout).toBeGreaterThan(5000);
  });
});
