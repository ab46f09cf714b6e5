// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  exitOnSecondPress,
  onOrientationChange,
  setBackButton,
  setMetadataScroll,
  wirePlatformEvents,
} from '../../src/core/events';
import { type PageQuery } from '../../src/core/pagestate';
import { type ScreenEntries } from '../../src/core/shell';
import { vars } from '../../src/core/vars';
import { InitTranslate } from '../../src/core/translate';
import { startFakes, type Fakes } from './harness/fakes';
import { useScreens } from './harness/screens';
import { appSession } from '../../src/core/session';
import { pendingNotification } from '../../src/core/notification';

let fakes: Fakes;
/**
 * Replaced with a fresh array before each test by recordingScreens, so a test sees just its own
 * calls, in the order they were made.
 */
let calls: string[];
let tutorialOpen = false;

/** The screens' entry points that the back button may call, each recording its name. */
function recordingScreens(): void {
  calls = [];
  const record =
    (name: keyof ScreenEntries) =>
    (...args: unknown[]): void => {
      // Just the name is kept and the arguments are dropped, so a test that cares about arguments
      // has to install its own screens, as the page-state test below does.
      calls.push(name);
      void args;
    };
  useScreens({
    loadHome: record('loadHome'),
    backToGrid: record('backToGrid'),
    backFromLookup: record('backFromLookup'),
    backFromPreview: record('backFromPreview'),
    goBackFromInfo: record('goBackFromInfo'),
    goBackFromServerGrid: record('goBackFromServerGrid'),
    openSettings: record('openSettings'),
    backToShortcut: record('backToShortcut'),
    // Reads the variable at the moment of the call, so a test can switch the tutorial on after the
    // screens have been installed.
    tutorialShowing: () => tutorialOpen,
    finishTutorial: record('finishTutorial'),
    setDimensionTutorial: record('setDimensionTutorial'),
    resizeSignCanvas: record('resizeSignCanvas'),
    leaveSign: record('leaveSign'),
    openNotifyGrid: record('openNotifyGrid'),
    refreshCounters: record('refreshCounters'),
    // Deliberately silent: a call to it leaves no trace in `calls`, so the expected lists below
    // say nothing about it.
    refreshCounterMenu: () => undefined,
    loadIndex: record('loadIndex'),
    // Answers from the session itself, so a test signs in just by setting `_userLogged`.
    isUserLogged: () => appSession._userLogged !== undefined,
  });
}

/**
 * Makes a page with the given name in `data-name` and an empty content area, and puts it in place
 * of the current one. The element is returned so that a test can fill it. It is not attached to
 * the document, so a test that needs that must append it.
 */
function showPage(name: string, query: PageQuery = {}): HTMLElement {
  const el = document.createElement('div');
  el.dataset['name'] = name;
  el.innerHTML = '<div class="page-content"></div>';
  // `html` comes after the spread, so the page-state refers to this element even if the query
  // brought one of its own.
  fakes.kit.replacePage(el, { ...query, html: el });
  return el;
}

// The order matters. Fake timers come first, so that delays set from then on obey the test's
// clock, and InitTranslate runs after the settings with language En are in place, because the
// toasts are compared with English texts.
beforeEach(async () => {
  // The variable outlives a test, and some tests set it to true; without this reset the tutorial
  // would take the back press in the tests that follow them.
  tutorialOpen = false;
  vi.useFakeTimers();
  fakes = await startFakes({ settings: { language: 'En', reset110: 'ok', reset210: 'ok' } });
  InitTranslate();
  recordingScreens();
});

afterEach(() => {
  vi.useRealTimers();
  useScreens();
});

type Overlay = 'none' | 'actions' | 'popover' | 'alert' | 'confirm' | 'dialog' | 'loading' | 'scanner';

/**
 * Puts one overlay over the current page. Just the alert and the confirm write to `answers`, which
 * lets a test tell a dialog that was answered from one that merely disappeared.
 */
