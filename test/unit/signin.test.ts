// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wireScreenSetups } from '../../src/core/registry';
import { askServerInfoAhead, setServerPath } from '../../src/core/server';
import { getSetting } from '../../src/core/settings';
import { InitTranslate } from '../../src/core/translate';
import { readXmlSettings } from '../../src/core/xmlsettings';
import { usePlatform, type PlatformServices } from '../../src/platform';
import { FakeBrowser } from '../../src/platform/browser/fake';
import type { HttpResult, JsonObject } from '../../src/platform/http/definitions';
import { applyOtherXmlSettings, getServerCustom } from '../../src/screens/index/connection';
import { passwordChangeError } from '../../src/screens/index/firstaccess';
import {
  createIndexQuery,
  encodeLink,
  isMailAddress,
  loadIndex,
  loginSSO,
  logout,
} from '../../src/screens/index';
import { openServerGrid } from '../../src/screens/server';
import { settle, startFakes, type Fakes } from './harness/fakes';
import { useScreens } from './harness/screens';
import { appSession } from '../../src/core/session';

// Called once for the whole file, while showIndex puts a new page in place for each test.
useScreens();

// The home screen is not under test here: signing in only has to reach it.
vi.mock('../../src/screens/home', () => ({
  buildArchiveMenu: vi.fn(),
  clearPanel: vi.fn(),
  loadHome: vi.fn(),
  showUserInPanel: vi.fn(),
  refreshCounterMenu: vi.fn(),
  refreshCounters: vi.fn(),
  wireMenuEntries: vi.fn(),
}));

/**
 * Ends in a slash because the operation name is appended directly, as the expected address lists
 * further down show.
 */
const SERVER = 'https://docs.example/srv/demo/';
const OTHER = 'https://docs.example/srv/oauth/';

let fakes: Fakes;
let browser: FakeBrowser;

type Responder = (operation: string, body: JsonObject) => HttpResult<JsonObject>;

/**
 * Installs a responder that sees the last path segment as the operation. The host is lost on the
 * way, so GetServerInfo of the directory and of a document server look alike here; a test that
 * needs the difference has to look at the recorded address.
 */
function answer(responder: Responder): void {
  fakes.http.respond = (post) => responder(post.url.split('/').pop() ?? '', post.body);
}

/**
 * A successful exchange whose Error is null. The body is spread last, so a test can still set an
 * Error of its own.
 */
const ok = (body: JsonObject = {}): HttpResult<JsonObject> => ({
  kind: 'ok',
  body: { Error: null, ...body },
});

/**
 * Builds a new platform from scratch, with Italian as the default language. The password goes in
 * as a secret, apart from the ordinary settings. A test may call this twice; elements and fakes
 * obtained before the second call are then stale.
 */
async function start(settings: Record<string, string> = {}, secrets: Record<string, string> = {}) {
  fakes = await startFakes({ settings: { language: 'It', ...settings }, secrets });
  browser = new FakeBrowser();
  // Registers the platform again, with the browser swapped for one the test can drive through its
  // events.
  usePlatform({ ...fakes, browser } as Partial<PlatformServices> as PlatformServices);
  InitTranslate();
}

/**
 * Puts the sign-in page in place and runs loadIndex by hand. Passing true plays the start of the
 * app, where remembered credentials are tried; the outcome arrives later, so callers wait for it
 * before checking.
 */
function showIndex(firstAccess = false): HTMLElement {
  const query = createIndexQuery();
  fakes.kit.replacePage(query.html!, query);
  loadIndex(firstAccess);
  return fakes.kit.currentPage()!.el;
}

/**
 * Walks from the element up to the root, so a block inside a hidden parent counts as not shown. A
 * null element counts as not shown too, which lets callers pass a query result directly.
 */
function shown(el: Element | null | undefined): boolean {
  if (!el) return false;
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (node instanceof HTMLElement && node.hidden) return false;
  }
  return true;
}

/**
 * The expectation throws while another page is current, so inside vi.waitFor this doubles as
 * waiting for the sign-in page.
 */
function currentIndex(): HTMLElement {
  const page = fakes.kit.currentPage();
  expect(page?.name).toBe('index');
  return page!.el;
}

/**
 * Operation names in the order they were sent, so that a test can check both the order and that
 * nothing else went out.
 */
const operations = () => fakes.http.posts.map((post) => post.url.split('/').pop());
/** The operations sent besides the sign-in screen's own server information. */
const sent = () => operations().filter((operation) => operation !== 'GetServerInfo');

