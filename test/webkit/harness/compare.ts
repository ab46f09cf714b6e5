import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import type { AcceptedBox, Checkpoint } from './app';
import { REPORT } from './client';

/**
 * The share of a screen's pixels that may differ between the engines, once the differences they make on their
 * own are set aside. Anti-aliased edge pixels (font smoothing, rounded corners) are not counted at all, and named
 * regions are masked; what remains on a sound screen is glyph shapes, whose hinting the engines do differently
 * (under 1% on a text-heavy screen). A box one line out of place, a missing bar or a wrong colour differs on
 * several percent of the screen and fails.
 */
export const DIFFERENCE_BUDGET = 0.02;

/** How far two colours may be apart and still count as the same (pixelmatch's scale, 0 to 1). */
const COLOUR_THRESHOLD = 0.1;

export interface ScreenComparison {
  readonly walk: string;
  readonly screen: string;
  readonly difference: number;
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
    return { walk, screen: webkit.name, difference: 1, accepted: [], files };
  mask([left, right], accepted);
  const diff = new PNG({ width, height });
  const differing = pixelmatch(left.data, right.data, diff.data, width, height, {
    threshold: COLOUR_THRESHOLD,
    includeAA: false,
  });
  writeFileSync(join(REPORT, files.diff), PNG.sync.write(diff));
  return {
    walk,
    screen: webkit.name,
    difference: differing / (width * height),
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
