// `npm test`: installs what is missing (Chromium included), then lint, type check, the native projects' sync,
// unit tests, browser tests in Chromium and the WebKit suite (each walk in WebKit and Chromium side by side).
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { bin, ensureChromium, ensureRuntime, ensureWebKit, root, run } from './lib.mjs';
import { runWebKitSuite } from './webkit.mjs';

ensureRuntime();
const chromium = ensureChromium();
const webkit = ensureWebKit();
const reports = join(root, '.e2e', 'reports');
// Reports of an earlier run must go: a runner that crashes before writing its own would otherwise
// be counted with the old figures.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const steps = [
  ['Lint', bin('eslint'), ['.']],
  ['Import circles', process.execPath, [join(root, 'scripts', 'cycles.mjs')]],
  ['Format', bin('prettier'), ['--check', '.', '--log-level', 'warn']],
  ['Type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['Native projects (cap sync)', process.execPath, [join(root, 'scripts', 'native.mjs'), '--check']],
];
/**
 * A failing step is counted and the next still runs, so one run shows every static problem.
 */
let staticFailures = 0;
for (const [name, command, args] of steps) {
  console.log(`\n== ${name}`);
  if (run(command, args) !== 0) {
    console.log(`${name} failed.`);
    staticFailures += 1;
  }
}

console.log('\n== Unit tests');
const unitReport = join(reports, 'unit.json');
// The exit status is ignored here and for the browser tests; the verdict comes from the JSON
// reports read at the end.
run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile=${unitReport}`]);

console.log('\n== Browser tests');
const e2eReport = join(reports, 'e2e.json');
run(bin('playwright'), ['test', '--reporter=list,json'], {
  env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport },
});

console.log('\n== WebKit browser tests');
const webkitReport = join(reports, 'webkit.json');
// When WebKit is not there no report is written, which vitestCounts turns into one failure, so the
// run cannot pass without this suite.
if (webkit)
  runWebKitSuite(chromium, ['--reporter=default', '--reporter=json', `--outputFile=${webkitReport}`]);

function readJson(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined;
}

/** Vitest's counts in its JSON report; a missing report or a suite that failed to load counts as a failure. */
function vitestCounts(path) {
  const report = readJson(path);
  if (!report) return { passed: 0, failed: 1 };
  // A file that fails to load has no failed tests of its own, so failed suites are added when the
  // report is not a success: 0 tests and 1 suite give 1. With 2 failed tests in 1 failed suite the
  // figure is 3, more than the tests that failed.
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests + (report.success ? 0 : report.numFailedTestSuites),
  };
}

function e2eCounts() {
  const report = readJson(e2eReport);
  if (!report) return { passed: 0, failed: 1 };
  const { expected = 0, unexpected = 0, flaky = 0 } = report.stats ?? {};
  // Playwright keeps errors raised outside any test, such as in the global setup, in a separate
  // list; without them a run that never started its tests would show 0 failed.
  return { passed: expected + flaky, failed: unexpected + (report.errors?.length ?? 0) };
}

const unit = vitestCounts(unitReport);
const e2e = e2eCounts();
const webkitWalks = vitestCounts(webkitReport);
const passed = unit.passed + e2e.passed + webkitWalks.passed;
/**
 * Each failed static step weighs as one failed test: 1 unit failure and 2 failed steps give 3, and
 * anything above 0 makes the exit status 1.
 */
const failed = unit.failed + e2e.failed + webkitWalks.failed + staticFailures;
console.log(
  `\nUnit: ${unit.passed} passed, ${unit.failed} failed. Browser: ${e2e.passed} passed, ${e2e.failed} failed. ` +
    `WebKit: ${webkitWalks.passed} passed, ${webkitWalks.failed} failed.`,
);
if (staticFailures > 0) console.log(`${staticFailures} of lint, format, type check and native sync failed.`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
