/*
 * Opens screens by their first tap while the fetch ahead of their code is held back, so that the
 * tap itself has to bring the code. Each case is a record of functions which the loops at the end
 * turn into a test: reach the starting point, tap, then look for what should be shown. The preview
 * cases run a second time with the code held as well, to see that the loading indicator stays up
 * until the code is released.
 */
import type { Locator, Page } from '@playwright/test';
import { makePicture } from '../fixtures/pictures';
import { holdAheadFetch, holdCode } from './harness/ahead';
import { currentScreen, expect, test, type RunningService } from './harness/fixtures';
import { signIn } from './harness/signin';
import {
  actionSheet,
  chooseAction,
  detailField,
  loadingIndicator,
  openFromMenu,
  openGridFromMenu,
} from './harness/steps';

/**
 * One screen reached for the first time, with nothing of its code fetched ahead: `reach` brings the app to
 * the tap, `tap` is the tap, `shown` is what the user then sees.
 */
interface FirstTap {
  /**
   * Becomes the test's title, so it must differ from the others in the list: Playwright refuses
   * duplicate titles.
   */
  readonly screen: string;
  /**
   * Must finish with the app ready for the tap, because the preview tests start holding code as
   * soon as it returns.
   */
  reach(page: Page, service: RunningService): Promise<void>;
  tap(page: Page): Promise<void>;
  /**
   * Gives a locator and does not wait, so one entry can serve to check both that the content is
   * absent and that it is visible.
   */
  shown(page: Page): Locator;
}

const detail = (page: Page) => currentScreen(page, 'detail');

/**
 * Waits for a first field of the record, so the lookup cases can go straight to the arrows of its
 * fields.
 */
async function openVisit(page: Page, service: RunningService): Promise<void> {
  await signIn(page, service);
  const grid = await openGridFromMenu(page, ['Commerciale', 'Sopralluoghi', 'Elenco sopralluoghi']);
  await grid.locator('.vr-grid-row', { hasText: 'Collaudo Verona' }).click();
  await expect(detail(page).locator('.vr-field').first()).toBeVisible();
}

async function showDocumentOf(page: Page, grid: Locator, title: string): Promise<void> {
  await grid.locator('.vr-grid-row', { hasText: title }).locator('.vr-doc-button').click();
  await expect(actionSheet(page)).toBeVisible();
}

/** A new case filed from a picture chosen with the home screen's camera button, its picture's sheet open. */
async function pictureOfNewCase(page: Page, service: RunningService): Promise<void> {
  await signIn(page, service);
  // The wait is set up before the click that opens the chooser, otherwise the event could pass
  // unnoticed. It is awaited only after the click, since it cannot settle earlier.
  const chooserOpened = page.waitForEvent('filechooser');
  await currentScreen(page, 'home').locator('.vr-camera-button').click();
  const fileChooser = await chooserOpened;
  await fileChooser.setFiles({ name: 'pianta.jpg', mimeType: 'image/jpeg', buffer: makePicture(800, 600) });
  await currentScreen(page, 'grid-choose').getByText('Nuova pratica (Pratiche)').click();
  const photo = detailField(page, 'Documento').locator('.vr-new-document');
  // The picture has to have reached the new case's field before it can be tapped to open its
  // sheet.
  await expect(photo).toHaveCount(1);
  await photo.click();
  await expect(actionSheet(page)).toBeVisible();
}

/** The previews, which come after the answer of the service, while their code may still be on its way. */
const PREVIEWS: readonly FirstTap[] = [
  {
    screen: 'the preview of an HTML document',
    reach: async (page, service) => {
      await signIn(page, service);
      // The inner await runs first: the grid is opened from the menu, and its locator is then used
      // to find the row by title.
      await showDocumentOf(page, await openGridFromMenu(page, ['Note interne']), 'Manuale della procedura');
    },
    tap: (page) => chooseAction(page, 'Visualizza'),
    shown: (page) => currentScreen(page, 'preview').locator('.vr-preview-html h1'),
  },
  {
    screen: 'the preview of a picture',
    reach: pictureOfNewCase,
    tap: (page) => chooseAction(page, 'Visualizza'),
    shown: (page) => currentScreen(page, 'preview').locator('img.vr-preview-image'),
  },
];

