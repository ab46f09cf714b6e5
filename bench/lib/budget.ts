import { describeSpread, median, spreadOf, type Spread } from './stats';

export { median } from './stats';

/**
 * Budgets of the benchmarks: each figure is printed beside its budget, and a run that misses any budget
 * ends with a non-zero exit code so that a regression is seen.
 */
interface Check {
  readonly what: string;
  readonly value: number;
  readonly budget: number;
  readonly unit: string;
  /** True for figures where more is better (requests per second, scores). */
  readonly atLeast: boolean;
  /** What the figure was made of, printed under it (the app and its floor, with their spreads). */
  readonly detail?: string;
}

const checks: Check[] = [];

function format(value: number, unit: string): string {
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)}${unit === '' ? '' : ` ${unit}`}`;
}

/** Records a figure that must not exceed its budget. */
export function atMost(what: string, value: number, budget: number, unit = ''): boolean {
  checks.push({ what, value, budget, unit, atLeast: false });
  return value <= budget;
}

/** Records a figure that must reach its budget. */
export function atLeast(what: string, value: number, budget: number, unit = ''): boolean {
  checks.push({ what, value, budget, unit, atLeast: true });
  return value >= budget;
}

/**
 * Records the ratio of the app's median to its floor's median, measured in the same run, which must not
 * exceed `budget`; both medians are printed with their spreads.
 */
export function ratioAtMost(what: string, app: Spread, floor: Spread, budget: number, unit = 'ms'): boolean {
  const detail = `app ${describeSpread(app, unit)}, floor ${describeSpread(floor, unit)}`;
  const value = app.median / floor.median;
  checks.push({ what, value, budget, unit: 'x', atLeast: false, detail });
  return value <= budget;
}

/**
 * Records the median of the rounds' ratios of the app to its floor, each pair measured in one round, which
 * must not exceed `budget`: a round that is slower as a whole (a browser started afresh, a busy moment)
 * weighs on both figures of its pair alike. The medians and the ratios are printed with their spreads.
 */
export function pairedRatioAtMost(
  what: string,
  app: readonly number[],
  floor: readonly number[],
  budget: number,
  unit = 'ms',
): boolean {
  const ratios = app.map((value, round) => value / floor[round]!);
  const value = median(ratios);
  const detail =
    `app ${describeSpread(spreadOf(app), unit)}, floor ${describeSpread(spreadOf(floor), unit)},` +
    ` ratios of the rounds ${describeSpread(spreadOf(ratios), '')}`;
  checks.push({ what, value, budget, unit: 'x', atLeast: false, detail });
  return value <= budget;
}

/** Prints every figure against its budget and sets the exit code when one is missed. */
export function reportBudgets(title: string): void {
  console.log(`\n${title}: budgets`);
  let missed = 0;
  for (const check of checks) {
    const holds = check.atLeast ? check.value >= check.budget : check.value <= check.budget;
    if (!holds) missed += 1;
    const sign = check.atLeast ? '>=' : '<=';
    console.log(
      `  ${holds ? 'holds ' : 'MISSED'}  ${check.what}: ${format(check.value, check.unit)} (budget ${sign} ${format(check.budget, check.unit)})`,
    );
    if (check.detail) console.log(`          ${check.detail}`);
  }
  checks.length = 0;
  if (missed > 0) {
    console.log(`  ${missed} budget(s) missed`);
    process.exitCode = 1;
  }
}