function open(overlay: Overlay, answers: string[]): void {
  const { kit } = fakes;
  switch (overlay) {
    case 'actions':
      kit.actions([[{ text: 'Show' }]]);
      break;
    case 'popover':
      kit.popover(document.createElement('div'), document.body);
      break;
    case 'alert':
      kit.alert('Saved', 'Info', () => answers.push('alert closed'));
      break;
    case 'confirm':
      kit.confirm(
        'Delete?',
        'Confirm',
        () => answers.push('confirmed'),
        () => answers.push('cancelled'),
      );
      break;
    case 'dialog':
      // Neither button is given as the cancelling one, so a back press has no answer to choose;
      // the test expects this dialog to stay open.
      kit.dialog({ title: 'Name', text: 'Name the file', buttons: [{ text: 'A' }, { text: 'B' }] });
      break;
    case 'loading':
      kit.showLoading('Loading...');
      break;
    case 'scanner':
      // The scanner is represented by a flag and not by something the kit shows, so it adds
      // nothing to the list of modals.
      vars._isBarcodeOpen = true;
      break;
    case 'none':
      break;
  }
}

describe('the back button', () => {
  // Each row gives the screen, its page-state, the overlay, the screen entries expected and the
  // answers expected. For `detail` the state decides: types 0, 1 and 3 go to the grid, type 4 goes
  // home, type 2 goes home only with `fromMenu`, and type 5 calls nothing. `fromNotifyList`
  // outranks the type, as the row with type 0 shows.
  it.each<[string, PageQuery, Overlay, string[], string[]]>([
    ['grid', {}, 'none', ['loadHome'], []],
    ['grid', {}, 'actions', ['loadHome'], []],
    ['grid', {}, 'popover', ['loadHome'], []],
    ['grid-choose', {}, 'none', ['loadHome'], []],
    ['settings', {}, 'none', ['loadHome'], []],
    // The notification list goes home like the other screens of the side panel; signing is left as Exit does.
    ['notify-grid', {}, 'actions', ['loadHome'], []],
    ['sign', {}, 'popover', ['leaveSign'], []],
    ['detail', { type: 0 }, 'none', ['backToGrid'], []],
    ['detail', { type: 1 }, 'none', ['backToGrid'], []],
    ['detail', { type: 3 }, 'none', ['backToGrid'], []],
    ['detail', { type: 4 }, 'none', ['loadHome'], []],
    ['detail', { type: 2, fromMenu: true }, 'none', ['loadHome'], []],
    ['detail', { type: 2 }, 'none', ['backToGrid'], []],
    ['detail', { type: 5 }, 'none', [], []],
    // A document opened from the notification list goes back to the list, whatever its kind.
    ['detail', { type: 0, fromNotifyList: true }, 'none', ['openNotifyGrid'], []],
    ['lookup', {}, 'none', ['backFromLookup'], []],
    ['multilookup', {}, 'none', ['backFromLookup'], []],
    ['preview', {}, 'none', ['backFromPreview'], []],
    ['info', { modeView: true }, 'none', ['goBackFromInfo'], []],
    ['server-grid', {}, 'none', ['goBackFromServerGrid'], []],
    ['shortcut-grid', {}, 'none', ['openSettings'], []],
    ['preferences', {}, 'none', ['openSettings'], []],
    ['shortcut-detail', { type: 2 }, 'none', ['backToShortcut'], []],
    ['some-other-screen', {}, 'actions', [], []],
    // A dialog is answered as its cancelling button would, and the screen stays under it.
    ['grid', {}, 'alert', [], ['alert closed']],
    ['detail', { type: 0 }, 'confirm', [], ['cancelled']],
    ['grid', {}, 'dialog', [], []],
    // What the indicator or the scanner waits for comes first.
    ['grid', {}, 'loading', [], []],
    ['grid', {}, 'scanner', [], []],
  ])('on %s %o with %s open calls %o', (name, query, overlay, expected, answered) => {
    const answers: string[] = [];
    showPage(name, query);
    open(overlay, answers);
    setBackButton();
    expect(calls).toEqual(expected);
    expect(answers).toEqual(answered);
    // Apart from the dialog without a cancelling button, no modal may be left after the press.
    // This holds even where the screen itself has nothing to do: on `some-other-screen` the action
    // sheet is closed although `calls` stays empty.
    expect(fakes.kit.modals.map((modal) => modal.kind)).toEqual(overlay === 'dialog' ? ['dialog'] : []);
  });

  it.each(['lookup-archive', 'lookup-background'])('on %s closes the chooser over the editor', (name) => {
    const editor = showPage('shortcut-detail');
    const chooser = document.createElement('div');
    chooser.dataset['name'] = name;
    // Pushed and not replaced, so the editor stays underneath for the press to return to.
    fakes.kit.pushPage(chooser, {});
    setBackButton();
    // Compared by identity: an editor built anew, which would have lost what the user had entered,
    // fails here.
    expect(fakes.kit.currentPage()?.el).toBe(editor);
    expect(calls).toEqual([]);
  });

  // These screens have no entry in `calls` of their own. The press has to find the link inside the
  // current page and click it, so whatever the screen wired to that link runs, and the action
  // sheet must be closed as well.
  it.each(['language', 'geo', 'settingsgeo'])("on %s does what the screen's own back link does", (name) => {
    const el = showPage(name);
    el.insertAdjacentHTML('afterbegin', '<div class="navbar"><a class="vr-back-button"></a></div>');
    el.querySelector('.vr-back-button')!.addEventListener('click', () => calls.push('back link'));
    fakes.kit.actions([[{ text: 'Show' }]]);
    setBackButton();
    expect(calls).toEqual(['back link']);
    expect(fakes.kit.modals).toEqual([]);
  });

  it('passes the about screen and the server list their own page-state', () => {
    const seen: PageQuery[] = [];
    // These replacements keep the query they are given, which the recording screens throw away.
    useScreens({ goBackFromInfo: (query) => seen.push(query), goBackFromServerGrid: (q) => seen.push(q) });
    showPage('info', { modeView: true });
    setBackButton();
    showPage('server-grid', { modeView: false });
    setBackButton();
    // The two pages carry opposite values, so handing over the state of the earlier page, or a
    // fixed one, would be noticed.
    expect(seen.map((query) => query.modeView)).toEqual([true, false]);
  });

  // The page is `index`, where a press would normally show the exit toast, and an action sheet is
  // open, which a press would normally close. No toast and one modal left prove that the tutorial
  // is checked before both.
  it('while the tutorial shows ends it as its own button does, and nothing else', () => {
    showPage('index');
    fakes.kit.actions([[{ text: 'Show' }]]);
    tutorialOpen = true;
    setBackButton();
    expect(calls).toEqual(['finishTutorial']);
    expect(fakes.kit.toasts).toEqual([]);
    expect(fakes.kit.modals).toHaveLength(1);
  });

  it('while the scanner shows only clears its flag', () => {
    showPage('detail', { type: 0 });
    vars._isBarcodeOpen = true;
    setBackButton();
    expect(vars._isBarcodeOpen).toBe(false);
    // The first press is used up by the flag: no overlay is closed and the page stays. With the
    // flag down, the second press reaches the screen and goes to the grid.
    expect(fakes.kit.overlaysClosed).toBe(0);
    setBackButton();
    expect(calls).toEqual(['backToGrid']);
  });
});

