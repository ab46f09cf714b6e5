import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import { plainJson, PreparedJson, type HttpClient, type HttpResult, type JsonObject } from './definitions';
import { withinTime } from './timeout';
import { parseJsonObject } from './web';

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
/**
 * The native request cannot be cancelled, so its own time-outs are set a little later than ours: the
 * answer is then always a time-out of ours, never a failure the native side reports first.
 */
const NATIVE_GRACE_MS = 1000;

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return 'network';
}

/**
 * The shell's page is served from an origin of its own, which document servers do not answer; native
 * requests go straight to the server. An address relative to the page resolves against the page itself.
 */
function exchange(options: HttpOptions, timeoutMs: number): Promise<HttpResult<unknown>> {
  const request = CapacitorHttp.request({
    ...options,
    url: new URL(options.url, globalThis.location?.href).href,
    connectTimeout: timeoutMs + NATIVE_GRACE_MS,
    readTimeout: timeoutMs + NATIVE_GRACE_MS,
  }).then(
    (response): HttpResult<unknown> =>
      response.status >= 200 && response.status < 300
        ? { kind: 'ok', body: response.data }
        : { kind: 'failed', reason: `HTTP ${response.status}` },
    // The native client rejects only when no answer came: a refused or dropped connection, no network.
    (error: unknown): HttpResult<unknown> => ({ kind: 'unreachable', reason: messageOf(error) }),
  );
  return withinTime(request, timeoutMs);
}

/** The native side hands a JSON answer over already read, and anything else as its text. */
function jsonObjectOf(data: unknown): JsonObject | undefined {
  if (typeof data === 'string') return parseJsonObject(data);
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) return data as JsonObject;
  return undefined;
}

/** Requests through the native shell's HTTP client, which cannot give a request up: a cancel is left unread. */
export const capacitorHttp: HttpClient = {
  // The native client serialises the object itself: there is nothing to make ready ahead.
  prepareJson: (body) => new PreparedJson(body),
  async postJson(url, body, timeoutMs) {
    const result = await exchange(
      {
        url,
        method: 'POST',
        headers: { 'Content-Type': JSON_CONTENT_TYPE },
        data: plainJson(body),
        responseType: 'text',
      },
      timeoutMs,
    );
    if (result.kind !== 'ok') return result;
    const parsed = jsonObjectOf(result.body);
    return parsed ? { kind: 'ok', body: parsed } : { kind: 'failed', reason: 'not a JSON object' };
  },

  async getText(url, timeoutMs) {
    const result = await exchange({ url, method: 'GET', responseType: 'text' }, timeoutMs);
    if (result.kind !== 'ok') return result;
    const { body } = result;
    return { kind: 'ok', body: typeof body === 'string' ? body : JSON.stringify(body) };
  },
};
