// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildConfig } from '../../src/config';
import { createRequest, createRequestLicense } from '../../src/core/action';
import { screens } from '../../src/core/shell';
import { vars } from '../../src/core/vars';
import type { ServiceAnswer } from '../../src/core/records';
import { InitTranslate } from '../../src/core/translate';
import { CANCEL_OFFER_MS, cancelWaiting } from '../../src/core/waiting';
import { setBackButton } from '../../src/core/events';
import type { HttpResult, JsonObject } from '../../src/platform/http/definitions';
import type { FakeModal } from '../../src/platform/kit/fake';
import { startFakes, type Fakes } from './harness/fakes';
import { useScreens } from './harness/screens';
import { appSession } from '../../src/core/session';

// Called once while the file loads, so it has run before any test or hook, and again in afterEach
// once a test has finished.
useScreens();

/**
 * Ends with a slash because the expected address is this text with the operation name joined
 * straight on, as in `${SERVER}GetGrid`.
 */
const SERVER = 'https://docs.example/srv/demo/';
/**
 * Expected wordings are written out here and not read from the app's translations, so a changed
 * text makes a test fail. LIC5 and LIC6 are the text and title for UpdateDetail and UploadFile,
 * LIC8 and LIC9 those for an unreadable answer, and LIC4 titles the directory's own errors.
 */
const IT = {
  LIC5: "Errore durante l'aggiornamento. Riprovare e se il problema persiste contattare l'amministratore di sistema",
  LIC6: 'Errore aggiornamento',
  LIC7: 'Si è verificato un timeout. Clicca su Riprova per tentare una nuova connessione',
  LIC8: "Contattare l'amministratore di sistema",
  LIC9: 'Errore sconosciuto',
  LIC4: 'Errore servizio server',
  ERR: 'Errore',
  RIPR: 'Riprova',
  CANC: 'Annulla',
};
/** The time-out dialog's buttons: cancel, then retry. */
const CANCEL = 0;
/**
 * Used as an index into the dialog's buttons by press(). expectTimeoutDialog checks the texts in
 * that order, so swapped buttons fail there before a test presses the wrong one.
 */
const RETRY = 1;

/**
 * Ready-made transport results, handed to fakes.http.respond. The envelope is expected to treat
 * the three kinds differently, so choosing the wrong constant in a test changes which dialog or
 * alert should appear.
 */
const TIMEOUT: HttpResult<JsonObject> = { kind: 'timeout' };
const UNREACHABLE: HttpResult<JsonObject> = { kind: 'unreachable', reason: 'Failed to fetch' };
const FAILED: HttpResult<JsonObject> = { kind: 'failed', reason: 'HTTP 502' };
/**
 * Wraps a body as a completed exchange. An error reported by the server also travels this way, as
 * kind 'ok' with an Error field, unlike FAILED, where no usable body came back.
 */
const answer = (body: JsonObject): HttpResult<JsonObject> => ({ kind: 'ok', body });

/**
 * Replaced before each test, and again inside tests that need other settings. The helpers read it
 * when they are called, so they look at the newest set.
 */
let fakes: Fakes;

/** The completions of one request, recording what reached them. */
function completions() {
  // Answers are kept in order and failures are counted, not flagged, so a completion that runs
  // twice shows up as two entries or as 2. A test comparing the whole object also proves that the
  // other completion did not run.
  const seen = { success: [] as ServiceAnswer[], failures: 0 };
  return {
    seen,
    callback: (response: ServiceAnswer) => void seen.success.push(response),
    callbackError: () => void (seen.failures += 1),
  };
}

/** Lets the answer arrive, without letting the envelope's one-second delay pass. */
async function arrive(): Promise<void> {
  // Advancing by zero runs the timers already due and lets pending promises go on, while a timer
  // set for 1000 ms stays pending.
  await vi.advanceTimersByTimeAsync(0);
}

/** Lets the answer arrive and the envelope's one-second delay pass. */
async function settle(): Promise<void> {
  // Exactly the length of the delay. Tests that pin the boundary advance 999 ms and then 1 ms
  // instead of calling this.
  await vi.advanceTimersByTimeAsync(1000);
}

/**
 * The count is checked before the element is read, so an empty list or a second stacked message
 * fails here with a clear reason. A closed modal leaves the list, which is why tests can ask for
 * one modal several times in a row.
 */
function onlyModal(): FakeModal {
  expect(fakes.kit.modals).toHaveLength(1);
  return fakes.kit.modals[0]!;
}

/**
 * Returns the alert so that the caller can close it, since callbackError is expected to run on
 * closing and not on showing. The cast holds because the kind has been checked just above.
 */
function expectAlert(text: string, title: string): Extract<FakeModal, { kind: 'alert' }> {
  const modal = onlyModal();
  expect(modal).toMatchObject({ kind: 'alert', text, title });
  return modal as Extract<FakeModal, { kind: 'alert' }>;
}

/**
 * Expects Italian buttons, so it fits only tests running with language 'It'. The title is compared
 * with the fixed word 'Timeout', which is the same in both languages.
 */
function expectTimeoutDialog(text: string): Extract<FakeModal, { kind: 'dialog' }> {
  const modal = onlyModal();
  expect(modal.kind).toBe('dialog');
  const dialog = modal as Extract<FakeModal, { kind: 'dialog' }>;
  expect(dialog.options.title).toBe('Timeout');
  expect(dialog.options.text).toBe(text);
  expect(dialog.options.buttons.map((button) => button.text)).toEqual([IT.CANC, IT.RIPR]);
  return dialog;
}

