/**
 * A runaway form script (`while (true) {}`) started from a grid action, in headless Chromium at phone size
 * against the reference service: the longest task of the page's main thread from the tap on the action to
 * the deadline's message (a long-task observer, which sees every task over 50 ms), and the time that message
 * takes to show. Medians of the rounds with their spread; the first round also starts the worker and fetches
 * the interpreter.
 *
 * Run: npx tsx bench/script.ts (or npm run bench -- script)
 */
import type { Page } from 'playwright-core';
import { reachableBox, sheetInPlace } from '../test/e2e/harness/steps';
import { atMost, reportBudgets } from './lib/budget';
import { describeSpread, spreadOf } from './lib/stats';
import { launchChromium, returningUserPage, signIn, startBenchService } from './lib/service';

const ROUNDS = 5;
const RUNAWAY_ACTION = 'Ricalcola (script bloccato)';
const MESSAGE = "Lo script dell'azione non è stato completato";
/** A task longer than this holds up a tap noticeably; the observer reports nothing shorter. */
const LONG_TASK_MS = 50;

interface Round {
  /** The longest main-thread task seen, 0 when none reached the observer's 50 ms. */
  readonly longestTaskMs: number;
  readonly tasks: number;
  readonly messageMs: number;
}

declare global {
  interface Window {
    benchLongTasks?: { start: number; duration: number }[];
  }
}

function watchLongTasks(page: Page): Promise<void> {
  return page.evaluate(() => {
    const seen: { start: number; duration: number }[] = [];
    window.benchLongTasks = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask' });
  });
}

/** The cases' grid, whose actions include the runaway script; its folder and its grid share one name. */
async function openCases(page: Page): Promise<void> {
  await page.locator('.page-current .vr-menu-button').first().click();
  const entry = (name: string) =>
    page
      .locator('.panel-left .item-link', { hasText: new RegExp(`^\\s*${name}\\s*$`) })
      .filter({ visible: true });
  for (const name of ['Commerciale', 'Clienti', 'Pratiche']) await entry(name).first().click();
  await expectTwo(entry('Pratiche'));
  await entry('Pratiche').last().click();
  await page.locator('.page-current[data-name="grid"] .vr-grid-row').first().waitFor();
}

/** Waits until the folder has opened and shows its grid's entry beneath it. */
async function expectTwo(entries: ReturnType<Page['locator']>): Promise<void> {
  await entries.nth(1).waitFor();
}

const GRID = '.view-main > .page.page-current[data-name="grid"]';

async function enterSelection(page: Page): Promise<void> {
  const box = await reachableBox(page.locator(`${GRID} .vr-grid-row`).first());
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.locator(`${GRID}[data-grid-mode="1"]`).waitFor();
  await page.mouse.up();
}

async function runaway(page: Page): Promise<Round> {
  await page.locator(`${GRID} .vr-grid-actions`).click();
  await sheetInPlace(page);
  const button = page.locator('.actions-modal.modal-in .actions-button', { hasText: RUNAWAY_ACTION });
  const started = await page.evaluate(() => performance.now());
  await button.click();
  const message = page.locator('.dialog.modal-in', { hasText: MESSAGE });
  await message.waitFor({ timeout: 30_000 });
  const { tasks, shown } = await page.evaluate(
    (from) => ({
      tasks: (window.benchLongTasks ?? []).filter((task) => task.start + task.duration >= from),
      shown: performance.now(),
    }),
    started,
  );
  await message.locator('.dialog-button').click();
  await page.locator('.dialog.modal-in').waitFor({ state: 'detached' });
  return {
    longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
    tasks: tasks.length,
    messageMs: shown - started,
  };
}

async function main(): Promise<void> {
  const bench = await startBenchService('script');
  const browser = await launchChromium();
  try {
    const page = await returningUserPage(
      await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'it-IT' }),
    );
    await signIn(page, bench.url);
    await openCases(page);
    await page.locator('.page-current[data-name="grid"] .vr-grid-row').first().waitFor();
    await watchLongTasks(page);
    await enterSelection(page);
    const rounds: Round[] = [];
    for (let round = 0; round < ROUNDS; round++) rounds.push(await runaway(page));
    const longest = rounds.map((round) => round.longestTaskMs);
    console.log(`a runaway form script from a grid action, ${ROUNDS} rounds: median (lowest–highest)`);
    console.log(
      `  longest main-thread task: ${describeSpread(spreadOf(longest), 'ms')} (0: none reached ${LONG_TASK_MS} ms)`,
    );
    console.log(`  tasks over ${LONG_TASK_MS} ms:       ${rounds.map((round) => round.tasks).join(', ')}`);
    console.log(
      `  tap to the message:       ${describeSpread(spreadOf(rounds.map((round) => round.messageMs)), 'ms')}`,
    );
    atMost(
      'longest main-thread task while a runaway script runs (highest of the rounds)',
      Math.max(...longest),
      LONG_TASK_MS,
      'ms',
    );
  } finally {
    await browser.close();
    await bench.close();
  }
  reportBudgets('Form scripts');
}

await main();
