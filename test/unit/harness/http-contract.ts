/*
 * Starts the reference service on a local port and runs the same HTTP checks against whichever
 * clients a test file passes in. `useService` has to be called in that file, because its hook
 * fills the module-level `service` and `base` that the faces, the address mapping and the faults
 * depend on. Faces are therefore passed as factories and built later, inside a hook. Requests from
 * a native shell go through a global function that records them and maps the test names to local
 * addresses.
 */
import { rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildService, type Service } from '../../../server/app';
import type { Fault } from '../../../server/testcontrols';
import type { HttpClient, HttpResult, JsonObject } from '../../../src/platform/http/definitions';
import { FakeHttp } from '../../../src/platform/http/fake';
import { webHttp } from '../../../src/platform/http/web';
import { sendNative } from '../../native/http';
import { installShell } from '../../native/inject';
import type { ShellPlatform } from '../../native/plugins';
import { removeNativeSide, type NativeHttpRequest } from '../../native/shell';
import { scratchDir } from './scratch';

/**
 * Every face of the HTTP service against the reference service: the browser's fetch, the native shell's
 * HTTP (through Capacitor's own bridge, answered as the phone's client answers), and the fake the other
 * unit tests use, wired to the same service.
 */

/** Where a face finds the service, and an address where nothing listens. */
export interface HttpFace {
  readonly http: HttpClient;
  /**
   * Ends in a slash, as `absent` does, so the tests append paths without a leading one.
   */
  readonly base: string;
  readonly absent: string;
}

/** A secure name for the service, as a phone reaches a real one; the shells refuse plain HTTP. */
export const SERVICE_NAME = 'https://service.test/';
const ABSENT_NAME = 'https://absent.test/';
const NOBODY = 'http://127.0.0.1:9/';

/**
 * These three stay undefined until the hook in `useService` has run, so read them inside hooks and
 * tests, not while the file is being collected.
 */
let service: Service;
let dataDir: string;
let base: string;

