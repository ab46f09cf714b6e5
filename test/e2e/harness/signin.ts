import type { Page } from '@playwright/test';
import { currentScreen, expect, type RunningService } from './fixtures';
import { exactly } from './steps';

export interface SignInOptions {
  readonly user?: string;
  readonly password?: string;
  /** The alias of the server to choose in the server list. */
  readonly server?: string;
  /** The language to choose on the sign-in screen before signing in. */
  readonly language?: 'It' | 'En';
  /** Where the app is opened; the service's own address when absent. */
  readonly at?: string;
}

/**
 * Opens the app, chooses the server through the server list and signs in as a user would, then waits for
 * the home screen.
 */
export async function signIn(
  page: Page,
  service: RunningService,
  options: SignInOptions = {},
): Promise<void> {
  const { user = 'demo', password = 'demo', server = 'Demo', language, at = service.url } = options;
  await page.goto(at);
  const index = currentScreen(page, 'index');
  await expect(index).toBeVisible();
  await index.locator('.vr-server-link').click();
  const servers = currentScreen(page, 'server-grid');
  await servers
    .locator('.vr-server-row')
    .filter({ has: page.locator('.item-title', { hasText: exactly(server) }) })
    .click();
  await servers.locator('.vr-save-button').click();
  const signInScreen = currentScreen(page, 'index');
  await expect(signInScreen.locator('#vr-username')).toBeVisible();
  if (language) await signInScreen.locator('select.vr-language').selectOption(language);
  await signInScreen.locator('#vr-username').fill(user);
  await signInScreen.locator('#vr-password').fill(password);
  await signInScreen.locator('.vr-login-button').click();
  await expect(currentScreen(page, 'home')).toBeVisible();
}