// The accent colour is set on the root element, which outlives a single test, so it has to be
// cleared by hand.
beforeEach(() => {
  document.documentElement.style.removeProperty('--vr-accent');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the sign-in screen states', () => {
  it('shows the maintenance texts when the server is both in maintenance and asking for an update', async () => {
    await start({ serverPath: SERVER });
    // Both flags are set to see which one wins: the maintenance text must show, not the request to
    // update.
    appSession._appToUpdate = true;
    appSession._serverInMaintenance = true;
    const el = showIndex();
    await vi.waitFor(() => expect(shown(el.querySelector('.vr-courtesy-block'))).toBe(true));
    expect(el.querySelector('.vr-courtesy-block .vr-courtesy-title')?.textContent).toBe(
      'IN AGGIORNAMENTO / UPDATING',
    );
    expect(shown(el.querySelector('.vr-credential-block'))).toBe(false);
    // With the state already known, the server is not asked at all.
    expect(fakes.http.posts).toHaveLength(0);
  });

  it('says beside the server link that a server comes first, until one is chosen', async () => {
    await start({});
    let el = showIndex(true);
    await vi.waitFor(() => expect(shown(el.querySelector('.vr-no-server'))).toBe(true));
    // The sentence is spread over several elements, so runs of white space are collapsed before
    // the comparison.
    expect(el.querySelector('.vr-server-choice')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Prima scegli un server: Cambia server',
    );
    expect(shown(el.querySelector('.vr-credential-block'))).toBe(false);
    // The second half starts over with a server configured. The element is fetched again because
    // the earlier page belongs to the previous kit.
    await start({ serverPath: SERVER });
    answer(() => ok());
    el = showIndex();
    await vi.waitFor(() => expect(shown(el.querySelector('.vr-credential-block'))).toBe(true));
    expect(shown(el.querySelector('.vr-no-server'))).toBe(false);
  });

  it('shows only the no-connection texts and the exit button when the device is offline', async () => {
    await start({ serverPath: SERVER });
    // The tests of the no-connection state set both: running as an app and being offline.
    fakes.device.isApp = true;
    fakes.device.online = false;
    const el = showIndex();
    await vi.waitFor(() => expect(shown(el.querySelector('.vr-offline-block'))).toBe(true));
    expect(el.querySelector('.vr-offline-block')?.textContent).toContain('NESSUNA CONNESSIONE');
    expect(shown(el.querySelector('.vr-server-link'))).toBe(false);
    el.querySelector<HTMLElement>('.vr-offline-block .vr-exit-button')!.click();
    expect(fakes.device.exited).toBe(1);
    // The offline check comes before any request, so not even GetServerInfo is tried.
    expect(fakes.http.posts).toHaveLength(0);
  });

  it('leaves the exit button out where the app cannot close itself (iOS)', async () => {
    await start({ serverPath: SERVER });
    fakes.device.isApp = true;
    fakes.device.canExit = false;
    fakes.device.online = false;
    const el = showIndex();
    await vi.waitFor(() => expect(shown(el.querySelector('.vr-offline-block'))).toBe(true));
    expect(el.querySelector('.vr-offline-block')?.textContent).toContain('NESSUNA CONNESSIONE');
    // The button has to be absent from the page, not just hidden.
    expect(el.querySelector('.vr-exit-button')).toBeNull();
  });

  it('says so when the platform keeps the app open after the exit button', async () => {
    await start({ serverPath: SERVER });
    fakes.device.isApp = true;
    // The fake now ignores the request to close, so the counter stays at 0 and the user is told by
    // a toast to close the app from the system.
    fakes.device.closes = false;
    fakes.device.online = false;
    const el = showIndex();
    await vi.waitFor(() => expect(shown(el.querySelector('.vr-offline-block'))).toBe(true));
    el.querySelector<HTMLElement>('.vr-offline-block .vr-exit-button')!.click();
    await vi.waitFor(() =>
      expect(fakes.kit.toasts).toEqual(["Non è stato possibile chiudere l'app: chiudila dal sistema"]),
    );
    expect(fakes.device.exited).toBe(0);
  });

  it('replaces the offered credentials with the no-connection texts when the network goes away', async () => {
    await start({ serverPath: SERVER });
    answer(() => ok());
    const el = showIndex();
    await vi.waitFor(() => expect(shown(el.querySelector('.vr-credential-block'))).toBe(true));
    fakes.device.isApp = true;
    fakes.device.online = false;
    // Runs the screen logic again on the page already there. What the first run showed must be
    // hidden explicitly, the language row included.
    loadIndex(false);
    await vi.waitFor(() => expect(shown(el.querySelector('.vr-offline-block'))).toBe(true));
    expect(shown(el.querySelector('.vr-credential-block'))).toBe(false);
    expect(shown(el.querySelector('.vr-language-row'))).toBe(false);
  });

  // An Error in the answer, a failed exchange and a time-out must all end the same way: the user
  // can still sign in with a password.
  it.each<[string, HttpResult<JsonObject>]>([
    ['an Error answer', { kind: 'ok', body: { Error: 'InMaintenance' } }],
    ['a failed exchange', { kind: 'failed', reason: 'HTTP 500' }],
    ['a time-out', { kind: 'timeout' }],
  ])(
    'offers credentials without OAuth2 and shows nothing after %s of GetServerInfo',
    async (_name, result) => {
      await start({ serverPath: SERVER });
      answer(() => result);
      // Fake time makes it possible to step past the reporting delay below; vi.waitFor moves a
      // fake clock forward by itself while it polls.
      vi.useFakeTimers();
      const el = showIndex();
      await vi.waitFor(() => expect(shown(el.querySelector('.vr-credential-block'))).toBe(true));
      expect(shown(el.querySelector('.vr-oauth-button'))).toBe(false);
      // The call counts as made even though it failed.
      expect(appSession._serverInfoCalled).toBe(true);
      // Even the error text InMaintenance does not set the maintenance flag.
      expect(appSession._serverInMaintenance).toBeUndefined();
      // Past the second after which the envelope reports a failure.
      await vi.advanceTimersByTimeAsync(1000);
      expect(fakes.kit.modals).toHaveLength(0);
    },
  );

  // An empty label falls back to the built-in text. In the last row the label is still filled in,
  // but the button stays hidden, so visibility depends on the enabled flag alone.
  it.each([
    { enabled: true, label: 'Entra con Demo ID', visible: true, text: 'Entra con Demo ID' },
    { enabled: true, label: '', visible: true, text: 'ENTRA CON OAUTH2' },
    { enabled: false, label: 'Entra con Demo ID', visible: false, text: 'Entra con Demo ID' },
  ])('OAuth2Enabled $enabled with label "$label"', async ({ enabled, label, visible, text }) => {
    await start({ serverPath: SERVER });
    answer(() =>
      ok({ OAuth2Enabled: enabled, OAuth2ServerUri: 'https://id.example/auth', OAuth2NameButton: label }),
    );
    const el = showIndex();
    await vi.waitFor(() => expect(shown(el.querySelector('.vr-credential-block'))).toBe(true));
    const button = el.querySelector<HTMLElement>('.vr-oauth-button')!;
    expect(shown(button)).toBe(visible);
    expect(button.textContent?.trim()).toBe(text);
  });

  // A user name without its password is of no use for signing in: the name is emptied, and the
  // list of operations shows that no Login was tried.
  it('at start-up with a remembered user name but no password empties both and offers credentials', async () => {
    await start({ serverPath: SERVER, username: 'demo' });
    answer(() => ok());
    const el = showIndex(true);
    await vi.waitFor(() => expect(shown(el.querySelector('.vr-credential-block'))).toBe(true));
    expect(getSetting('username')).toBe('');
    expect(operations()).toEqual(['GetServerInfo']);
  });

  it('takes the answer start-up asked for ahead, and shows it without a loading indicator', async () => {
    await start({ serverPath: SERVER });
    answer(() => ok({ OAuth2Enabled: true }));
    askServerInfoAhead();
    // Lets the early answer arrive before the screen opens. The screen then uses it: one
    // GetServerInfo in total and no loading text.
    await settle();
    const el = showIndex(true);
    await vi.waitFor(() => expect(shown(el.querySelector('.vr-credential-block'))).toBe(true));
    expect(shown(el.querySelector('.vr-oauth-button'))).toBe(true);
    expect(operations()).toEqual(['GetServerInfo']);
    expect(fakes.kit.loadingTexts).toEqual([]);
  });

  it('asks again when the server was changed after the answer asked ahead', async () => {
    await start({ serverPath: SERVER });
    answer(() => ok());
    askServerInfoAhead();
    // The early question went to the first server, so its answer must not be used for the second.
    // The screen asks again, and both addresses appear in order.
    setServerPath(OTHER, 'oauth', '', '', '');
    const el = showIndex(true);
    await vi.waitFor(() => expect(shown(el.querySelector('.vr-credential-block'))).toBe(true));
    expect(fakes.http.posts.map((post) => post.url)).toEqual([
      `${SERVER}GetServerInfo`,
      `${OTHER}GetServerInfo`,
    ]);
  });

  it('at start-up with remembered credentials signs in without showing them', async () => {
    await start({ serverPath: SERVER, username: 'demo' }, { password: 'segreta' });
    answer(() => ok({ User: { ID: 1 }, Archives: [{ Name: 'root' }] }));
    const el = showIndex(true);
    // GetServerInfo has to come before Login. Comparing the whole list also makes posts[1] below
    // certain to be the Login request.
    await vi.waitFor(() => expect(operations()).toEqual(['GetServerInfo', 'Login']));
    expect(fakes.http.posts[1]?.body['User']).toEqual({
      UserName: 'demo',
      Password: 'segreta',
      Language: 'It',
    });
    // The credentials must stay hidden while the automatic sign-in runs, so the form does not
    // flash up.
    expect(shown(el.querySelector('.vr-credential-block'))).toBe(false);
  });
});

