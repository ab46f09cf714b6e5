/*
 * Checks, through injected requests, that the document service and the directory answer a POST
 * with status 200 and one JSON object, and that a failure is told by the text in its Error field,
 * which is null on success. The post helper carries the shared checks on status, content type and
 * body shape, so the tests that use it look at fields alone. One service serves both address
 * families, /srv/ followed by a server id and /directory/, and the last directory tests tie the
 * two together by calling the listed addresses.
 */
import { describe, expect, it } from 'vitest';
import { useService } from './harness/service';

const service = useService('vr-service-');

interface Post {
  readonly url: string;
  readonly payload: string | Buffer;
  readonly contentType?: string;
}

/** POSTs and insists that the answer is one JSON object, whatever was sent. */
async function post({ url, payload, contentType = 'application/json; charset=utf-8' }: Post) {
  const response = await service.app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': contentType },
  });
  // Holds for refused requests too: broken JSON, an unknown address or an oversized body must
  // still come back as 200, with the failure told in Error.
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  const body: unknown = JSON.parse(response.body);
  // typeof gives 'object' for null and for lists as well, so both are ruled out by hand before the
  // cast below.
  expect(typeof body === 'object' && body !== null && !Array.isArray(body)).toBe(true);
  return body as Record<string, unknown>;
}

const json = (value: unknown) => JSON.stringify(value);
/**
 * Has no User, which is enough for GetServerInfo but makes GetHome an error case in the first
 * table.
 */
const envelope = { AppVersion: '2.9.0', DeviceID: 'device-1' };

describe('every answer is one JSON object, and a bad request gets an Error text', () => {
  // Payloads are raw text rather than objects, so the table can hold input that JSON.stringify
  // would not produce, such as JSON cut off halfway. The oversized row puts 5 × 1024 × 1024 =
  // 5242880 characters in Data alone.
  it.each([
    ['an unknown operation of the document service', '/srv/demo/NoSuchOperation', json(envelope)],
    ['an unknown operation of the directory', '/directory/NoSuchOperation', json({ AppID: 1 })],
    ['an unknown server', '/srv/nowhere/GetServerInfo', json(envelope)],
    ['a body that is not JSON', '/srv/demo/GetServerInfo', '{"AppVersion":'],
    ['a body that is a JSON list', '/srv/demo/GetServerInfo', '[1,2,3]'],
    ['a body that is JSON null', '/directory/GetServerByLicense', 'null'],
    ['an empty body', '/directory/GetServerByLicense', ''],
    [
      'a body over the size limit',
      '/srv/demo/Login',
      json({ ...envelope, Data: 'x'.repeat(5 * 1024 * 1024) }),
    ],
    ['a user operation without a user', '/srv/demo/GetHome', json(envelope)],
  ])('%s', async (_label, url, payload) => {
    const body = await post({ url, payload });
    expect(typeof body['Error']).toBe('string');
    expect(body['Error']).not.toBe('');
  });

  // A browser may send these media types to another origin without asking first by a preflight
  // request; application/json does need one.
  it.each([
    ['/srv/demo/GetServerInfo', 'text/plain'],
    ['/srv/demo/Login', 'application/x-www-form-urlencoded'],
    ['/directory/GetServerByLicense', 'text/plain;charset=utf-8'],
    ['/srv/demo/GetHome', 'multipart/form-data; boundary=x'],
  ])('refuses a JSON body posted to %s as %s: any web page could send that one', async (url, contentType) => {
    // Carries a user and a license together, so one body suits all the listed addresses and the
    // content type is what gets refused.
    const payload = json({ ...envelope, User: { UserName: 'demo', Password: 'demo' }, License: 'DEMO-0001' });
    const body = await post({ url, payload, contentType });
    // toEqual demands that Error is the sole key, so no part of a result may come along with the
    // refusal.
    expect(body).toEqual({ Error: expect.stringContaining('application/json') });
  });

  it.each(['/srv/demo/', '/directory/', '/nowhere/GetHome'])(
    'answers an address that names no operation (%s) with an Error text',
    async (url) => {
      // Injected directly and without a content type; the checks in post do not apply here, just
      // the exact body.
      const response = await service.app.inject({ method: 'POST', url, payload: json(envelope) });
      expect(JSON.parse(response.body)).toEqual({ Error: expect.any(String) });
    },
  );

  it('keeps answering after bad requests', async () => {
    await post({ url: '/srv/demo/GetServerInfo', payload: 'garbage' });
    expect((await post({ url: '/srv/demo/GetServerInfo', payload: json(envelope) }))['Error']).toBeNull();
  });
});

