/*
 * Tests the browser's HTTP service with fetch replaced by a stub, so no request leaves the test.
 * Each test chooses how the server behaves, by a fixed answer, a thrown error or silence, and then
 * checks the result's kind: ok, failed, unreachable or timeout. Failures come back as values and
 * not as exceptions, which is why the tests await the calls without catching anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BLOB_BODY_CHARACTERS, parseJsonObject, webHttp } from '../../src/platform/http/web';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Builds a new Response for every call, because a response body can be read only once. Each use
 * also installs a new mock, whose list of calls starts empty.
 */
function answerWith(body: string, status = 200): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(body, { status })),
  );
}

/** A fetch that only ends when its request is aborted, as a server that never answers. */
function neverAnswer(): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // The promise never resolves; it rejects with the AbortError that a real fetch gives
          // when its signal is aborted.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    ),
  );
}

describe('parseJsonObject', () => {
  it.each([
    ['{"Error":null,"A":1}', { Error: null, A: 1 }],
    ['  {}  ', {}],
  ])('reads %s as one object', (text, value) => {
    expect(parseJsonObject(text)).toEqual(value);
  });

  // Besides broken text, this refuses valid JSON that is not an object, such as null, a list or a
  // number, and two objects in a row.
  it.each(['[1,2]', 'null', '"text"', '42', 'true', '<html>502</html>', '', '{"Error":', '{} {}'])(
    'refuses %j',
    (text) => {
      expect(parseJsonObject(text)).toBeUndefined();
    },
  );
});

describe('webHttp.postJson', () => {
  it('posts the body as JSON with the UTF-8 JSON content type and gives back the object', async () => {
    answerWith('{"Error":null,"Name":"Fattura è pagata"}');
    const result = await webHttp.postJson('https://docs.example/srv/demo/GetHome', { A: 'è' }, 1000);
    expect(result).toEqual({ kind: 'ok', body: { Error: null, Name: 'Fattura è pagata' } });
    const [url, init] = vi.mocked(fetch).mock.calls[0]!;
    expect(url).toBe('https://docs.example/srv/demo/GetHome');
    expect(init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: '{"A":"è"}',
    });
  });

  /** The bytes of a body as fetch was given it: a text, or a blob. */
  async function sentBytes(call: number): Promise<Buffer> {
    // The body is a text or a blob depending on its size, and comparing bytes makes both forms
    // checkable in the same way.
    const sent = vi.mocked(fetch).mock.calls[call]![1]?.body;
    return typeof sent === 'string'
      ? Buffer.from(sent, 'utf8')
      : Buffer.from(await (sent as Blob).arrayBuffer());
  }

  // The switch happens exactly at the limit: one character less is still sent as a string, whereas
  // a blob has the type 'object'.
  it.each([
    ['just below', BLOB_BODY_CHARACTERS - 1, 'string'],
    ['at', BLOB_BODY_CHARACTERS, 'object'],
    ['well above', 3 * BLOB_BODY_CHARACTERS, 'object'],
  ])(
    'posts a body %s the size for a blob as the exact UTF-8 of its JSON',
    async (_label, characters, kind) => {
      answerWith('{"Error":null}');
      // The wrapper {"Base64":""} takes 13 characters, so the value is padded to the wanted size
      // less 13. The 'è' is one character but two bytes in UTF-8, which would reveal a wrong
      // encoding.
      const body = { Base64: 'è'.padEnd(characters - '{"Base64":""}'.length, 'A') };
      const text = JSON.stringify(body);
      expect(text.length).toBe(characters);
      await webHttp.postJson('https://docs.example/srv/demo/UploadFile', body, 1000);
      const [, init] = vi.mocked(fetch).mock.calls[0]!;
      expect(init?.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
      expect(typeof init?.body).toBe(kind);
      expect((await sentBytes(0)).equals(Buffer.from(text, 'utf8'))).toBe(true);
    },
  );

  it.each([
    ['small', { A: 'è' }],
    ['large', { Base64: 'è'.padEnd(2 * BLOB_BODY_CHARACTERS, 'A') }],
  ])('posts a %s body made ready ahead as the same JSON, as often as it is sent', async (_label, body) => {
    answerWith('{"Error":null}');
    const prepared = webHttp.prepareJson(body);
    const url = 'https://docs.example/srv/demo/UploadFile';
    expect(await webHttp.postJson(url, prepared, 1000)).toEqual({ kind: 'ok', body: { Error: null } });
    // The new stub restarts the list of calls, so sentBytes(0) below reads the second post and
    // proves that the prepared body survived the first.
    answerWith('{"Error":null}');
    await webHttp.postJson(url, prepared, 1000);
    expect((await sentBytes(0)).equals(Buffer.from(JSON.stringify(body), 'utf8'))).toBe(true);
  });

  it.each([
    ['an answer that is not JSON', '<html>Bad gateway</html>', 200],
    ['a JSON list', '[{"Error":null}]', 200],
    ['an error status, even with a JSON body', '{"Error":null}', 500],
  ])('tells %s as a failure, not a time-out', async (_label, body, status) => {
    answerWith(body, status);
    const result = await webHttp.postJson('https://docs.example/x', {}, 1000);
    expect(result.kind).toBe('failed');
  });

  it('tells a refused connection as a server that cannot be reached', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // fetch reports a connection that could not be made as a TypeError, and its message
        // becomes the reason.
        throw new TypeError('Failed to fetch');
      }),
    );
    expect(await webHttp.postJson('https://docs.example/x', {}, 1000)).toEqual({
      kind: 'unreachable',
      reason: 'Failed to fetch',
    });
  });

  it('tells a server that never answers as a time-out once the time is up', async () => {
    vi.useFakeTimers();
    neverAnswer();
    let settled: unknown;
    // Not awaited, since the promise settles only when the clock moves; settled stays undefined
    // until then.
    void webHttp.postJson('https://docs.example/x', {}, 5000).then((result) => (settled = result));
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ kind: 'timeout' });
  });

  it('reads an answer of several megabytes', async () => {
    const data = 'x'.repeat(8 * 1024 * 1024);
    answerWith(JSON.stringify({ Error: null, Data: data }));
    const result = await webHttp.postJson('https://docs.example/x', {}, 1000);
    // The check of kind narrows the type, and any other kind yields false, which fails the
    // comparison.
    expect(result.kind === 'ok' && result.body['Data']).toBe(data);
  });

  it('tells several megabytes of garbage as a failure', async () => {
    answerWith('<'.repeat(5 * 1024 * 1024));
    expect((await webHttp.postJson('https://docs.example/x', {}, 1000)).kind).toBe('failed');
  });
});

describe('webHttp.getText', () => {
  it('gets the text as it is', async () => {
    answerWith('<p>testo</p>');
    expect(await webHttp.getText('https://docs.example/file', 1000)).toEqual({
      kind: 'ok',
      body: '<p>testo</p>',
    });
    expect(vi.mocked(fetch).mock.calls[0]![1]).toMatchObject({ method: 'GET' });
  });

  it('tells an error status as a failure', async () => {
    answerWith('not here', 404);
    // The body of an error answer is dropped, and the reason carries only the status.
    expect(await webHttp.getText('https://docs.example/file', 1000)).toEqual({
      kind: 'failed',
      reason: 'HTTP 404',
    });
  });
});