describe('the custom build bootstrap', () => {
  it('keeps the forgotten-password button after a later answer without integrated sign-on', async () => {
    // The setting serverPathRedirect sends the first question to a custom server, which answers
    // with the address of the real one in Url.
    await start({ serverPathRedirect: 'https://custom.example/', ssoLogin: 'true' });
    answer(() => ok({ Url: SERVER, Logo: '', EnableLoginSSOInt: false, OtherXmlSettings: '' }));
    const el = showIndex();
    getServerCustom(false);
    await vi.waitFor(() => expect(shown(el.querySelector('.vr-credential-block'))).toBe(true));
    expect(shown(el.querySelector('.vr-forgot-button'))).toBe(true);
    // The answer says EnableLoginSSOInt false, yet the stored 'true' is not overwritten, and the
    // forgotten-password button depends on it.
    expect(getSetting('ssoLogin')).toBe('true');
    expect(getSetting('serverPath')).toBe(SERVER);
    expect(fakes.http.posts[0]?.body).toEqual({ AppVersion: '2.9.0' });
  });

  it('keeps the remembered credentials when it stores the server it was told', async () => {
    await start({ serverPathRedirect: 'https://custom.example/', username: 'demo' }, { password: 'segreta' });
    answer(() => ok({ Url: SERVER, Logo: 'data:image/png;base64,AAAA', EnableLoginSSOInt: true }));
    showIndex();
    getServerCustom(false);
    await vi.waitFor(() => expect(getSetting('serverPath')).toBe(SERVER));
    // Storing a server here must leave the user name and the password alone, unlike a change of
    // server made by the user, which empties both.
    expect(getSetting('username')).toBe('demo');
    expect(getSetting('password')).toBe('segreta');
    // The answer brings no alias, so a fixed one is stored.
    expect(getSetting('serverAlias')).toBe('CustomApp');
    expect(getSetting('serverLogo')).toBe('data:image/png;base64,AAAA');
  });
});

