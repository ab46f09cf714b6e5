/**
 * The platform's events that no screen asks for: the back button, the soft keyboard, the return to the
 * front, the loss of the network and the turning of the screen. Each reacts to whatever screen is showing
 * when it fires, found by its page name.
 */
import { platform } from '../platform';
import type { PageHandle } from '../platform/kit/definitions';
import { goToHome, screens, showToast, vars, type PageQuery } from './init';
import type { PageName } from './page';
import { cancelWaiting } from './waiting';
import { GetTranslate } from './translate';

type BackAction = (query: PageQuery) => void;

/** The detail kinds a back press tells apart. */
const DETAIL_EDIT = 0;
const DETAIL_INSERT = 1;
const DETAIL_SEARCH = 2;
const DETAIL_INSERT_FROM_HOME = 3;
const DETAIL_INSERT_FROM_MENU = 4;

function backFromDetail(query: PageQuery): void {
  if (query.fromNotifyList) {
    screens().openNotifyGrid();
    return;
  }
  switch (Number(query.type)) {
    case DETAIL_EDIT:
    case DETAIL_INSERT:
    case DETAIL_INSERT_FROM_HOME:
      screens().backToGrid();
      break;
    case DETAIL_INSERT_FROM_MENU:
      goToHome();
      break;
    case DETAIL_SEARCH:
      if (query.fromMenu) goToHome();
      else screens().backToGrid();
      break;
    // A child document started from its parent has nowhere of its own to go back to.
  }
}

/** What the screen's own back link does, on the screens whose back link is all there is to it. */
function followBackLink(): void {
  platform().kit.currentPage()?.el.querySelector<HTMLElement>('.navbar .vr-back-button')?.click();
}

/**
 * What the back button does on each screen, once the dialogs are answered and the sheets closed. Every
 * screen is listed, so that a new one cannot leave the back button doing nothing by being forgotten.
 */
const backByPage: Readonly<Record<PageName, BackAction>> = {
  grid: goToHome,
  'grid-choose': goToHome,
  settings: goToHome,
  // Reached from the side panel like a grid: home is where its toolbar leads.
  'notify-grid': goToHome,
  detail: backFromDetail,
  lookup: () => screens().backFromLookup(),
  multilookup: () => screens().backFromLookup(),
  preview: () => screens().backFromPreview(),
  info: (query) => screens().goBackFromInfo(query),
  preferences: () => screens().openSettings(),
  'server-grid': (query) => screens().goBackFromServerGrid(query),
  'shortcut-grid': () => screens().openSettings(),
  'shortcut-detail': () => screens().backToShortcut(),
  'lookup-archive': () => platform().kit.back(),
  'lookup-background': () => platform().kit.back(),
  language: followBackLink,
  geo: followBackLink,
  settingsgeo: followBackLink,
  sign: () => screens().leaveSign(),
  home: exitOnSecondPress,
  index: exitOnSecondPress,
};

function isPageName(name: string): name is PageName {
  return Object.hasOwn(backByPage, name);
}

/** The screens where the browser's back leaves the page as usual; on every other one it is the app's back. */
const FIRST_SCREENS: ReadonlySet<string> = new Set<PageName>(['home', 'index']);

const BACK_PRESS_WINDOW_MS = 1500;

/** Closes the app; should the platform keep it open, the user learns so and closes it from the system. */
export function closeApp(): void {
  void platform()
    .device.exitApp()
    .then((closed) => {
      if (!closed) showToast(GetTranslate('EXITKO'));
    });
}

/** A second press within the window closes the app; a first one says so. */
export function exitOnSecondPress(): void {
  vars._backCount += 1;
  if (vars._backCount > 1) {
    closeApp();
    return;
  }
  setTimeout(() => {
    vars._backCount = 0;
  }, BACK_PRESS_WINDOW_MS);
  showToast(GetTranslate('PREANC'));
}

/** The reaction to the back button. */
export function setBackButton(): void {
  if (screens().tutorialShowing()) {
    screens().finishTutorial();
    return;
  }
  if (vars._isBarcodeOpen) {
    // The scanner handles the key itself and is closing now.
    vars._isBarcodeOpen = false;
    return;
  }
  const { kit } = platform();
  // The loading indicator blocks the screen: back ends the requests it waits for, as its cancel does;
  // with none (a picture being resized, a screen being built) what it waits for finishes first.
  if (kit.isLoading()) {
    cancelWaiting();
    return;
  }
  kit.closeOverlays();
  // A dialog waits for an answer: the press answers it and goes no further, so no screen changes under it.
  if (kit.dismissDialog()) return;
  const page = kit.currentPage();
  if (!page) return;
  if (isPageName(page.name)) backByPage[page.name](page.query as PageQuery);
}

const FIELD_MARGIN_PX = 50;
const SIGN_IN_FIELD_TOP_PX = 130;
const SIGN_IN_FIELDS: ReadonlySet<string> = new Set(['vr-username', 'vr-password']);
const SCROLL_MS = 400;

/** The element the scroll aims at: the field itself when it has an identifier, else its parent when it has one. */
function scrollAnchor(field: HTMLElement, content: HTMLElement): HTMLElement | undefined {
  const id = field.id || field.parentElement?.id || '';
  if (id === '') return undefined;
  const anchor = content.ownerDocument.getElementById(id);
  return anchor && content.contains(anchor) ? anchor : undefined;
}

