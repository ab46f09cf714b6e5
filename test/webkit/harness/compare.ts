import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import type { AcceptedBox, Box, Checkpoint, TextLine } from './app';
import { REPORT } from './client';

/**
 * The share of a screen's pixels that may differ between the engines, once the differences they make on their
 * own are set aside. Anti-aliased edge pixels (font smoothing, rounded corners) are not counted at all, and named
 * regions are masked; what remains on a sound screen is glyph shapes, whose hinting the engines do differently
 * (under 1% on a text-heavy screen). A box one line out of place, a missing bar or a wrong colour differs on
 * several percent of the screen and fails.
 */
export const DIFFERENCE_BUDGET = 0.01;

/** How far two colours may be apart and still count as the same (pixelmatch's scale, 0 to 1). */
const COLOUR_THRESHOLD = 0.1;

/** How far a line of text may stand from its place in the other engine, in CSS pixels. */
export const LINE_TOLERANCE_PX = 4;

export interface ScreenComparison {
  readonly walk: string;
  readonly screen: string;
  readonly difference: number;
  /** The farthest a line of text stands from its place in the other engine; Infinity for a line missing. */
  readonly lineOffset: number;
  /** That line's text. */
  readonly farthestLine?: string;
  readonly accepted: readonly string[];
  readonly files: { readonly webkit: string; readonly chromium: string; readonly diff: string };
}

/** Paints the accepted regions of both pictures alike, so that they count as the same. */
function mask(images: readonly PNG[], boxes: readonly AcceptedBox[]): void {
  for (const { box } of boxes) {
    const [left, top, width, height] = box.map(Math.round) as [number, number, number, number];
    for (const image of images)
      for (let y = Math.max(0, top); y < Math.min(image.height, top + height); y += 1)
        for (let x = Math.max(0, left); x < Math.min(image.width, left + width); x += 1)
          image.data.fill(0x80, (y * image.width + x) * 4, (y * image.width + x) * 4 + 4);
  }
}

function distance([x, y, , height]: Box, [ox, oy, , oheight]: Box): number {
  return Math.max(Math.abs(x - ox), Math.abs(y - oy), Math.abs(height - oheight));
}

/** How far each line of one engine stands from the nearest same line of the other; Infinity for a line missing. */
function farthestLine(from: readonly TextLine[], to: readonly TextLine[]): { offset: number; line?: string } {
  let farthest: { offset: number; line?: string } = { offset: 0 };
  for (const { text, box } of from) {
    const nearest = Math.min(
      ...to.filter((other) => other.text === text).map((other) => distance(box, other.box)),
    );
    if (nearest > farthest.offset) farthest = { offset: nearest, line: text };
  }
  return farthest;
}

/** How far apart the engines set the same lines of text (their starts, tops and heights), either way round. */
function lineOffset(
  webkit: readonly TextLine[],
  chromium: readonly TextLine[],
): { offset: number; line?: string } {
  const [there, back] = [farthestLine(webkit, chromium), farthestLine(chromium, webkit)];
  return there.offset >= back.offset ? there : back;
}

/** Whether the screen is within budget: few pixels apart, and every line of text in its place. */
export function withinBudget({ difference, lineOffset }: ScreenComparison): boolean {
  return difference <= DIFFERENCE_BUDGET && lineOffset <= LINE_TOLERANCE_PX;
}

function fileName(walk: string, screen: string, kind: string): string {
  return `${`${walk}--${screen}`.replace(/[^a-z0-9-]+/gi, '-').toLowerCase()}.${kind}.png`;
}

/** Compares one screen as the two engines showed it, and writes both pictures and their difference. */
export function compareScreen(walk: string, webkit: Checkpoint, chromium: Checkpoint): ScreenComparison {
  const [left, right] = [PNG.sync.read(webkit.png), PNG.sync.read(chromium.png)];
  const files = {
    webkit: fileName(walk, webkit.name, 'webkit'),
    chromium: fileName(walk, webkit.name, 'chromium'),
    diff: fileName(walk, webkit.name, 'diff'),
  };
  mkdirSync(REPORT, { recursive: true });
  writeFileSync(join(REPORT, files.webkit), webkit.png);
  writeFileSync(join(REPORT, files.chromium), chromium.png);
  const accepted = [...webkit.accepted, ...chromium.accepted];
  const { width, height } = left;
  if (right.width !== width || right.height !== height)
    return { walk, screen: webkit.name, difference: 1, lineOffset: Infinity, accepted: [], files };
  mask([left, right], accepted);
  const diff = new PNG({ width, height });
  const differing = pixelmatch(left.data, right.data, diff.data, width, height, {
    threshold: COLOUR_THRESHOLD,
    includeAA: false,
  });
  writeFileSync(join(REPORT, files.diff), PNG.sync.write(diff));
  const { offset, line } = lineOffset(webkit.lines, chromium.lines);
  const lines = { lineOffset: offset, ...(line === undefined ? {} : { farthestLine: line }) };
  return {
    walk,
    screen: webkit.name,
    difference: differing / (width * height),
    ...lines,
    accepted: [...new Set(accepted.map(({ reason }) => reason))],
    files,
  };
}

/** Notes a walk's comparisons beside the others', for the report the suite writes at its end. */
export function noteComparisons(walk: string, comparisons: readonly ScreenComparison[]): void {
  mkdirSync(REPORT, { recursive: true });
  writeFileSync(
    join(REPORT, `${fileName(walk, 'walk', 'screens').replace(/\.png$/, '')}.json`),
    JSON.stringify(comparisons),
  );
}
