import { plainJson, PreparedJson, type HttpClient, type HttpResult, type JsonObject } from './definitions';

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
/** From this many characters on, a body goes as a blob rather than as text. */
export const BLOB_BODY_CHARACTERS = 16 * 1024;

/**
 * The JSON text of `body`, in a blob when it is large (an upload's slices). The page keeps its copy of a
 * text or byte-array body until its collector next runs, long after the request, so that slice after
 * slice piles up; a blob's bytes the page hands to the browser at once. Making the blob takes the page a
 * moment, which is why an upload prepares the next slice's body while the one before is on its way. The
 * bytes on the wire are the same either way.
 */
function wireBody(body: JsonObject): string | Blob {
  const text = JSON.stringify(body);
  return text.length < BLOB_BODY_CHARACTERS ? text : new Blob([text]);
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
    // `typeof` gives 'object' for null and arrays too, hence the extra tests.
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as JsonObject;
  } catch {
    // not JSON: reported as a failed exchange by the caller
  }
  return undefined;
}

export const webHttp: HttpClient = {
  prepareJson: (body) => new PreparedJson(body, wireBody(body)),
  async postJson(url, body, timeoutMs, cancel) {
    const prepared = body instanceof PreparedJson ? body.wire : undefined;
    const result = await exchange(
      url,
      {
        method: 'POST',
        headers: { 'Content-Type': JSON_CONTENT_TYPE },
        body: prepared ?? wireBody(plainJson(body)),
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
