// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildConfig } from '../../src/config';
import { setBackButton, onOrientationChange } from '../../src/core/events';
import { wireScreenSetups } from '../../src/core/registry';
import { vars } from '../../src/core/vars';
import { getSetting } from '../../src/core/settings';
import { InitTranslate } from '../../src/core/translate';
import { openSettings } from '../../src/screens/settings';
import { chooseLanguage } from '../../src/screens/settings/language';
import { markedRename, markedSingleImage, openPreferences } from '../../src/screens/settings/preferences';
import {
  finishTutorial,
  loadTutorial,
  openTutorial,
  tutorialDimensions,
  tutorialShowing,
} from '../../src/screens/tutorial';
import { screens } from '../../src/core/shell';
import { settle, startFakes, type Fakes } from './harness/fakes';
import { useScreens } from './harness/screens';

/**
 * Replaced by every `start`, so helpers read it when called and tests may adjust the device only
 * after `start`.
 */
let fakes: Fakes;
/**
 * A copy of the values, not a second reference: tests change `buildConfig` in place, and the copy
 * is what `afterEach` writes back.
 */
const STOCK = { ...buildConfig };

/**
 * Brings up a fresh app on fakes, with the stored settings a test asks for. The test's settings
 * are spread last, so they win over the defaults, as with `language: 'En'`. A test that needs
 * another build must change `buildConfig` before calling this.
 */
async function start(settings: Record<string, string> = {}): Promise<void> {
  fakes = await startFakes({ settings: { language: 'It', reset110: 'ok', reset210: 'ok', ...settings } });
  useScreens();
  InitTranslate();
  wireScreenSetups();
  screens().wireMenuEntries();
}

/**
 * Looks the screen up on each call, because Save, the back buttons and a language change all
 * replace it. The throw gives a clear failure instead of a null access later.
 */
function page(): HTMLElement {
  const current = fakes.kit.currentPage();
  if (!current) throw new Error('no screen');
  return current.el;
}

const titles = (el: HTMLElement) =>
  [...el.querySelectorAll('.vr-settings-list .item-title')].map((title) => title.textContent);

// The tutorial's state and its layer outlive a test, since the layer hangs on the document and not
// on a screen. An open one is finished through its own function first, and leftover layers are
// then removed by hand. The config and the timers go back as well, or a custom build or a frozen
// clock would reach the next test.
afterEach(() => {
  if (tutorialShowing()) finishTutorial();
  document.querySelectorAll('.vr-welcome').forEach((layer) => layer.remove());
  Object.assign(buildConfig, STOCK);
  vi.useRealTimers();
});

describe('the preferences marking rules', () => {
  // The empty setting and the texts `undefined` and `null` all mark the empty choice. Case
  // matters: `converti` matches no choice and gives undefined, which marks nothing.
  it.each([
    ['', ''],
    ['undefined', ''],
    ['null', ''],
    ['Converti', 'Converti'],
    ['Mantieni', 'Mantieni'],
    ['converti', undefined],
    ['true', undefined],
  ])('alertSingleImage %j marks %j', (stored, marked) => {
    expect(markedSingleImage(stored)).toBe(marked);
  });

  // Unlike the rule above, an empty setting marks a real value here: `false`.
  it.each([
    ['', 'false'],
    ['false', 'false'],
    ['true', 'true'],
    ['Mantieni', undefined],
  ])('alertRename %j marks %j', (stored, marked) => {
    expect(markedRename(stored)).toBe(marked);
  });
});

