import type { NativeHttpRequest, NativeHttpResponse } from './bridge';

/**
 * What the shell's native HTTP client does with a request, done from Node: no page origin and no CORS, a
 * JSON answer handed back already read, anything else as its text, and an unreachable server as a
 * rejection with a message.
 */
export async function sendNative(request: NativeHttpRequest): Promise<NativeHttpResponse> {
  const headers = { ...request.headers };
  const body =
    request.method === 'GET' || request.data === undefined
      ? undefined
      : typeof request.data === 'string'
        ? request.data
        : JSON.stringify(request.data);
  const response = await fetch(request.url, { method: request.method, headers, body });
  const text = await response.text();
  const type = response.headers.get('content-type') ?? '';
  let data: unknown = text;
  if (type.includes('application/json')) {
    try {
      data = JSON.parse(text);
    } catch {
      data = text;
    }
  }
  return { status: response.status, data, headers: Object.fromEntries(response.headers), url: response.url };
}