describe('the document service', () => {
  it.each([
    ['demo', false],
    ['oauth', true],
  ])('GetServerInfo of %s gives its sign-in options (OAuth2 %s)', async (server, enabled) => {
    const body = await post({ url: `/srv/${server}/GetServerInfo`, payload: json(envelope) });
    expect(body).toMatchObject({ Error: null, OAuth2Enabled: enabled });
    if (enabled) {
      expect(body['OAuth2ServerUri']).toMatch(/^http/);
      expect(body['OAuth2NameButton']).not.toBe('');
    } else {
      expect(body['OAuth2ServerUri']).toBe('');
    }
  });
});

describe('the directory', () => {
  it('GetServerByLicense lists at least two demo servers, each with its address and logo', async () => {
    const body = await post({
      url: '/directory/GetServerByLicense',
      payload: json({ License: 'DEMO-0001', AppID: 1, AppVersion: '2.9.0' }),
    });
    expect(body['Error']).toBeNull();
    const servers = body['Servers'] as Record<string, unknown>[];
    expect(servers.length).toBeGreaterThanOrEqual(2);
    for (const server of servers) {
      expect(server['Alias']).toEqual(expect.any(String));
      // The closing slash matters: the next test appends the operation name straight to this
      // address.
      expect(server['Path']).toMatch(/^http.*\/srv\/[a-z]+\/$/);
      expect(server['Logo']).toMatch(/^data:image\/svg\+xml;base64,/);
    }
    // A Set drops duplicates, so two servers sharing one Path would give a size below the list's
    // length.
    expect(new Set(servers.map((server) => server['Path'])).size).toBe(servers.length);
  });

  it('lists servers whose addresses answer as document services', async () => {
    const body = await post({
      url: '/directory/GetServerByLicense',
      payload: json({ License: 'DEMO-0001', AppID: 1 }),
    });
    for (const server of body['Servers'] as { Path: string }[]) {
      // Keeps the path alone, so the request reaches the app under test whatever host the
      // directory names. A path of /srv/demo/ becomes /srv/demo/GetServerInfo.
      const path = new URL(server.Path).pathname;
      expect((await post({ url: `${path}GetServerInfo`, payload: json(envelope) }))['Error']).toBeNull();
    }
  });

  it('GetServerByLicense without a license is an Error', async () => {
    const body = await post({
      url: '/directory/GetServerByLicense',
      payload: json({ AppID: 1, AppVersion: '2.9.0' }),
    });
    expect(body['Error']).toEqual(expect.any(String));
  });

  it.each([
    ['demo', 'Demo'],
    ['oauth', 'Demo OAuth2'],
  ])('GetServerInfo of %s gives that one server', async (id, alias) => {
    // The directory finds the server by the ID in the body, whereas the document service takes it
    // from the address.
    const body = await post({ url: '/directory/GetServerInfo', payload: json({ ID: id, AppID: 1 }) });
    // toMatchObject lets further fields pass but compares list lengths, so a second server in the
    // answer would fail.
    expect(body).toMatchObject({ Error: null, Servers: [{ ID: id, Alias: alias }] });
  });

  it('GetServerInfo of an unknown server is an Error', async () => {
    const body = await post({ url: '/directory/GetServerInfo', payload: json({ ID: 'nowhere', AppID: 1 }) });
    expect(body['Error']).toEqual(expect.any(String));
  });
});