describe('the exit rule', () => {
  // The window is 1500 ms with its end excluded: a second press after 1499 ms closes the app, one
  // after exactly 1500 ms does not. A press that comes too late counts as a first press again,
  // which is why those rows expect the toast twice, while a press in time shows no further toast.
  it.each([
    ['home', 1000, 1, ['Press again to exit']],
    ['index', 1000, 1, ['Press again to exit']],
    ['home', 2000, 0, ['Press again to exit', 'Press again to exit']],
    ['home', 1499, 1, ['Press again to exit']],
    ['home', 1500, 0, ['Press again to exit', 'Press again to exit']],
  ])('on %s, two presses %i ms apart: closed %i times, toasts %o', (name, gap, exits, toasts) => {
    showPage(name);
    setBackButton();
    vi.advanceTimersByTime(gap);
    setBackButton();
    expect(fakes.device.exited).toBe(exits);
    expect(fakes.kit.toasts).toEqual(toasts);
  });

  it('says so when the platform keeps the app open after the second press', async () => {
    // Makes the fake device refuse to close, so the exit is asked for but does not happen.
    fakes.device.closes = false;
    showPage('home');
    setBackButton();
    setBackButton();
    // The refusal is learned after the press has returned, so the second toast is awaited and not
    // checked at once.
    await vi.waitFor(() =>
      expect(fakes.kit.toasts).toEqual([
        'Press again to exit',
        'The app could not be closed: close it from the system',
      ]),
    );
    expect(fakes.device.exited).toBe(0);
  });

  // The presses fall at 0, 1500 and 2500 ms. The second is too late for the first and opens a
  // window of its own, which the third meets after 1000 ms. Had the window still been counted from
  // 0, the third press would be late too and nothing would close.
  it('starts counting afresh once the window is over', () => {
    exitOnSecondPress();
    vi.advanceTimersByTime(1500);
    exitOnSecondPress();
    vi.advanceTimersByTime(1000);
    exitOnSecondPress();
    expect(fakes.device.exited).toBe(1);
  });
});

