/*
 * Walks through the first-start tutorial and the settings screens, checking what is shown against
 * what ends up in storage. The tutorial tests start with tutorialSeen set to false, so the slides
 * open by themselves; the two ways of closing them are told apart by the stored openTutorial and
 * by a reload. Where timing matters, requests are held by a route and released by the test, which
 * makes a short-lived state last long enough to be looked at. The tests of the settings screen
 * sign in first and reach it through the menu.
 */
import type { Page } from '@playwright/test';
import { customBuild } from './harness/builds';
import { currentScreen, expect, storedSettings, test } from './harness/fixtures';
import { signIn } from './harness/signin';
import { loadingIndicator, openDialog, openFromMenu, topDialog } from './harness/steps';
import { expectAccessible } from './harness/accessibility';

/** The two parts of the slide show's code: the slides themselves and the component that swipes them. */
const SLIDE_CODE = ['tutorial', 'swiper'] as const;
/**
 * Derived from the list above, so a part added there is accepted by holdSlideCode's types as well.
 * Its route pattern and the choice of part inside it name the two parts again and would need the
 * same change.
 */
type SlideCode = (typeof SLIDE_CODE)[number];

function tutorial(page: Page) {
  return page.locator('.vr-welcome');
}

/**
 * Waits for the screen to be visible before handing it over, so callers can click its rows at
 * once. The label follows the language in use: a caller that has switched to English must pass the
 * English one.
 */
async function openSettingsScreen(
  page: Page,
  label = 'Impostazioni',
): Promise<ReturnType<typeof currentScreen>> {
  await openFromMenu(page, [label]);
  const settings = currentScreen(page, 'settings');
  await expect(settings).toBeVisible();
  return settings;
}

