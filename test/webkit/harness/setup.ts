/*
 * Prepares the client before the walks run and turns their results into a picture report
 * afterwards. The default function builds the client, empties the report folder and provides the
 * prepared client's path under `clientDir`, the key each walk injects. It returns `writeReport`
 * uncalled, and vitest runs that as the teardown. The two halves share no variables, only the
 * REPORT folder, so the report holds whatever comparison files are there at the end.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startClientBuilds } from '../../e2e/harness/client';
import { prepareClient, REPORT } from './client';
import { DIFFERENCE_BUDGET, LINE_TOLERANCE_PX, type ScreenComparison, withinBudget } from './compare';

/**
 * Formats the share of differing pixels as a percentage: a difference of 0.0123 and a line offset
 * of 0.4 read "1.23%, text 0.4 px". A row beyond the budget gets the class that paints it red.
 */
function row(comparison: ScreenComparison): string {
  const { walk, screen, difference, lineOffset, accepted, files } = comparison;
  const over = withinBudget(comparison) ? '' : ' class="over"';
  const measures = `${(difference * 100).toFixed(2)}%, text ${lineOffset.toFixed(1)} px`;
  return `<tr${over}><td>${walk}<br><b>${screen}</b><br>${measures}<br><small>${accepted.join(', ')}</small></td>
<td><img src="${files.webkit}"></td><td><img src="${files.chromium}"></td><td><img src="${files.diff}"></td></tr>`;
}

/** The side-by-side page of every screen kept, with its difference measure; and the same as JSON. */
function writeReport(): void {
  mkdirSync(REPORT, { recursive: true });
  // Each file holds an array of comparisons, joined here into one list. `report.json` is left out
  // because it holds an object of another shape, written just below.
  const comparisons = readdirSync(REPORT)
    .filter((name) => name.endsWith('.json') && name !== 'report.json')
    .flatMap((name) => JSON.parse(readFileSync(join(REPORT, name), 'utf8')) as ScreenComparison[]);
  writeFileSync(
    join(REPORT, 'report.json'),
    JSON.stringify({ budget: DIFFERENCE_BUDGET, lineTolerance: LINE_TOLERANCE_PX, comparisons }, null, 2),
  );
  writeFileSync(
    join(REPORT, 'index.html'),
    `<!doctype html><meta charset="utf-8"><title>WebKit beside Chromium</title>
<style>img{width:260px;border:1px solid #ccc}td{vertical-align:top;font:13px sans-serif}.over td{background:#fdd}</style>
<p>Budget: ${DIFFERENCE_BUDGET * 100}% of a screen's pixels outside the differences accepted by name, and every
line of text within ${LINE_TOLERANCE_PX} px of its place in the other engine.</p>
<table><tr><th>screen</th><th>WebKit</th><th>Chromium</th><th>difference</th></tr>
${comparisons.map(row).join('\n')}</table>\n`,
  );
}

export default function setup(project: TestProject): () => void {
  startClientBuilds();
  // Without this, pictures and JSON of an earlier run would be listed again; `force` lets a
  // missing folder pass.
  rmSync(REPORT, { recursive: true, force: true });
  project.provide('clientDir', prepareClient());
  return writeReport;
}
