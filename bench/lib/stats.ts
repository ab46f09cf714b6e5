/**
 * Medians and spreads of repeated runs, and the alternation of an app against its floor within one run,
 * so that a figure is never compared with a floor measured under other conditions.
 */

export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly runs: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('no values to take a median of');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * The mean of the values without the highest and lowest tenth: steadier than a median where the clock ticks
 * in steps as coarse as the values themselves (a page's timer reads in tenths of a millisecond), and, unlike
 * a plain mean, unmoved by a stray run.
 */
export function trimmedMean(values: readonly number[]): number {
  if (values.length === 0) throw new Error('no values to take a mean of');
  const sorted = [...values].sort((a, b) => a - b);
  const cut = Math.floor(sorted.length / 10);
  const kept = sorted.slice(cut, sorted.length - cut);
  return kept.reduce((sum, value) => sum + value, 0) / kept.length;
}

export function spreadOf(values: readonly number[]): Spread {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values), runs: values.length };
}

function digitsFor(value: number): number {
  return Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
}

/** "412 ms (380–455, 7 runs)": the median, then the smallest and largest run. */
export function describeSpread(spread: Spread, unit = 'ms'): string {
  const digits = digitsFor(spread.median);
  const suffix = unit === '' ? '' : ` ${unit}`;
  return `${spread.median.toFixed(digits)}${suffix} (${spread.min.toFixed(digits)}–${spread.max.toFixed(digits)}, ${spread.runs} runs)`;
}

export interface Alternated {
  readonly app: number[];
  readonly floor: number[];
}

/**
 * Runs `app` and `floor` in turns, `runs` times each, the floor first every other round, so that a drift of
 * the machine during the run falls on both alike.
 */
export async function alternate(
  runs: number,
  app: () => Promise<number>,
  floor: () => Promise<number>,
): Promise<Alternated> {
  const result: Alternated = { app: [], floor: [] };
  for (let run = 0; run < runs; run++) {
    if (run % 2 === 0) {
      result.app.push(await app());
      result.floor.push(await floor());
    } else {
      result.floor.push(await floor());
      result.app.push(await app());
    }
  }
  return result;
}