/** After a failure, the next request of the app still goes out and reaches its completion. */
async function expectStillUsable(): Promise<void> {
  // Needs earlier modals to be closed already, because it ends by expecting none. It also replaces
  // the fake's answer and adds one more post, so checks on the number of posts must come before
  // it. Separate completions keep the earlier request's record unchanged.
  const later = completions();
  fakes.http.respond = () => answer({ Error: null, Done: true });
  createRequest('GetCounters', {}, later.callback, later.callbackError);
  await settle();
  expect(later.seen.success).toEqual([{ Error: null, Done: true }]);
  expect(fakes.kit.modals).toEqual([]);
}

// The fake clock goes in first, so that timers set from here on are under the test's control. The
// translation is set up after the fakes, which carry the language setting; a test that starts new
// fakes repeats both steps in the same order.
beforeEach(async () => {
  vi.useFakeTimers();
  fakes = await startFakes({
    settings: { serverPath: SERVER, language: 'It', reset110: 'ok', reset210: 'ok' },
  });
  InitTranslate();
  // Supplies the DeviceID expected in the body of createRequest, and expected to be absent from
  // that of createRequestLicense.
  appSession._device = { uuid: 'device-1', platform: 'web' };
  const index = document.createElement('div');
  index.dataset['name'] = 'index';
  // Returns a new element at each call, so one sign-in screen never reuses the node of another.
  // cloneNode without an argument leaves out children but copies attributes, so the data-name that
  // identifies the page as 'index' is kept.
  screens().createIndexQuery = () => ({ html: index.cloneNode() as HTMLElement });
  // Puts each test in the position of a caller that showed the indicator before sending. Tests
  // about a caller without one hide it first.
  fakes.kit.showLoading('Caricamento...');
});

afterEach(() => {
  useScreens();
  // The fake clock replaces the global timer functions, so they are put back after each test.
  vi.useRealTimers();
});

describe('createRequest: the common fields', () => {
  it('posts the operation fields with AppVersion and DeviceID to serverPath + operation, and no User when nobody is signed in', async () => {
    createRequest('GetGrid', { FormID: 'Fatture.xml', PageIndex: 0 }, () => undefined);
    await arrive();
    // Comparing the whole list proves that exactly one post went out. The time-out of 120000 ms is
    // what applies when the caller passes none.
    expect(fakes.http.posts).toEqual([
      {
        url: `${SERVER}GetGrid`,
        body: { FormID: 'Fatture.xml', PageIndex: 0, AppVersion: buildConfig.version, DeviceID: 'device-1' },
        timeoutMs: 120000,
      },
    ]);
    // The body above is compared with the same buildConfig value, which would match whatever it
    // held. This pins the literal; other tests write '2.9.0' out too, so a new version number
    // means changing them all.
    expect(buildConfig.version).toBe('2.9.0');
  });

  it('sends an empty operation body with the common fields and the caller time-out', async () => {
    // The fourth argument, callbackError, is skipped to reach the fifth, the time-out. With
    // undefined fields the body still has to be an object holding the common ones.
    createRequest('GetHome', undefined, () => undefined, undefined, 5000);
    await arrive();
    expect(fakes.http.posts[0]).toMatchObject({
      body: { AppVersion: '2.9.0', DeviceID: 'device-1' },
      timeoutMs: 5000,
    });
    // toMatchObject accepts extra fields, so the keys are compared as well. That also catches a
    // User key present with the value undefined, which an equality check with toEqual would
    // overlook.
    expect(Object.keys(fakes.http.posts[0]!.body).sort()).toEqual(['AppVersion', 'DeviceID']);
  });

  it('sends the user record as it is at that moment, without SSOUserName unless ssoLogin is "true"', async () => {
    appSession._userLogged = { ID: 7, UserName: 'mario', Password: 'pw' };
    createRequest('GetHome', {}, () => undefined);
    await arrive();
    expect(fakes.http.posts[0]!.body['User']).toEqual({ ID: 7, UserName: 'mario', Password: 'pw' });
    // Looks at the session's record and not at the post, to show that sending did not write to it.
    expect(appSession._userLogged.SSOUserName).toBeUndefined();
  });

  it('under ssoLogin "true" copies UserName into SSOUserName on _userLogged itself, for every later request too', async () => {
    // The setting is the text 'true', not a boolean. New fakes are needed because those from
    // beforeEach were started without ssoLogin.
    fakes = await startFakes({ settings: { serverPath: SERVER, language: 'It', ssoLogin: 'true' } });
    InitTranslate();
    appSession._userLogged = { ID: 7, UserName: 'mario' };
    createRequest('GetHome', {}, () => undefined);
    // Two requests go out before either is answered, and both posts are then checked, so the
    // copied name has to be there for the second as well as the first.
    createRequest('GetCounters', {}, () => undefined);
    await arrive();
    expect(appSession._userLogged.SSOUserName).toBe('mario');
    for (const post of fakes.http.posts)
      expect(post.body['User']).toMatchObject({ UserName: 'mario', SSOUserName: 'mario' });
  });
});

