/*
 * Checks what the user sees between tapping an entry of the side panel and the grid appearing: the
 * loading indicator while the answer is pending, the home screen after an error, and one request
 * for two quick taps. Faults are set on the service after sign-in and just before the tap, so they
 * meet the grid request that the entry causes.
 */
import type { Page } from '@playwright/test';
import { currentScreen, expect, test } from './harness/fixtures';
import { signIn } from './harness/signin';
import { closeAlert, loadingIndicator, openDialog } from './harness/steps';

function panel(page: Page) {
  return page.locator('#vr-panel');
}

async function openPanel(page: Page): Promise<void> {
  await page.locator('.page-current .vr-menu-button').first().click();
  // Waits until the panel's left edge rests at x = 0. While there is no bounding box the value is
  // undefined, which simply keeps the poll going.
  await expect.poll(async () => (await panel(page).boundingBox())?.x).toBe(0);
}

function notesEntry(page: Page) {
  // The entry carries its counter badge.
  return panel(page).locator('.item-link', { hasText: /^\s*Note interne\s*\d*\s*$/ });
}

test.describe('opening a grid from the side panel', () => {
  test('keeps the loading indicator while the grid is asked for within a second of the home screen', async ({
    page,
    service,
  }) => {
    // Installed before sign-in, so that the timers the app sets from then on follow the clock
    // moved forward below.
    await page.clock.install();
    await signIn(page, service);
    service.fault('demo', 'GetGrid', { kind: 'hang' }, 1);
    await page.locator('.page-current .vr-menu-button').first().click();
    await notesEntry(page).click();
    await expect(loadingIndicator(page)).toBeVisible();
    // Past the home screen's delayed splash hide: the request is still under way, so is the indicator.
    await page.clock.fastForward(1500);
    await expect(loadingIndicator(page)).toBeVisible();
  });

  test('closes the panel after a failed grid request, the home screen showing again', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    await openPanel(page);
    service.fault('demo', 'GetGrid', { kind: 'error', text: 'Archivio non disponibile' }, 1);
    await notesEntry(page).click();
    await expect(openDialog(page)).toContainText('Archivio non disponibile');
    await closeAlert(page);
    await expect(panel(page)).not.toHaveClass(/panel-in/);
    await expect(currentScreen(page, 'home')).toBeVisible();
    await expect(loadingIndicator(page)).toHaveCount(0);
    expect(wire.of('GetGrid')).toHaveLength(1);
  });

  test('sends one grid request for a double tap on an entry', async ({ page, service, wire }) => {
    await signIn(page, service);
    await openPanel(page);
    // Two taps landing before the loading indicator's backdrop is drawn.
    await notesEntry(page).evaluate((entry: HTMLElement) => {
      // Both clicks run in one synchronous call in the page, so neither drawing nor an answer can
      // come between them.
      entry.click();
      entry.click();
    });
    await expect(currentScreen(page, 'grid').locator('.vr-grid-row').first()).toBeVisible();
    await expect(loadingIndicator(page)).toHaveCount(0);
    expect(wire.of('GetGrid')).toHaveLength(1);
  });
});
