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

/**
 * A JSON body made ready for the wire ahead of its turn, so that a request that waits for the answer to the
 * one before it (an upload's next slice) goes out the moment that answer comes. `wire` is what the face made
 * of it, read by that face alone; a face that gains nothing keeps only the object.
 */
export class PreparedJson {
  constructor(
    readonly body: JsonObject,
    readonly wire?: Blob | string,
  ) {}
}

/** The object a body stands for, prepared or not. */
export function plainJson(body: JsonObject | PreparedJson): JsonObject {
  return body instanceof PreparedJson ? body.body : body;
}

export interface HttpClient {
  /** Makes `body` ready for a later `postJson`, which then sends it as it is. It can be sent again. */
  prepareJson(body: JsonObject): PreparedJson;
  /**
   * POSTs `body` as JSON and resolves with the answer when it is one JSON object. Never rejects. Aborting
   * `cancel` gives the connection up where the face can (its result is then a time-out, which nobody reads).
   */
  postJson(
    url: string,
    body: JsonObject | PreparedJson,
    timeoutMs: number,
    cancel?: AbortSignal,
  ): Promise<HttpResult<JsonObject>>;
  /** GETs a text. Never rejects. */
  getText(url: string, timeoutMs: number): Promise<HttpResult<string>>;
}