/** Starts the reference service for the file's faces. */
export function useService(): void {
  // File-level hooks run before those inside a `describe`, so `base` is set by the time the
  // contract builds its faces.
  beforeAll(async () => {
    dataDir = scratchDir('vr-http-');
    service = buildService({ dataDir, testControls: true });
    // Port 0 makes the system pick a free port, so test files running side by side do not collide.
    // The real number can be read only after listening has begun.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}/`;
  });

  afterAll(async () => {
    // The service closes before its folder is deleted, so it is no longer using the files there.
    await service.app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
}

/** The phone's network: the secure names lead to the test's service and to a port nobody listens on. */
export function onTestNetwork(url: string): string {
  // Both prefixes end in a slash, so `SERVICE_NAME` plus `srv/demo/GetHome` becomes `base` plus
  // `srv/demo/GetHome`. An address with neither name passes through unchanged, which the
  // plain-HTTP test needs.
  if (url.startsWith(SERVICE_NAME)) return base + url.slice(SERVICE_NAME.length);
  if (url.startsWith(ABSENT_NAME)) return NOBODY + url.slice(ABSENT_NAME.length);
  return url;
}

/** The native requests the shell sent, as the app handed them over. */
export const nativeRequests: NativeHttpRequest[] = [];

export async function capacitorFace(platform: ShellPlatform): Promise<HttpFace> {
  // The module cache is reset and the shell installed before the import below, so that a second
  // platform does not get a client bound to the first one's bridge.
  vi.resetModules();
  removeNativeSide();
  installShell(platform);
  Reflect.set(globalThis, '__vrNativeHttp', (request: NativeHttpRequest) => {
    // Recorded before sending, so a request that then fails is listed too. The list is shared and
    // grows until a test empties it.
    nativeRequests.push(request);
    return sendNative(platform, request, onTestNetwork);
  });
  const { capacitorHttp } = await import('../../../src/platform/http/capacitor');
  return { http: capacitorHttp, base: SERVICE_NAME, absent: ABSENT_NAME };
}

export function webFace(): HttpFace {
  return { http: webHttp, base, absent: NOBODY };
}

/** The fake, answering from the service as the network would, so that it keeps the same promises. */
export function fakeFace(): HttpFace {
  const fake = new FakeHttp();
  // The answers below are fetched without a time limit, so the time-out that the contract expects
  // has to come from the fake itself.
  fake.keepsTime = true;
  const toResult = async (response: Promise<Response>, json: boolean): Promise<HttpResult<never>> => {
    let answer: Response;
    let text: string;
    // Reading the body sits in the same `try` as the response, because a connection can also drop
    // after the headers have arrived.
    try {
      answer = await response;
      text = await answer.text();
    } catch (error) {
      return { kind: 'unreachable', reason: String(error) };
    }
    // The status is checked before the body, so an error status is a failure even when its body is
    // valid JSON.
    if (!answer.ok) return { kind: 'failed', reason: `HTTP ${answer.status}` };
    if (!json) return { kind: 'ok', body: text as never };
    try {
      const value: unknown = JSON.parse(text);
      // `typeof` also gives 'object' for null and arrays, so both are ruled out by hand. `null`,
      // `[1]` and `"x"` parse, yet end in the same failure as text that is not JSON.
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
  return { http: fake, base, absent: NOBODY };
}

export const envelope: JsonObject = {
  AppVersion: '2.9.0',
  DeviceID: 'contract',
  User: { UserName: 'demo', Password: 'demo' },
};

/** The promises every face of the HTTP service keeps. */
export function describeHttpContract(faces: readonly [string, () => HttpFace | Promise<HttpFace>][]): void {
  describe.each(faces)('the %s face of the HTTP service', (_name, makeFace) => {
    let http: HttpClient;
    let at: HttpFace;

    beforeAll(async () => {
      at = await makeFace();
      http = at.http;
    });

    afterAll(() => {
      // The service outlives this face, so a fault left unused would otherwise hit the next one.
      service.controls.clear();
      removeNativeSide();
    });

    function fault(operation: string, kind: Fault): void {
      service.controls.set('demo', operation, kind, 1);
    }

    it('posts the envelope and reads the answer as one object', async () => {
      const result = await http.postJson(`${at.base}srv/demo/GetHome`, envelope, 5000);
      expect(result.kind).toBe('ok');
      // On any other kind the expression is `false`, which fails the match; the check also narrows
      // the type so that `body` can be read.
      expect(result.kind === 'ok' && result.body).toMatchObject({
        Error: null,
        Counters: expect.any(Object),
      });
    });

    it('posts a large body made ready ahead as the service reads it, as often as it is sent', async () => {
      const slice = {
        ...envelope,
        Base64: 'QUJD'.repeat(10_000),
        Token: 'contract_20260101000000000.bin',
        PackageTotal: 1,
        PackageCurrent: 1,
      };
      // Prepared once and sent twice, which shows that sending does not use the body up. Its
      // Base64 field alone is 4 × 10,000 = 40,000 characters.
      const prepared = http.prepareJson(slice);
      for (let round = 0; round < 2; round++) {
        const result = await http.postJson(`${at.base}srv/demo/UploadFile`, prepared, 5000);
        expect(result.kind === 'ok' && result.body).toMatchObject({
          Path: expect.stringContaining('contract_'),
        });
      }
    });

    it('carries an error answer back as an answer', async () => {
      // The later `User` replaces the one from the envelope. The refusal arrives as kind `ok` with
      // a text in `Error`, so callers must look at that field and not only at the kind.
      const result = await http.postJson(`${at.base}srv/demo/GetHome`, { ...envelope, User: {} }, 5000);
      expect(result.kind === 'ok' && typeof result.body['Error']).toBe('string');
    });

    it.each<[string, Fault, HttpResult<never>['kind']]>([
      ['an answer that is not JSON as a failure', { kind: 'garbage' }, 'failed'],
      ['a dropped connection as a server that cannot be reached', { kind: 'drop' }, 'unreachable'],
    ])('tells %s', async (_label, kind, expected) => {
      // Set before the request, since the service has to know of the fault when the call arrives.
      fault('GetHome', kind);
      expect((await http.postJson(`${at.base}srv/demo/GetHome`, envelope, 5000)).kind).toBe(expected);
    });

    it('tells an error status as a failure, with its number', async () => {
      expect(await http.postJson(`${at.base}nowhere`, envelope, 5000)).toEqual({
        kind: 'failed',
        reason: 'HTTP 404',
      });
    });

    it('tells a server that never answers as a time-out', async () => {
      fault('GetHome', { kind: 'hang' });
      // The short limit of 300 ms keeps the test quick, as the service will not answer.
      expect(await http.postJson(`${at.base}srv/demo/GetHome`, envelope, 300)).toEqual({ kind: 'timeout' });
    });

    it('tells a server that is not there as one that cannot be reached, not a time-out', async () => {
      const result = await http.postJson(`${at.absent}srv/demo/GetHome`, envelope, 5000);
      expect(result.kind).toBe('unreachable');
    });

    it('gets a page as its text', async () => {
      const result = await http.getText(`${at.base}oauth/demo/callback`, 5000);
      expect(result.kind === 'ok' && result.body).toContain('Accesso completato');
    });

    it('tells a missing file as a failure', async () => {
      expect(await http.getText(`${at.base}files/none/none.pdf`, 5000)).toMatchObject({ kind: 'failed' });
    });
  });
}

/** What only the shell's face does: the native client's own rules, and nothing sent from the page. */
export function describeNativeHttp(platform: ShellPlatform, refusal: RegExp): void {
  describe(`the Capacitor face in the ${platform} shell`, () => {
    let http: HttpClient;

    beforeAll(async () => {
      ({ http } = await capacitorFace(platform));
    });

    afterAll(removeNativeSide);

    it('sends through the native bridge, with time-outs the native side keeps longer than its own', async () => {
      // Earlier cases may have recorded requests, and the array match below also compares the
      // length, so exactly one entry must be left.
      nativeRequests.length = 0;
      const anyFetch = vi.spyOn(globalThis, 'fetch');
      await http.postJson(`${SERVICE_NAME}srv/demo/GetHome`, envelope, 5000);
      // The one fetch is the native side's own: the page sends nothing itself.
      expect(anyFetch.mock.calls.filter(([url]) => String(url).includes('GetHome'))).toHaveLength(1);
      expect(nativeRequests).toMatchObject([
        {
          method: 'POST',
          url: `${SERVICE_NAME}srv/demo/GetHome`,
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          data: envelope,
        },
      ]);
      // Were the native limit to run out first, the app would get the native client's error
      // instead of its own time-out.
      expect(nativeRequests[0]!.readTimeout).toBeGreaterThan(5000);
    });

    it('tells a plain-HTTP server, which the platform refuses, as one that cannot be reached, in its words', async () => {
      // Uses `base` instead of the secure name, so the address reaches the native side as plain
      // HTTP.
      const result = await http.postJson(`${base}srv/demo/GetHome`, envelope, 5000);
      expect(result).toEqual({ kind: 'unreachable', reason: expect.stringMatching(refusal) });
    });
  });
}
