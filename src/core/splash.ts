/** The look of the first screens: the splash screen's end, the logo, the toast. */
import { platform } from '../platform';
import { getSetting } from './settings';
import { requestsWaiting } from './waiting';

const SPLASH_DELAY_MS = 1000;

/**
 * After a second, hides the loading indicator (and the splash screen in app mode), then runs `callback`.
 * Only an indicator already showing at the call is hidden, and only while no request waits under it: a
 * request sent during that second takes the indicator over (it stays the same one, so as not to flicker),
 * and hides it itself.
 */
export function hideSplash(callback?: () => void): void {
  const loadingAtCall = platform().kit.isLoading();
  setTimeout(() => {
    const { kit, device } = platform();
    if (loadingAtCall && !requestsWaiting()) kit.hideLoading();
    if (device.isApp) device.hideSplashScreen();
    callback?.();
  }, SPLASH_DELAY_MS);
}

export function showToast(text: string): void {
  platform().kit.toast(text);
}

const MAX_LOGO_WIDTH = 400;

export function getDimensionLogo(): number {
  const { width, height } = platform().device.windowSize();
  return Math.min(width, height, MAX_LOGO_WIDTH);
}

/** The app's own logo, set by the entry module so that the shell needs no asset import. */
export const appAssets = { logo: '' };

export function setLogo(): void {
  const page = platform().kit.currentPage();
  const logo = getSetting('serverLogo');
  for (const img of page?.el.querySelectorAll<HTMLImageElement>('img.vr-logo') ?? []) {
    img.style.width = `${getDimensionLogo()}px`;
    img.src = logo === '' ? appAssets.logo : logo;
  }
}
