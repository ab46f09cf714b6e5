/** The moves between whole screens that the shell and every screen make. */
import { platform } from '../platform';
import type { PageQuery } from './pagestate';
import { screens } from './shell';
import { vars } from './vars';

/** Replaces the current screen with the one built from `query`, without animation. */
export function loadPage(query: PageQuery): void {
  vars._fromLookup = false;
  if (query.html) platform().kit.replacePage(query.html, query);
}

/**
 * Shows a screen's stored content again when its page-state asks to go back to it, and says whether it did.
 * The request to go back is spent either way, so a later opening fetches the screen anew.
 */
export function showStoredPage(query: PageQuery & { goBack?: boolean }): boolean {
  const stored = query.goBack === true && query.html !== undefined;
  delete query.goBack;
  if (stored) loadPage(query);
  return stored;
}

export function goToHome(): void {
  platform().kit.showLoading(vars._loadingTitle);
  delete vars._base64FromHome;
  screens().loadHome();
}

export function goToIndex(): void {
  const query = screens().createIndexQuery();
  if (query.html) platform().kit.replacePage(query.html, query);
}
