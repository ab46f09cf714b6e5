/**
 * Paging through a real grid: signed in to a reference service whose invoices fill 40 pages, the grid
 * screen is scrolled to its end page after page, as a user does. Each page's cost runs from its answer's
 * text reaching the app to the appended rows laid out. Its floor, in the same page of the same run, in turns
 * with the app: the same answers' text parsed and the same rows built with `createElement` into a list of
 * the same screen, at the end the user has scrolled to, a frame after the page before, as the app's pages
 * come. The cost of a page must not grow with the rows already shown more than the floor's does.
 *
 * "Laid out" is read from the page's last row, not from the list: a page of rows is skipped by the browser
 * until it is found to be in view (`content-visibility: auto`), so the list's own height is ready long before
 * its new rows are, and their style and layout, most of a page's cost, would fall outside both figures.
 *
 * Run: npx tsx bench/grid.ts (or npm run bench -- grid)
 */
import type { Page } from 'playwright-core';
import type { Service } from '../server/app';
import { atMost, pairedRatioAtMost, reportBudgets } from './lib/budget';
import {
  allowNamedFunctions,
  launchChromium,
  openFromPanel,
  returningUserPage,
  signIn,
  startBenchService,
} from './lib/service';
import { median, trimmedMean } from './lib/stats';

const PAGES = 40;
const PAGE_SIZE = 25;
/** Pages at each end whose median stands for "first" and "last", steadier than a single page. */
const END_WINDOW = 6;
const ROUNDS = 7;
const FLOOR_FACTOR = 1.2;
const GROWTH_FACTOR = 1.1;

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
  readonly floor: number[];
}

