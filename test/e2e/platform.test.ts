/*
 * Checks how the app answers events from outside its screens: the back button, the return to the
 * front, loss of the network, the soft keyboard and a turned screen. The phone tests cause these
 * through the phone fixture and read the effect from the current screen, the recorded requests and
 * the phone's own record; the browser tests at the end use page history and the browser context
 * instead. Where the exact list of requests matters, the record is cleared just before the event,
 * because signing in sends requests of its own.
 */
import type { Page } from '@playwright/test';
import { APP_ORIGIN, expect, SHELLS, test, type Phone } from './harness/app';
import { currentScreen, test as webTest, type RunningService } from './harness/fixtures';
import { signIn } from './harness/signin';
import { actionSheet, detailField, openFromMenu, openGridFromMenu } from './harness/steps';
import { expectToast } from './harness/toasts';

/**
 * Paths through the side panel, outermost group first and the entry to open last. The first two
 * lead to a grid, while ORDER_SEARCH leads to a detail form with no grid under it.
 */
const INVOICES = ['Amministrazione', 'Fatture', 'Elenco fatture'];
const REGISTER = ['Ufficio', 'Protocollo', 'Registro protocollo'];
const ORDER_SEARCH = ['Commerciale', 'Ordini', 'Cerca ordini'];

/** Until the side panel has slid away, its backdrop takes the taps meant for the screen. */
async function panelClosed(page: Page): Promise<void> {
  await expect(page.locator('.panel-left')).toBeHidden();
  // The selector matches either sign of a panel on its way out: the class on the html element
  // while it closes, or a backdrop still shown. A count of zero means both are gone.
  await expect(page.locator('html.with-panel-closing, .panel-backdrop.backdrop-in')).toHaveCount(0);
}