test.describe('the tutorial at the first start', () => {
  test.use({ tutorialSeen: false });

  test('opens over the sign-in screen, and its start button closes it for good', async ({
    page,
    openApp,
  }) => {
    await openApp();
    // The slides lie over the sign-in screen, so they are looked for on the whole page and not
    // inside the current screen.
    await expect(tutorial(page)).toBeVisible();
    await expect(tutorial(page).locator('.vr-welcome-slide')).toHaveCount(5);
    const picture = tutorial(page).locator('#tutorial1 img');
    await expect(picture).toHaveJSProperty('complete', true);
    // "complete" is also true for an image that failed to load; a natural width above zero is what
    // shows that a picture really arrived.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(300);
    // The picture's card has the picture's own shape: no bands above and below it.
    const shapes = await picture.evaluate((img: HTMLImageElement) => {
      const box = img.getBoundingClientRect();
      return { card: box.width / box.height, picture: img.naturalWidth / img.naturalHeight };
    });
    // Two digits of closeness let the ratios differ by less than 0.005, which leaves room for
    // rounding in the layout. A card of 300 by 400 and a picture of 600 by 800 both give 0.75.
    expect(shapes.card).toBeCloseTo(shapes.picture, 2);
    await page.screenshot({ path: test.info().outputPath('tutorial-first.png') });
    // The slides swipe once their component has arrived, which may come after the first picture; each
    // swipe waits for the one before it to have turned the slide to its end: a swipe begun while the slide
    // still moves starts from where it is, short of the next.
    const slides = tutorial(page).locator('swiper-container');
    // Yields undefined both before the component has set itself up and while a slide is moving. A
    // poll for a number therefore goes on until the slide is at rest.
    const shownSlide = () =>
      slides.evaluate((el: HTMLElement & { swiper?: { activeIndex: number; animating: boolean } }) =>
        el.swiper && !el.swiper.animating ? el.swiper.activeIndex : undefined,
      );
    await expect.poll(shownSlide).toBe(0);
    // Five slides take four swipes. In the first round slide is 2: the mouse drags 310 pixels to
    // the left and the index, which counts from zero, must settle at 1; the last round ends at
    // index 4.
    for (let slide = 2; slide <= 5; slide++) {
      await page.mouse.move(350, 400);
      await page.mouse.down();
      // Intermediate steps make this a drag with several move events; by default a move is a
      // single jump.
      await page.mouse.move(40, 400, { steps: 8 });
      await page.mouse.up();
      await expect.poll(shownSlide).toBe(slide - 1);
    }
    const start = tutorial(page).locator('.vr-tutorial-start');
    await expect(start).toBeInViewport();
    await start.click();
    await expect(tutorial(page)).toHaveCount(0);
    // The start button is what records that the tutorial is done with. The close control leaves
    // this setting empty, as a later test shows.
    expect((await storedSettings(page))['openTutorial']).toBe('false');
    // Start-up decides at once whether the slides show, and asks for their swipe component then if so.
    const slideCodeAsked: string[] = [];
    // Listens before the reload, or requests made early in start-up would be missed. The pattern
    // takes any text after the hyphen, so it does not depend on the exact file name.
    page.on('request', (request) => {
      if (/\/assets\/(tutorial|swiper)-[^/]+\.js$/.test(request.url())) slideCodeAsked.push(request.url());
    });
    // Storage survives a reload, so this stands for the next start of the app with openTutorial
    // already "false".
    await page.reload();
    await expect(currentScreen(page, 'index')).toBeVisible();
    expect(slideCodeAsked).toEqual([]);
    await expect(tutorial(page)).toHaveCount(0);
  });

  /** Holds every request for the slides' own code or for their swipe component until its part is released. */
  function holdSlideCode(page: Page): { requested: Promise<void>; release(part: SlideCode): void } {
    // A promise runs its executor at once, so this map is complete as soon as the one below has
    // been built, and release can be called at any time after that.
    const releases = new Map<SlideCode, () => void>();
    const released = new Map<SlideCode, Promise<void>>(
      SLIDE_CODE.map((part) => [part, new Promise<void>((done) => releases.set(part, done))]),
    );
    const asked = new Map<SlideCode, () => void>();
    // Resolves only when both parts have been asked for. If one were requested only after the
    // other had arrived, this would never settle, since nothing has been released yet, and the
    // test would time out.
    const requested = Promise.all(
      SLIDE_CODE.map((part) => new Promise<void>((done) => asked.set(part, done))),
    );
    // Has to be in place before the page is opened, or the first requests would go through unheld.
    void page.route(/\/assets\/(tutorial|swiper)-[^/]+\.js$/, async (route) => {
      // The pattern lets through only the two parts, so whatever is not the tutorial is the
      // swiper.
      const part = route.request().url().includes('/assets/tutorial-') ? 'tutorial' : 'swiper';
      asked.get(part)?.();
      // Waits for this part's release alone. A promise stays resolved, so a later request for a
      // released part passes without delay.
      await released.get(part);
      await route.continue();
    });
    return { requested: requested.then(() => undefined), release: (part) => releases.get(part)?.() };
  }

  for (const order of [
    ['tutorial', 'swiper'],
    ['swiper', 'tutorial'],
  ] as const) {
    // Both orders are tried because the slides must wait for whichever part is late: slides
    // without their component could not be swiped, and the component alone has nothing to show.
    test(`a swipe made the moment it shows turns the slide, its code arriving ${order.join(' before ')}`, async ({
      page,
      service,
    }) => {
      // Opened by address right after the hold is set, so that neither part can slip in before the
      // test lets it.
      const code = holdSlideCode(page);
      await page.goto(service.url);
      // Both are asked for at once, in one wait: the component is not asked for only once the slides are there.
      await code.requested;
      await expect(currentScreen(page, 'index')).toBeVisible();
      // The wait starts before the release; begun afterwards, it could miss a request that
      // finished quickly.
      const firstArrived = page.waitForEvent('requestfinished', (request) =>
        request.url().includes(`/assets/${order[0]}-`),
      );
      code.release(order[0]);
      await firstArrived;
      // Two frames, for the part that arrived to have been run.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      // Nothing of the slide show is on the screen while it could not be swiped.
      await expect(tutorial(page)).toHaveCount(0);
      code.release(order[1]);
      // Checks on each animation frame, so the swipe below begins almost as soon as the slides
      // appear. A slower poll would give them time to become ready and hide the fault this test
      // looks for.
      await page.waitForFunction(() => document.querySelector('.vr-welcome') !== null, undefined, {
        polling: 'raf',
      });
      await page.mouse.move(350, 400);
      await page.mouse.down();
      await page.mouse.move(40, 400, { steps: 8 });
      await page.mouse.up();
      // At least nine tenths of the second slide must be in view, so a swipe that stops halfway
      // fails.
      await expect(tutorial(page).locator('#tutorial2')).toBeInViewport({ ratio: 0.9 });
      await expect(tutorial(page).locator('#tutorial1')).not.toBeInViewport();
      await expect(tutorial(page).locator('#tutorial2 img')).toHaveJSProperty('complete', true);
    });
  }

  test('closed with its own close control, it opens again at the next start', async ({ page, openApp }) => {
    await openApp();
    await tutorial(page).locator('.vr-welcome-close').click();
    await expect(tutorial(page)).toHaveCount(0);
    // A setting that was never stored and one stored empty count alike here; what matters is that
    // "false" was not written.
    expect((await storedSettings(page))['openTutorial'] ?? '').toBe('');
    await page.reload();
    await expect(tutorial(page)).toBeVisible();
  });
});

