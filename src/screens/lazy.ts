/**
 * Screen families loaded when first used. The sign-in screen comes with the app itself; every other family
 * is fetched the first time the shell asks for it (and ahead of that once the app is idle), so a first
 * start pays only for what it shows.
 */
import { vars } from '../core/vars';
import { AddTranslations, GetTranslate } from '../core/translate';
import { platform } from '../platform';

AddTranslations([
  {
    Code: 'LOADSCR',
    It: 'Impossibile aprire la schermata. Controllare la connessione e riprovare.',
    En: 'The screen could not be opened. Check the connection and try again.',
  },
]);

export interface ScreenFamily<M> {
  /**
   * Runs `use` once the family is there; a family that cannot be fetched says so, then runs `orElse` for
   * what was waiting on it.
   */
  run(use: (family: M) => void, orElse?: () => void): void;
  /** Runs `use` only if the family is already there: what it would refresh does not exist otherwise. */
  ifLoaded(use: (family: M) => void): void;
  /** What `read` answers of the family, or `absent` while it is not there (nothing it holds is known then). */
  value<T>(read: (family: M) => T, absent: T): T;
  /** Fetches the family without using it. */
  prefetch(): Promise<void>;
}

/** The family's code could not be fetched (no connection, or a new version replaced the old files). */
function familyNotLoaded(): void {
  const { kit } = platform();
  kit.hideLoading();
  kit.alert(GetTranslate('LOADSCR'), GetTranslate('ERR'));
}

/**
 * While a family is fetched for a tap, the loading indicator says so and holds off a second tap, as it does
 * while a screen waits for its answer. One already showing belongs to someone else and is left to them.
 */
function showWaiting(): boolean {
  const { kit } = platform();
  if (kit.isLoading()) return false;
  kit.showLoading(vars._loadingTitle);
  return true;
}

/** A family fetched by `load`; `ready` runs once when it arrives, before anything is asked of it. */
export function screenFamily<M>(load: () => Promise<M>, ready?: (family: M) => void): ScreenFamily<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const fetchFamily = (): Promise<M> => {
    loading ??= load().then(
      (family) => {
        ready?.(family);
        loaded = family;
        return family;
      },
      (error: unknown) => {
        // Asked again later, it is fetched again: the connection may be back.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    run(use, orElse) {
      if (loaded) {
        use(loaded);
        return;
      }
      const waiting = showWaiting();
      void fetchFamily().then(
        (family) => {
          if (waiting) platform().kit.hideLoading();
          use(family);
        },
        () => {
          familyNotLoaded();
          orElse?.();
        },
      );
    },
    ifLoaded(use) {
      if (loaded) use(loaded);
    },
    value: (read, absent) => (loaded ? read(loaded) : absent),
    prefetch: () =>
      fetchFamily().then(
        () => undefined,
        () => undefined,
      ),
  };
}

/** A family that is there already (the tests' families, built from the modules themselves). */
export function loadedFamily<M>(family: M, ready?: (family: M) => void): ScreenFamily<M> {
  let readied = false;
  const readyOnce = (): M => {
    if (!readied) ready?.(family);
    readied = true;
    return family;
  };
  return {
    run: (use) => use(readyOnce()),
    ifLoaded: (use) => use(readyOnce()),
    value: (read) => read(readyOnce()),
    prefetch: () => Promise.resolve(),
  };
}

/** How long the first screen has to itself before anything is fetched ahead. */
const AHEAD_AFTER_MS = 2000;

/** Runs `task` once the first screen has settled and the page has nothing better to do. */
function whenIdle(task: () => void): void {
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 4000 });
    else task();
  }, AHEAD_AFTER_MS);
}

/** Fetches the families one after the other, without any indicator. */
export function prefetchInTurn(families: readonly ScreenFamily<unknown>[]): void {
  void families.reduce<Promise<void>>(
    (chain, family) => chain.then(() => family.prefetch()),
    Promise.resolve(),
  );
}

/** Fetches the families one after the other when the app is idle, so the first tap on them does not wait. */
export function prefetchWhenIdle(families: readonly ScreenFamily<unknown>[]): void {
  whenIdle(() => prefetchInTurn(families));
}