test.describe('the hardware back button in the app', () => {
  test('on a grid with its action sheet open closes the sheet and goes home', async ({
    page,
    service,
    phone,
  }) => {
    await signIn(page, service, { at: APP_ORIGIN });
    const grid = await openGridFromMenu(page, REGISTER);
    await panelClosed(page);
    await grid.locator('.vr-grid-row').first().locator('.vr-doc-button').click();
    await expect(actionSheet(page)).toBeVisible();
    // One press does two things here: the sheet goes away and the app leaves the grid for the home
    // screen.
    await phone.pressBack();
    await expect(actionSheet(page)).toHaveCount(0);
    await expect(currentScreen(page, 'home')).toBeVisible();
  });

  test('on a search detail goes home when it came from the side panel, and back to its grid from a grid', async ({
    page,
    service,
    phone,
    wire,
  }) => {
    await signIn(page, service, { at: APP_ORIGIN });
    // The same kind of screen is reached in two ways, so the screen alone cannot tell where back
    // should lead. Opened from the panel there is no grid to return to; opened from a grid's
    // advanced search there is.
    await openFromMenu(page, ORDER_SEARCH);
    await expect(currentScreen(page, 'detail')).toBeVisible();
    await panelClosed(page);
    await phone.pressBack();
    await expect(currentScreen(page, 'home')).toBeVisible();

    const grid = await openGridFromMenu(page, INVOICES);
    await panelClosed(page);
    await grid.locator('.vr-grid-search-adv').click();
    await expect(currentScreen(page, 'detail')).toBeVisible();
    // Cleared once the detail is shown, so that the empty list expected below covers just the way
    // back.
    wire.clear();
    await phone.pressBack();
    await expect(currentScreen(page, 'grid').locator('.vr-grid-row').first()).toBeVisible();
    // The grid is shown again as it was, without asking for it.
    expect(wire.ops()).toEqual([]);
  });

  test('while the barcode scanner shows changes nothing', async ({ page, service, phone }) => {
    await signIn(page, service, { at: APP_ORIGIN });
    await openFromMenu(page, ORDER_SEARCH);
    await panelClosed(page);
    const code = detailField(page, 'Codice a barre').locator('input');
    // Typed beforehand, so that a scan ended without a code can be seen to leave the field neither
    // emptied nor changed.
    await code.fill('8002');
    await detailField(page, 'Codice a barre').locator('.vr-scan-button').click();
    await expect.poll(() => phone.scanning()).toBe(true);
    // Sent while the scanner is up, which the poll above has made sure of. If the app acted on
    // this press, now or after the scan ends, the detail would be gone and the checks below would
    // fail.
    await phone.pressBack();
    await phone.finishScan();
    await expect(currentScreen(page, 'detail')).toBeVisible();
    await expect(code).toHaveValue('8002');
    // The scanner is gone: the next press is an ordinary back again.
    await phone.pressBack();
    await expect(currentScreen(page, 'home')).toBeVisible();
  });

  test('on the language screen returns to the settings, and on the signature screen leaves it as Exit does', async ({
    page,
    service,
    phone,
  }) => {
    await signIn(page, service, { at: APP_ORIGIN });
    await openFromMenu(page, ['Impostazioni']);
    await panelClosed(page);
    await currentScreen(page, 'settings').locator('.vr-settings-language a').click();
    await expect(currentScreen(page, 'language')).toBeVisible();
    await phone.pressBack();
    await expect(currentScreen(page, 'settings').locator('.vr-settings-language')).toBeVisible();

    const grid = await openGridFromMenu(page, ['Firma digitale', 'Firma con OTP']);
    await panelClosed(page);
    await grid.locator('.vr-grid-row').first().locator('.vr-doc-button').click();
    await actionSheet(page).getByText('Firma', { exact: true }).click();
    const sign = currentScreen(page, 'sign');
    await sign.locator('.vr-sign-surname').fill('Rossi');
    await sign.locator('.vr-sign-name').fill('Mario');
    await sign.locator('.vr-sign-proceed').click();
    await expect(sign.locator('.vr-sign-codes')).toBeVisible();
    // Pressed once the codes are asked for, so there is a signature under way to give up. Back
    // then leads to the grid the document was chosen from, with a message, and not to the home
    // screen as it does from a grid.
    await phone.pressBack();
    await expectToast(page, 'Annullato');
    await expect(currentScreen(page, 'grid').locator('.vr-grid-row').first()).toBeVisible();
  });

  test('on the about screen opened from the sign-in screen returns there', async ({
    page,
    openShell,
    phone,
  }) => {
    await openShell();
    await currentScreen(page, 'index').locator('.vr-info-link').click();
    await expect(currentScreen(page, 'info')).toBeVisible();
    await phone.pressBack();
    await expect(currentScreen(page, 'index').locator('.vr-info-link')).toBeVisible();
  });

  test('on the sign-in screen says to press again, and a second press closes the app', async ({
    page,
    openShell,
    phone,
  }) => {
    await openShell();
    await phone.pressBack();
    await expectToast(page, 'Premi ancora per uscire');
    // Reading this once is enough: the toast proves that the first press has been handled, so a
    // count of 0 is not merely a look taken too early.
    expect(await phone.exited()).toBe(0);
    await phone.pressBack();
    // The count goes from 0 to 1, so the second press closes the app exactly once. It is polled
    // because the closing may come a little after the press.
    await expect.poll(() => phone.exited()).toBe(1);
  });
});

test.describe('the hardware back button over the tutorial', () => {
  // Makes the tutorial appear over the sign-in screen for this group, so a press meets it first.
  test.use({ tutorialSeen: false });

  test('closes it and marks it seen, and the sign-in screen stays', async ({ page, phone }) => {
    await page.goto(APP_ORIGIN);
    const tutorial = page.locator('.vr-welcome');
    await expect(tutorial).toBeVisible();
    await phone.pressBack();
    await expect(tutorial).toHaveCount(0);
    await expect(currentScreen(page, 'index')).toBeVisible();
    // Neither a toast nor an exit: the press was spent on the tutorial and does not count as the
    // first of the two that close the app from the sign-in screen.
    await expect(page.locator('.toast')).toHaveCount(0);
    // The preference is kept as text, hence the string 'false' and not a boolean.
    expect(await phone.preference('openTutorial')).toBe('false');
    expect(await phone.exited()).toBe(0);
  });
});