test.describe('a custom build', () => {
  // The tutorial is marked as not seen on purpose: it is the build's settings, and not an earlier
  // start, that must keep it shut.
  test.use({ tutorialSeen: false, clientSettings: customBuild });

  test('never opens the tutorial and shows neither Servers nor Tutorial', async ({ page, openApp }) => {
    await openApp();
    // The sign-in fields are there without a server having been chosen.
    await expect(currentScreen(page, 'index').locator('.vr-credential-block')).toBeVisible();
    await expect(tutorial(page)).toHaveCount(0);
    await currentScreen(page, 'index').locator('#vr-username').fill('demo');
    await currentScreen(page, 'index').locator('#vr-password').fill('demo');
    await currentScreen(page, 'index').locator('.vr-login-button').click();
    await expect(currentScreen(page, 'home')).toBeVisible();
    const settings = await openSettingsScreen(page);
    // The whole list is compared, so the missing "Server disponibili" and "Tutorial" rows are what
    // this proves; the ordinary build below has six rows.
    await expect(settings.locator('.vr-settings-list .item-title')).toHaveText([
      'Collegamenti',
      'Preferenze',
      'Lingua',
      'Info',
    ]);
    // A row's link is named by its title alone: the chevron drawn after it is not read out.
    await expect(settings.getByRole('link', { name: 'Preferenze', exact: true })).toBeVisible();
  });
});

