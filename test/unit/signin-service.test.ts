/*
 * Sends requests in process to a running service and compares its JSON answers, page statuses and
 * redirects with fixed expectations. JSON operations go through one posting helper, while the
 * provider's page and form are requested directly because their replies are not JSON. The OAuth2
 * tests chain the two: the server's information gives the authorization address, the submitted
 * form gives a callback address, and that address, in base64, is exchanged for a token used in
 * later requests. Several tests depend on the order of their own requests, since a password
 * change, a spent code or a sign-out alters the next answer.
 */
import { describe, expect, it } from 'vitest';
import { useService } from './harness/service';

/** The public address the service is configured with; requests name another host, which must not matter. */
const ORIGIN = 'http://127.0.0.1:9999';
/**
 * Goes out as the Host header of the requests here. The expected addresses are built from ORIGIN,
 * so one derived from the request's header would fail those comparisons.
 */
const HOST = 'attacker.example:8000';

const service = useService('vr-signin-', 'test', { publicUrl: ORIGIN });

/**
 * The HTTP status is not checked, so a refusal is recognised by the Error field of the parsed
 * body. A reply that is not JSON makes the calling test throw in JSON.parse.
 */
async function post(url: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await service.app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json; charset=utf-8', host: HOST },
  });
  return JSON.parse(response.body) as Record<string, unknown>;
}

const user = (UserName: string, Password: string) => ({ User: { UserName, Password } });
/**
 * Latin-1 gives one byte per character before the base64 step, the same form the client's
 * encodeLink is tested for.
 */
const link = (address: string) => ({ Link: Buffer.from(address, 'latin1').toString('base64') });

/** Signs in at the demo provider's page and returns the address it sends the browser back to. */
async function providerRedirect(username: string, password: string): Promise<string> {
  // The address comes from the server's own answer, so a wrong OAuth2ServerUri also breaks the
  // tests that sign in through this helper.
  const info = await post('/srv/oauth/GetServerInfo', {});
  const authorize = new URL(String(info['OAuth2ServerUri']));
  const page = await service.app.inject({
    method: 'GET',
    url: authorize.pathname + authorize.search,
    headers: { host: HOST },
  });
  expect(page.statusCode).toBe(200);
  // The redirect_uri is decoded from the query and encoded again in the form, so the provider
  // receives the same address in both requests.
  const response = await service.app.inject({
    method: 'POST',
    url: authorize.pathname,
    headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      redirect_uri: authorize.searchParams.get('redirect_uri') ?? '',
      username,
      password,
    }).toString(),
  });
  // Without a Location header the result is an empty string, which is how the wrong-credentials
  // test recognises that no redirect took place.
  return String(response.headers['location'] ?? '');
}

describe('Login', () => {
  it('answers the user, the archive tree and the allowed extensions', async () => {
    const answer = await post('/srv/demo/Login', user('demo', 'demo'));
    expect(answer).toMatchObject({
      Error: null,
      User: { ID: expect.any(Number), DisplayName: 'Utente Demo', Image: '', IsFisrtAccess: false },
      AllowedExt: expect.stringMatching(/^\|pdf\|/),
      PushwooshAppID: '',
      GoogleProjectNumber: '',
    });
    // toMatchObject tolerates extra fields, so the archive list needs its own check.
    expect((answer['Archives'] as unknown[]).length).toBeGreaterThan(0);
  });

  it.each([
    ['a wrong password', user('demo', 'Demo')],
    ['an unknown user', user('nessuno', 'demo')],
    ['no user at all', {}],
  ])('answers an Error to %s', async (_name, body) => {
    // The exact comparison proves that a refusal carries neither User nor Archives. The password
    // "Demo" against "demo" differs only in case, and all three causes give the same text.
    expect(await post('/srv/demo/Login', body)).toEqual({ Error: 'Utente non autorizzato' });
  });

  // An account with no archives still signs in: "vuoto" gets a User and an empty list, not an
  // Error.
  it.each([
    ['nuovo', true, 1],
    ['vuoto', false, 0],
  ])('%s: first access %s, %i archive roots', async (name, first, roots) => {
    const answer = await post('/srv/demo/Login', user(name, name));
    expect((answer['User'] as Record<string, unknown>)['IsFisrtAccess']).toBe(first);
    expect(answer['Archives']).toHaveLength(roots);
  });
});

