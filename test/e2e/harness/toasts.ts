import { expect, type Page } from '@playwright/test';

interface ToastLog {
  vrToastsShown?: string[];
}

/**
 * Runs in the page before its own scripts: keeps the text of every toast as it comes. A toast closes by
 * itself after a moment, and on a busy machine a test may look only once it has gone.
 */
export function recordToasts(): void {
  const shown: string[] = [];
  (window as ToastLog).vrToastsShown = shown;
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes)
        if (node instanceof HTMLElement && node.classList.contains('toast'))
          shown.push(node.querySelector('.toast-text')?.textContent?.trim() ?? '');
  }).observe(document, { childList: true, subtree: true });
}

/** The texts of the toasts shown since the page was loaded, in order. */
export function toastsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as ToastLog).vrToastsShown ?? [])]);
}

/** Waits until a toast reading `text` (or matching it) has been shown, whether or not it is still on screen. */
export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  const shown = expect.poll(() => toastsShown(page));
  if (typeof text === 'string') await shown.toContain(text);
  else await shown.toContainEqual(expect.stringMatching(text));
}