/**
 * Measures in pixels, each optional, with the defaults set in screenWithField: content 2000 high
 * in an area of 500, the field 300 below the top of the area, nothing scrolled. `fieldTop` is
 * where the field is seen now, so it already takes `scrollTop` into account.
 */
interface Geometry {
  contentHeight?: number;
  areaHeight?: number;
  fieldTop?: number;
  scrollTop?: number;
}

/** Where the focused field sits: its own identifier, its parent's, or none. */
interface FieldIds {
  id?: string;
  parentId?: string;
}

/** A screen whose content area is 500 pixels high, with a field at `fieldTop` from the area's top. */
function screenWithField(name: string, ids: FieldIds, geometry: Geometry = {}) {
  const el = showPage(name);
  document.body.append(el);
  const content = el.querySelector<HTMLElement>('.page-content')!;
  // The field gets a wrapper because a field may be recognised by the identifier of its parent
  // when it has none itself.
  const parent = document.createElement('div');
  const field = document.createElement('input');
  // An identifier is set only if given, so empty FieldIds produce a field that cannot be
  // recognised in either way.
  if (ids.id) field.id = ids.id;
  if (ids.parentId) parent.id = ids.parentId;
  parent.append(field);
  content.append(parent);
  const { contentHeight = 2000, areaHeight = 500, fieldTop = 300, scrollTop = 0 } = geometry;
  // jsdom does no layout and reports zero for sizes, so the heights and boxes that the scrolling
  // reckons with are supplied by hand.
  Object.defineProperty(content, 'scrollHeight', { value: contentHeight });
  Object.defineProperty(content, 'clientHeight', { value: areaHeight });
  content.scrollTop = scrollTop;
  // The area starts at 100 and not at 0 on purpose: the field's place must be worked out as the
  // difference of the two boxes. Using the field's own top, 400 by default, would miss the
  // expected position.
  content.getBoundingClientRect = () => new DOMRect(0, 100, 390, areaHeight);
  // Wrapper and field report the same box, so the result is the same whichever of them is
  // measured.
  for (const box of [parent, field])
    box.getBoundingClientRect = () => new DOMRect(0, 100 + fieldTop, 390, 40);
  // This variable is what tells the code which field has the focus; the input is never really
  // focused here.
  vars._lastMetadataFocused = field;
  return content;
}