function scrollTargetOf(page: PageHandle, field: HTMLElement, content: HTMLElement): number | undefined {
  if (page.name === 'index' && SIGN_IN_FIELDS.has(field.id)) return SIGN_IN_FIELD_TOP_PX;
  const anchor = scrollAnchor(field, content);
  if (!anchor) return undefined;
  const offset = Math.round(anchor.getBoundingClientRect().top - content.getBoundingClientRect().top);
  if (offset === 0) return undefined;
  return content.scrollTop + offset - FIELD_MARGIN_PX;
}

/** Scrolls `content` to `target` over SCROLL_MS, easing in and out. */
function animateScroll(content: HTMLElement, target: number): void {
  const start = content.scrollTop;
  const end = Math.max(0, Math.min(target, content.scrollHeight - content.clientHeight));
  if (end === start) return;
  const started = performance.now();
  const step = (now: number): void => {
    const progress = Math.min(1, (now - started) / SCROLL_MS);
    const eased = progress < 0.5 ? 2 * progress * progress : 1 - (-2 * progress + 2) ** 2 / 2;
    content.scrollTop = start + (end - start) * eased;
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Brings the last focused input field into view above the soft keyboard (Android only). */
export function setMetadataScroll(): void {
  const field = vars._lastMetadataFocused;
  if (vars._device?.platform !== 'android' || !field || !platform().device.isKeyboardVisible()) return;
  const page = platform().kit.currentPage();
  const content = page?.el.querySelector<HTMLElement>('.page-content');
  if (!page || !content || content.scrollHeight <= content.clientHeight) return;
  const target = scrollTargetOf(page, field, content);
  if (target !== undefined) animateScroll(content, target);
}

const RESUME_DELAY_MS = 1000;

/**
 * Back at the front, the counters may be stale. The delay gives a notification that brought the app back
 * the time to say so first; that notification then shows its own counters.
 */
export function onResume(): void {
  setTimeout(() => {
    if (screens().isUserLogged() && !vars._openByNotify) screens().refreshCounters();
    vars._openByNotify = false;
  }, RESUME_DELAY_MS);
}

/** On the sign-in screen the no-connection state shows; elsewhere later requests fail on their own. */
export function onOffline(): void {
  screens().loadIndex(false);
}

const NAVBAR_HEIGHT_PX = 44;

/** The preview's picture area takes the whole window below the navigation bar. */
function fitPreviewPicture(): void {
  const page = platform().kit.currentPage();
  const area = page?.name === 'preview' ? page.el.querySelector<HTMLElement>('.vr-preview-image-area') : null;
  if (!area) return;
  const { width, height } = platform().device.windowSize();
  area.style.width = `${width}px`;
  area.style.height = `${height - NAVBAR_HEIGHT_PX}px`;
}

/** The home screen's tiles take the new width, drawn again from the held shortcuts with no request. */
function redrawShortcutTiles(): void {
  const page = platform().kit.currentPage();
  const area = page?.name === 'home' ? page.el.querySelector<HTMLElement>('.vr-shortcut-area') : null;
  if (!area) return;
  screens().getShortcut(area);
  screens().loadShortcutEvent(area);
}

interface RotationRule {
  /** Whether the rule applies, by the page showing when the screen turns. */
  readonly applies: (pageName: string) => boolean;
  readonly delayMs: number;
  readonly run: () => void;
}

const onPages =
  (...names: string[]) =>
  (pageName: string): boolean =>
    names.includes(pageName);

/** What a turn of the screen does, by what shows when it happens; each rule on its own. */
const rotationRules: readonly RotationRule[] = [
  { applies: onPages('index', 'detail'), delayMs: 1000, run: setMetadataScroll },
  { applies: onPages('home'), delayMs: 0, run: redrawShortcutTiles },
  { applies: onPages('preview'), delayMs: 200, run: fitPreviewPicture },
  {
    applies: () => screens().tutorialShowing(),
    delayMs: 400,
    run: () => screens().setDimensionTutorial(true),
  },
  { applies: onPages('sign'), delayMs: 100, run: () => screens().resizeSignCanvas() },
];

export function onOrientationChange(): void {
  const name = platform().kit.currentPage()?.name ?? '';
  for (const rule of rotationRules) if (rule.applies(name)) setTimeout(rule.run, rule.delayMs);
}

/** In web mode the browser's back comes to the app on every screen but the first ones. */
function armBackFor(page: PageHandle | undefined): void {
  platform().device.armBackButton(page !== undefined && !FIRST_SCREENS.has(page.name));
}

/** Registers the handlers of the platform's events; runs once, at start-up. */
export function wirePlatformEvents(): void {
  const { device, kit } = platform();
  device.onBackButton(() => {
    setBackButton();
    armBackFor(kit.currentPage());
  });
  device.onResume(onResume);
  device.onOffline(onOffline);
  device.onKeyboardShow(setMetadataScroll);
  device.onOrientationChange(onOrientationChange);
  kit.onPageSetup(armBackFor);
  kit.onPageReturn(armBackFor);
  // The first screen may already be showing.
  armBackFor(kit.currentPage());
}