// The shell is set with test.use, which holds for a whole group, so each shell gets a group of its
// own running the same tests.
for (const shell of SHELLS) {
  test.describe(`the app coming back to the front, on ${shell}`, () => {
    test.use({ shell });
    test('asks for the counters once, a second later, when signed in', async ({
      page,
      service,
      phone,
      wire,
    }) => {
      // An installed clock still runs at its normal pace. The delayed request therefore arrives by
      // itself during the poll, and the later jump of five seconds brings forward whatever is
      // still waiting.
      await page.clock.install();
      await signIn(page, service, { at: APP_ORIGIN });
      wire.clear();
      await phone.toBackground();
      await phone.toFront();
      await expect.poll(() => wire.ops()).toEqual(['GetCounters']);
      // Whatever else the app might have put off till later is due by now.
      await page.clock.fastForward(5000);
      expect(wire.ops()).toEqual(['GetCounters']);
    });

    test('asks for no counters when a notification tap brought it back', async ({
      page,
      service,
      phone,
      wire,
    }) => {
      await page.clock.install();
      await signIn(page, service, { at: APP_ORIGIN });
      // The id is read from the service's own data, so the tap points at a notification the
      // service can return.
      const { id } = service.service.db
        .prepare(`SELECT id FROM notifications WHERE text LIKE 'Benvenuto%'`)
        .get() as { id: number };
      wire.clear();
      await phone.toBackground();
      await phone.toFront();
      // The tap comes after the return to the front, when a request for the counters may already
      // be waiting for its second to pass. That request must then not go out, even after the clock
      // has moved on by five seconds.
      await phone.push('Benvenuto', { notifyID: id, mode: 0 }, true);
      await expect.poll(() => wire.ops()).toContain('GetNotify');
      await page.clock.fastForward(5000);
      expect(wire.ops()).not.toContain('GetCounters');
    });

    test('asks for nothing before sign-in', async ({ page, openShell, phone, wire }) => {
      await page.clock.install();
      await openShell();
      wire.clear();
      await phone.toFront();
      // There is no request to wait for here. Moving the clock past the one-second delay is what
      // gives the empty list below its meaning.
      await page.clock.fastForward(5000);
      expect(wire.ops()).toEqual([]);
    });
  });
}

test.describe('losing the network', () => {
  test('on the sign-in screen shows the no-connection texts and the exit button, which closes the app', async ({
    page,
    openShell,
    phone,
  }) => {
    await openShell();
    await phone.goOffline();
    const index = currentScreen(page, 'index');
    const offline = index.locator('.vr-offline-block');
    await expect(offline).toBeVisible();
    await expect(offline).toContainText('NESSUNA CONNESSIONE');
    await expect(offline).toContainText('NO CONNECTION');
    await expect(index.locator('.vr-server-link')).toBeHidden();
    await page.screenshot({ path: test.info().outputPath('offline.png') });
    await offline.locator('.vr-exit-button').click();
    await expect.poll(() => phone.exited()).toBe(1);
  });

  test.describe('on iOS', () => {
    test.use({ shell: 'ios' });

    test('on the sign-in screen shows the no-connection texts without the exit button the platform cannot honour', async ({
      page,
      openShell,
      phone,
    }) => {
      await openShell();
      await phone.goOffline();
      const offline = currentScreen(page, 'index').locator('.vr-offline-block');
      await expect(offline).toBeVisible();
      await expect(offline).toContainText('NESSUNA CONNESSIONE');
      await expect(offline).toContainText('NO CONNECTION');
      await expect(offline.locator('.vr-exit-button')).toHaveCount(0);
      // A missing button alone would not show that the app makes no attempt to close by itself, so
      // the record of native calls is checked as well.
      expect(await phone.calls()).not.toContain('App.exitApp');
    });

    test('elsewhere leaves the screen as it is', async ({ page, service, phone }) => {
      await leavesTheScreenOffline(page, service, phone);
    });
  });

  // The same check as in the iOS group, here with the shell that the fixture takes when none is
  // set.
  test('elsewhere leaves the screen as it is', async ({ page, service, phone }) => {
    await leavesTheScreenOffline(page, service, phone);
  });
});

/**
 * With a user signed in and a grid open, losing the network must not bring up the sign-in screen,
 * which is where the no-connection texts are shown. The clock moves on five seconds so that a
 * delayed change of screen would be caught too.
 */
