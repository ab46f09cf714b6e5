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
