import { render, type TemplateResult } from 'lit-html';
import { registerScreen, type ScreenSetup } from '../core/registry';
import { platform } from '../platform';
import type { PageHandle } from '../platform/kit/definitions';

/**
 * Every screen's page name, one member per family: each family's descriptor adds its own pages here (a
 * `declare module` beside its back rules), so a name no family owns does not compile.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the families' descriptors
export interface PageNames {}

export type PageName = PageNames[keyof PageNames];

/** Builds a screen's page element from an escaping template; `name` is its page name. */
export function createPage(name: PageName, content: TemplateResult): HTMLElement {
  const el = document.createElement('div');
  el.className = 'page';
  el.dataset['name'] = name;
  render(content, el);
  return el;
}

/** Registers the set-up of the screens with the given page name. */
export function registerPage(name: PageName, setup: ScreenSetup): void {
  registerScreen(name, setup);
}

/** Whether `page` is the given one. */
export function isPage(page: PageHandle, name: PageName): boolean {
  return page.name === name;
}

/** The page showing, when it is the given one. */
export function showingPage<Q = unknown>(name: PageName): PageHandle<Q> | undefined {
  const page = platform().kit.currentPage();
  return page?.name === name ? (page as PageHandle<Q>) : undefined;
}