describe('createRequest: answers', () => {
  // A missing Error and a null Error must mean the same thing: success. Testing for the presence
  // of the key alone would turn the second case into a failure.
  it.each([
    ['absent', { Rows: [1, 2] }],
    ['null', { Error: null, Rows: [1, 2] }],
  ])(
    'with Error %s is a success: the whole answer reaches the callback, the indicator stays',
    async (_label, body) => {
      const request = completions();
      fakes.http.respond = () => answer(body);
      createRequest('GetGrid', {}, request.callback, request.callbackError);
      await settle();
      expect(request.seen).toEqual({ success: [body], failures: 0 });
      expect(fakes.kit.modals).toEqual([]);
      // On success the envelope leaves the indicator alone; hiding it is up to the caller's
      // completion. The completion here only records, so the indicator from beforeEach is still
      // up.
      expect(fakes.kit.isLoading()).toBe(true);
    },
  );

  it('hands a several-megabyte answer to the callback whole', async () => {
    const request = completions();
    // 6 * 1024 * 1024 gives 6,291,456 characters. The length is checked in the completion, so an
    // answer cut short anywhere on the way would show.
    const big = { Error: null, Data: 'x'.repeat(6 * 1024 * 1024) };
    fakes.http.respond = () => answer(big);
    createRequest('DownloadFile', {}, request.callback);
    await settle();
    expect(request.seen.success[0]?.['Data']).toHaveLength(6 * 1024 * 1024);
  });

  // These two Error words come before the rules of the single operations. SignExecute normally
  // hands a text Error to its callback and OAuth2AuthorizationCode normally runs callbackError,
  // yet here neither completion may run.
  it.each([
    ['InMaintenance', '_serverInMaintenance', 'GetGrid'],
    ['InMaintenance', '_serverInMaintenance', 'UpdateDetail'],
    ['InMaintenance', '_serverInMaintenance', 'SignExecute'],
    ['ToUpdate', '_appToUpdate', 'Login'],
    ['ToUpdate', '_appToUpdate', 'UploadFile'],
    ['ToUpdate', '_appToUpdate', 'OAuth2AuthorizationCode'],
  ] as const)(
    'Error "%s" sets %s and shows a fresh sign-in screen for %s, with no alert and no completion',
    async (error, flag, method) => {
      const request = completions();
      fakes.http.respond = () => answer({ Error: error });
      createRequest(method, {}, request.callback, request.callbackError);
      await settle();
      // A second full delay passes, so that an alert or completion arriving a second after the
      // answer would have appeared before the checks.
      await settle();
      expect(appSession[flag]).toBe(true);
      expect(fakes.kit.currentPage()?.name).toBe('index');
      expect(fakes.kit.modals).toEqual([]);
      expect(request.seen).toEqual({ success: [], failures: 0 });
    },
  );

  // For UpdateDetail and UploadFile the server's text 'Documento bloccato' is replaced by LIC5
  // under the title LIC6. The other two operations show it as it came, titled ERR.
  it.each([
    ['UpdateDetail', IT.LIC5, IT.LIC6],
    ['UploadFile', IT.LIC5, IT.LIC6],
    ['GetGrid', 'Documento bloccato', IT.ERR],
    ['Login', 'Documento bloccato', IT.ERR],
  ])(
    'an Error of %s: one second later, with the indicator gone, an alert; closing it runs callbackError',
    async (method, text, title) => {
      const request = completions();
      fakes.http.respond = () => answer({ Error: 'Documento bloccato' });
      createRequest(method, {}, request.callback, request.callbackError);
      // 999 ms and then 1 ms pin the delay at exactly 1000 ms: until then there is no alert and
      // the indicator stays, and at that moment both change.
      await vi.advanceTimersByTimeAsync(999);
      expect(fakes.kit.modals).toEqual([]);
      expect(fakes.kit.isLoading()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(fakes.kit.isLoading()).toBe(false);
      const alert = expectAlert(text, title);
      // Showing the alert must not end the request yet. The count goes from 0 to 1 only when the
      // user closes it.
      expect(request.seen.failures).toBe(0);
      alert.close();
      expect(request.seen).toEqual({ success: [], failures: 1 });
      await expectStillUsable();
    },
  );

  // callbackError is optional, so closing the alert has to work with nothing to call.
  it('an Error with no callbackError shows the alert and nothing more', async () => {
    fakes.http.respond = () => answer({ Error: 'Non trovato' });
    createRequest('GetDetail', {}, () => undefined);
    await settle();
    expectAlert('Non trovato', IT.ERR).close();
    expect(fakes.kit.modals).toEqual([]);
  });

  it('an Error of SignExecute reaches the callback with the answer, with no alert', async () => {
    const request = completions();
    fakes.http.respond = () => answer({ Error: 'OTP errato', Signed: false });
    createRequest('SignExecute', {}, request.callback, request.callbackError);
    await settle();
    // The answer counts as a success with its Error still inside, so the caller of SignExecute has
    // to look at Error itself.
    expect(request.seen).toEqual({ success: [{ Error: 'OTP errato', Signed: false }], failures: 0 });
    expect(fakes.kit.modals).toEqual([]);
  });

  it('an Error of OAuth2AuthorizationCode runs callbackError at once, with no alert', async () => {
    const request = completions();
    fakes.http.respond = () => answer({ Error: 'Codice scaduto' });
    createRequest('OAuth2AuthorizationCode', {}, request.callback, request.callbackError);
    // Only zero time passes, which shows that this failure does not wait for the one-second delay.
    // The later settle() then proves that no delayed alert follows.
    await arrive();
    expect(request.seen).toEqual({ success: [], failures: 1 });
    await settle();
    expect(fakes.kit.modals).toEqual([]);
  });

  // The type of Error is judged before the operation's own rule: SignExecute passes a text to its
  // callback, but with true it gets the alert. UploadFile still uses its update wording instead of
  // the operation name followed by LIC8.
  it.each([
    ['GetGrid', 42, `GetGrid: ${IT.LIC8}`, IT.LIC9],
    ['GetHome', { Code: 3 }, `GetHome: ${IT.LIC8}`, IT.LIC9],
    ['SignExecute', true, `SignExecute: ${IT.LIC8}`, IT.LIC9],
    ['UploadFile', ['x'], IT.LIC5, IT.LIC6],
  ])(
    'an Error of %s that is not a text (%j) is an unreadable answer: %s',
    async (method, error, text, title) => {
      const request = completions();
      fakes.http.respond = () => answer({ Error: error });
      createRequest(method, {}, request.callback, request.callbackError);
      await settle();
      expectAlert(text, title).close();
      expect(request.seen).toEqual({ success: [], failures: 1 });
      await expectStillUsable();
    },
  );
});

describe('createRequest: answers are checked against what the screens read', () => {
  // A well-formed row. One refused case spreads it and overrides Metadata, so that only the
  // field's Value is wrong; the accepting test uses it unchanged.
  const row = { DetailID: 4, Metadata: [{ Type: 3, Value: 'a' }] };
  // No body here has an Error, so the refusal comes from the shape alone. Values are not
  // converted: a RecordCount of '3' is refused although it reads as a number. Nested levels count
  // too, as with the numeric FormID inside Items inside SubArchives.
  it.each([
    ['GetGrid', { Grid: { Details: 'rows' } }],
    ['GetGrid', { Grid: { Details: [{ DetailID: null }] } }],
    ['GetGrid', { Grid: { Details: [{ ...row, Metadata: [{ Value: { x: 1 } }] }] } }],
    ['GetGridLookup', { Grid: { HaveNext: 'yes' } }],
    ['GetDetail', { Detail: { Metadata: [{ Items: [{ Label: 7 }] }] } }],
    ['GetDetail', { Detail: { Actions: [{ Functions: [{ Attributes: 'a' }] }] } }],
    ['GetHome', { Counters: { GridCounters: [{ FormID: 'a.xml', RecordCount: '3' }] } }],
    ['GetHome', { Counters: 'none' }],
    ['Login', { Archives: [{ Name: 'Root', SubArchives: [{ Name: 'A', Items: [{ FormID: 1 }] }] }] }],
    ['Login', { User: 'mario' }],
    ['DownloadFile', { Documents: [{ Name: 'a.pdf' }] }],
  ])('%s answering %j gets the unreadable-answer alert, and no completion', async (method, body) => {
    const request = completions();
    fakes.http.respond = () => answer(body);
    createRequest(method, {}, request.callback, request.callbackError);
    await settle();
    expectAlert(`${method}: ${IT.LIC8}`, IT.LIC9).close();
    expect(request.seen).toEqual({ success: [], failures: 1 });
    await expectStillUsable();
  });

  it('a malformed UploadFile answer is an update error', async () => {
    const request = completions();
    // A list stands where the answer's Path is checked. The refusal uses the update wording, as
    // every other failure of UploadFile tested with an alert does.
    fakes.http.respond = () => answer({ Path: ['a'] });
    createRequest('UploadFile', {}, request.callback, request.callbackError);
    await settle();
    expectAlert(IT.LIC5, IT.LIC6).close();
    expect(request.seen.failures).toBe(1);
  });

  it('fields the screens do not read never refuse an answer, and reach the completion', async () => {
    const request = completions();
    // A grid reads a row's fields for their type, value and alias alone; a form's other field settings in
    // a row are the grid's to ignore.
    const formField = { Type: 3, Value: 'b', FieldLabel: 7, Items: 'none', ReadOnly: 'yes' };
    const rows = [row, { DetailID: 5, Metadata: [formField] }];
    const body = { Grid: { Details: rows, Extra: { deep: [null, 'x'] } }, Unknown: [1, { a: 2 }] };
    fakes.http.respond = () => answer(body);
    createRequest('GetGrid', {}, request.callback);
    await settle();
    // Equality with the original body shows that unread fields, such as Extra and Unknown, are
    // also not stripped on the way.
    expect(request.seen.success).toEqual([body]);
    expect(fakes.kit.modals).toEqual([]);
  });

  it('a field the client keeps for itself is dropped when a server sends it', async () => {
    const request = completions();
    fakes.http.respond = () =>
      answer({ Detail: { Metadata: [{ Type: 8, packages: 'evil' }], convertPhoto: 1 } });
    createRequest('GetDetail', {}, request.callback);
    await settle();
    const detail = request.seen.success[0]?.['Detail'] as Record<string, unknown>;
    // The answer is accepted and just these fields are missing from it. If the completion had not
    // run, detail would be undefined and this line would throw, so the check cannot pass by
    // accident.
    expect(detail['convertPhoto']).toBeUndefined();
    expect((detail['Metadata'] as Record<string, unknown>[])[0]?.['packages']).toBeUndefined();
  });

  it('an archive tree nested deeper than the stack allows is unreadable, not an exception', async () => {
    // Built from the leaf outwards in a loop, each step wrapping the tree so far, so making 50000
    // levels uses no recursion here. A check that walks the tree recursively runs out of stack,
    // and that has to end as an ordinary unreadable answer with callbackError run.
    let node: Record<string, unknown> = { Name: 'leaf' };
    for (let depth = 0; depth < 50000; depth += 1) node = { Name: 'n', SubArchives: [node] };
    const request = completions();
    fakes.http.respond = () => answer({ Archives: [node] });
    createRequest('Login', {}, request.callback, request.callbackError);
    await settle();
    expectAlert(`Login: ${IT.LIC8}`, IT.LIC9).close();
    expect(request.seen.failures).toBe(1);
  });

  it('a completion that throws ends with the indicator gone and the unreadable-answer alert', async () => {
    const request = completions();
    fakes.http.respond = () => answer({ Counters: {} });
    createRequest(
      'GetHome',
      {},
      () => {
        // The empty Counters object passes the shape check, so the failure comes from this
        // completion. It is the case where both completions are called: the callback starts,
        // throws, and callbackError runs once the alert is closed.
        throw new TypeError('broken screen');
      },
      request.callbackError,
    );
    await settle();
    expect(fakes.kit.isLoading()).toBe(false);
    expectAlert(`GetHome: ${IT.LIC8}`, IT.LIC9).close();
    expect(request.seen.failures).toBe(1);
  });

  it('the directory: a server list of the wrong shape is unreadable', async () => {
    const request = completions();
    // Directory answers go through a shape check as well. The alert is titled LIC9, as for an
    // unreadable answer, and not LIC4, which is kept for an Error text from the directory.
    fakes.http.respond = () => answer({ Servers: [{ ID: 1, Alias: 'A' }] });
    createRequestLicense('GetServerByLicense', {}, request.callback, request.callbackError);
    await settle();
    expectAlert(`GetServerByLicense: ${IT.LIC8}`, IT.LIC9).close();
    expect(request.seen).toEqual({ success: [], failures: 1 });
  });
});

describe('createRequest: transport failures', () => {
  // A time-out of UpdateDetail or UploadFile gives the update alert with no offer to send again,
  // unlike a time-out of GetGrid or GetDetail. The last two cases show that the reason inside a
  // 'failed' result does not change what the user reads.
  it.each([
    ['UpdateDetail', TIMEOUT, IT.LIC5, IT.LIC6],
    ['UploadFile', TIMEOUT, IT.LIC5, IT.LIC6],
    ['UpdateDetail', FAILED, IT.LIC5, IT.LIC6],
    ['UploadFile', FAILED, IT.LIC5, IT.LIC6],
    ['GetHome', FAILED, `GetHome: ${IT.LIC8}`, IT.LIC9],
    ['GetGrid', { kind: 'failed', reason: 'not a JSON object' } as const, `GetGrid: ${IT.LIC8}`, IT.LIC9],
  ])(
    '%s, %j: after a second, the alert %s; closing it runs callbackError',
    async (method, result, text, title) => {
      const request = completions();
      fakes.http.respond = () => result;
      createRequest(method, {}, request.callback, request.callbackError);
      await vi.advanceTimersByTimeAsync(999);
      expect(fakes.kit.modals).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(fakes.kit.isLoading()).toBe(false);
      expectAlert(text, title).close();
      expect(request.seen).toEqual({ success: [], failures: 1 });
      // No request is repeated without the user asking. This has to be checked before
      // expectStillUsable, which sends a post of its own.
      expect(fakes.http.posts).toHaveLength(1);
      await expectStillUsable();
    },
  );

  it('in English, a network failure reads "<operation>: Contact the system administrator", titled "Unknown error"', async () => {
    // Starting new fakes drops the Italian settings from beforeEach, and InitTranslate has to run
    // again for the English texts to take effect.
    fakes = await startFakes({ settings: { serverPath: SERVER, language: 'En' } });
    InitTranslate();
    fakes.http.respond = () => FAILED;
    createRequest('GetHome', {}, () => undefined);
    await settle();
    expectAlert('GetHome: Contact the system administrator', 'Unknown error');
  });

  it('in English, the time-out dialog keeps its title and reads its text and button in English', async () => {
    fakes = await startFakes({ settings: { serverPath: SERVER, language: 'En' } });
    InitTranslate();
    fakes.http.respond = () => TIMEOUT;
    createRequest('GetGrid', {}, () => undefined);
    await settle();
    // The dialog is taken directly because expectTimeoutDialog compares the buttons with the
    // Italian texts.
    const dialog = onlyModal() as Extract<FakeModal, { kind: 'dialog' }>;
    expect(dialog.options).toMatchObject({
      title: 'Timeout',
      text: 'A timeout has occurred. Click Retry to try a new connection',
    });
    expect(dialog.options.buttons.map((button) => button.text)).toEqual(['Cancel', 'Retry']);
  });

  it.each([TIMEOUT, FAILED])(
    'OAuth2AuthorizationCode, %j: callbackError after a second, with no alert',
    async (result) => {
      const request = completions();
      fakes.http.respond = () => result;
      createRequest('OAuth2AuthorizationCode', {}, request.callback, request.callbackError);
      // At zero time nothing has failed yet: a transport failure waits out the second, whereas an
      // Error sent by the server for the same operation ends it at once.
      await arrive();
      expect(request.seen.failures).toBe(0);
      await settle();
      expect(request.seen).toEqual({ success: [], failures: 1 });
      expect(fakes.kit.modals).toEqual([]);
    },
  );

  it('a time-out shows the "Timeout" dialog whose retry shows the indicator and sends the same request again', async () => {
    const request = completions();
    appSession._userLogged = { ID: 7, UserName: 'mario' };
    fakes.http.respond = () => TIMEOUT;
    // A user, a form field and a time-out of its own are given so that the comparison of the two
    // posts covers everything a retry has to carry over.
    createRequest('GetGrid', { FormID: 'Fatture.xml' }, request.callback, request.callbackError, 30000);
    await settle();
    expect(fakes.kit.isLoading()).toBe(false);
    const dialog = expectTimeoutDialog(IT.LIC7);
    // The retry button must close its dialog. With keepOpen set, the old dialog would still be
    // there beside the new request.
    expect(dialog.options.buttons[RETRY]?.keepOpen).toBeFalsy();

    // The new answer has to be in place before the press, because pressing sends the request.
    fakes.http.respond = () => answer({ Error: null, Rows: [] });
    dialog.press(RETRY);
    expect(fakes.kit.isLoading()).toBe(true);
    expect(fakes.kit.loadingTexts.at(-1)).toBe(vars._loadingTitle);
    // Zero time is enough here, since a success reaches the callback without the one-second delay
    // that failures wait for.
    await arrive();
    expect(fakes.http.posts).toHaveLength(2);
    expect(fakes.http.posts[1]).toEqual(fakes.http.posts[0]);
    expect(fakes.http.posts[1]).toMatchObject({ url: `${SERVER}GetGrid`, timeoutMs: 30000 });
    expect(request.seen).toEqual({ success: [{ Error: null, Rows: [] }], failures: 0 });
    expect(fakes.kit.modals).toEqual([]);
  });

  it('a retried request keeps its callbackError, and a second time-out offers the retry again', async () => {
    const request = completions();
    fakes.http.respond = () => TIMEOUT;
    createRequest('GetDetail', {}, request.callback, request.callbackError);
    await settle();
    expectTimeoutDialog(IT.LIC7).press(RETRY);
    await settle();
    expectTimeoutDialog(IT.LIC7);
    // A time-out answered with a retry is not yet a failure. Three posts go out in this test, the
    // first and two retries, but callbackError runs once, after the last one fails for good.
    expect(request.seen.failures).toBe(0);

    fakes.http.respond = () => FAILED;
    (fakes.kit.modals[0] as Extract<FakeModal, { kind: 'dialog' }>).press(RETRY);
    await settle();
    expectAlert(`GetDetail: ${IT.LIC8}`, IT.LIC9).close();
    expect(request.seen).toEqual({ success: [], failures: 1 });
    expect(fakes.http.posts).toHaveLength(3);
  });

  it.each([
    { envelope: 'createRequest', callerIndicator: false, afterAnswer: false },
    { envelope: 'createRequestLicense', callerIndicator: false, afterAnswer: false },
    { envelope: 'createRequest', callerIndicator: true, afterAnswer: true },
    { envelope: 'createRequestLicense', callerIndicator: true, afterAnswer: true },
  ] as const)(
    '$envelope: the indicator of a retry, for a caller that showed one: $callerIndicator, is still up after the answer: $afterAnswer',
    async ({ envelope, callerIndicator, afterAnswer }) => {
      // beforeEach has already shown the indicator, so the case of a caller without one has to
      // hide it before sending.
      if (!callerIndicator) fakes.kit.hideLoading();
      const request = completions();
      fakes.http.respond = () => TIMEOUT;
      // The two functions take the same first five parameters, so one call can serve both.
      const send = envelope === 'createRequest' ? createRequest : createRequestLicense;
      send('GetCounters', {}, request.callback, request.callbackError);
      await settle();
      fakes.http.respond = () => answer({ Error: null });
      expectTimeoutDialog(IT.LIC7).press(RETRY);
      // The retry shows the indicator in either case. What differs is who hides it after the
      // answer, so the envelope has to remember whether one was up when the request was first
      // sent.
      expect(fakes.kit.isLoading()).toBe(true);
      await arrive();
      expect(request.seen).toEqual({ success: [{ Error: null }], failures: 0 });
      // A caller with an indicator hides it in its completion; one without has nobody to do it.
      expect(fakes.kit.isLoading()).toBe(afterAnswer);
    },
  );

  it.each(['createRequest', 'createRequestLicense'] as const)(
    '%s: cancelling the time-out dialog sends nothing more and ends the request as failed',
    async (envelope) => {
      const request = completions();
      fakes.http.respond = () => TIMEOUT;
      const send = envelope === 'createRequest' ? createRequest : createRequestLicense;
      send('GetGrid', {}, request.callback, request.callbackError);
      await settle();
      // Cancelling is itself the end of the request, so callbackError runs without a further alert
      // to close.
      expectTimeoutDialog(IT.LIC7).press(CANCEL);
      await settle();
      expect(fakes.http.posts).toHaveLength(1);
      expect(fakes.kit.isLoading()).toBe(false);
      expect(request.seen).toEqual({ success: [], failures: 1 });
      await expectStillUsable();
    },
  );
});

describe('a server that cannot be reached', () => {
  // Each entry is in the order title, text, buttons, and the test below unpacks it in that order.
  // The button texts are listed cancel first, matching the CANCEL and RETRY indexes.
  const NOCONN = {
    It: [
      'Server non raggiungibile',
      'Non è stato possibile raggiungere il server. Controlla la connessione e clicca su Riprova per tentare di nuovo',
      ['Annulla', 'Riprova'],
    ],
    En: [
      'Server unreachable',
      'The server could not be reached. Check the connection and click Retry to try again',
      ['Cancel', 'Retry'],
    ],
  } as const;

  // UpdateDetail and UploadFile are listed on purpose: for an unreachable server they get the
  // retry dialog like any other operation, while after a time-out they get the plain update alert.
  it.each([
    ['createRequest', 'GetDetail', 'It'],
    ['createRequest', 'UpdateDetail', 'It'],
    ['createRequest', 'UploadFile', 'En'],
    ['createRequestLicense', 'GetServerByLicense', 'En'],
  ] as const)(
    '%s %s in %s: its own dialog, whose retry sends the same request again and whose cancel ends it as failed',
    async (envelope, method, language) => {
      fakes = await startFakes({ settings: { serverPath: SERVER, language } });
      InitTranslate();
      const request = completions();
      fakes.http.respond = () => UNREACHABLE;
      const send = envelope === 'createRequest' ? createRequest : createRequestLicense;
      send(method, { Field: 'kept' }, request.callback, request.callbackError);
      await settle();
      const [title, text, buttons] = NOCONN[language];
      const dialog = onlyModal() as Extract<FakeModal, { kind: 'dialog' }>;
      expect(dialog.options).toMatchObject({ title, text });
      expect(dialog.options.buttons.map((button) => button.text)).toEqual(buttons);

      dialog.press(RETRY);
      expect(fakes.kit.isLoading()).toBe(true);
      // The fake still answers 'unreachable', so the retry leads to a second dialog. onlyModal
      // then also proves that the first one has closed.
      await settle();
      expect(fakes.http.posts).toHaveLength(2);
      expect(fakes.http.posts[1]).toEqual(fakes.http.posts[0]);
      (onlyModal() as Extract<FakeModal, { kind: 'dialog' }>).press(CANCEL);
      await settle();
      expect(request.seen).toEqual({ success: [], failures: 1 });
      expect(fakes.http.posts).toHaveLength(2);
      expect(fakes.kit.modals).toEqual([]);
    },
  );
});

describe('a request the loading indicator waits for', () => {
  /** The answer arrives only when the test lets it. */
  function hang(): (body: JsonObject) => void {
    // Does nothing until a request is sent, and each new request replaces it. The function
    // returned below therefore calls it through a closure; returning the variable itself would
    // hand out this empty version, because hang() runs before the request.
    let answerWith: (body: JsonObject) => void = () => undefined;
    fakes.http.respond = () => new Promise((resolve) => (answerWith = (body) => resolve(answer(body))));
    return (body) => answerWith(body);
  }

  it('offers a cancel after a few seconds, which ends it as failed and leaves its late answer unread', async () => {
    const request = completions();
    const late = hang();
    createRequest('GetDetail', {}, request.callback, request.callbackError);
    // One millisecond short of the limit there must be no offer, and the next millisecond brings
    // it, which pins the delay to CANCEL_OFFER_MS.
    await vi.advanceTimersByTimeAsync(CANCEL_OFFER_MS - 1);
    expect(fakes.kit.loadingCancel).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.kit.loadingCancel?.text).toBe(IT.CANC);

    expect(fakes.http.cancels[0]?.aborted).toBe(false);
    fakes.kit.loadingCancel!.press();
    expect(fakes.kit.isLoading()).toBe(false);
    expect(request.seen).toEqual({ success: [], failures: 1 });
    // The connection is given up, not left to hold one of the browser's few to the server.
    expect(fakes.http.cancels[0]?.aborted).toBe(true);
    // The answer resolves although the request was aborted, as a fake connection allows. It must
    // neither run a completion a second time nor raise an alert.
    late({ Error: null, Detail: {} });
    await settle();
    expect(request.seen).toEqual({ success: [], failures: 1 });
    expect(fakes.kit.modals).toEqual([]);
    await expectStillUsable();
  });

  it('takes the cancel away once the answer is in, while the screen is still being built under the indicator', async () => {
    const late = hang();
    createRequest('GetGrid', {}, () => undefined);
    await vi.advanceTimersByTimeAsync(CANCEL_OFFER_MS);
    expect(fakes.kit.loadingCancel).toBeDefined();
    late({ Error: null });
    // The indicator stays because this completion does not hide it, but the cancel has to go: with
    // the answer in, there is no longer a request to give up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.kit.isLoading()).toBe(true);
    expect(fakes.kit.loadingCancel).toBeUndefined();
  });

  it('keeps the cancel offered along a chain whose next request leaves from the completion of the one before', async () => {
    const request = completions();
    // Each answer takes 3000 ms and the next request leaves 100 ms later, so posts go out at 0,
    // 3100, 6200 and 9300 ms. The wait for the offer has to run across these short gaps and not
    // begin again with every request.
    fakes.http.respond = () =>
      new Promise((resolve) => setTimeout(() => resolve(answer({ Error: null })), 3000));
    const next = (): void =>
      createRequest('UploadFile', {}, () => void setTimeout(next, 100), request.callbackError);
    next();
    await vi.advanceTimersByTimeAsync(CANCEL_OFFER_MS + 3000 * 3);
    expect(fakes.kit.loadingCancel).toBeDefined();
    expect(fakes.http.posts.length).toBeGreaterThan(3);
    // Noted before the press, so that the comparison at the end shows the chain has stopped. The
    // 6000 ms in between are longer than a full round of 3100 ms, enough for another post to have
    // left.
    const sent = fakes.http.posts.length;
    fakes.kit.loadingCancel!.press();
    await vi.advanceTimersByTimeAsync(6000);
    expect(request.seen.failures).toBe(1);
    expect(fakes.http.posts).toHaveLength(sent);
  });

  it('offers nothing for a request sent without the indicator, which nothing blocks', async () => {
    fakes.kit.hideLoading();
    const request = completions();
    const late = hang();
    createRequest('GetCounters', {}, request.callback, request.callbackError);
    await vi.advanceTimersByTimeAsync(CANCEL_OFFER_MS * 2);
    expect(fakes.kit.loadingCancel).toBeUndefined();
    // The return value false means there was nothing to cancel. The request itself goes on, and
    // its answer still reaches the callback afterwards.
    expect(cancelWaiting()).toBe(false);
    late({ Error: null });
    await arrive();
    expect(request.seen.success).toHaveLength(1);
  });

  it('is ended by the back button at once, as by the cancel, the screen staying', async () => {
    const request = completions();
    hang();
    createRequest('GetDetail', {}, request.callback, request.callbackError);
    await arrive();
    // No time has passed beyond the sending, so the back button works before the cancel is
    // offered. The answer never comes in this test; the request ends through the button alone.
    setBackButton();
    expect(fakes.kit.isLoading()).toBe(false);
    expect(request.seen).toEqual({ success: [], failures: 1 });
  });
});