/** Watches the list from inside the page: each appended page is stamped once laid out. */
async function watchPages(page: Page): Promise<void> {
  await page.evaluate(() => {
    const list = document.querySelector('.page-current .vr-grid-list')!;
    const stamps: number[] = [];
    const pages: string[] = [];
    const texts: string[] = [];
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
      if (this.url.endsWith('/GetGrid')) {
        answers.push(performance.now());
        texts.push(body);
      }
      return body;
    };
    Object.assign(window, {
      benchStamps: stamps,
      benchPages: pages,
      benchAnswers: answers,
      benchTexts: texts,
    });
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
 * The floor: each page's answer, as its text came, parsed and its rows built with `createElement` into a
 * list of the same screen, where the user is, at the end of the list, a frame after the page before. The
 * rows are the app's rows, element for element and class for class (checked against them); their texts
 * are the values as they come, dates only cut to their day: no less than the app must show.
 */
async function buildFloorPages(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const { benchTexts: texts, benchPages: pages } = window as unknown as {
      benchTexts: string[];
      benchPages: string[];
    };
    interface Field {
      Type?: number | string | null;
      Value?: unknown;
      FieldAlias?: string | null;
    }
    interface Answer {
      Grid?: { Details?: { DetailID?: unknown; Metadata?: Field[] }[]; FormIDEdit?: unknown };
    }
    const KINDS: Record<string, string> = { pdf: 'pdf', doc: 'doc', docx: 'doc', xml: 'xml', txt: 'txt' };
    const make = (tag: string, className: string): HTMLElement => {
      const el = document.createElement(tag);
      el.className = className;
      return el;
    };
    const shown = (field: Field | undefined): string => {
      const value = field?.Value;
      if (value === undefined || value === null) return '';
      const text = String(value);
      return Number(field?.Type) === 4 || Number(field?.Type) === 6 ? text.slice(0, 10) : text;
    };
    const buildPage = (answer: Answer): HTMLElement => {
      const rows = answer.Grid?.Details ?? [];
      const first = rows[0]?.Metadata ?? [];
      const isDocument = (field: Field) => Number(field.Type) === 8;
      const documentColumn =
        first.some(isDocument) && rows.some((row) => shown(row.Metadata?.find(isDocument)) !== '');
      const positions = first.flatMap((field, index) => (isDocument(field) ? [] : [index])).slice(0, 3);
      const link = answer.Grid?.FormIDEdit !== undefined && answer.Grid.FormIDEdit !== null;
      const list = make('ul', 'vr-grid-page');
      for (const row of rows) {
        const item = make('li', link ? 'vr-grid-row vr-row-link' : 'vr-grid-row');
        if (link) item.tabIndex = 0;
        item.setAttribute('data-detail-id', String(row.DetailID));
        if (documentColumn) {
          const cell = make('div', 'vr-row-doc');
          const field = row.Metadata?.find(isDocument);
          const name = shown(field);
          if (name !== '') {
            const button = make('button', 'vr-doc-button') as HTMLButtonElement;
            button.type = 'button';
            button.setAttribute('data-field-alias', field?.FieldAlias ?? '');
            const kind = KINDS[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'blank';
            const picture = make('span', 'vr-doctype');
            picture.setAttribute('data-doctype', kind);
            picture.setAttribute('role', 'img');
            picture.setAttribute('aria-label', kind);
            button.append(picture);
            cell.append(button);
          }
          item.append(cell);
        }
        const lines = make('div', 'vr-row-lines');
        positions.forEach((position, line) => {
          const text = make('div', ['vr-row-title', 'vr-row-subtitle', 'vr-row-text'][line]!);
          text.textContent = shown(row.Metadata?.[position]);
          lines.append(text);
        });
        item.append(lines);
        if (link) {
          const right = make('div', 'vr-row-right');
          right.append(make('i', 'vr-icon vr-icon-chevron vr-row-detail'));
          item.append(right);
        }
        list.append(item);
      }
      return list;
    };
    // Element for element and class for class the app's rows, their texts aside.
    const skeleton = (markup: string): string => {
      const holder = new DOMParser().parseFromString(markup, 'text/html').body;
      for (const el of holder.querySelectorAll('*')) if (el.children.length === 0) el.textContent = '';
      return holder.innerHTML;
    };
    const content = document.querySelector('.page-current .page-content')!;
    const appList = document.querySelector('.page-current .vr-grid-list')!;
    const list = appList.cloneNode(false) as HTMLElement;
    appList.replaceWith(list);
    const times: number[] = [];
    for (const [index, text] of texts.entries()) {
      content.scrollTop = content.scrollHeight;
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const started = performance.now();
      const rows = buildPage(JSON.parse(text) as Answer);
      list.append(rows);
      void (rows.lastElementChild as HTMLElement | null)?.offsetHeight;
      times.push(performance.now() - started);
      if (index === 0 && skeleton(rows.outerHTML) !== skeleton(pages[0] ?? ''))
        throw new Error(
          `the floor's rows are not the app's:\n${rows.outerHTML.slice(0, 600)}\n${(pages[0] ?? '').slice(0, 600)}`,
        );
    }
    list.replaceWith(appList);
    return times;
  });
}

async function oneRound(url: string): Promise<PageTimes> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    await allowNamedFunctions(context);
    const page = await returningUserPage(context);
    await signIn(page, url);
    await openFromPanel(page, ['Amministrazione', 'Fatture', 'Elenco fatture']);
    await watchPages(page);
    const app = await scrollThroughPages(page);
    const floor = await buildFloorPages(page);
    return { app, floor };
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
    // Page by page, the median over the rounds, for the growth along the list.
    const app = rounds[0]!.app.map((_, index) => median(rounds.map((times) => times.app[index] ?? 0)));
    const appEnds = ends(app);
    const floor = rounds[0]!.floor.map((_, index) => median(rounds.map((times) => times.floor[index] ?? 0)));
    const floorEnds = ends(floor);
    console.log(
      `Grid paging: ${app.length} pages of ${PAGE_SIZE} rows appended through the real screen, ${ROUNDS} rounds`,
    );
    console.log(
      `  app: ${appEnds.first.toFixed(2)} ms per page at the start, ${appEnds.last.toFixed(2)} ms at the end`,
    );
    console.log(
      `  floor: ${floorEnds.first.toFixed(2)} ms per page at the start, ${floorEnds.last.toFixed(2)} ms at the end`,
    );
    // A longer list costs the browser more per page whoever builds it: the app's growth is held to its floor's.
    const appGrowth = appEnds.last / appEnds.first;
    const floorGrowth = floorEnds.last / floorEnds.first;
    console.log(
      `  growth, last pages against first: app ${appGrowth.toFixed(2)}x, floor ${floorGrowth.toFixed(2)}x`,
    );
    atMost(
      `grid, growth along the list against the floor's growth`,
      appGrowth / floorGrowth,
      GROWTH_FACTOR,
      'x',
    );
    // Each round's page cost, app and floor measured in that round's browser, one after the other.
    pairedRatioAtMost(
      'grid page, against the same answer parsed and its rows built with createElement',
      rounds.map((times) => trimmedMean(times.app)),
      rounds.map((times) => trimmedMean(times.floor)),
      FLOOR_FACTOR,
    );
  } finally {
    await bench.close();
  }
  reportBudgets('Grid');
}

await main();
