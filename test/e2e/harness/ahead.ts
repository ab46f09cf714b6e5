import type { Page } from '@playwright/test';

interface HeldIdle {
  __vrHeldIdle: unknown[];
}

/**
 * Holds back the app's fetching of screens ahead of use: what the page asks to run when idle is kept and
 * never run, so every screen's code is fetched by the tap that first needs it. Returns how many idle tasks
 * were held so far, which tells a test that there was something to hold back.
 */
export async function holdAheadFetch(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const held: unknown[] = [];
    const scope = globalThis as unknown as HeldIdle & {
      requestIdleCallback: (task: unknown) => number;
      cancelIdleCallback: () => void;
    };
    scope.__vrHeldIdle = held;
    scope.requestIdleCallback = (task) => held.push(task);
    scope.cancelIdleCallback = () => undefined;
  });
  return () => page.evaluate(() => (globalThis as unknown as HeldIdle).__vrHeldIdle.length);
}

/** Code requests held from `hold()` on until `release()`, to see what the app shows while they come. */
export interface HeldCode {
  hold(): void;
  /** Resolves once a script was asked for while held. */
  readonly requested: Promise<void>;
  release(): void;
}

/** Holds the requests for the app's scripts made after `hold()` until `release()`. */
export async function holdCode(page: Page): Promise<HeldCode> {
  let holding = false;
  let asked: () => void = () => undefined;
  let released: () => void = () => undefined;
  const requested = new Promise<void>((done) => (asked = done));
  const release = new Promise<void>((done) => (released = done));
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    if (holding) {
      asked();
      await release;
    }
    await route.continue();
  });
  return {
    hold: () => {
      holding = true;
    },
    requested,
    release: () => {
      holding = false;
      released();
    },
  };
}
