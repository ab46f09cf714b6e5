// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageQuery } from '../../src/core/pagestate';
import { wireScreenSetups } from '../../src/core/registry';
import { installScreens, screens } from '../../src/core/shell';
import { vars } from '../../src/core/vars';
import type { CountersRecord } from '../../src/core/records';
import { InitTranslate } from '../../src/core/translate';
import {
  buildArchiveMenu,
  clearPanel,
  loadHome,
  refreshCounters,
  showUserInPanel,
} from '../../src/screens/home';
import { screenFamily } from '../../src/screens/lazy';
import * as shortcutFamily from '../../src/screens/shortcut';
import { startFakes, type Fakes } from './harness/fakes';
import { loadedFamilies, loadedScreens, useScreens } from './harness/screens';
import { appSession } from '../../src/core/session';
import { pendingNotification } from '../../src/core/notification';

// Vitest hoists the vi.mock call below above the imports, so the sign-in module is already
// replaced when this runs.
useScreens();

// The sign-in screen is not under test here; the panel needs its sign-out, the counters its signed-in state.
vi.mock('../../src/screens/index', () => ({
  logout: vi.fn(),
  isUserLogged: vi.fn(() => false),
  createIndexQuery: vi.fn(() => ({})),
  loadIndex: vi.fn(),
}));

const SERVER = 'https://docs.example/srv/demo/';
let fakes: Fakes;

/**
 * Gives the same successful answer to whatever operation is asked, until the next call replaces
 * it. Error is null because the server reports its own failures in that field.
 */
function answerWith(counters: CountersRecord): void {
  fakes.http.respond = () => ({ kind: 'ok', body: { Error: null, Counters: counters } });
}

/**
 * Lets pending promise callbacks run without moving the fake clock, so an answer is processed
 * while timers stay where they are. Five turns are a fixed allowance: a longer promise chain in
 * the code under test would need more.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * Sets the answer before loading, since loadHome sends its request at once, and returns the page
 * only after the answer has been handled. The name check also covers the non-null assertion on the
 * last line.
 */
async function showHome(counters: CountersRecord): Promise<HTMLElement> {
  answerWith(counters);
  loadHome();
  await settled();
  const page = fakes.kit.currentPage();
  expect(page?.name).toBe('home');
  return page!.el;
}

/**
 * A missing badge and a hidden one both give null, so null in the tests means that the user sees
 * no number.
 */
function panelBadge(selector: string): string | null {
  const badge = fakes.kit.panelElement().querySelector<HTMLElement>(selector);
  return badge && !badge.hidden ? badge.textContent : null;
}

/**
 * The counter id is the FormID without its extension: 'A.xml' is found as 'A'.
 */
const counterOf = (id: string) => panelBadge(`.vr-counter[data-counter-id="${id}"]`);
const notifyBadge = () => panelBadge('.vr-notify-badge');
/**
 * The menu button belongs to the page and not to the side panel, so this badge is looked up in the
 * page that showHome returned.
 */
function menuBadge(page: HTMLElement): string | null {
  const badge = page.querySelector<HTMLElement>('.vr-menu-badge');
  return badge && !badge.hidden ? badge.textContent : null;
}

/**
 * unread(3) gives the IDs 1, 2 and 3 with the texts n0, n1 and n2.
 */
const unread = (count: number) => Array.from({ length: count }, (_, i) => ({ ID: i + 1, Text: `n${i}` }));

// The clock is faked first, so timers started by the set-up are under the test's control too. The
// archive tree comes last because it is drawn into the panel of the fakes created here.
beforeEach(async () => {
  vi.useFakeTimers();
  fakes = await startFakes({
    settings: { serverPath: SERVER, language: 'It', reset110: 'ok', reset210: 'ok' },
  });
  InitTranslate();
  wireScreenSetups();
  screens().wireMenuEntries();
  // AccessComplete is left out on purpose: the set-up tests check whether loading the home screen
  // adds it.
  appSession._userLogged = { UserName: 'demo', Password: 'demo', ID: 7 };
  // A sits in a sub-archive and B at the root, both of Type 3, which carries a counter. C has Type
  // 0, so it has a menu entry but its count is ignored.
  buildArchiveMenu({
    Name: 'Root',
    SubArchives: [{ Name: 'Sales', Items: [{ FormID: 'A.xml', Name: 'A', Type: 3 }] }],
    Items: [
      { FormID: 'B.xml', Name: 'B', Type: 3 },
      { FormID: 'C.xml', Name: 'C', Type: 0 },
    ],
  });
});

