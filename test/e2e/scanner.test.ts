import type { Page } from '@playwright/test';
import { expectAccessible } from './harness/accessibility';
import { currentScreen, expect, test } from './harness/fixtures';
import { signIn } from './harness/signin';
import { detailField, openFromMenu, openGridFromMenu } from './harness/steps';

const ORDER_SEARCH = ['Commerciale', 'Ordini', 'Cerca ordini'];

/** What a screen reader says for the scanner's buttons, in the language chosen. */
const SPOKEN = {
  It: { torch: 'Torcia', switchCamera: 'Cambia fotocamera', cancel: 'Annulla' },
  En: { torch: 'Torch', switchCamera: 'Switch camera', cancel: 'Cancel' },
} as const;

/**
 * Runs in the page before the app: a camera with a torch (a drawn picture, as this browser has no camera)
 * and a barcode detector that finds whatever code the test puts in `shownCode`. The torch settings asked
 * for are kept in `torchAsked`.
 */
function fakeCameraAndDetector(): void {
  const torchAsked: unknown[] = [];
  Reflect.set(window, 'torchAsked', torchAsked);
  const getUserMedia = (): Promise<MediaStream> => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    canvas.getContext('2d')?.fillRect(0, 0, 64, 48);
    const stream = canvas.captureStream();
    for (const track of stream.getVideoTracks()) {
      track.getCapabilities = () => ({ torch: true }) as MediaTrackCapabilities;
      track.applyConstraints = (constraints) => {
        torchAsked.push(constraints);
        return Promise.resolve();
      };
    }
    return Promise.resolve(stream);
  };
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  class Detector {
    detect(): Promise<{ rawValue: string }[]> {
      const code: unknown = Reflect.get(window, 'shownCode');
      return Promise.resolve(typeof code === 'string' ? [{ rawValue: code }] : []);
    }
  }
  Reflect.set(window, 'BarcodeDetector', Detector);
}

function scanner(page: Page) {
  return page.locator('.vr-web-scanner');
}

/**
 * Opens the scanner from the barcode row: a dialog named by its prompt, on its cancel button. Checks its
 * buttons carry their names; the torch is off.
 */
async function openScanner(page: Page, field: string, language: keyof typeof SPOKEN) {
  await detailField(page, field).locator('.vr-scan-button').click();
  const names = SPOKEN[language];
  const view = scanner(page);
  await expect(page.getByRole('dialog', { name: 'Scansiona il codice a barre' })).toBeVisible();
  await expect(view.getByRole('button', { name: names.torch, pressed: false })).toBeVisible();
  await expect(view.getByRole('button', { name: names.switchCamera })).toBeVisible();
  await expect(view.getByRole('button', { name: names.cancel })).toBeFocused();
  await expect(view.getByRole('button', { name: names.torch })).toHaveAttribute('title', names.torch);
  return view;
}

test('the browser\u2019s barcode scanner names its buttons in the language chosen, and follows a change', async ({
  page,
  service,
  wire,
}) => {
  await page.addInitScript(fakeCameraAndDetector);
  await signIn(page, service, { language: 'It' });
  await openFromMenu(page, ORDER_SEARCH);
  const code = detailField(page, 'Codice a barre').locator('input');
  await code.fill('8002');
  const italian = await openScanner(page, 'Codice a barre', 'It');
  await italian.getByRole('button', { name: 'Torcia' }).click();
  await expect(italian.getByRole('button', { name: 'Torcia', pressed: true })).toBeVisible();
  expect(await page.evaluate(() => Reflect.get(window, 'torchAsked'))).toEqual([
    { advanced: [{ torch: true }] },
  ]);
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('scanner-it.png') });
  await italian.getByRole('button', { name: 'Annulla' }).click();
  await expect(scanner(page)).toHaveCount(0);
  await expect(code).toHaveValue('8002');
  await expect(detailField(page, 'Codice a barre').locator('.vr-scan-button')).toBeFocused();
  // Closed with its own button, the scanner takes no back press with it: the next one leaves the form.
  await page.goBack();
  await expect(currentScreen(page, 'home')).toBeVisible();

  // English chosen in the settings: the next scan names its buttons in English. The menu and the
  // forms keep the language the server answered in at sign-in.
  await openFromMenu(page, ['Impostazioni']);
  await currentScreen(page, 'settings').locator('.vr-settings-language a').click();
  await currentScreen(page, 'language').locator('[data-language="En"] a').click();
  await expect(currentScreen(page, 'settings').locator('.navbar .title')).toHaveText('Settings');
  // The side panel keeps Commerciale › Ordini open from the first walk.
  const grid = await openGridFromMenu(page, ['Elenco ordini']);
  await grid.locator('.vr-grid-row').first().click();
  const english = await openScanner(page, 'Codice a barre', 'En');
  await expectAccessible(page);
  await page.evaluate(() => Reflect.set(window, 'shownCode', '8001234 5'));
  await expect(english).toHaveCount(0);
  await expect(detailField(page, 'Codice a barre').locator('input')).toHaveValue('8001234 5');
  await currentScreen(page, 'detail').locator('.vr-save-button').click();
  await expect(grid.locator('.vr-grid-row').first()).toBeVisible();
  const saved = wire.of('UpdateDetail')[0]!.body['Metadata'] as { ControlID?: string; Value?: unknown }[];
  expect(saved.find((field) => field.ControlID === 'CodiceBarre')?.Value).toBe('8001234%205');
});
