import { plainJson, PreparedJson, type HttpClient, type HttpResult, type JsonObject } from './definitions';
import { withinTime } from './timeout';

export interface RecordedPost {
  readonly url: string;
  readonly body: JsonObject;
  readonly timeoutMs: number;
}

type PostResponder = (post: RecordedPost) => HttpResult<JsonObject> | Promise<HttpResult<JsonObject>>;

/** A scriptable HTTP client: records every POST and answers from a responder the test sets. */
export class FakeHttp implements HttpClient {
  readonly posts: RecordedPost[] = [];
  /** The cancel signals of the POSTs, in the order they were sent (undefined where none was given). */
  readonly cancels: (AbortSignal | undefined)[] = [];
  readonly gets: string[] = [];
  respond: PostResponder = () => ({ kind: 'ok', body: {} });
  respondText: (url: string) => HttpResult<string> | Promise<HttpResult<string>> = () => ({
    kind: 'ok',
    body: '',
  });
  /** When set, an answer slower than the request's time-out is a time-out, as over a real network. */
  keepsTime = false;

  prepareJson(body: JsonObject): PreparedJson {
    return new PreparedJson(body);
  }

  async postJson(
    url: string,
    body: JsonObject | PreparedJson,
    timeoutMs: number,
    cancel?: AbortSignal,
  ): Promise<HttpResult<JsonObject>> {
    const post = { url, body: structuredClone(plainJson(body)), timeoutMs };
    this.posts.push(post);
    this.cancels.push(cancel);
    return this.inTime(Promise.resolve(this.respond(post)), timeoutMs);
  }

  async getText(url: string, timeoutMs: number): Promise<HttpResult<string>> {
    this.gets.push(url);
    return this.inTime(Promise.resolve(this.respondText(url)), timeoutMs);
  }

  private inTime<T>(answer: Promise<HttpResult<T>>, timeoutMs: number): Promise<HttpResult<T>> {
    return this.keepsTime ? withinTime(answer, timeoutMs) : answer;
  }

  /** The operation names of the POSTs so far, in order. */
  operations(base = ''): string[] {
    return this.posts.map((post) => post.url.slice(base.length));
  }
}
