// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageQuery } from '../../src/core/pagestate';
import { wireScreenSetups } from '../../src/core/registry';
import { screens } from '../../src/core/shell';
import type { NotifyRecord } from '../../src/core/records';
import { InitTranslate } from '../../src/core/translate';
import type { HttpResult, JsonObject } from '../../src/platform/http/definitions';
import type { FakeModal } from '../../src/platform/kit/fake';
import { loadHome } from '../../src/screens/home';
import { openNotifyGrid, registerNotify } from '../../src/screens/notify';
import { settle, startFakes, type Fakes } from './harness/fakes';
import { useScreens } from './harness/screens';
import { appSession } from '../../src/core/session';
import { pendingNotification } from '../../src/core/notification';

/**
 * The trailing slash matters: respond cuts exactly this prefix off a post's URL, so what remains
 * is the bare operation name, such as 'GetNotify', under which answers is searched.
 */
const SERVER = 'https://docs.example/srv/demo/';
let fakes: Fakes;
/**
 * Answer bodies by operation name, emptied before each test. An operation without an entry still
 * gets a successful answer holding only Error: null, so a test sets up just the answers it depends
 * on.
 */
let answers: Record<string, JsonObject>;

/**
 * The extra fields are spread last and so replace the defaults. The default CreationDate is a
 * millisecond count that falls on 5 January 2026 at 09:30 UTC, far enough from New Year to be in
 * 2026 in every time zone.
 */
const notify = (ID: number, Mode: number, extra: Partial<NotifyRecord> = {}): NotifyRecord => ({
  ID,
  Mode,
  Text: `Notifica ${ID}`,
  CreationDate: '/Date(1767605400000)/',
  Parameter1: '',
  Parameter2: '',
  Parameter3: '',
  ...extra,
});

/**
 * The unread count is carried by the length of Notifies: counters(2) holds records 1 and 2, and a
 * badge fed from it is expected to read '2'.
 */
const counters = (unread: number) => ({
  Notifies: Array.from({ length: unread }, (_, i) => notify(i + 1, 0)),
});

function respond(): void {
  // The answer is looked up when a post arrives, not when respond runs. A test can therefore
  // replace an entry between two requests for the same operation, as the reload tests do.
  fakes.http.respond = (post): HttpResult<JsonObject> => {
    const operation = post.url.slice(SERVER.length);
    return { kind: 'ok', body: { Error: null, ...(answers[operation] ?? {}) } };
  };
}

const sent = () => fakes.http.operations(SERVER);
/**
 * Takes the latest matching post, or undefined when there is none, which is why callers read it
 * with "?.". Matching on the end of the URL keeps 'GetNotify' apart from 'GetNotifies' and
 * 'DeleteNotify'.
 */
const bodyOf = (operation: string) =>
  fakes.http.posts.filter((post) => post.url.endsWith(operation)).at(-1)?.body;

/**
 * Throws when the topmost modal is of another kind or absent, so a test stops with the kind it
 * found, and the narrowed type gives access to options and press.
 */
function dialog(): Extract<FakeModal, { kind: 'dialog' }> {
  const modal = fakes.kit.lastModal();
  if (modal?.kind !== 'dialog') throw new Error(`expected a dialog, found ${modal?.kind}`);
  return modal;
}

/**
 * There is no await inside, so the user is already set when the call returns; a caller that drops
 * the promise loses nothing.
 */
async function signedIn(): Promise<void> {
  appSession._userLogged = { UserName: 'demo', Password: 'demo', ID: 7, AccessComplete: true };
}

/** Lets the answers arrive, with the clock stopped or running. */
async function flush(): Promise<void> {
  // With a stopped clock, advancing by 0 ms runs the work already due and the pending promises
  // without moving the time that later assertions measure.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await settle();
}

async function showList(notifies: NotifyRecord[]): Promise<HTMLElement> {
  // The answer has to be in place before the grid is opened, because opening it sends the request.
  // The counters get the same size as the list, so the badge and the rows agree.
  answers['GetNotifies'] = { Notifies: notifies, Counters: counters(notifies.length) };
  openNotifyGrid();
  await flush();
  const page = fakes.kit.currentPage();
  expect(page?.name).toBe('notify-grid');
  return page!.el;
}

beforeEach(async () => {
  // The fakes are built first: respond writes its handler onto fakes.http, which is a new object
  // for each test.
  fakes = await startFakes({
    settings: { serverPath: SERVER, language: 'It', reset110: 'ok', reset210: 'ok' },
  });
  useScreens();
  answers = {};
  respond();
  InitTranslate();
  wireScreenSetups();
  screens().wireMenuEntries();
});

