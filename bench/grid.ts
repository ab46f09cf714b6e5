/**
 * Paging through a real grid: signed in to a reference service whose invoices fill 40 pages, the grid
 * screen is scrolled to its end page after page, as a user does. Each page's cost runs from its answer's
 * text reaching the app to the appended rows laid out; its floor is inserting the same rows' finished markup into a
 * list of the same page, at the end the user has scrolled to, a frame after the page before, as the app's pages
 * come. The cost of a page must not grow with the rows already shown.
 *
 * "Laid out" is read from the page's last row, not from the list: a page of rows is skipped by the browser
 * until it is found to be in view (`content-visibility: auto`), so the list's own height is ready long before
 * its new rows are, and their style and layout, most of a page's cost, would fall outside both figures.
 *
 * Run: npx tsx bench/grid.ts (or npm run bench -- grid)
 */
import type { Page } from 'playwright-core';
import type { Service } from '../server/app';
import { atMost, median, reportBudgets } from './lib/budget';
import { launchChromium, openFromPanel, returningUserPage, signIn, startBenchService } from './lib/service';

const PAGES = 40;
const PAGE_SIZE = 25;
/** Pages at each end whose median stands for "first" and "last", steadier than a single page. */
const END_WINDOW = 6;
const ROUNDS = 3;

/** Copies of the demo invoices, so that the demo user's archive holds exactly PAGES pages. */
function fillInvoices(service: Service): void {
  const db = service.db;
  const count = () =>
    (db.prepare(`SELECT COUNT(*) AS n FROM documents WHERE form_id = 'Fatture.xml'`).get() as { n: number })
      .n;
  const copy = db.prepare(
    `INSERT INTO documents (form_id, owner, doc_values, wf_state, created, updated)
     SELECT form_id, owner, doc_values, wf_state, created, updated FROM documents
     WHERE form_id = 'Fatture.xml' ORDER BY id LIMIT ?`,
  );
  while (count() < PAGES * PAGE_SIZE) copy.run(PAGES * PAGE_SIZE - count());
}

interface PageTimes {
  readonly app: number[];
  readonly markup: number[];
}

/** Watches the list from inside the page: each appended page is stamped once laid out. */
async function watchPages(page: Page): Promise<void> {
  await page.evaluate(() => {
    const list = document.querySelector('.page-current .vr-grid-list')!;
    const stamps: number[] = [];
    const pages: string[] = [];
    new MutationObserver((records) => {
      const added = records
        .flatMap((record) => [...record.addedNodes])
        .filter((node) => node instanceof HTMLElement);
      if (added.length === 0) return;
      const rows = added[added.length - 1]!;
      void ((rows.lastElementChild as HTMLElement | null) ?? (rows as HTMLElement)).offsetHeight;
      stamps.push(performance.now());
      pages.push(added.map((node) => (node as HTMLElement).outerHTML).join(''));
    }).observe(list, { childList: true });
    // The page's work starts when the answer's text is in the app's hands.
    const answers: number[] = [];
    const text = Response.prototype.text;
    Response.prototype.text = async function (this: Response) {
      const body = await text.call(this);
      if (this.url.endsWith('/GetGrid')) answers.push(performance.now());
      return body;
    };
    Object.assign(window, { benchStamps: stamps, benchPages: pages, benchAnswers: answers });
  });
}

/** Scrolls the grid to its end until every page is in, and answers each page's cost. */
async function scrollThroughPages(page: Page): Promise<number[]> {
  for (let loaded = 1; ; loaded++) {
    const more = await page.evaluate(() => {
      const content = document.querySelector('.page-current .page-content')!;
      content.scrollTop = content.scrollHeight;
      return document.querySelector('.page-current .vr-grid-more') !== null;
    });
    if (!more) break;
    // Scrolled to the end again at each look, as a user keeps scrolling until the page comes.
    await page.waitForFunction((n) => {
      const content = document.querySelector('.page-current .page-content')!;
      content.scrollTop = content.scrollHeight;
      return (window as unknown as { benchStamps: number[] }).benchStamps.length >= n;
    }, loaded);
  }
  return page.evaluate(() => {
    const { benchStamps, benchAnswers } = window as unknown as {
      benchStamps: number[];
      benchAnswers: number[];
    };
    return benchStamps.map((stamp, index) => stamp - (benchAnswers[index] ?? stamp));
  });
}

/**
 * The floor: the same pages' finished markup inserted one after the other into a list of the same page, each
 * where the user is, at the end of the list, and after a rendering frame, as the app's pages arrive.
 */
async function insertMarkup(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const pages = (window as unknown as { benchPages: string[] }).benchPages;
    const content = document.querySelector('.page-current .page-content')!;
    const old = document.querySelector('.page-current .vr-grid-list')!;
    const list = old.cloneNode(false) as HTMLElement;
    old.replaceWith(list);
    const times: number[] = [];
    for (const markup of pages) {
      content.scrollTop = content.scrollHeight;
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const started = performance.now();
      // The floor is exactly this: markup the app itself produced, put in as it is.
      // eslint-disable-next-line no-unsanitized/method
      list.insertAdjacentHTML('beforeend', markup);
      void (list.lastElementChild?.lastElementChild as HTMLElement | null)?.offsetHeight;
      times.push(performance.now() - started);
    }
    return times;
  });
}

async function oneRound(url: string): Promise<PageTimes> {
  const browser = await launchChromium();
  try {
    const page = await returningUserPage(
      await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 }),
    );
    await signIn(page, url);
    await openFromPanel(page, ['Amministrazione', 'Fatture', 'Elenco fatture']);
    await watchPages(page);
    const app = await scrollThroughPages(page);
    const markup = await insertMarkup(page);
    return { app, markup };
  } finally {
    await browser.close();
  }
}

function ends(times: readonly number[]): { first: number; last: number } {
  return { first: median(times.slice(0, END_WINDOW)), last: median(times.slice(-END_WINDOW)) };
}

async function main(): Promise<void> {
  const bench = await startBenchService('grid', fillInvoices);
  try {
    const rounds: PageTimes[] = [];
    for (let round = 0; round < ROUNDS; round++) rounds.push(await oneRound(bench.url));
    // Page by page, the median over the rounds.
    const perPage = (pick: (times: PageTimes) => number[]) =>
      pick(rounds[0]!).map((_, index) => median(rounds.map((times) => pick(times)[index] ?? 0)));
    const app = perPage((times) => times.app);
    const markup = perPage((times) => times.markup);
    const appEnds = ends(app);
    const markupEnds = ends(markup);
    console.log(
      `Grid paging: ${app.length + 1} pages of ${PAGE_SIZE} rows through the real screen, ${ROUNDS} rounds`,
    );
    console.log(
      `  app:     ${appEnds.first.toFixed(2)} ms per page at the start, ${appEnds.last.toFixed(2)} ms at the end`,
    );
    console.log(
      `  markup:  ${markupEnds.first.toFixed(2)} ms per page at the start, ${markupEnds.last.toFixed(2)} ms at the end`,
    );
    atMost(`last pages against first pages`, appEnds.last / appEnds.first, 1.1, 'x');
    atMost(`app against finished markup, median page`, median(app) / median(markup), 1.5, 'x');
  } finally {
    await bench.close();
  }
  reportBudgets('Grid');
}

await main();