describe('bringing the focused field into view over the keyboard', () => {
  // Runs after the outer set-up, which has just created `fakes`. Android and a visible keyboard
  // are both needed for any scrolling; the tests further down take them away one at a time.
  beforeEach(() => {
    appSession._device = { uuid: 'u', platform: 'android' };
    fakes.device.keyboardVisible = true;
  });

  const own = { id: 'f1' };
  // The last column is the final scroll position. In general it is scrollTop + fieldTop - 50: 0 +
  // 300 - 50 = 250, and 100 + 200 - 50 = 250 when already scrolled. It cannot pass the end of the
  // content: 450 - 50 = 400 is cut to 700 - 500 = 200. The sign-in name and password go to 130
  // wherever they sit, and 0 stands for no movement.
  it.each<[string, string, FieldIds, Geometry, number]>([
    ['a field by its identifier', 'detail', own, {}, 250],
    ['a field by its parent', 'detail', { parentId: 'row1' }, {}, 250],
    ['a field scrolled already', 'detail', own, { scrollTop: 100, fieldTop: 200 }, 250],
    ['a field near the end', 'detail', own, { contentHeight: 700, fieldTop: 450 }, 200],
    ['the sign-in user name', 'index', { id: 'vr-username' }, { fieldTop: 500 }, 130],
    ['the sign-in password', 'index', { id: 'vr-password' }, { fieldTop: 20 }, 130],
    ['another sign-in field', 'index', { id: 'vr-mail' }, {}, 250],
    ['a field without identifiers', 'detail', {}, {}, 0],
    ['a field at the top already', 'detail', own, { fieldTop: 0 }, 0],
    ['content no taller than its area', 'detail', own, { contentHeight: 500 }, 0],
  ])('%s', (_label, name, markup, geometry, expected) => {
    const content = screenWithField(name, markup, geometry);
    const start = content.scrollTop;
    setMetadataScroll();
    vi.advanceTimersByTime(200);
    // After 200 ms the movement must still be under way, which rules out a jump; 250 ms later it
    // must have arrived. Rows that expect no movement skip this check.
    if (expected !== start) expect(content.scrollTop).not.toBe(expected);
    vi.advanceTimersByTime(250);
    expect(content.scrollTop).toBe(expected === 0 ? start : expected);
  });

  it.each([
    ['on iOS', () => (appSession._device = { uuid: 'u', platform: 'ios' })],
    ['with the keyboard hidden', () => (fakes.device.keyboardVisible = false)],
    ['with no field focused', () => delete vars._lastMetadataFocused],
  ])('does nothing %s', (_label, change) => {
    const content = screenWithField('detail', { id: 'f1' });
    // Has to come after screenWithField, which sets the focused field; the last case would
    // otherwise delete a value that is then put back.
    change();
    setMetadataScroll();
    vi.advanceTimersByTime(500);
    expect(content.scrollTop).toBe(0);
  });
});

describe('the return to the front', () => {
  // The counters are refreshed only for a signed-in user who was not brought back by a
  // notification.
  it.each([
    [true, false, ['refreshCounters']],
    [true, true, []],
    [false, false, []],
  ])(
    'signed in %s, brought back by a notification %s: refreshes %o a second later',
    (signedIn, byNotify, sent) => {
      wirePlatformEvents();
      if (signedIn) appSession._userLogged = { UserName: 'demo', Password: 'demo', ID: 7 };
      pendingNotification._openByNotify = byNotify;
      fakes.device.emit('resume');
      // Nothing may happen one millisecond before the second is over, so the delay is fixed
      // exactly and not just roughly.
      vi.advanceTimersByTime(999);
      expect(calls).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(calls).toEqual(sent);
      // The flag serves one return and is cleared in all three cases, signed in or not; left
      // standing, it would hold back the refresh at the next ordinary return.
      expect(pendingNotification._openByNotify).toBe(false);
    },
  );
});