afterEach(() => {
  vi.useRealTimers();
  // Puts back the standard screens, since some tests replace single entry points such as openGrid.
  useScreens();
});

describe('badges', () => {
  it('adds archive badges of 3 and 2 and four unread notifications up to 9 on the menu button', async () => {
    const page = await showHome({
      GridCounters: [
        { FormID: 'A.xml', RecordCount: 3 },
        { FormID: 'B.xml', RecordCount: 2 },
      ],
      Notifies: unread(4),
    });
    // The menu button adds up everything: 3 + 2 + 4 = 9.
    expect([counterOf('A'), counterOf('B'), notifyBadge(), menuBadge(page)]).toEqual(['3', '2', '4', '9']);
  });

  it('empties a badge whose count drops to 0 and ignores forms without a counted entry', async () => {
    const page = await showHome({
      GridCounters: [
        { FormID: 'A.xml', RecordCount: 3 },
        { FormID: 'B.xml', RecordCount: 2 },
      ],
      Notifies: unread(1),
    });
    // B is missing from this second answer and keeps its 2, while A is sent as 0 and loses its
    // badge. C and Z have no counted entry, so their 5 and 8 stay out of the total, which is 2 and
    // not 15.
    answerWith({
      GridCounters: [
        { FormID: 'A.xml', RecordCount: 0 },
        { FormID: 'C.xml', RecordCount: 5 },
        { FormID: 'Z.xml', RecordCount: 8 },
      ],
      Notifies: [],
    });
    refreshCounters();
    await settled();
    expect([counterOf('A'), counterOf('B'), notifyBadge(), menuBadge(page)]).toEqual([null, '2', null, '2']);
    // The page's own record has to follow the refresh as well, or it would still hold the old
    // notification.
    expect((fakes.kit.currentPage()?.query as PageQuery).counters?.Notifies).toEqual([]);
    // The refresh asks for the counters alone and does not load the whole home screen again.
    expect(fakes.http.operations(SERVER)).toEqual(['GetHome', 'GetCounters']);
  });

  it('counts a grid listed in two archives once in the total', async () => {
    // Replaces the tree built in beforeEach: were the old entries still there, the query below
    // would find three places for A.
    buildArchiveMenu({
      Name: 'Root',
      SubArchives: [
        { Name: 'Sales', Items: [{ FormID: 'A.xml', Name: 'A', Type: 3 }] },
        { Name: 'Stock', Items: [{ FormID: 'A.xml', Name: 'A again', Type: 3 }] },
      ],
    });
    const page = await showHome({ GridCounters: [{ FormID: 'A.xml', RecordCount: 3 }], Notifies: unread(4) });
    const places = fakes.kit.panelElement().querySelectorAll<HTMLElement>('.vr-counter[data-counter-id="A"]');
    expect([...places].map((place) => place.textContent)).toEqual(['3', '3']);
    // Both places show 3, but the form counts once: 3 + 4 = 7, not 10.
    expect(menuBadge(page)).toBe('7');
  });

  // The limit is applied to the text and not to the numbers. 97 + 2 = 99 is the last total shown
  // as it is, 97 + 3 = 100 becomes "99+", and so does 150 + 2 = 152.
  it.each<[number, number, string[]]>([
    [150, 2, ['99+', '2', '99+']],
    [97, 2, ['97', '2', '99']],
    [97, 3, ['97', '3', '99+']],
  ])('shows %i and %i past 99 as "99+", adding up the real counts', async (a, b, shown) => {
    const page = await showHome({
      GridCounters: [
        { FormID: 'A.xml', RecordCount: a },
        { FormID: 'B.xml', RecordCount: b },
      ],
      Notifies: [],
    });
    expect([counterOf('A'), counterOf('B'), menuBadge(page)]).toEqual(shown);
  });

  it('removes the menu button badge when nothing is counted', async () => {
    const page = await showHome({ GridCounters: [], Notifies: [] });
    expect(menuBadge(page)).toBeNull();
  });

  // Outside app mode the icon is not touched at all. In app mode an empty list still sets 0, which
  // clears a number left from before.
  it.each([
    [false, [], []],
    [true, [], [0]],
    [true, unread(3), [3]],
  ])('in app mode (%s) sets the app icon badge to the unread count', async (isApp, notifies, expected) => {
    // The mode has to be set before the home screen loads, because the icon badge is set while the
    // answer is handled.
    fakes.device.isApp = isApp;
    await showHome({ Notifies: notifies });
    expect(fakes.push.badges).toEqual(expected);
  });
});

