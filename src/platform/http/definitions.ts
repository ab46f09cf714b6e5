/**
 * The outcome of one HTTP exchange, with time-outs and servers that cannot be reached (a refused or dropped
 * connection, no network) told apart from the failures of a server that did answer.
 */
export type HttpResult<T> =
  | { readonly kind: 'ok'; readonly body: T }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'unreachable'; readonly reason: string }
  | { readonly kind: 'failed'; readonly reason: string };

/** A JSON answer is always one object; anything else counts as a failed exchange. */
export type JsonObject = Record<string, unknown>;

export interface HttpClient {
  /**
   * POSTs `body` as JSON and resolves with the answer when it is one JSON object. Never rejects. Aborting
   * `cancel` gives the connection up where the face can (its result is then a time-out, which nobody reads).
   */
  postJson(
    url: string,
    body: JsonObject,
    timeoutMs: number,
    cancel?: AbortSignal,
  ): Promise<HttpResult<JsonObject>>;
  /** GETs a text. Never rejects. */
  getText(url: string, timeoutMs: number): Promise<HttpResult<string>>;
}