afterEach(() => {
  // Tests that stop the clock do not restart it themselves. Left stopped, it would also send flush
  // down its fake-timer branch in the next test.
  vi.useRealTimers();
  useScreens();
});

describe('push registration', () => {
  beforeEach(() => {
    // registerNotify does nothing outside the app, as the web mode test below shows, so the other
    // tests here need this flag.
    fakes.device.isApp = true;
    appSession._device = { uuid: 'u', platform: 'android' };
    void signedIn();
  });

  it('registers once per run and sends the same token at every later sign-in', async () => {
    fakes.push.next = { token: 'tok-1' };
    registerNotify();
    await settle();
    expect(fakes.push.registrations).toBe(1);
    expect(appSession._deviceToken).toBe('tok-1');
    expect(bodyOf('RegisterDevice')?.['DeviceToken']).toBe('tok-1');

    // A second registration would yield 'tok-2'. The expected pair 'tok-1', 'tok-1' shows that the
    // later call reports the stored token again without asking the push service.
    fakes.push.next = { token: 'tok-2' };
    registerNotify();
    await settle();
    expect(fakes.push.registrations).toBe(1);
    expect(
      fakes.http.posts
        .filter((post) => post.url.endsWith('RegisterDevice'))
        .map((post) => post.body['DeviceToken']),
    ).toEqual(['tok-1', 'tok-1']);
  });

  it('registers on iOS as on Android, and hands the service the token', async () => {
    appSession._device = { uuid: 'u', platform: 'ios' };
    fakes.push.next = { token: 'apns-1' };
    registerNotify();
    await settle();
    expect(fakes.push.registrations).toBe(1);
    expect(bodyOf('RegisterDevice')?.['DeviceToken']).toBe('apns-1');
  });

  // Both outcomes leave the token empty and post nothing. They differ in what the user sees: a
  // failure gives a toast ending in its reason, while a registration still pending stays silent.
  it.each([
    ['fails', { fails: true } as const, ['Notifiche push non disponibili: no push service']],
    ['never completes', { pending: true } as const, []],
  ])('sends nothing when the registration %s', async (_name, next, toasts) => {
    fakes.push.next = next;
    registerNotify();
    await settle();
    expect(appSession._deviceToken).toBe('');
    expect(sent()).toEqual([]);
    expect(fakes.kit.toasts).toEqual(toasts);
  });

  it('does nothing in web mode', async () => {
    fakes.device.isApp = false;
    registerNotify();
    await settle();
    expect([fakes.push.registrations, sent()]).toEqual([0, []]);
  });
});