describe('SSO', () => {
  it('changes the password when the old one matches, and clears the first access', async () => {
    // The refused change must leave the password as it was, because the next request still signs
    // in with "nuovo".
    expect(
      await post('/srv/demo/SSO', { ...user('nuovo', 'nuovo'), Op: 'CP', OldPwd: 'x', NewPwd: 'n2' }),
    ).toEqual({
      Error: 'La vecchia password non corrisponde',
    });
    expect(
      await post('/srv/demo/SSO', { ...user('nuovo', 'nuovo'), Op: 'CP', OldPwd: 'nuovo', NewPwd: 'n2' }),
    ).toEqual({
      Error: null,
    });
    // The old password has to stop working at once; only then does the sign-in with "n2" show that
    // the new one replaced it.
    expect(await post('/srv/demo/Login', user('nuovo', 'nuovo'))).toEqual({
      Error: 'Utente non autorizzato',
    });
    const answer = await post('/srv/demo/Login', user('nuovo', 'n2'));
    expect((answer['User'] as Record<string, unknown>)['IsFisrtAccess']).toBe(false);
  });

  it('refuses a change from someone not signed in', async () => {
    // OldPwd alone does not identify anyone: without a User the request is refused before it can
    // count as a password change.
    expect(await post('/srv/demo/SSO', { Op: 'CP', OldPwd: 'nuovo', NewPwd: 'n2' })).toEqual({
      Error: 'Utente non autorizzato',
    });
  });

  // Only the shape of the address decides these answers. Both well-formed ones give null, while a
  // blank inside or a lacking @ gives the error text.
  it.each([
    ['demo@example.org', null],
    ['nobody@example.org', null],
    ['demo @example.org', 'Indirizzo email non valido'],
    ['demo', 'Indirizzo email non valido'],
  ])('a forgotten-password request for "%s" answers %s', async (mail, error) => {
    expect(await post('/srv/demo/SSO', { Op: 'FP', EMail: mail })).toEqual({ Error: error });
  });
});

