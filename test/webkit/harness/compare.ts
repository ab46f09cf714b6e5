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

/** Each engine's walk has a service of its own, whose clock stamps its records: a time is matched by its shape. */
function digitsAlike(text: string): string {
  return text.replace(/\d/g, '0');
}

interface Pair {
  readonly text: string;
  readonly from: Box;
  readonly to: Box;
}

/** Each line of one engine with the nearest line of the same text in the other; a line missing there, alone. */
function pairLines(from: readonly TextLine[], to: readonly TextLine[]): { pairs: Pair[]; missing?: string } {
  const pairs: Pair[] = [];
  for (const { text, box } of from) {
    const same = to.filter((other) => digitsAlike(other.text) === digitsAlike(text));
    const nearest = same.sort(
      (a, b) =>
        Math.hypot(a.box[0] - box[0], a.box[1] - box[1]) - Math.hypot(b.box[0] - box[0], b.box[1] - box[1]),
    )[0];
    if (!nearest) return { pairs, missing: text };
    pairs.push({ text, from: box, to: nearest.box });
  }
  return { pairs };
}

/**
 * How far the engines set the same lines apart. Across a screen, each engine rounds the height of a line box
 * (`line-height: normal`) its own way, and a long list drifts by a fraction of a pixel per row: that drift is
 * accepted by name. What counts is a line's start, its height, and its place either on the screen (a fixed bar)
 * or from the line above it, which a box out of place, a missing margin or a wrapped line changes.
 */
function farthestLine(from: readonly TextLine[], to: readonly TextLine[]): { offset: number; line?: string } {
  const { pairs, missing } = pairLines(from, to);
  if (missing !== undefined) return { offset: Infinity, line: missing };
  let farthest: { offset: number; line?: string } = { offset: 0 };
  let drift = 0;
  for (const {
    text,
    from: [x, y, , height],
    to: [ox, oy, , oheight],
  } of pairs.sort((a, b) => a.from[1] - b.from[1])) {
    const offset = Math.max(
      Math.abs(x - ox),
      Math.abs(height - oheight),
      Math.min(Math.abs(y - oy - drift), Math.abs(y - oy)),
    );
    drift = y - oy;
    if (offset > farthest.offset) farthest = { offset, line: text };
  }
  return farthest;
}

/** How far apart the engines set the same lines of text, either way round. */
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
