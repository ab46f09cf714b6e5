/**
 * Lighthouse's mobile figures of a page of the app, in a Chromium of its own: the categories' scores and the
 * page's layout shift. A `prepare` step runs first in the same browser profile (a server chosen, a user
 * remembered), and its cached files are cleared, so that the load measured is a cold one.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../../test/chromium-path';

export interface LighthouseFigures {
  /** Per category, its score from 0 to 100. */
  readonly scores: Record<string, number>;
  readonly layoutShift: number;
}

export interface LighthouseOptions {
  readonly prepare?: (page: Page, url: string) => Promise<void>;
  /** Lighthouse empties the page's store before loading it: the first start. */
  readonly resetStorage: boolean;
}

async function prepareProfile(
  port: number,
  url: string,
  prepare: LighthouseOptions['prepare'],
): Promise<void> {
  if (!prepare) return;
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await browser.contexts()[0]!.newPage();
  await prepare(page, url);
  await (await page.context().newCDPSession(page)).send('Network.clearBrowserCache');
  await page.close();
  await browser.close();
}

export async function lighthouseFigures(url: string, options: LighthouseOptions): Promise<LighthouseFigures> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    await prepareProfile(chrome.port, url, options.prepare);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      disableStorageReset: !options.resetStorage,
    });
    const categories = result?.lhr.categories ?? {};
    const scores = Object.fromEntries(
      Object.entries(categories).map(([name, category]) => [name, Math.round((category.score ?? 0) * 100)]),
    );
    const layoutShift = result?.lhr.audits['cumulative-layout-shift']?.numericValue ?? Number.NaN;
    return { scores, layoutShift };
  } finally {
    chrome.kill();
  }
}
