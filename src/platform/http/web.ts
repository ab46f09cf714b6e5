import type { HttpClient, HttpResult, JsonObject } from './definitions';

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
/** From this many characters on, a body goes as its UTF-8 bytes rather than as text. */
export const BYTES_BODY_CHARACTERS = 16 * 1024;
const utf8 = new TextEncoder();

/**
 * The JSON text of `body`, as the bytes of its UTF-8 encoding when it is large (an upload's slices). The
 * browser copies a text body into memory of its own that the script's collector does not see, so that
 * slice after slice piles up unfreed; a byte array's memory the collector counts, and frees with the
 * request. The bytes on the wire are the same either way.
 */
function jsonBody(body: JsonObject): string | Uint8Array<ArrayBuffer> {
  const text = JSON.stringify(body);
  return text.length < BYTES_BODY_CHARACTERS ? text : utf8.encode(text);
}

async function exchange(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  cancel?: AbortSignal,
): Promise<HttpResult<string>> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  cancel?.addEventListener('abort', () => controller.abort(), { once: true });
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const text = await response.text();
    if (!response.ok) return { kind: 'failed', reason: `HTTP ${response.status}` };
    return { kind: 'ok', body: text };
  } catch (error) {
    if (controller.signal.aborted) return { kind: 'timeout' };
    // fetch rejects only when no answer came: the connection was refused or dropped, or there is no network.
    return { kind: 'unreachable', reason: error instanceof Error ? error.message : 'network' };
  } finally {
    clearTimeout(timer);
  }
}

export function parseJsonObject(text: string): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as JsonObject;
  } catch {
    // not JSON: reported as a failed exchange by the caller
  }
  return undefined;
}

export const webHttp: HttpClient = {
  async postJson(url, body, timeoutMs, cancel) {
    const result = await exchange(
      url,
      {
        method: 'POST',
        headers: { 'Content-Type': JSON_CONTENT_TYPE },
        body: jsonBody(body),
      },
      timeoutMs,
      cancel,
    );
    if (result.kind !== 'ok') return result;
    const parsed = parseJsonObject(result.body);
    return parsed ? { kind: 'ok', body: parsed } : { kind: 'failed', reason: 'not a JSON object' };
  },
  getText(url, timeoutMs) {
    return exchange(url, { method: 'GET' }, timeoutMs);
  },
};