async function leavesTheScreenOffline(page: Page, service: RunningService, phone: Phone): Promise<void> {
  await page.clock.install();
  await signIn(page, service, { at: APP_ORIGIN });
  const grid = await openGridFromMenu(page, REGISTER);
  await expect(grid.locator('.vr-grid-row').first()).toBeVisible();
  await phone.goOffline();
  await page.clock.fastForward(5000);
  await expect(currentScreen(page, 'grid')).toBeVisible();
  await expect(currentScreen(page, 'index')).toHaveCount(0);
}

/** How far the field's top is below the top of its screen's visible content. */
async function offsetInContent(page: Page, selector: string): Promise<number> {
  // The callback runs in the page and cannot see the test's variables, so the selector is handed
  // over as an argument. Rounding drops fractions of a pixel: a field at 149.6 in a content box
  // starting at 100 gives 50. A field scrolled out above the content gives a negative number.
  return page.evaluate((field) => {
    const box = document.querySelector(field)!;
    const content = box.closest('.page-content')!;
    return Math.round(box.getBoundingClientRect().top - content.getBoundingClientRect().top);
  }, selector);
}

// The app brings fields into view itself only on Android; iOS's web view scrolls to them on its own.
test.describe('the soft keyboard and the turning screen', () => {
  // A low window, so that the forms are taller than their visible part and there is something to
  // scroll.
  test.use({ viewport: { width: 390, height: 420 } });

  test('the keyboard brings the sign-in fields to their fixed place', async ({ page, openShell, phone }) => {
    await openShell();
    const index = currentScreen(page, 'index');
    await index.locator('.vr-server-link').click();
    await currentScreen(page, 'server-grid').locator('.vr-server-row').first().click();
    await currentScreen(page, 'server-grid').locator('.vr-save-button').click();
    await index.locator('#vr-password').focus();
    // Focusing may already have scrolled the content. Back at 0, any movement measured below comes
    // after the keyboard is shown.
    await index.locator('.page-content').evaluate((content) => (content.scrollTop = 0));
    // The poll below returns the position reached and the furthest one possible up to 130.
    // Expecting 130 for both also proves that the content is long enough: with only 90 pixels to
    // scroll, the second number would be 90 and the test would fail.
    await phone.showKeyboard();
    // 130 pixels down, or as far as the content goes.
    await expect
      .poll(() =>
        index
          .locator('.page-content')
          .evaluate((content) => [
            content.scrollTop,
            Math.min(130, content.scrollHeight - content.clientHeight),
          ]),
      )
      .toEqual([130, 130]);
  });

  test('the keyboard brings a detail field 50 pixels below the top, and so does a turn a second later', async ({
    page,
    service,
    phone,
  }) => {
    await signIn(page, service, { at: APP_ORIGIN });
    await openFromMenu(page, ORDER_SEARCH);
    await panelClosed(page);
    const detail = currentScreen(page, 'detail');
    // A field below the visible part of the form, which can still be scrolled to the top.
    const boxes = detail.locator('.vr-field input[type="text"][id]');
    // Takes the middle box: with 9 of them, 4.5 is rounded down to index 4, the fifth.
    const box = boxes.nth(Math.floor((await boxes.count()) / 2));
    // The offset is measured inside the page, which needs a selector and not a locator. The [id]
    // in the locator above ensures that the box has an id to build it from.
    const field = `#${await box.getAttribute('id')}`;
    // Without preventScroll the browser could bring the field into view by itself, and the test
    // would not show that the app does it.
    await box.evaluate((input) => input.focus({ preventScroll: true }));
    await phone.showKeyboard();
    await expect.poll(() => offsetInContent(page, field)).toBe(50);

    // Takes the field away from its place again, so that the turn has something to put right.
    await detail.locator('.page-content').evaluate((content) => (content.scrollTop = 0));
    await phone.rotate('landscape-primary');
    // Not at once: the field comes back only once the turn has settled. A sleep before this look would
    // race the app's own delay on a busy machine.
    expect(await offsetInContent(page, field)).toBeGreaterThan(50);
    await expect.poll(() => offsetInContent(page, field)).toBe(50);
  });
});

