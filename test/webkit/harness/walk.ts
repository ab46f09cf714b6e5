/*
 * Runs one walk in both engines at the same time, as a single vitest test, and compares what they
 * show. `walk` starts two `walkIn` calls, each with its own service and engine, and gets back an
 * `App` whose checkpoints outlive the closed browser. The checkpoints are then paired by position
 * and compared. A failed step or an error in the page ends the test before any comparison.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inject, test } from 'vitest';
import { App } from './app';
import { openChromium } from './chromium';
import { REPORT } from './client';
import { compareScreen, noteComparisons, withinBudget } from './compare';
import type { Engine, EngineName } from './engine';
import { startService } from './service';
import { openWebKit } from './webkit';

/**
 * Types the value that the setup provides, so that `inject('clientDir')` gives a string.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    clientDir: string;
  }
}

/** The screen a walk failed on, beside the report, to see what the user saw. */
async function keepFailedScreen(walkName: string, engine: Engine): Promise<void> {
  // A browser that can no longer give a picture must not hide the error that ended the walk.
  const picture = await engine.screenshot().catch(() => undefined);
  if (!picture) return;
  mkdirSync(REPORT, { recursive: true });
  // Each run of other characters becomes one hyphen: "shortcuts: create, sort" gives
  // `failed--shortcuts-create-sort.webkit.png`.
  writeFileSync(join(REPORT, `failed--${walkName.replace(/[^a-z0-9]+/gi, '-')}.${engine.name}.png`), picture);
}

const OPENERS: Record<EngineName, () => Promise<Engine>> = { webkit: openWebKit, chromium: openChromium };

async function walkIn(walkName: string, name: EngineName, body: (app: App) => Promise<void>): Promise<App> {
  const service = await startService(inject('clientDir'));
  let engine: Engine | undefined;
  try {
    engine = await OPENERS[name]();
    const app = new App(engine, service);
    await body(app);
    // Read while the browser is still open; a walk whose steps all pass still fails on an error in
    // the page.
    const errors = await app.pageErrors();
    if (errors.length > 0) throw new Error(`${name}: errors in the page: ${errors.join('; ')}`);
    return app;
  } catch (error) {
    // Must come before the `finally` block closes the engine. There is no engine if opening it was
    // what failed.
    if (engine) await keepFailedScreen(walkName, engine);
    // The page error thrown above already starts with the engine's name, so it is not prefixed
    // twice.
    if (error instanceof Error && !error.message.startsWith(name))
      error.message = `${name}: ${error.message}`;
    throw error;
  } finally {
    await engine?.close();
    await service.stop();
  }
}

/**
 * A user's walk through the app, made in WebKit and in Chromium side by side, each against a service of its own;
 * then every screen kept on the way is compared between the two.
 */
export function walk(name: string, body: (app: App) => Promise<void>): void {
  test(name, async () => {
    // Waits for both engines even when one fails, so the other can finish and close its browser
    // and service within the test.
    const [webkit, chromium] = await Promise.allSettled([
      walkIn(name, 'webkit', body),
      walkIn(name, 'chromium', body),
    ]);
    const failures = [webkit, chromium].flatMap((result) =>
      result.status === 'rejected' ? [result.reason] : [],
    );
    // A single failure is thrown as it is, with its own stack; two are joined so that both
    // messages show.
    if (failures.length === 1) throw failures[0];
    if (failures.length > 1) throw new AggregateError(failures, failures.map(String).join('\n'));
    // Rejections have thrown by now; this check lets the compiler see both results as fulfilled.
    if (webkit.status !== 'fulfilled' || chromium.status !== 'fulfilled') return;
    const comparisons = webkit.value.checkpoints.map((shot, index) => {
      const other = chromium.value.checkpoints[index];
      if (other?.name !== shot.name) throw new Error(`the engines kept different screens at "${shot.name}"`);
      return compareScreen(name, shot, other);
    });
    // Noted before the budget is judged, so that screens beyond it are recorded too.
    noteComparisons(name, comparisons);
    const over = comparisons.filter((comparison) => !withinBudget(comparison));
    if (over.length > 0)
      throw new Error(
        'WebKit and Chromium differ beyond the budget on: ' +
          over
            .map(
              ({ screen, difference, lineOffset, farthestLine }) =>
                `${screen} (${(difference * 100).toFixed(2)}%, "${farthestLine}" ${lineOffset} px out of place)`,
            )
            .join(', '),
      );
  });
}
