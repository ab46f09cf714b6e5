/*
 * Checks that the sign-in page can be used as plain markup before its scripts arrive, and that the
 * scripts then take over that same markup instead of drawing it again. Each test holds back the
 * script requests, works on or looks at the page, releases them, and waits for the index page to
 * lose its data-from-document attribute. The first test also compares screenshots taken on either
 * side of that change, then signs in to show that the page taken over works.
 */
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import type { Page } from '@playwright/test';
import { customBuild } from './harness/builds';
import { currentScreen, expect, test } from './harness/fixtures';
import { expectHome } from './harness/steps';

/** The pixels that differ between two screenshots of the same size. */
function differingPixels(before: Buffer, after: Buffer): number {
  const [left, right] = [PNG.sync.read(before), PNG.sync.read(after)];
  expect([right.width, right.height]).toEqual([left.width, left.height]);
  // No difference image is wanted, hence the undefined. A threshold of 0 counts even slight colour
  // shifts, which pixelmatch's default would let pass.
  return pixelmatch(left.data, right.data, undefined, left.width, left.height, { threshold: 0 });
}

/** Holds back every script the page asks for until the function answered is called. */
async function holdScripts(page: Page): Promise<() => void> {
  let release = (): void => undefined;
  // The executor runs at once, so release is already the real resolve when the function returns
  // it. Requests made after the release find the promise settled and go straight on.
  const scriptsHeld = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*.js', async (route) => {
    await scriptsHeld;
    await route.continue();
  });
  return release;
}

const TEXTS = {
  It: { placeholder: 'Inserire qui la username', button: 'ENTRA' },
  En: { placeholder: 'Insert here user name', button: 'SIGN IN' },
} as const;

test.describe('the sign-in page before the script and after', () => {
  for (const language of ['It', 'En'] as const) {
    test(`in ${language}, its field takes typing before the script comes, which keeps that field, its text and focus, and changes nothing on the screen`, async ({
      page,
      service,
      wire,
    }) => {
      // A returning user: a server stored, and the language chosen.
      await page.addInitScript(
        ([path, chosen]) => {
          // An init script runs again in each new document, so this keeps a reload from
          // overwriting what is stored by then.
          if (localStorage.getItem('vr.serverPath')) return;
          localStorage.setItem('vr.serverPath', path);
          localStorage.setItem('vr.reset210', 'ok');
          localStorage.setItem('vr.language', chosen);
        },
        [service.serverPath('demo'), language] as const,
      );
      const release = await holdScripts(page);
      // Waiting for the load event, the default, would hang: the scripts it depends on are being
      // held.
      await page.goto(service.url, { waitUntil: 'commit' });
      const field = page.locator('#vr-username');
      await expect(field).toHaveAttribute('placeholder', TEXTS[language].placeholder);
      await expect(page.locator('.vr-login-button')).toHaveText(TEXTS[language].button);
      await field.click();
      await page.keyboard.type('demo');
      // Keeps the element itself, not its id, so that a look-alike put in its place would fail the
      // identity check below.
      await page.evaluate(() => Object.assign(window, { typedInto: document.activeElement }));
      const before = await page.screenshot();
      // Nothing of the app has run: no request of its own has gone out.
      expect(wire.of('GetServerInfo')).toHaveLength(0);

      // Listening starts before the release, or a quick answer could be missed.
      const answered = page.waitForResponse((response) => response.url().endsWith('/srv/demo/GetServerInfo'));
      release();
      await answered;
      await expect(page.locator('.page[data-name="index"]')).not.toHaveAttribute('data-from-document');
      await page.waitForLoadState('networkidle');
      expect(
        await page.evaluate(() => {
          const { typedInto } = window as unknown as { typedInto: Element | null };
          return typedInto === document.getElementById('vr-username') && typedInto === document.activeElement;
        }),
      ).toBe(true);
      await expect(field).toHaveValue('demo');
      expect(differingPixels(before, await page.screenshot())).toBe(0);

      // The page taken over is the app's sign-in screen: it signs in.
      await currentScreen(page, 'index').locator('#vr-password').fill('demo');
      await currentScreen(page, 'index').locator('.vr-login-button').click();
      await expectHome(page);
      // The page's own sheet has moved to the head, before those of the screens fetched since, which
      // override the kit's rules as they would with it there from the start.
      const sheets = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((link) => ({
          inHead: link.parentElement === document.head,
          name: new URL(link.href).pathname.split('/').pop() ?? '',
        })),
      );
      expect(sheets.every((sheet) => sheet.inHead)).toBe(true);
      // The list is in document order, so the first sheet is the one that later sheets override on
      // equal specificity.
      expect(sheets[0]?.name).toMatch(/^index-/);
      // Exactly one: the sheet was moved, not loaded a second time.
      expect(sheets.filter((sheet) => sheet.name.startsWith('index-'))).toHaveLength(1);
      expect(sheets.map((sheet) => sheet.name)).toContainEqual(expect.stringMatching(/^home-/));
      expect(wire.of('GetServerInfo')).toHaveLength(1);
      expect(wire.of('Login')[0]?.body).toMatchObject({ User: { UserName: 'demo', Language: language } });
    });
  }
});

test.describe("a custom build's sign-in page", () => {
  test.use({ clientSettings: customBuild });

  test('offers no server choice, before the script comes as after', async ({ page, service }) => {
    const release = await holdScripts(page);
    await page.goto(service.url, { waitUntil: 'commit' });
    await expect(page.locator('.vr-info-link')).toBeVisible();
    // A count of 0 passes at once on an empty page, so the visible link above must come first.
    await expect(page.locator('.vr-server-choice')).toHaveCount(0);
    release();
    await expect(page.locator('.page[data-name="index"]')).not.toHaveAttribute('data-from-document');
    await expect(currentScreen(page, 'index').locator('.vr-info-link')).toBeVisible();
    await expect(page.locator('.vr-server-choice')).toHaveCount(0);
  });
});