describe('the preferences screen', () => {
  // Null means that no button is marked, while an empty string is a valid choice of
  // `alertSingleImage`. The `??` keeps the two apart; `||` would merge them.
  const checked = (name: string) =>
    page().querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value ?? null;

  it('marks the stored choices and Save stores the marked ones, then shows the settings', async () => {
    await start({ alertRename: 'true' });
    openPreferences();
    // `alertSingleImage` was not stored, so its empty choice is marked.
    expect([checked('alertSingleImage'), checked('alertRename')]).toEqual(['', 'true']);
    page().querySelector<HTMLInputElement>('input[name="alertRename"][value="false"]')!.click();
    page().querySelector<HTMLInputElement>('input[name="alertSingleImage"][value="Converti"]')!.click();
    page().querySelector<HTMLElement>('.vr-save-button')!.click();
    expect([getSetting('alertSingleImage'), getSetting('alertRename')]).toEqual(['Converti', 'false']);
    expect(fakes.kit.currentPage()?.name).toBe('settings');
  });

  // Opening the screen and saving without a click therefore drops the unknown value: `Forse`
  // becomes an empty string.
  it('an unknown stored value marks nothing, and saving it stores the empty setting', async () => {
    await start({ alertSingleImage: 'Forse' });
    openPreferences();
    expect(checked('alertSingleImage')).toBeNull();
    page().querySelector<HTMLElement>('.vr-save-button')!.click();
    expect(getSetting('alertSingleImage')).toBe('');
  });

  // The rows hold functions because the table is built before any test has started an app;
  // `page()` may only run once `start` is done.
  it.each([
    ['its back button', () => page().querySelector<HTMLElement>('.vr-back-button')!.click()],
    ['the platform back button', () => setBackButton()],
  ])('left by %s stores nothing', async (_name, leave) => {
    await start({ alertSingleImage: 'Mantieni' });
    openPreferences();
    // A choice is changed first, so the test would notice if leaving stored what is marked.
    page().querySelector<HTMLInputElement>('input[name="alertSingleImage"][value=""]')!.click();
    leave();
    expect(getSetting('alertSingleImage')).toBe('Mantieni');
    expect(fakes.kit.currentPage()?.name).toBe('settings');
  });

  it('shows only the texts of the stored language', async () => {
    await start({ language: 'En' });
    openPreferences();
    // The texts of the other languages are in the page too and only hidden, so reading all of them
    // would return more than the user sees.
    const shown = [...page().querySelectorAll<HTMLElement>('.vr-pref-title [data-lang]')]
      .filter((el) => !el.hidden)
      .map((el) => el.textContent);
    expect(shown).toEqual(['PHOTO CONVERSION', 'RENAME PHOTOS']);
  });
});

describe('the settings screen and the language', () => {
  it('lists every row in Italian, with Servers and Tutorial in a stock build', async () => {
    await start();
    openSettings();
    expect(titles(page())).toEqual([
      'Collegamenti',
      'Server disponibili',
      'Tutorial',
      'Preferenze',
      'Lingua',
      'Info',
    ]);
  });

  it('hides Servers and Tutorial in a custom build', async () => {
    // Set before `start`, so the app is brought up as a custom build from the beginning.
    // `afterEach` restores the stock values.
    Object.assign(buildConfig, { appId: '42' });
    await start();
    openSettings();
    expect(titles(page())).toEqual(['Collegamenti', 'Preferenze', 'Lingua', 'Info']);
  });

  it('choosing English stores it, changes the loading title, the cancel button and the panel, and shows the settings in English', async () => {
    await start();
    // No settings screen was opened before, so the one read below was shown by `chooseLanguage`
    // itself.
    chooseLanguage('En');
    expect(getSetting('language')).toBe('En');
    expect(vars._loadingTitle).toBe('Loading...');
    expect(fakes.kit.cancelText).toBe('Cancel');
    expect(titles(page())).toEqual([
      'Shortcuts',
      'Available servers',
      'Tutorial',
      'Preferences',
      'Language',
      'About',
    ]);
    expect(page().querySelector('.navbar .title')?.textContent).toBe('Settings');
    // The panel is not part of the current screen, so its texts are checked separately.
    const panelTexts = [...fakes.kit.panelElement().querySelectorAll('[data-translate]')].map(
      (el) => el.textContent,
    );
    expect(panelTexts).toEqual(['Home', 'Notifications', 'Logout', 'Settings']);
  });
});

