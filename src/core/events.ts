/**
 * The platform's events that no screen asks for: the back button, the soft keyboard, the return to the
 * front, the loss of the network and the turning of the screen. Each reacts to whatever screen is showing
 * when it fires, found by its page name.
 */
import { platform } from '../platform';
import type { PageHandle } from '../platform/kit/definitions';
import { type PageQuery } from './pagestate';
import { screens } from './shell';
import { showToast } from './splash';
import { vars } from './vars';
import { cancelWaiting } from './waiting';
import { GetTranslate } from './translate';
import { appSession } from './session';
import { pendingNotification } from './notification';
import { featureState } from './state';

/** The presses of the back button on a first screen within the window, of which the second closes the app. */
const backPresses = featureState(() => ({ _backCount: 0 }));

/** What the back button does on a screen, once the dialogs are answered and the sheets closed. */
type BackAction = (query: PageQuery) => void;
/** A back action, or `exit` on the first screens: there a second press closes the app, and in web mode the browser's own back leaves the page. */
export type BackRule = BackAction | 'exit';

/** What a turn of the screen does, by what shows when it happens. */
export interface RotationRule {
  /** Whether the rule applies, by the page showing when the screen turns. */
  readonly applies: (pageName: string) => boolean;
  readonly delayMs: number;
  readonly run: () => void;
}

/** The back rule of every page and the rotation rules, built from the screen families' descriptors. */
export interface PageRules {
  readonly back: Readonly<Record<string, BackRule>>;
  readonly rotation: readonly RotationRule[];
}

let installedRules: PageRules | undefined;

/** Hands the shell the pages' rules; the entry module does it once, the tests' harness likewise. */
export function installPageRules(rules: PageRules): void {
  installedRules = rules;
}

function pageRules(): PageRules {
  if (!installedRules) throw new Error('The page rules are not installed');
  return installedRules;
}

/** What the screen's own back link does, on the screens whose back link is all there is to it. */
export function followBackLink(): void {
  platform().kit.currentPage()?.el.querySelector<HTMLElement>('.navbar .vr-back-button')?.click();
}

function backRuleOf(pageName: string): BackRule | undefined {
  const { back } = pageRules();
  return Object.hasOwn(back, pageName) ? back[pageName] : undefined;
}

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
  backPresses._backCount += 1;
  if (backPresses._backCount > 1) {
    closeApp();
    return;
  }
  setTimeout(() => {
    backPresses._backCount = 0;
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
  const rule = backRuleOf(page.name);
  if (rule === 'exit') exitOnSecondPress();
  else rule?.(page.query as PageQuery);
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
  if (appSession._device?.platform !== 'android' || !field || !platform().device.isKeyboardVisible()) return;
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
    if (screens().isUserLogged() && !pendingNotification._openByNotify) screens().refreshCounters();
    pendingNotification._openByNotify = false;
  }, RESUME_DELAY_MS);
}

/** On the sign-in screen the no-connection state shows; elsewhere later requests fail on their own. */
export function onOffline(): void {
  screens().loadIndex(false);
}

export function onOrientationChange(): void {
  const name = platform().kit.currentPage()?.name ?? '';
  for (const rule of pageRules().rotation) if (rule.applies(name)) setTimeout(rule.run, rule.delayMs);
}

/** In web mode the browser's back comes to the app on every screen but the first ones. */
function armBackFor(page: PageHandle | undefined): void {
  platform().device.armBackButton(page !== undefined && backRuleOf(page.name) !== 'exit');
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