describe('push messages', () => {
  beforeEach(async () => {
    // The clock is stopped before registerNotify, so that every timer started from here on moves
    // only when a test advances it.
    vi.useFakeTimers();
    fakes.device.isApp = true;
    appSession._device = { uuid: 'u', platform: 'android' };
    await signedIn();
    registerNotify();
    await vi.advanceTimersByTimeAsync(0);
    // Drops the RegisterDevice post made by this setup, so sent() lists only what the delivered
    // message causes.
    fakes.http.posts.length = 0;
    // Whatever screen is showing when the message arrives.
    fakes.kit.replacePage(document.createElement('div'), {});
  });

  it('without a payload only marks the app as opened by a notification, for 3000 ms', async () => {
    // The second argument tells whether the user opened the app through the notification: false is
    // a message arriving while the app is in use.
    fakes.push.deliver('Promo', false);
    expect(pendingNotification._openByNotify).toBe(true);
    expect(fakes.kit.modals).toEqual([]);
    // Checks both sides of the limit: the mark still stands at 2999 ms and is gone at 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(pendingNotification._openByNotify).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(pendingNotification._openByNotify).toBe(false);
    expect(sent()).toEqual([]);
  });

  // The mode decides only the second button here. Position 0 is "Annulla" in both cases, and the
  // tests below press buttons by these positions.
  it.each([
    [0, 'OK'],
    [2, 'Visualizza'],
  ])('of mode %i in use offers "Annulla" and "%s"', (mode, second) => {
    fakes.push.deliver('Hai una notifica', false, { notifyID: 5, mode });
    const { options } = dialog();
    expect([options.title, options.text, options.buttons.map((button) => button.text)]).toEqual([
      'Notifica',
      'Hai una notifica',
      ['Annulla', second],
    ]);
  });

  // The badge follows the answer to GetNotify: counters(2) makes it '2', with no separate
  // GetCounters request. The pending ID is cleared once the notification has been handled.
  it('of mode 0 in use: OK sends GetNotify and the badges follow its counters', async () => {
    answers['GetNotify'] = { Notify: notify(5, 0), Counters: counters(2) };
    fakes.push.deliver('Hai una notifica', false, { notifyID: 5, mode: 0 });
    dialog().press(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual(['GetNotify']);
    expect(bodyOf('GetNotify')?.['ID']).toBe(5);
    expect(pendingNotification._notifyID).toBeUndefined();
    expect(fakes.kit.panelElement().querySelector('.vr-notify-badge')?.textContent).toBe('2');
    expect(fakes.kit.loading).toBe(false);
  });

  it('in use: Annulla refreshes the counters and forgets the notification', async () => {
    fakes.push.deliver('Hai una notifica', false, { notifyID: 5, mode: 1 });
    dialog().press(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual(['GetCounters']);
    expect(pendingNotification._notifyID).toBeUndefined();
  });

  it('opened by the user while signed in opens the notification at once', async () => {
    answers['GetNotify'] = { Notify: notify(6, 0), Counters: counters(0) };
    fakes.push.deliver('Hai una notifica', true, { notifyID: 6, mode: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual(['GetNotify']);
  });

  it('opened before sign-in is opened right after the home screen appears', async () => {
    // This user has no ID and no AccessComplete, which stands for a sign-in not yet finished. The
    // notification is then kept in _notifyID and nothing is sent.
    appSession._userLogged = { UserName: 'demo', Password: 'demo' };
    fakes.push.deliver('Hai una notifica', true, { notifyID: 6, mode: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect([pendingNotification._notifyID, sent()]).toEqual([6, []]);

    answers['GetHome'] = { Counters: counters(1) };
    answers['GetNotify'] = { Notify: notify(6, 0), Counters: counters(0) };
    loadHome();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.kit.currentPage()?.name).toBe('home');
    expect(sent()).toEqual(['GetHome']);
    // GetNotify is still absent when the home page appears and has gone out once 1000 ms have
    // passed, so advancing by 0 ms alone would not reach it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toEqual(['GetHome', 'GetNotify']);
    expect(bodyOf('GetNotify')?.['ID']).toBe(6);
  });
});

describe('the notification list', () => {
  beforeEach(signedIn);

  it('shows each notification with its date, and "tocca per visualizzare" only where it points somewhere', async () => {
    // The first text contains markup and must come out literally: were it parsed as HTML,
    // textContent would be 'Ciao'. Mode 0 has no target and so no hint, while mode 3 has one.
    const page = await showList([notify(1, 0, { Text: '<b>Ciao</b>' }), notify(2, 3)]);
    const rows = [...page.querySelectorAll('.vr-notify-row')];
    expect(rows.map((row) => row.querySelector('.vr-notify-text')?.textContent)).toEqual([
      '<b>Ciao</b>',
      'Notifica 2',
    ]);
    // Day and hour depend on the time zone of the machine, so only the year and the layout are
    // fixed.
    expect(rows[0]!.querySelector('.vr-notify-date')?.textContent).toMatch(
      /^\d\d\/\d\d\/2026 \d\d:\d\d:\d\d$/,
    );
    expect(rows.map((row) => row.querySelector('.vr-notify-show')?.textContent ?? null)).toEqual([
      null,
      'tocca per visualizzare',
    ]);
    expect(page.querySelector('.vr-save-button')?.textContent).toBe('Segna come letta/e');
    expect(bodyOf('GetNotifies')?.['State']).toBe(1);
    expect(fakes.kit.panelElement().querySelector('.vr-notify-badge')?.textContent).toBe('2');
  });

  it('with no notification shows the text and no "Mark as read"', async () => {
    const page = await showList([]);
    expect(page.querySelector('.vr-notify-empty')?.textContent).toBe('Nessuna notifica da leggere');
    expect(page.querySelector('.vr-save-button')).toBeNull();
  });

  it('marks all read after the confirmation and shows the reloaded list', async () => {
    const page = await showList([notify(1, 0)]);
    page.querySelector<HTMLElement>('.vr-save-button')!.click();
    const confirm = fakes.kit.lastModal();
    expect(confirm).toMatchObject({
      kind: 'confirm',
      title: 'Segna come letta/e',
      text: 'Sei sicuro di voler segnare come lette tutte le notifiche?',
    });
    // Replaced before OK is pressed: the first GetNotifies returned one record, and the reload
    // after DeleteNotify must find none.
    answers['GetNotifies'] = { Notifies: [], Counters: counters(0) };
    // The assertion above does not narrow the type, so this condition is what gives access to
    // ok().
    if (confirm?.kind === 'confirm') confirm.ok();
    await settle();
    expect(sent()).toEqual(['GetNotifies', 'DeleteNotify', 'GetNotifies']);
    expect(fakes.kit.currentPage()?.el.querySelector('.vr-notify-empty')).not.toBeNull();
  });

  it('a row of mode 0 opens a dialog whose "Segna come letta/e" opens it and reloads the list', async () => {
    const page = await showList([notify(1, 0)]);
    page.querySelector<HTMLElement>('.vr-notify-row a')!.click();
    const { options } = dialog();
    expect([options.title, options.buttons.map((button) => button.text)]).toEqual([
      'Notifica 1',
      ['Segna come letta/e', 'Chiudi'],
    ]);
    // Both answers are needed, since the button first sends GetNotify for the record and then
    // GetNotifies for the list.
    answers['GetNotify'] = { Notify: notify(1, 0), Counters: counters(0) };
    answers['GetNotifies'] = { Notifies: [], Counters: counters(0) };
    dialog().press(0);
    await settle();
    expect(sent()).toEqual(['GetNotifies', 'GetNotify', 'GetNotifies']);
  });

  it('Chiudi only closes the dialog', async () => {
    const page = await showList([notify(1, 0)]);
    page.querySelector<HTMLElement>('.vr-notify-row a')!.click();
    dialog().press(1);
    await settle();
    expect([sent(), fakes.kit.modals]).toEqual([['GetNotifies'], []]);
  });
});

describe('opening a notification', () => {
  beforeEach(signedIn);

  // For modes 1 to 3 the tap leads straight to GetNotify, without the dialog that mode 0 shows.
  // The answer repeats the tapped record, so its parameters decide what opens.
  async function tapRow(record: NotifyRecord): Promise<void> {
    const page = await showList([record]);
    answers['GetNotify'] = { Notify: record, Counters: counters(0) };
    page.querySelector<HTMLElement>('.vr-notify-row a')!.click();
    await settle();
  }

  it('of mode 1 selects its menu entry and opens its grid', async () => {
    const openGrid = vi.fn();
    useScreens({ openGrid });
    // Parameter1 names the form without its extension: 'Fatture' becomes 'Fatture.xml', opened at
    // page 0.
    await tapRow(notify(3, 1, { Parameter1: 'Fatture' }));
    expect(openGrid).toHaveBeenCalledWith({ formID: 'Fatture.xml', pageIndex: 0 });
  });

  it("of mode 2 opens the detail read-only, with the answer's counters", async () => {
    const openDetail = vi.fn<(query: PageQuery) => void>();
    useScreens({ openDetail });
    // Parameter1 becomes the form and Parameter2 the record, so 'Pratiche' and '55' give formID
    // 'Pratiche.xml' and detailID '55'. The counters come from the GetNotify answer, not from the
    // list.
    await tapRow(notify(4, 2, { Parameter1: 'Pratiche', Parameter2: '55' }));
    expect(openDetail).toHaveBeenCalledWith(
      expect.objectContaining({
        formID: 'Pratiche.xml',
        detailID: '55',
        type: 0,
        fromNotify: true,
        counters: counters(0),
      }),
    );
  });

  it('of mode 3 asks for the file of its document field', async () => {
    // In this mode the parameters are read differently: they become ViewID, DetailID and Name, in
    // that order. DownloadFile has no answer of its own, since only the request matters here.
    await tapRow(notify(5, 3, { Parameter1: '107', Parameter2: '9', Parameter3: 'Allegato' }));
    expect(sent()).toEqual(['GetNotifies', 'GetNotify', 'DownloadFile']);
    expect(bodyOf('DownloadFile')).toMatchObject({ ViewID: '107', DetailID: '9', Name: 'Allegato' });
  });

  it("that no longer exists shows the service's message and leaves the list as it was", async () => {
    vi.useFakeTimers();
    const page = await showList([notify(5, 3)]);
    // From here on every operation answers with the error, so the list must already be loaded.
    fakes.http.respond = () => ({ kind: 'ok', body: { Error: 'Notifica non trovata' } });
    page.querySelector<HTMLElement>('.vr-notify-row a')!.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.kit.lastModal()).toMatchObject({ kind: 'alert', text: 'Notifica non trovata' });
    // Compares the element itself: a list built again with the same rows would fail.
    expect(fakes.kit.currentPage()?.el).toBe(page);
    expect(fakes.kit.loading).toBe(false);
    expect(pendingNotification._notifyID).toBeUndefined();
  });
});