describe('OtherXmlSettings', () => {
  // Entries come in document order, so the nested One precedes Two. An add element without a key
  // is dropped, and text that cannot be parsed gives an empty list instead of an exception.
  it.each([
    ['a flat document', '<a><add key="AppColor" value="red"/></a>', [{ key: 'AppColor', value: 'red' }]],
    [
      'nested elements in document order',
      '<c><x><add key="One" value="1"/></x><add key="Two" value="2"/></c>',
      [
        { key: 'One', value: '1' },
        { key: 'Two', value: '2' },
      ],
    ],
    ['an element without key', '<c><add value="1"/></c>', []],
    ['text that is not XML', 'AppColor=red', []],
    ['a document that is not well-formed', '<c><add key="AppColor" value="red"></c>', []],
  ])('reads %s', (_name, xml, expected) => {
    expect(readXmlSettings(xml)).toEqual(expected);
  });

  it('sets the accent colour from AppColor and ignores other keys', () => {
    // The entry Other also holds a colour, to show that the choice goes by key and not by the look
    // of the value.
    applyOtherXmlSettings(
      '<s><add key="Other" value="blue"/><add key="AppColor" value="rgb(192, 57, 43)"/></s>',
    );
    expect(document.documentElement.style.getPropertyValue('--vr-accent')).toBe('rgb(192, 57, 43)');
  });
});