describe('the tutorial', () => {
  it('on a window 800 high has picture boxes of 615, pictures of 595 and the start button 307.5 down', async () => {
    // The picture is 20 less than its box, and the margin is half the box: 615 - 20 = 595 and 615
    // / 2 = 307.5.
    expect(tutorialDimensions(800)).toEqual({ box: 615, picture: 595, buttonMargin: 307.5 });
    await start();
    // Comes after `start`, which replaces the fakes, and before the tutorial opens, so the layer
    // is fitted to this height.
    fakes.device.size = { width: 390, height: 800 };
    loadTutorial();
    openTutorial(true);
    await settle();
    const layer = document.querySelector<HTMLElement>('.vr-welcome')!;
    // The selector takes both kinds of box, since the one around the start button must be as high
    // as those around the pictures.
    const boxes = [
      ...layer.querySelectorAll<HTMLElement>('.vr-tutorial-picture-box, .vr-tutorial-start-box'),
    ];
    expect(boxes.map((box) => box.style.height)).toEqual(Array(5).fill('615px'));
    expect(layer.querySelector<HTMLElement>('.vr-tutorial-picture')!.style.height).toBe('595px');
    expect(layer.querySelector<HTMLElement>('.vr-tutorial-start')!.style.marginTop).toBe('307.5px');
  });

  // Only the empty setting means never finished. Any other text, even `si`, keeps the tutorial
  // closed unless it is forced.
  it.each([
    ['never finished, not forced', '', false, true],
    ['finished, not forced', 'false', false, false],
    ['finished, forced', 'false', true, true],
    ['any stored value counts as finished', 'si', false, false],
  ])('%s: shown %s', async (_name, stored, force, shown) => {
    await start({ openTutorial: stored });
    loadTutorial();
    openTutorial(force);
    await settle();
    expect(tutorialShowing()).toBe(shown);
    // Checked besides the flag, so a layer left in the document or added twice is noticed.
    expect(document.querySelectorAll('.vr-welcome')).toHaveLength(shown ? 1 : 0);
  });

  it('has five slides in order, Italian above English, with the mended English of slide 3', async () => {
    await start();
    loadTutorial();
    openTutorial(false);
    await settle();
    const slides = [...document.querySelectorAll<HTMLElement>('.vr-welcome-slide')];
    expect(slides.map((slide) => slide.id)).toEqual([
      'tutorial1',
      'tutorial2',
      'tutorial3',
      'tutorial4',
      'tutorial5',
    ]);
    expect(slides[2]!.querySelector('.vr-tutorial-en')?.textContent).toBe(
      'Mobile processes: approve or reject a document wherever you are',
    );
    expect(slides[4]!.querySelector('.vr-tutorial-start')?.textContent).toBe('INIZIA...GO...');
    // The DOM gives a colour back in `rgb()` form, however it was written.
    expect(document.querySelector<HTMLElement>('.vr-welcome')!.style.backgroundColor).toBe(
      'rgb(31, 111, 160)',
    );
  });

  // The start button and the platform back button count as finishing and store `false`. The close
  // control leaves the setting empty, so by the rule tested above an unforced opening would show
  // the tutorial again.
  it.each([
    ['the start button', () => document.querySelector<HTMLElement>('.vr-tutorial-start')!.click(), 'false'],
    ['the platform back button', () => setBackButton(), 'false'],
    ['its own close control', () => document.querySelector<HTMLElement>('.vr-welcome-close')!.click(), ''],
  ])('closed by %s stores %j', async (_name, close, stored) => {
    await start();
    loadTutorial();
    openTutorial(false);
    await settle();
    close();
    expect([tutorialShowing(), document.querySelectorAll('.vr-welcome').length]).toEqual([false, 0]);
    expect(getSetting('openTutorial')).toBe(stored);
  });

  it('is fitted again, smoothly, 400 ms after the screen turns', async () => {
    await start();
    loadTutorial();
    openTutorial(true);
    await settle();
    // Faked only once the tutorial is open and settled, but before the turn, so that the 400 ms
    // delay is scheduled on the fake clock.
    vi.useFakeTimers();
    fakes.device.size = { width: 844, height: 390 };
    onOrientationChange();
    // One millisecond short of the delay nothing may have changed yet; the single step further
    // down must trigger the new fit.
    vi.advanceTimersByTime(399);
    const picture = document.querySelector<HTMLElement>('.vr-tutorial-picture')!;
    expect(picture.style.height).not.toBe('185px');
    vi.advanceTimersByTime(1);
    // The picture is 205 less than the window is high: 390 - 205 = 185, just as 800 gives 595.
    expect(picture.style.height).toBe('185px');
    expect(picture.style.transition).toContain('500ms');
  });
});