describe('the platform events', () => {
  it('are each handled by one handler, registered at start-up', () => {
    wirePlatformEvents();
    const events = ['back', 'resume', 'offline', 'keyboard', 'orientation'] as const;
    // A count of 1 for each event matters as much as having a handler: registered twice, one back
    // press would be handled twice and could pass as the second press of the exit rule.
    expect(events.map((event) => fakes.device.listeners(event))).toEqual([1, 1, 1, 1, 1]);
  });

  it('losing the network sets up the sign-in screen again', () => {
    wirePlatformEvents();
    fakes.device.emit('offline');
    expect(calls).toEqual(['loadIndex']);
  });

  // The events are wired before the page is shown, since it is the change of page that arms or
  // disarms. `home` and `index`, where the exit rule applies, stay unarmed.
  it.each([
    ['grid', true],
    ['detail', true],
    ['home', false],
    ['index', false],
  ])('arms the browser back on %s: %s', (name, armed) => {
    wirePlatformEvents();
    showPage(name);
    expect(fakes.device.backArmed).toBe(armed);
  });

  it('arms the browser back again when the press leaves the screen as it was', () => {
    wirePlatformEvents();
    showPage('some-other-screen');
    // Disarmed by hand to imitate a browser, where one press uses up the arming. The screen has no
    // action for the press and no page change follows, so the handler itself has to arm again or
    // the next press would be lost to the app.
    fakes.device.backArmed = false;
    fakes.device.emit('back');
    expect(fakes.device.backArmed).toBe(true);
  });
});

describe('turning the screen', () => {
  it('fits the preview picture to the window below the bar after 200 ms', () => {
    const el = showPage('preview');
    el.querySelector('.page-content')!.innerHTML = '<div class="vr-preview-image-area"></div>';
    fakes.device.size = { width: 844, height: 390 };
    onOrientationChange();
    const area = el.querySelector<HTMLElement>('.vr-preview-image-area')!;
    vi.advanceTimersByTime(199);
    expect(area.style.width).toBe('');
    vi.advanceTimersByTime(1);
    // The full width is used, and the height is 390 less 44 for the bar, which gives 346.
    expect([area.style.width, area.style.height]).toEqual(['844px', '346px']);
  });

  it('on home draws the shortcut tiles again for the new width', () => {
    const drawn: string[] = [];
    useScreens({
      getShortcut: (area) => drawn.push(`draw ${area.className}`),
      loadShortcutEvent: (area) => drawn.push(`wire ${area.className}`),
    });
    const el = showPage('home');
    el.querySelector('.page-content')!.innerHTML = '<div class="vr-shortcut-area"></div>';
    onOrientationChange();
    // Advancing by 0 runs timers that are due at once, so the redraw is put off but without any
    // real delay.
    vi.advanceTimersByTime(0);
    // The order is part of the check: the tiles are drawn first and then wired, because drawing
    // again would replace elements that already had their handlers.
    expect(drawn).toEqual(['draw vr-shortcut-area', 'wire vr-shortcut-area']);
  });

  it('fits the tutorial to the new size after 400 ms, over whatever screen', () => {
    showPage('index');
    // `index` has no resizing of its own here, so the one call recorded comes from the tutorial
    // being open.
    tutorialOpen = true;
    onOrientationChange();
    vi.advanceTimersByTime(399);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['setDimensionTutorial']);
  });

  it('fits the signature pad to the new size after 100 ms', () => {
    showPage('sign');
    onOrientationChange();
    vi.advanceTimersByTime(99);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['resizeSignCanvas']);
  });

  // The scroll starts 1000 ms after the turn and then needs its own time: at 999 ms nothing has
  // moved, and at 1449 ms the field has reached 300 - 50 = 250.
  it.each(['index', 'detail'])('on %s brings the focused field into view a second later', (name) => {
    appSession._device = { uuid: 'u', platform: 'android' };
    fakes.device.keyboardVisible = true;
    const content = screenWithField(name, { id: 'f1' });
    onOrientationChange();
    vi.advanceTimersByTime(999);
    expect(content.scrollTop).toBe(0);
    vi.advanceTimersByTime(450);
    expect(content.scrollTop).toBe(250);
  });
});