describe('input checks', () => {
  // Nothing is trimmed, so a trailing blank fails. A domain without a dot passes, which is looser
  // than the check on the signer contact.
  it.each([
    ['demo@example.org', true],
    ['a@b', true],
    ['demo @example.org', false],
    ['demo@example.org ', false],
    ['@example.org', false],
    ['demo@', false],
    ['demo.example.org', false],
    ['', false],
  ])('"%s" is a mail address: %s', (value, expected) => {
    expect(isMailAddress(value)).toBe(expected);
  });

  // The order of the checks shows in the rows: an empty field gives PWDERR1 even where the old
  // password or the repetition would also fail. A wrong old password gives PWDERR2, with blanks
  // counting, and two different new ones give PWDERR3. Undefined means accepted.
  it.each([
    ['', 'n', 'n', 'secret', 'PWDERR1'],
    ['secret', 'n', '', 'secret', 'PWDERR1'],
    ['other', 'n', 'n', 'secret', 'PWDERR2'],
    // An OAuth2 user has no password in the record, so the old one never matches.
    ['secret', 'n', 'n', undefined, 'PWDERR2'],
    [' secret', 'n', 'n', 'secret', 'PWDERR2'],
    ['secret', 'n1', 'n2', 'secret', 'PWDERR3'],
    ['secret', 'n', 'n', 'secret', undefined],
  ])('password change %s / %s / %s against %s: %s', (old, next, again, current, expected) => {
    expect(passwordChangeError(old, next, again, current)).toBe(expected);
  });

  it('encodes an address one byte per character', () => {
    expect(encodeLink('https://x.example/cb?code=a b')).toBe(btoa('https://x.example/cb?code=a b'));
    // The letter é is U+00E9 and fits in one byte, so it comes back as one character. Encoding as
    // UTF-8 first would return two.
    expect(atob(encodeLink('https://x.example/é'))).toBe('https://x.example/\u00e9');
  });
});

describe('OAuth2 sign-in', () => {
  it('watches the browser until the service names the user, then signs in with the token', async () => {
    await start({ serverPath: SERVER, language: 'En' });
    showIndex();
    // Set by hand after the screen is shown, standing in for the address a GetServerInfo answer
    // would bring.
    appSession._oauth2ServerUri = 'https://id.example/auth';
    answer((operation, body) => {
      if (operation === 'Login') return ok({ User: { ID: 7 }, Archives: [{ Name: 'root' }] });
      if (operation !== 'OAuth2AuthorizationCode') return ok();
      // Undoes encodeLink, so the responder can decide by the address the browser has reached.
      const address = atob(String(body['Link']));
      return ok(
        address.includes('code=') ? { UserName: 'oauth', Token: 'tok' } : { UserName: '', Token: '' },
      );
    });
    loginSSO();
    const session = browser.last()!;
    expect(session.url).toBe('https://id.example/auth');
    // The first address has no code, so the service names nobody: the question is sent, and the
    // browser has to stay open.
    session.events.onLoadStart('https://id.example/auth');
    await vi.waitFor(() => expect(sent()).toEqual(['OAuth2AuthorizationCode']));
    expect(session.closed).toBe(false);

    // With code= in the address the answer names a user. That closes the browser and sends Login,
    // so three operations are expected in total.
    session.events.onLoadStart('https://docs.example/cb?code=xyz');
    await vi.waitFor(() =>
      expect(sent()).toEqual(['OAuth2AuthorizationCode', 'OAuth2AuthorizationCode', 'Login']),
    );
    expect(session.closed).toBe(true);
    // The token sign-in uses SSOUserName and SSOToken in place of the user name and password
    // fields, and takes the language from the settings.
    expect(fakes.http.posts.at(-1)?.body['User']).toEqual({
      SSOUserName: 'oauth',
      SSOToken: 'tok',
      Language: 'En',
    });
  });

  it('shows a load error with its message and leaves the browser open', async () => {
    await start({ serverPath: SERVER });
    showIndex();
    appSession._oauth2ServerUri = 'https://id.example/auth';
    loginSSO();
    browser.last()!.events.onLoadError('net::ERR_NAME_NOT_RESOLVED');
    const modal = fakes.kit.lastModal();
    // If the modal is not an alert, the left side is false or undefined and the comparison fails,
    // so the kind is checked along with the text.
    expect(modal?.kind === 'alert' && modal.text).toBe(
      'Errore durante la login con OAuth2: net::ERR_NAME_NOT_RESOLVED',
    );
    // A page that fails to load does not end the attempt; the user can go on in the same browser.
    expect(browser.last()!.closed).toBe(false);
  });

  it('refuses to start without an authorization address', async () => {
    await start({ serverPath: SERVER });
    showIndex();
    loginSSO();
    const modal = fakes.kit.lastModal();
    expect(modal?.kind === 'alert' && modal.text).toBe('OAuth2 non configurato');
    // The address is checked first: without one, no browser session is even created.
    expect(browser.sessions).toHaveLength(0);
  });
});