test.describe('the settings screen', () => {
  test('lists its rows and its Tutorial row shows the tutorial again', async ({ page, service }) => {
    await signIn(page, service);
    const settings = await openSettingsScreen(page);
    await expect(settings.locator('.navbar .title')).toHaveText('Impostazioni');
    await expect(settings.locator('.vr-settings-list .item-title')).toHaveText([
      'Collegamenti',
      'Server disponibili',
      'Tutorial',
      'Preferenze',
      'Lingua',
      'Info',
    ]);
    await expect(page.locator('#vr-panel [data-menu-id="menuSettings"]')).toHaveClass(/vr-menu-selected/);
    await page.screenshot({ path: test.info().outputPath('settings-it.png') });
    // The tutorial opens here although the user is signed in, and closing it must uncover the same
    // settings screen.
    await settings.locator('.vr-settings-tutorial a').click();
    await expect(tutorial(page)).toBeVisible();
    await expectAccessible(page);
    await tutorial(page).locator('.vr-welcome-close').click();
    await expect(tutorial(page)).toHaveCount(0);
    await expect(currentScreen(page, 'settings')).toBeVisible();
  });

  test('preferences are stored by Save and not by the back button', async ({ page, service }) => {
    await signIn(page, service);
    let settings = await openSettingsScreen(page);
    await settings.locator('.vr-settings-preferences a').click();
    let preferences = currentScreen(page, 'preferences');
    await expect(preferences.locator('.vr-pref-title').first()).toHaveText('CONVERSIONE FOTO', {
      useInnerText: true,
    });
    // The starting choices: an empty value for the photos and "false" for the renaming. Both are
    // changed below, so what is stored afterwards cannot be a default.
    await expect(preferences.locator('input[name="alertSingleImage"][value=""]')).toBeChecked();
    await expect(preferences.locator('input[name="alertRename"][value="false"]')).toBeChecked();
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('preferences-it.png') });
    await preferences.locator('.item-radio', { hasText: 'Converti' }).click();
    await preferences.locator('.item-radio', { hasText: 'Non visualizzare' }).click();
    await preferences.locator('.vr-save-button').click();
    settings = currentScreen(page, 'settings');
    await expect(settings).toBeVisible();
    // "Non visualizzare" is stored as "true": the setting records that the notice is switched off,
    // not that it is shown.
    expect(await storedSettings(page)).toMatchObject({ alertSingleImage: 'Converti', alertRename: 'true' });

    // Opened again to see that the screen reads its choices from what was saved.
    await settings.locator('.vr-settings-preferences a').click();
    preferences = currentScreen(page, 'preferences');
    await expect(preferences.locator('input[name="alertSingleImage"][value="Converti"]')).toBeChecked();
    await preferences.locator('.item-radio', { hasText: 'Mantieni' }).click();
    await preferences.locator('.vr-back-button').click();
    await expect(currentScreen(page, 'settings')).toBeVisible();
    // "Mantieni" was picked but left by the back button, so the value of the earlier Save must
    // still stand.
    expect((await storedSettings(page))['alertSingleImage']).toBe('Converti');
  });

  test('choosing English shows the settings, the loading text and the cancel button in English', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    const settings = await openSettingsScreen(page);
    await settings.locator('.vr-settings-language a').click();
    const language = currentScreen(page, 'language');
    await expect(language.locator('.vr-language-row')).toHaveText([/\(It\) Italiano/, /\(En\) English/]);
    // The mark is counted in both rows, since a mark on the right language would not rule out a
    // second one on the other.
    await expect(language.locator('[data-language="It"] .vr-language-check')).toHaveCount(1);
    await expect(language.locator('[data-language="En"] .vr-language-check')).toHaveCount(0);
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('language-it.png') });
    // Picking a language takes effect at once: there is no Save, and the settings come back
    // already translated.
    await language.locator('[data-language="En"] a').click();

    const english = currentScreen(page, 'settings');
    await expect(english.locator('.navbar .title')).toHaveText('Settings');
    await expect(english.locator('.vr-settings-list .item-title')).toHaveText([
      'Shortcuts',
      'Available servers',
      'Tutorial',
      'Preferences',
      'Language',
      'About',
    ]);
    expect((await storedSettings(page))['language']).toBe('En');
    await page.screenshot({ path: test.info().outputPath('settings-en.png') });

    await english.locator('.vr-settings-preferences a').click();
    await expect(currentScreen(page, 'preferences').locator('.vr-pref-title').first()).toHaveText(
      'PHOTO CONVERSION',
      { useInnerText: true },
    );
    await page.screenshot({ path: test.info().outputPath('preferences-en.png') });

    // The menu has to be translated too, or this entry would not be found under its English name.
    await openFromMenu(page, ['Notifications']);
    await expect(currentScreen(page, 'notify-grid').locator('.navbar .title')).toHaveText('Notifications');
    await currentScreen(page, 'notify-grid').locator('.vr-save-button').click();
    // Save on this screen opens a dialog, whose first button is the cancel one; pressing it closes
    // the dialog and leaves none open.
    await expect(topDialog(page).locator('.dialog-button').first()).toHaveText('Cancel');
    await topDialog(page).locator('.dialog-button').first().click();
    await expect(openDialog(page)).toHaveCount(0);
  });

  test('the next loading indicator after choosing English reads "Loading..."', async ({ page, service }) => {
    await signIn(page, service);
    const settings = await openSettingsScreen(page);
    await settings.locator('.vr-settings-language a').click();
    await currentScreen(page, 'language').locator('[data-language="En"] a').click();
    await expect(currentScreen(page, 'settings').locator('.navbar .title')).toHaveText('Settings');
    // Starts as a function that does nothing because the compiler cannot see that the executor on
    // the next line runs at once. By the time the route exists, release is the real resolver.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the answer so that the loading indicator stays up while its text is read; otherwise it
    // could be gone before the check.
    await page.route('**/GetNotifies', async (route) => {
      await held;
      await route.continue();
    });
    await openFromMenu(page, ['Notifications']);
    await expect(loadingIndicator(page)).toContainText('Loading...');
    // Must come after the text has been checked and before waiting for the screen, which cannot
    // arrive while the request is held.
    release();
    await expect(currentScreen(page, 'notify-grid')).toBeVisible();
  });

  test('the about screen in settings mode has the side-panel button and the toolbar, and leads back', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    const settings = await openSettingsScreen(page);
    await settings.locator('.vr-settings-info a').click();
    const info = currentScreen(page, 'info');
    // Counts the buttons in the page, so a second copy of either one would fail as well.
    await expect(info.locator('.vr-menu-button')).toHaveCount(1);
    await expect(info.locator('.toolbar .vr-home-button')).toHaveCount(1);
    await info.locator('.vr-back-button').click();
    await expect(currentScreen(page, 'settings')).toBeVisible();
  });
});