describe('createRequestLicense', () => {
  // These requests go to this fixed address from the build and not to the serverPath setting.
  const DIRECTORY = buildConfig.directoryUrl;

  // An absent or empty idApp becomes 1, and other values keep their type: '42' stays a text and 9
  // stays a number. The comparison below is strict about this, so a conversion either way would
  // fail.
  it.each([
    ['absent', undefined, 1],
    ['empty', '', 1],
    ['a text', '42', '42'],
    ['a number', 9, 9],
  ])('with idApp %s sends AppID %j and AppVersion to the directory address', async (_label, idApp, appId) => {
    createRequestLicense(
      'GetServerByLicense',
      { License: 'DEMO-0001' },
      () => undefined,
      undefined,
      undefined,
      idApp,
    );
    await arrive();
    expect(fakes.http.posts).toEqual([
      {
        url: `${DIRECTORY}GetServerByLicense`,
        body: { License: 'DEMO-0001', AppID: appId, AppVersion: '2.9.0' },
        timeoutMs: 120000,
      },
    ]);
  });

  it('never sends the user or the device', async () => {
    // Both a user and, from beforeEach, a device are present in the session, so their absence from
    // the body is a choice of this envelope and not a lack of data.
    appSession._userLogged = { ID: 7, UserName: 'mario' };
    createRequestLicense('GetURL', undefined, () => undefined);
    await arrive();
    expect(fakes.http.posts[0]!.body).toEqual({ AppID: 1, AppVersion: '2.9.0' });
  });

  it.each([
    ['absent', { Servers: [] }],
    ['null', { Error: null, Servers: [] }],
  ])('with Error %s hands the answer to the callback', async (_label, body) => {
    const request = completions();
    fakes.http.respond = () => answer(body);
    createRequestLicense('GetServerByLicense', {}, request.callback, request.callbackError);
    await settle();
    expect(request.seen).toEqual({ success: [body], failures: 0 });
    expect(fakes.kit.modals).toEqual([]);
  });

  // InMaintenance and ToUpdate have no special meaning when the directory sends them. They are
  // shown as plain text, and the session flags that createRequest would set stay undefined.
  it.each(['Licenza non valida', 'InMaintenance', 'ToUpdate'])(
    'an Error "%s" is an alert with its text titled LIC4 after a second; closing it runs callbackError',
    async (error) => {
      const request = completions();
      fakes.http.respond = () => answer({ Error: error });
      createRequestLicense('GetServerByLicense', {}, request.callback, request.callbackError);
      await vi.advanceTimersByTimeAsync(999);
      expect(fakes.kit.modals).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(fakes.kit.isLoading()).toBe(false);
      expectAlert(error, IT.LIC4).close();
      expect(request.seen).toEqual({ success: [], failures: 1 });
      expect(appSession._serverInMaintenance).toBeUndefined();
      expect(appSession._appToUpdate).toBeUndefined();
    },
  );

  // The last case is a completed exchange, yet it ends like the two transport failures because its
  // Error is a number. A text Error would have been shown itself, titled LIC4.
  it.each([
    ['a network failure', FAILED],
    ['an answer that is not a JSON object', { kind: 'failed', reason: 'not a JSON object' } as const],
    ['an Error that is not a text', answer({ Error: 500 })],
  ])('%s is the alert "<operation>: " + LIC8 titled LIC9', async (_label, result) => {
    const request = completions();
    fakes.http.respond = () => result;
    createRequestLicense('GetServerInfo', {}, request.callback, request.callbackError);
    await settle();
    expectAlert(`GetServerInfo: ${IT.LIC8}`, IT.LIC9).close();
    expect(request.seen).toEqual({ success: [], failures: 1 });
  });

  it('a time-out shows the "Timeout" dialog with TOUT, whose retry sends the same AppID', async () => {
    const request = completions();
    fakes.http.respond = () => TIMEOUT;
    // The sixth argument and the time-out of 8000 ms both differ from the defaults, so a retry
    // that rebuilt the request without them would send AppID 1 or 120000 ms and fail the
    // comparison.
    createRequestLicense('GetURL', { Version: '2.9.0' }, request.callback, request.callbackError, 8000, '42');
    await settle();
    fakes.http.respond = () => answer({ Error: null, Url: 'https://custom.example/' });
    expectTimeoutDialog(IT.LIC7).press(RETRY);
    expect(fakes.kit.isLoading()).toBe(true);
    await arrive();
    expect(fakes.http.posts).toHaveLength(2);
    expect(fakes.http.posts[1]).toEqual(fakes.http.posts[0]);
    expect(fakes.http.posts[1]).toMatchObject({ body: { AppID: '42' }, timeoutMs: 8000 });
    expect(request.seen).toEqual({ success: [{ Error: null, Url: 'https://custom.example/' }], failures: 0 });
  });
});