describe('home screen set-up', () => {
  it('completes the sign-in, highlights Home, closes the panel and hides the indicator', async () => {
    // The panel is opened and the indicator shown beforehand, so that finding both off at the end
    // proves that the home screen did it.
    fakes.kit.openPanel();
    fakes.kit.showLoading('...');
    await showHome({});
    expect(appSession._userLogged?.AccessComplete).toBe(true);
    expect(fakes.kit.panelElement().querySelector('.vr-menu-selected')?.getAttribute('data-menu-id')).toBe(
      'menuHome',
    );
    expect([fakes.kit.panelOpen, fakes.kit.loading]).toEqual([false, false]);
  });

  it('after a preview only clears the flag: no badge changes and the sign-in is not completed', async () => {
    vars._fromPreview = true;
    // The answer does carry counts, so the missing badges come from the preview flag and not from
    // an empty answer.
    const page = await showHome({ GridCounters: [{ FormID: 'A.xml', RecordCount: 3 }], Notifies: unread(2) });
    expect(vars._fromPreview).toBe(false);
    expect([counterOf('A'), notifyBadge(), menuBadge(page)]).toEqual([null, null, null]);
    expect(appSession._userLogged?.AccessComplete).toBeUndefined();
  });

  it('opens the pending notification one second after the set-up', async () => {
    // Set before the home screen loads, since its set-up is what starts the one-second timer.
    pendingNotification._notifyID = 42;
    const openNotify = vi.fn();
    useScreens({ openNotify });
    await showHome({});
    // showHome moves no timers, so the full second is still ahead: nothing may open at 999 ms, and
    // the call comes at 1000 ms.
    vi.advanceTimersByTime(999);
    expect(openNotify).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(openNotify).toHaveBeenCalledOnce();
  });

  // ItemCount decides, not the list: the second case still lists a task with 3 records, yet its
  // ItemCount of 0 hides the indicator and empties the number.
  it.each([
    [{ ItemCount: 3, Items: [{ FormID: 'A.xml', Caption: 'A', RecordCount: 3 }] }, false, '3'],
    [{ ItemCount: 0, Items: [{ FormID: 'A.xml', Caption: 'A', RecordCount: 3 }] }, true, ''],
  ])('shows the workflow indicator only when tasks are active (%o)', async (actives, hidden, badge) => {
    const page = await showHome({ WFActives: actives });
    const indicator = page.querySelector<HTMLElement>('.vr-workflow-button')!;
    expect(indicator.hidden).toBe(hidden);
    expect(indicator.querySelector('.badge')?.textContent).toBe(badge);
  });

  it('lists each active task in the popover and opens its grid from a row', async () => {
    const opened: PageQuery[] = [];
    // Records the query instead of opening a grid, which keeps the home page in place for the
    // checks that follow.
    screens().openGrid = (query) => opened.push(query);
    const page = await showHome({
      WFActives: { ItemCount: 3, Items: [{ FormID: 'A.xml', Caption: 'Approvals <b>', RecordCount: 3 }] },
    });
    page.querySelector<HTMLElement>('.vr-workflow-button')!.click();
    const popover = fakes.kit.lastModal();
    // Besides failing clearly, this narrows the type, so that popover.content can be used below.
    if (popover?.kind !== 'popover') throw new Error('no popover');
    // The caption's <b> has to appear as text, which shows that server text is not read as markup.
    // Runs of white space are folded because the row's layout in the template does not matter
    // here.
    expect(popover.content.querySelector('li')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Approvals <b> (3)',
    );
    popover.content.querySelector<HTMLElement>('li a')!.click();
    // A row opens its grid at the first page, index 0, closes the popover and moves the menu
    // highlight from Home to the entry of that form.
    expect(opened).toEqual([{ formID: 'A.xml', pageIndex: 0 }]);
    expect(fakes.kit.modals).toHaveLength(0);
    expect(fakes.kit.panelElement().querySelector('.vr-menu-selected')?.getAttribute('data-menu-id')).toBe(
      'A',
    );
    useScreens();
  });
});

