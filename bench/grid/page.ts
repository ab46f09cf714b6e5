/**
 * The browser side of the grid benchmark: appends pages of rows with the grid's own renderer and, for
 * comparison, inserts the same rows' finished markup directly. Each measure ends with a forced layout,
 * so that it counts what the browser must do before it can show the page.
 */
import { render } from 'lit-html';
import type { Grid, GridRow } from '../../src/core/records';
import { appendRows } from '../../src/screens/grid/paging';
import { addItemToGrid } from '../../src/screens/grid/rows';
import '../../src/screens/grid/grid.css';

export interface BenchOptions {
  readonly pages: number;
  readonly rowsPerPage: number;
  readonly runs: number;
}

export interface BenchResult {
  /** Milliseconds per page, per method: the median over the runs of each page's time. */
  readonly renderer: number[];
  readonly markup: number[];
}

const EXTENSIONS = ['pdf', 'docx', 'jpg', 'xlsx', 'txt', 'html', 'zip'];

function pageOfRows(page: number, rowsPerPage: number): Grid {
  const details: GridRow[] = [];
  for (let index = 0; index < rowsPerPage; index++) {
    const n = page * rowsPerPage + index + 1;
    details.push({
      DetailID: String(n),
      Metadata: [
        { Type: 8, FieldAlias: 'Documento', Value: n % 4 === 0 ? '' : `documento-${n}.${EXTENSIONS[n % 7]}` },
        { Type: 3, FieldAlias: 'Numero', Value: `FT-2026/${String(n).padStart(5, '0')}` },
        { Type: 3, FieldAlias: 'Cliente', Value: `Cliente numero ${n % 97} S.r.l.` },
        { Type: 4, FieldAlias: 'Data', Value: `/Date(${Date.UTC(2026, 0, 1) + n * 3600000})/` },
        { Type: 2, FieldAlias: 'Importo', Value: `${n},00` },
      ],
    });
  }
  return { FormIDEdit: 'Fatture.xml', MultipleSelection: true, Details: details };
}

function freshList(): HTMLElement {
  document.body.replaceChildren();
  const screen = document.createElement('div');
  screen.className = 'vr-grid';
  screen.dataset['gridMode'] = '0';
  const content = document.createElement('div');
  content.className = 'page-content';
  content.style.cssText = 'height: 100vh; overflow: auto;';
  const list = document.createElement('ul');
  list.className = 'vr-grid-list';
  content.append(list);
  screen.append(content);
  document.body.append(screen);
  return list;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function finishedMarkup(grid: Grid): string {
  const holder = document.createElement('ul');
  render(addItemToGrid(grid, 0, undefined, false), holder);
  return holder.innerHTML;
}

async function timePages(
  pages: readonly Grid[],
  append: (list: HTMLElement, page: number) => void,
): Promise<number[]> {
  const list = freshList();
  const times: number[] = [];
  for (let page = 0; page < pages.length; page++) {
    await nextFrame();
    const start = performance.now();
    append(list, page);
    void list.lastElementChild?.getBoundingClientRect().top;
    times.push(performance.now() - start);
  }
  return times;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function perPageMedian(runs: readonly number[][]): number[] {
  return runs[0]!.map((_, page) => median(runs.map((run) => run[page]!)));
}

export async function runBench(options: BenchOptions): Promise<BenchResult> {
  const pages = Array.from({ length: options.pages }, (_, page) => pageOfRows(page, options.rowsPerPage));
  const markup = pages.map(finishedMarkup);
  const renderer: number[][] = [];
  const direct: number[][] = [];
  // One run of each is thrown away: it pays for the engine's warm-up, not for the rows.
  for (let run = 0; run <= options.runs; run++) {
    const viaRenderer = await timePages(pages, (list, page) =>
      appendRows(list, pages[page]!, 0, undefined, false),
    );
    const viaMarkup = await timePages(pages, (list, page) =>
      // The comparison inserts markup this page built itself from the same rows.
      // eslint-disable-next-line no-unsanitized/method
      list.insertAdjacentHTML('beforeend', markup[page]!),
    );
    if (run === 0) continue;
    renderer.push(viaRenderer);
    direct.push(viaMarkup);
  }
  return { renderer: perPageMedian(renderer), markup: perPageMedian(direct) };
}

declare global {
  interface Window {
    runBench: typeof runBench;
  }
}

window.runBench = runBench;