const FIRST_TAPS: readonly FirstTap[] = [
  ...PREVIEWS,
  {
    screen: 'a document',
    reach: async (page, service) => {
      await signIn(page, service);
      await openGridFromMenu(page, ['Commerciale', 'Ordini', 'Elenco ordini']);
    },
    tap: (page) => currentScreen(page, 'grid').locator('.vr-grid-row').first().click(),
    shown: (page) => detail(page).locator('.vr-field').first(),
  },
  {
    screen: 'a lookup',
    reach: openVisit,
    tap: (page) => detailField(page, 'Articolo').locator('.vr-lookup-arrow').click(),
    shown: (page) => currentScreen(page, 'lookup').locator('.vr-grid-row').first(),
  },
  {
    screen: 'a multi-lookup',
    reach: openVisit,
    tap: (page) => detailField(page, 'Tecnici').locator('.vr-lookup-arrow').click(),
    shown: (page) => currentScreen(page, 'multilookup').locator('.vr-multilookup-row').first(),
  },
  {
    screen: 'the map',
    reach: async (page, service) => {
      await signIn(page, service);
      await openFromMenu(page, ['Commerciale', 'Sopralluoghi', 'Cerca sopralluoghi']);
      await detail(page).locator('.vr-actions-button').click();
      await expect(actionSheet(page)).toBeVisible();
    },
    tap: (page) => chooseAction(page, 'Mostra sulla mappa'),
    shown: (page) => currentScreen(page, 'geo').locator('.leaflet-marker-icon').first(),
  },
  {
    screen: 'the settings',
    reach: signIn,
    // The whole walk through the menu counts as the tap here, so reaching the starting point is no
    // more than signing in.
    tap: (page) => openFromMenu(page, ['Impostazioni']),
    shown: (page) => currentScreen(page, 'settings').locator('.vr-settings-tutorial'),
  },
  {
    screen: 'the tutorial',
    reach: async (page, service) => {
      await signIn(page, service);
      await openFromMenu(page, ['Impostazioni']);
      await expect(currentScreen(page, 'settings')).toBeVisible();
    },
    tap: (page) => currentScreen(page, 'settings').locator('.vr-settings-tutorial a').click(),
    shown: (page) => page.locator('.vr-welcome'),
  },
  {
    screen: 'the notifications',
    reach: signIn,
    tap: (page) => openFromMenu(page, ['Notifiche']),
    shown: (page) => currentScreen(page, 'notify-grid').locator('.vr-notify-row').first(),
  },
  {
    screen: 'the shortcut editor',
    reach: async (page, service) => {
      await signIn(page, service);
      await openGridFromMenu(page, ['Commerciale', 'Clienti', 'Anagrafica clienti']);
    },
    tap: (page) => currentScreen(page, 'grid').locator('.vr-grid-shortcut-add').click(),
    shown: (page) =>
      currentScreen(page, 'shortcut-detail').locator('.vr-color-value', { hasText: 'Velmora' }),
  },
  {
    screen: 'the signature screen',
    reach: async (page, service) => {
      await signIn(page, service);
      const grid = await openGridFromMenu(page, ['Firma digitale', 'Firma grafica']);
      await grid.locator('.vr-grid-row').first().locator('.vr-doc-button').click();
      await expect(actionSheet(page)).toBeVisible();
    },
    tap: (page) => chooseAction(page, 'Firma'),
    shown: (page) => currentScreen(page, 'sign').locator('canvas'),
  },
  {
    screen: 'the server list',
    reach: async (page, service) => {
      // The one case that does not sign in, as the server list is opened from the sign-in page.
      await page.goto(service.url);
      await expect(currentScreen(page, 'index')).toBeVisible();
    },
    tap: (page) => currentScreen(page, 'index').locator('.vr-server-link').click(),
    shown: (page) => currentScreen(page, 'server-grid').locator('.vr-server-row').first(),
  },
];

test.describe('every screen opens on its first tap, with nothing fetched ahead', () => {
  for (const entry of FIRST_TAPS) {
    test(entry.screen, async ({ page, service }) => {
      // Set up before reach, which loads the page. The function returned gives a count, read at
      // the end: if it stayed at 0, nothing had been held back and the test would have proved
      // nothing.
      const heldAhead = await holdAheadFetch(page);
      await entry.reach(page, service);
      await entry.tap(page);
      await expect(entry.shown(page)).toBeVisible();
      await expect(loadingIndicator(page)).toHaveCount(0);
      // There was a fetch ahead to hold back, and it never ran.
      await expect.poll(heldAhead).toBeGreaterThan(0);
    });
  }

  for (const entry of PREVIEWS) {
    test(`${entry.screen} keeps the loading indicator up until its code has come`, async ({
      page,
      service,
    }) => {
      await holdAheadFetch(page);
      const code = await holdCode(page);
      await entry.reach(page, service);
      // Holding starts only after reach, since signing in and walking the menu need code of their
      // own.
      code.hold();
      await entry.tap(page);
      // Once the code has been asked for and not delivered, the indicator can be checked without a
      // race. The absence of the preview is checked after it, while the code is still held.
      await code.requested;
      await expect(loadingIndicator(page)).toBeVisible();
      await expect(entry.shown(page)).toHaveCount(0);
      code.release();
      await expect(entry.shown(page)).toBeVisible();
      // The indicator must also go away: content shown underneath an indicator left up would not
      // be enough.
      await expect(loadingIndicator(page)).toHaveCount(0);
    });
  }
});