describe('OAuth2 through the demo provider', () => {
  it('is offered by the second demo server only', async () => {
    expect(await post('/srv/demo/GetServerInfo', {})).toMatchObject({
      OAuth2Enabled: false,
      OAuth2ServerUri: '',
    });
    const info = await post('/srv/oauth/GetServerInfo', {});
    expect(info).toMatchObject({ OAuth2Enabled: true, OAuth2NameButton: 'Entra con Demo ID' });
    // The whole callback address is percent-encoded, its colons as %3A and its slashes as %2F, so
    // it stays a single query value.
    expect(info['OAuth2ServerUri']).toBe(
      `${ORIGIN}/oauth/oauth/authorize?redirect_uri=${encodeURIComponent(`${ORIGIN}/oauth/oauth/callback`)}`,
    );
  });

  it('exchanges a code once for a token that signs in, until OAuth2Logout ends it', async () => {
    const callback = await providerRedirect('oauth', 'oauth');
    // The doubled backslash reaches RegExp as one, making the question mark literal.
    expect(callback).toMatch(new RegExp(`^${ORIGIN}/oauth/oauth/callback\\?code=`));

    // An address without a code is not an error. The client submits addresses while the user is
    // still on the provider's page, and empty names tell it to go on waiting.
    expect(await post('/srv/oauth/OAuth2AuthorizationCode', link(`${ORIGIN}/oauth/oauth/authorize`))).toEqual(
      {
        Error: null,
        UserName: '',
        Token: '',
      },
    );
    const granted = await post('/srv/oauth/OAuth2AuthorizationCode', link(callback));
    expect(granted).toMatchObject({ Error: null, UserName: 'oauth', Token: expect.any(String) });
    // The first exchange used the code up, so the same callback address now gets an error text.
    expect((await post('/srv/oauth/OAuth2AuthorizationCode', link(callback)))['Error']).toMatch(/non valido/);

    // The token takes the place of the password, and the same body serves to sign in, to sign out
    // and to unregister.
    const sso = { User: { SSOUserName: 'oauth', SSOToken: granted['Token'] } };
    expect((await post('/srv/oauth/Login', sso))['Error']).toBeNull();
    expect(await post('/srv/oauth/OAuth2Logout', sso)).toEqual({ Error: null });
    expect(await post('/srv/oauth/Login', sso)).toEqual({ Error: 'Utente non autorizzato' });
    // The sign-out's last step still goes through once with the token it has just ended.
    expect(await post('/srv/oauth/UnregisterDevice', { ...sso, DeviceToken: '' })).toEqual({ Error: null });
    // The single use left to the ended token was spent by the call above, so the identical request
    // is now refused.
    expect(await post('/srv/oauth/UnregisterDevice', { ...sso, DeviceToken: '' })).toEqual({
      Error: 'Utente non autorizzato',
    });
  });

  it('keeps the user on its page after wrong credentials', async () => {
    expect(await providerRedirect('oauth', 'sbagliata')).toBe('');
  });

  it('sends nobody back to an address other than the service callback', async () => {
    const response = await service.app.inject({
      method: 'GET',
      url: `/oauth/oauth/authorize?redirect_uri=${encodeURIComponent('https://evil.example/cb')}`,
      headers: { host: HOST },
    });
    expect(response.statusCode).toBe(400);
    // The form carries its own redirect_uri, so the refusal must hold here as well as on the page.
    // The credentials are valid, leaving the address as the only cause of the 400.
    const submitted = await service.app.inject({
      method: 'POST',
      url: '/oauth/oauth/authorize',
      headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        redirect_uri: 'https://evil.example/cb',
        username: 'oauth',
        password: 'oauth',
      }).toString(),
    });
    expect(submitted.statusCode).toBe(400);
    expect(submitted.headers['location']).toBeUndefined();
  });

  it('does not let a code of one server sign in on the other', async () => {
    const callback = await providerRedirect('oauth', 'oauth');
    // The other server treats the foreign callback like an address without a code: no error, but
    // no token either.
    expect(await post('/srv/demo/OAuth2AuthorizationCode', link(callback))).toEqual({
      Error: null,
      UserName: '',
      Token: '',
    });
  });
});

describe('the custom build bootstrap', () => {
  it('the directory names the address service of a known custom application only', async () => {
    expect(await post('/directory/GetURL', { AppID: '42', AppVersion: '2.9.0' })).toEqual({
      Error: null,
      Url: `${ORIGIN}/custom/`,
    });
    // An unknown application still gets a JSON answer, with a text in Error.
    expect((await post('/directory/GetURL', { AppID: '7', AppVersion: '2.9.0' }))['Error']).toEqual(
      expect.any(String),
    );
  });

  it('the address service names the server, its logo, its sign-on switch and its colour', async () => {
    const answer = await post('/custom/GetUrlByVersion', { AppVersion: '2.9.0' });
    expect(answer).toMatchObject({
      Error: null,
      Url: `${ORIGIN}/srv/demo/`,
      Logo: expect.stringMatching(/^data:image\/svg\+xml;base64,/),
      EnableLoginSSOInt: true,
    });
    // The settings arrive as XML text inside a JSON string, so the test looks for the one element
    // rather than the whole document.
    expect(answer['OtherXmlSettings']).toContain('<add key="AppColor" value="rgb(192, 57, 43)"/>');
  });
});
