import type { App } from './app';

/** The page of the screen that is showing (the top of the navigation stack). */
export function screen(name: string, inner = ''): string {
  return `.view-main > .page.page-current[data-name="${name}"] ${inner}`.trim();
}

/** The dialog on top, the loading indicator aside. */
export const DIALOG = '.dialog.modal-in:not(.dialog-preloader)';

/** Chooses the server by its alias in the server list, from the sign-in screen. */
export async function chooseServer(app: App, alias = 'Demo'): Promise<void> {
  await app.tap(screen('index', '.vr-server-link'));
  await app.tap({ css: screen('server-grid', '.vr-server-row'), contains: alias });
  await app.tap(screen('server-grid', '.vr-save-button'));
  await app.see(screen('index', '#vr-username'));
}

/** Fills the credentials and taps the sign-in button. */
export async function enterCredentials(app: App, user: string, password: string): Promise<void> {
  await app.fill(screen('index', '#vr-username'), user);
  await app.fill(screen('index', '#vr-password'), password);
  await app.tap(screen('index', '.vr-login-button'));
}

/** Opens the app after its first start, chooses the demo server and signs in, up to the home screen. */
export async function signIn(app: App): Promise<void> {
  await app.open();
  await app.see(screen('index'));
  await chooseServer(app);
  await enterCredentials(app, 'demo', 'demo');
  await app.see(screen('home'));
}

/** The action sheet on screen. */
export const SHEET = '.actions-modal.modal-in';

/**
 * Opens an entry of the side panel from the screen showing, walking the archive tree by the names shown; a
 * branch already open from an earlier walk is left open.
 */
export async function openFromMenu(app: App, path: readonly string[]): Promise<void> {
  await app.tap('.page-current .vr-menu-button');
  const branches = path.slice(0, -1);
  const leaf = branches.length > 0 ? '.panel-left .vr-menu-item .item-link' : '.panel-left .item-link';
  const entry = (index: number) => (index < branches.length ? '.panel-left .vr-menu-label' : leaf);
  for (const [index, name] of branches.entries()) {
    if ((await app.texts({ css: entry(index + 1), name: path[index + 1]! })).length === 0)
      await app.tap({ css: entry(index), name });
  }
  await app.tap({ css: leaf, name: path.at(-1)! });
  await app.gone('.panel-left.panel-in');
}

/** Taps the entry of the action sheet named `name`. */
export async function chooseAction(app: App, name: string): Promise<void> {
  await app.tap({ css: `${SHEET} .actions-button`, text: name });
}

/** The control of the detail on screen whose field has this control id. */
export function control(controlID: string, inner = ''): string {
  return screen('detail', `.vr-control[data-control-id="${controlID}"] ${inner}`).trim();
}

/** The date picker on screen. */
export const CALENDAR = '.calendar-sheet.modal-in';
