/** Each page's set-up, registered by its screen as it loads and run by the kit as the page is set up. */
import { platform } from '../platform';
import type { PageHandle } from '../platform/kit/definitions';
import { screens } from './shell';

export type ScreenSetup = (page: PageHandle) => void;
/**
 * Each page's own module registers its set-up as it loads, before it can build that page, so a page never
 * shows ahead of its set-up. Pages that need nothing more than the common set-up (the settings, the about
 * screen, the server list...) register none.
 */
const screenSetups = new Map<string, ScreenSetup>();
const commonSetupOnly: ScreenSetup = () => undefined;

/** Registers the set-up of the screens with the given page name. */
export function registerScreen(name: string, setup: ScreenSetup): void {
  screenSetups.set(name, setup);
}

/** Runs at every screen's set-up, before the screen's own. */
function commonSetup(page: PageHandle): void {
  const content = page.el.querySelector<HTMLElement>('.page-content');
  if (content) content.style.backgroundPositionY = `${platform().device.windowSize().height / 2 - 150}px`;
  screens().refreshCounterMenu();
}

/** Connects the kit's page set-ups to the screens' set-ups. Runs once, before start-up. */
export function wireScreenSetups(): void {
  platform().kit.onPageSetup((page) => {
    commonSetup(page);
    (screenSetups.get(page.name) ?? commonSetupOnly)(page);
  });
}