describe('signing out', () => {
  it('stops, leaving the user signed in, when UnregisterDevice fails', async () => {
    await start({ serverPath: SERVER });
    answer(() => ({ kind: 'ok', body: { Error: 'Servizio non disponibile' } }));
    appSession._userLogged = { UserName: 'demo', Password: 'demo', ID: 1, AccessComplete: true };
    // The fakes start on real time; the clock is replaced just before signing out, so that the
    // delayed report can be stepped to.
    vi.useFakeTimers();
    logout();
    // The envelope reports the failure a second after it happens.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.kit.lastModal()?.kind).toBe('alert');
    // The user record is cleared after the server has confirmed, so a failed call must leave it in
    // place, and no later operation may follow.
    expect(appSession._userLogged?.ID).toBe(1);
    expect(operations()).toEqual(['UnregisterDevice']);
  });

  it('changes the server while signed in: signs out first, then stores the new server', async () => {
    await start({ serverPath: SERVER, username: 'demo' }, { password: 'demo' });
    answer((operation) => {
      if (operation === 'GetServerByLicense') {
        return ok({
          Servers: [
            { ID: 'demo', Alias: 'Demo', Path: SERVER },
            { ID: 'oauth', Alias: 'Demo OAuth2', Path: OTHER },
          ],
        });
      }
      // GetServerInfo is sent both to the directory, which returns the chosen server with its
      // logo, and later to the new server. The name alone cannot tell them apart, so the address
      // of the latest post, the one being answered, decides.
      if (operation === 'GetServerInfo' && fakes.http.posts.at(-1)?.url.includes('/directory/')) {
        return ok({
          Servers: [{ ID: 'oauth', Alias: 'Demo OAuth2', Path: OTHER, Logo: 'data:image/png;base64,BBBB' }],
        });
      }
      return ok();
    });
    appSession._userLogged = { UserName: 'demo', Password: 'demo', ID: 1, AccessComplete: true };
    // The fresh sign-in screen at the end sets itself up, as in the app.
    wireScreenSetups();
    openServerGrid({});
    await vi.waitFor(() => expect(fakes.kit.currentPage()?.name).toBe('server-grid'));
    const grid = fakes.kit.currentPage()!.el;
    const boxes = grid.querySelectorAll<HTMLInputElement>('.vr-server-box');
    // The row ticked at the start is the one whose path equals the stored server path.
    expect([...boxes].map((box) => box.checked)).toEqual([true, false]);
    // A tap on the title is enough to tick the row, and it clears the other one: a single server
    // can be chosen.
    grid.querySelectorAll<HTMLElement>('.vr-server-row .item-title')[1]!.click();
    expect([...boxes].map((box) => box.checked)).toEqual([false, true]);
    grid.querySelector<HTMLElement>('.vr-save-button')!.click();

    await vi.waitFor(() => expect(currentIndex()).toBeTruthy());
    // The order carries the rule: the logo is fetched first, then the device is unregistered at
    // the old server while its path is still stored, and the new server is asked only afterwards,
    // by the fresh sign-in screen.
    expect(fakes.http.posts.map((post) => post.url)).toEqual([
      '/directory/GetServerByLicense',
      '/directory/GetServerInfo',
      `${SERVER}UnregisterDevice`,
      `${OTHER}GetServerInfo`,
    ]);
    expect(appSession._userLogged).toBeUndefined();
    expect(getSetting('serverPath')).toBe(OTHER);
    expect(getSetting('serverLogo')).toBe('data:image/png;base64,BBBB');
    // The remembered credentials belong to the old server, so they are emptied together with the
    // change.
    expect(getSetting('username')).toBe('');
    expect(getSetting('password')).toBe('');
  });
});