describe('recent documents', () => {
  // The field that names the document itself; its FieldAlias is what later becomes the document's
  // name in the query.
  const file = (name: string) => ({ Type: 8, Value: name, FieldAlias: 'Documento' });

  it('shows a row per document with up to three lines from the fields that are not the document', async () => {
    const page = await showHome({
      Recents: [
        {
          ViewID: 1,
          DetailID: 10,
          Metadata: [
            file('offer.PDF'),
            { Type: 3, Value: 'Offer' },
            { Type: 8, Value: 'other.doc' },
            { Type: 4, Value: '/Date(0)/' },
            { Type: 3, Value: 'third' },
            { Type: 3, Value: 'fourth' },
          ],
        },
        { ViewID: 1, DetailID: 11, Metadata: [file('scan')] },
      ],
    });
    // In the first record both Type 8 fields are left out of the lines, 'other.doc' included.
    // Offer, the date and 'third' fill the three lines, so 'fourth' is dropped.
    const rows = [...page.querySelectorAll<HTMLElement>('.vr-recent')];
    expect(rows).toHaveLength(2);
    // The extension is compared without regard to case: 'offer.PDF' gives pdf.
    expect(rows[0]!.querySelector('.vr-recent-icon')?.getAttribute('data-doctype')).toBe('pdf');
    expect(rows[0]!.querySelector('.item-title')?.textContent).toBe('Offer');
    // /Date(0)/ is midnight UTC on 1 January 1970, which is still 31 December 1969 in time zones
    // west of it, so the test accepts both days.
    expect(rows[0]!.querySelector('.item-subtitle')?.textContent).toMatch(/^(01\/01\/1970|31\/12\/1969)$/);
    expect(rows[0]!.querySelector('.item-text')?.textContent).toBe('third');
    // Only the document field: the icon alone.
    expect(rows[1]!.querySelector('.vr-recent-icon')?.getAttribute('data-doctype')).toBe('blank');
    // 'scan' has no extension, hence the blank icon, and with no other fields the row has no text.
    expect(rows[1]!.querySelector('.item-inner')?.textContent?.trim()).toBe('');
  });

  it('says so when there are none', async () => {
    const page = await showHome({ Recents: [] });
    expect(page.querySelector('.vr-no-recent')?.textContent).toBe('Nessun documento recente');
  });

  // Without EnableSign the form is withheld even though the record names 'Sign.xml': formID is
  // empty and goHome is absent. With it, the query carries both and the second argument is true.
  it.each([
    [false, 'Sign.xml', { viewID: 1, detailID: 10, name: 'Documento', formID: '' }, false],
    [
      true,
      'Sign.xml',
      { viewID: 1, detailID: 10, name: 'Documento', formID: 'Sign.xml', goHome: true },
      true,
    ],
  ])('an icon tap opens the document actions (EnableSign %s)', async (enableSign, form, query, sign) => {
    const calls: [PageQuery, boolean][] = [];
    screens().openActionDocumentGrid = (q, s) => calls.push([q, s]);
    const page = await showHome({
      Recents: [
        { ViewID: 1, DetailID: 10, EnableSign: enableSign, FormGridID: form, Metadata: [file('a.pdf')] },
      ],
    });
    // A tap on the row's text comes first and must open nothing, so the single call recorded
    // afterwards belongs to the icon.
    page.querySelector<HTMLElement>('.vr-recent .item-title-row, .vr-recent .item-inner')?.click();
    expect(calls).toEqual([]);
    page.querySelector<HTMLElement>('.vr-recent-icon')!.click();
    expect(calls).toEqual([[query, sign]]);
  });
});