for (const shell of SHELLS) {
  test.describe(`requests in the app, on ${shell}`, () => {
    test.use({ shell });
    test('go through the native HTTP client, never from the page', async ({ page, service, phone, wire }) => {
      const fromPage: string[] = [];
      // Attached before sign-in, since requests sent earlier would go unseen. Loading the page and
      // its files uses GET, so only POST requests are collected.
      page.on('request', (request) => {
        if (request.method() === 'POST') fromPage.push(request.url());
      });
      await signIn(page, service, { at: APP_ORIGIN });
      // Shows that requests were really made; otherwise an empty fromPage could just mean that
      // nothing was sent. Other operations and another order are allowed.
      expect(wire.ops()).toEqual(expect.arrayContaining(['GetServerByLicense', 'Login', 'GetHome']));
      expect(fromPage).toEqual([]);
      // Every plugin call of the way in is one the platform's shell answers.
      expect(await phone.unserved()).toEqual([]);
    });
  });
}

webTest.describe('the browser going offline', () => {
  webTest(
    'on the sign-in screen shows the no-connection texts, without an exit button the page cannot honour',
    async ({ page, openApp, context }) => {
      await openApp();
      // There is no phone here, so the browser context itself is cut off, after the app has
      // loaded.
      await context.setOffline(true);
      const offline = currentScreen(page, 'index').locator('.vr-offline-block');
      await expect(offline).toBeVisible();
      await expect(offline).toContainText('NO CONNECTION');
      await expect(offline.locator('.vr-exit-button')).toHaveCount(0);
    },
  );
});

webTest.describe('the browser back button', () => {
  webTest(
    'walks back from a lookup to its detail and from a detail to its grid',
    async ({ page, service }) => {
      await signIn(page, service);
      const grid = await openGridFromMenu(page, ['Commerciale', 'Sopralluoghi', 'Elenco sopralluoghi']);
      await grid.locator('.vr-grid-row', { hasText: 'Sopralluogo magazzino Rho' }).click();
      const detail = currentScreen(page, 'detail');
      await expect(detail.locator('.vr-field').first()).toBeVisible();
      // Typed but not saved, so the value can survive only if the detail is kept while the lookup
      // is shown.
      await detailField(page, 'Esito').locator('input').fill('Da rivedere');
      await detailField(page, 'Articolo').locator('.vr-lookup-arrow').click();
      await expect(currentScreen(page, 'lookup').locator('.vr-grid-row').first()).toBeVisible();

      await page.goBack();
      await expect(detail).toBeVisible();
      // The detail is the one that was left, with what the user typed.
      await expect(detailField(page, 'Esito').locator('input')).toHaveValue('Da rivedere');
      await page.goBack();
      await expect(currentScreen(page, 'grid').locator('.vr-grid-row').first()).toBeVisible();
      // Compares the origins alone: the path may differ, but two steps back must not have left the
      // app.
      expect(new URL(page.url()).origin).toBe(new URL(service.url).origin);
    },
  );

  webTest('on the home screen leaves the page as usual', async ({ page, service }) => {
    // Puts an entry into the history before the app, so that leaving the app has a page to land on
    // and can be checked by its address.
    await page.goto('about:blank');
    await signIn(page, service);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  webTest('on a grid goes home, and the next back leaves the page', async ({ page, service }) => {
    await page.goto('about:blank');
    await signIn(page, service);
    await openGridFromMenu(page, REGISTER);
    await page.goBack();
    await expect(currentScreen(page, 'home')).toBeVisible();
    // In the app, back on the sign-in screen first asks for a second press. Here no such message
    // may appear, since the next back simply leaves.
    await expect(page.locator('.toast')).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

webTest.describe('the browser back button after a reload', () => {
  webTest('leaves the page from the sign-in screen with one press', async ({ page, service }) => {
    await page.goto('about:blank');
    await signIn(page, service);
    await openGridFromMenu(page, REGISTER);
    await page.reload();
    // Either first screen is accepted after the reload; what matters is that the app has started
    // again before the history is looked at.
    await expect(currentScreen(page, 'home').or(currentScreen(page, 'index'))).toBeVisible();
    // The page came back on the history entry the grid had added; the first screen takes it away.
    await expect
      .poll(() => page.evaluate(() => (history.state as { vrBack?: boolean } | null)?.vrBack === true))
      .toBe(false);
    // Pressed only once the mark is gone from the history state. Any earlier, this step could be
    // spent on the grid's leftover entry and the page would not be left.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
