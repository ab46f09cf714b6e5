import type { HttpClient, HttpResult, JsonObject } from './definitions';

export interface RecordedPost {
  readonly url: string;
  readonly body: JsonObject;
  readonly timeoutMs: number;
}

type PostResponder = (post: RecordedPost) => HttpResult<JsonObject> | Promise<HttpResult<JsonObject>>;

/** A scriptable HTTP client: records every POST and answers from a responder the test sets. */
export class FakeHttp implements HttpClient {
  readonly posts: RecordedPost[] = [];
  readonly gets: string[] = [];
  respond: PostResponder = () => ({ kind: 'ok', body: {} });
  respondText: (url: string) => HttpResult<string> = () => ({ kind: 'ok', body: '' });

  async postJson(url: string, body: JsonObject, timeoutMs: number): Promise<HttpResult<JsonObject>> {
    const post = { url, body: structuredClone(body), timeoutMs };
    this.posts.push(post);
    return this.respond(post);
  }

  async getText(url: string): Promise<HttpResult<string>> {
    this.gets.push(url);
    return this.respondText(url);
  }

  /** The operation names of the POSTs so far, in order. */
  operations(base = ''): string[] {
    return this.posts.map((post) => post.url.slice(base.length));
  }
}