describe('user block', () => {
  // Looked up anew at each call, because the panel belongs to the fakes that beforeEach creates
  // for every test.
  const picture = () => fakes.kit.panelElement().querySelector<HTMLImageElement>('.vr-user-picture')!;
  const logoutEntry = () => fakes.kit.panelElement().querySelector<HTMLElement>('.vr-menu-logout')!;

  // A web address and a data URL are used unchanged, while bare Base64 gets the prefix of a PNG
  // data URL.
  it.each([
    ['https://docs.example/u/7.png', 'https://docs.example/u/7.png'],
    ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AAAA'],
    ['iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
  ])('shows the picture %s and the name, and offers Logout', (image, src) => {
    expect(logoutEntry().hidden).toBe(true);
    showUserInPanel({ DisplayName: 'Anna <b>Rossi</b>', Image: image });
    expect(picture().getAttribute('src')).toBe(src);
    // The markup in the name has to come out as plain text.
    expect(fakes.kit.panelElement().querySelector('.vr-user-name')?.textContent).toBe('Anna <b>Rossi</b>');
    expect(logoutEntry().hidden).toBe(false);
  });

  it('falls back to the built-in picture without an image', () => {
    // Read before any user is shown. The picture set in between makes sure the fallback really
    // replaces something.
    const anonymous = picture().getAttribute('src');
    showUserInPanel({ DisplayName: 'Anna', Image: 'https://docs.example/u/7.png' });
    showUserInPanel({ DisplayName: 'Anna' });
    expect(picture().getAttribute('src')).toBe(anonymous);
  });

  it('is emptied at sign-out together with the tree and the badges', async () => {
    showUserInPanel({ DisplayName: 'Anna' });
    // The page is kept, since clearPanel has to clear the badge on its menu button as well as
    // those in the panel.
    const page = await showHome({ GridCounters: [{ FormID: 'A.xml', RecordCount: 3 }], Notifies: unread(1) });
    clearPanel();
    expect(logoutEntry().hidden).toBe(true);
    expect(fakes.kit.panelElement().querySelector('.vr-user-name')?.textContent).toBe('');
    expect(fakes.kit.panelElement().querySelectorAll('.vr-archive-tree li')).toHaveLength(0);
    expect([notifyBadge(), menuBadge(page)]).toEqual([null, null]);
    expect(fakes.kit.panelElement().querySelector('.vr-menu-selected')).toBeNull();
  });

  it('stays open beside the screens on a wide window once a user is signed in, and no longer after', () => {
    expect(fakes.kit.panelDocked).toBe(false);
    showUserInPanel({ DisplayName: 'Anna' });
    expect(fakes.kit.panelDocked).toBe(true);
    clearPanel();
    expect(fakes.kit.panelDocked).toBe(false);
  });
});

describe('tiles and recent documents whose tiles\u2019 code is still on its way', () => {
  const counters: CountersRecord = {
    Shortcuts: [
      { ID: 1, Order: 1, Name: 'Offers', FormID: 'A.xml', Type: 0, Count: 2, BackgroundColor: '#1f6fa0' },
    ],
    Recents: [{ ViewID: 1, DetailID: 10, Metadata: [{ Type: 8, Value: 'offer.pdf', FieldAlias: 'Doc' }] }],
  };

  /** The tiles' family arrives or fails when the test says so. */
  function lateShortcuts() {
    // Both do nothing until the loader runs and its promise replaces them, so arrive or fail has
    // an effect only after something has asked for the tiles.
    let arrive: () => void = () => undefined;
    let fail: () => void = () => undefined;
    const family = screenFamily<typeof shortcutFamily>(
      () =>
        new Promise((resolve, reject) => {
          arrive = () => resolve(shortcutFamily);
          fail = () => reject(new Error('offline'));
        }),
    );
    // The shortcut key comes last, so the late family overrides the loaded one while the other
    // families are ready at once.
    installScreens(loadedScreens({ ...loadedFamilies(), shortcut: family }));
    // The wrappers read the variables when called. Returning arrive and fail directly would hand
    // out the empty functions from the start.
    return { arrive: () => arrive(), fail: () => fail() };
  }

  afterEach(() => {
    useScreens();
  });

  it('draws the recents only together with the tiles above them', async () => {
    const late = lateShortcuts();
    const page = await showHome(counters);
    // The recents are already in the answer but wait for the tiles, so the page does not shift
    // under the user's finger when the tiles arrive above them.
    expect(page.querySelectorAll('.vr-recent')).toHaveLength(0);
    expect(page.querySelectorAll('.vr-tile')).toHaveLength(0);
    late.arrive();
    await settled();
    expect(page.querySelectorAll('.vr-tile')).toHaveLength(2);
    expect(page.querySelectorAll('.vr-recent')).toHaveLength(1);
  });

  it('still draws the recents, their icons working, when the tiles\u2019 code cannot be fetched', async () => {
    const openDocument: PageQuery[] = [];
    const late = lateShortcuts();
    // Set after lateShortcuts, which installs a fresh set of screens and would discard an earlier
    // replacement.
    screens().openActionDocumentGrid = (query) => void openDocument.push(query);
    const page = await showHome(counters);
    late.fail();
    await settled();
    // The failed load is reported in an alert, and the recents are drawn without the tiles.
    expect(fakes.kit.lastModal()).toMatchObject({ kind: 'alert' });
    expect(page.querySelectorAll('.vr-tile')).toHaveLength(0);
    page.querySelector<HTMLElement>('.vr-recent-icon')!.click();
    expect(openDocument).toEqual([{ viewID: 1, detailID: 10, name: 'Doc', formID: '' }]);
  });
});
