import type { Locator, Page } from '@playwright/test';
import { currentScreen, expect } from './fixtures';

/** The dialog on top. */
export function topDialog(page: Page) {
  return page.locator('.dialog.modal-in').last();
}

/** Closes the dialog on top with its first button. */
export async function closeAlert(page: Page): Promise<void> {
  await topDialog(page).locator('.dialog-button').first().click();
}

/** Opens the server list from the sign-in screen, marks the server with this alias and saves. */
export async function chooseServer(page: Page, alias: string): Promise<void> {
  await currentScreen(page, 'index').locator('.vr-server-link').click();
  const grid = currentScreen(page, 'server-grid');
  await expect(grid).toBeVisible();
  await grid
    .locator('.vr-server-row')
    .filter({ has: page.getByText(alias, { exact: true }) })
    .click();
  await grid.locator('.vr-save-button').click();
  await expect(currentScreen(page, 'index').locator('.vr-credential-block')).toBeVisible();
}

/** Fills the credentials, sets the remember box and taps the sign-in button. */
export async function enterCredentials(
  page: Page,
  username: string,
  password: string,
  remember = false,
): Promise<void> {
  const index = currentScreen(page, 'index');
  await index.locator('#vr-username').fill(username);
  await index.locator('#vr-password').fill(password);
  const box = index.locator('.vr-remember-box');
  if ((await box.isChecked()) !== remember) await index.locator('.vr-remember').click();
  await index.locator('.vr-login-button').click();
}

export async function expectHome(page: Page): Promise<void> {
  await expect(currentScreen(page, 'home')).toBeVisible();
}

/** Opens the side panel and taps its Logout entry. */
export async function signOut(page: Page): Promise<void> {
  await currentScreen(page, 'home').locator('.vr-menu-button').click();
  await page.locator('#vr-panel .vr-menu-logout').click();
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Matches exactly this text, blanks around it aside. */
export function exactly(text: string): RegExp {
  return new RegExp(`^\\s*${escapeRegExp(text)}\\s*$`);
}

/** Matches a side-panel entry by its name, which may be followed by its counter badge ("7", "99+"). */
function entryName(name: string): RegExp {
  return new RegExp(`^\\s*${escapeRegExp(name)}\\s*(\\d+\\+?)?\\s*$`);
}

/** Opens an entry of the side panel, walking the archive tree by the names shown; an entry may carry its badge. */
export async function openFromMenu(page: Page, path: readonly string[]): Promise<void> {
  await page.locator('.page-current .vr-menu-button').first().click();
  const panel = page.locator('.panel-left');
  for (const name of path) {
    await panel
      .locator('.item-link', { hasText: entryName(name) })
      .filter({ visible: true })
      .first()
      .click();
  }
}

/** Opens an archive's grid from the side panel and waits for its first row. */
export async function openGridFromMenu(page: Page, path: readonly string[]) {
  await openFromMenu(page, path);
  const grid = currentScreen(page, 'grid');
  await expect(grid.locator('.vr-grid-row').first()).toBeVisible();
  return grid;
}

/** The action sheet on screen. */
export function actionSheet(page: Page) {
  return page.locator('.actions-modal.modal-in');
}

/** The dialog waiting for the user, the loading indicator aside. */
export function openDialog(page: Page) {
  return page.locator('.dialog.modal-in:not(.dialog-preloader)');
}

/**
 * The loading indicator on screen. Indicators that have just closed stay in the page while they fade
 * out, so the one showing is the one still coming in.
 */
export function loadingIndicator(page: Page) {
  return page.locator('.dialog-preloader.modal-in');
}

/** The row of the detail form on screen whose title is `label`. */
export function detailField(page: Page, label: string) {
  return currentScreen(page, 'detail')
    .locator('.vr-field')
    .filter({ has: page.locator('.vr-field-title', { hasText: exactly(label) }) });
}

/** Dialogs, sheets and loading indicators, also while they fade out, and their backdrops; toasts cover nothing. */
const OVERLAYS = '.modal-in:not(.toast), .modal-out:not(.toast), .backdrop-in';

function receivesItsCentre(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
  });
}

type Box = { x: number; y: number; width: number; height: number };

/** Whether an animation or transition is moving `target` or a box that holds it. */
function moving(target: Locator): Promise<boolean> {
  return target.evaluate((el) =>
    document.getAnimations().some((animation) => {
      const moved = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
      return animation.playState === 'running' && moved !== null && moved.contains(el);
    }),
  );
}

/**
 * Waits until `target` is where it was a moment before with nothing moving it (a screen sliding in, a sheet
 * coming up, a map zooming to fit), and `also` holds there; gives its box. A transition may start a while
 * after it was asked for on a busy machine, so the box alone can look still before it moves.
 */
export async function standsStill(
  target: Locator,
  also: () => Promise<boolean> = async () => true,
): Promise<Box> {
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await target.boundingBox());
      const still = now === last && !(await moving(target)) && (await also());
      last = now;
      return still;
    })
    .toBe(true);
  return (await target.boundingBox())!;
}

/**
 * Waits until `target` stands still with nothing over it, and gives its box. Raw mouse and touch input
 * lands where it is sent, unchecked: a finger on the backdrop of a sheet still fading out, or on a screen
 * still sliding in, never reaches what it was meant for.
 */
export async function reachableBox(target: Locator): Promise<Box> {
  await expect(target.page().locator(OVERLAYS)).toHaveCount(0);
  return standsStill(target, () => receivesItsCentre(target));
}

/** Waits until the action sheet has slid into place: a tap on it while it slides in lands beside its entries. */
export async function sheetInPlace(page: Page): Promise<void> {
  await standsStill(actionSheet(page));
}

/** Taps the entry of the action sheet whose text holds `name`, once the sheet is in place. */
export async function chooseAction(page: Page, name: string | RegExp): Promise<void> {
  await sheetInPlace(page);
  await actionSheet(page).locator('.actions-button', { hasText: name }).click();
}
