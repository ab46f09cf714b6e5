/**
 * The reference service under load: 50 connections on GetGrid with its invoices archive at 1,000 and at
 * 10,000 documents, the two services measured in turns in one run, so that both see the same machine. A grid
 * page must not cost more because the archive is bigger: the 10k figure must stay within 0.8 of the 1k one
 * and its p99 flat. GetDetail and GetHome follow, each against the floor of a plain request through the same
 * service (an operation it does not know, answered without reading anything). The services run in processes
 * of their own, as `npm start` runs them.
 *
 * Run: npx tsx bench/service.ts (or npm run bench -- service)
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildService } from '../server/app';
import { atLeast, atMost, median, reportBudgets } from './lib/budget';
import { describeSpread, spreadOf } from './lib/stats';
import { freePort, startService } from './lib/process';
import { DEMO_USER } from './lib/service';

const CONNECTIONS = 50;
const SECONDS = 4;
const WARM_UP_SECONDS = 2;
const RUNS = 5;
const SIZES = [1_000, 10_000] as const;
const GRID_BUDGET = 1000;
/** The 10k archive's rate against the 1k one's. */
const SCALING_BUDGET = 0.8;
/** "Flat": the 10k p99 within a quarter of the 1k one, or 2 ms where a quarter is below the clock's grain. */
const P99_GROWTH = 1.25;
const P99_GRAIN_MS = 2;

const GRID = { FormID: 'Fatture.xml', PageIndex: 3 };
const OPERATIONS: Record<string, Record<string, unknown>> = {
  GetDetail: { FormID: 'Fatture.xml', ViewID: 101, DetailID: 7 },
  GetHome: {},
  // The floor: the same route, body parsing and answer, and nothing read for it.
  NoSuchOperation: {},
};

interface Figures {
  readonly rate: number;
  readonly p99: number;
  readonly failed: number;
}

async function load(
  port: number,
  operation: string,
  body: Record<string, unknown>,
  seconds = SECONDS,
): Promise<Figures> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}/srv/demo/${operation}`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ AppVersion: '2.9.0', User: DEMO_USER, ...body }),
    connections: CONNECTIONS,
    duration: seconds,
  });
  return {
    rate: result.requests.average,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

/**
 * A data folder whose invoices archive holds `size` documents: the demo's own invoices and copies of them.
 * Every tenth copy belongs to another user, so that the grid's rows are those the demo user may read out of
 * more than he may, as in a shared archive.
 */
async function dataFolder(size: number): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), `vr-bench-service-${size}-`));
  const { app, db } = buildService({ dataDir, clientDir: join(dataDir, 'no-client') });
  const count = db.prepare(`SELECT COUNT(*) FROM documents WHERE form_id = 'Fatture.xml'`).pluck();
  const copy = db.prepare(
    `INSERT INTO documents (form_id, owner, doc_values, wf_state, created, updated)
     SELECT form_id, CASE WHEN id % 10 = 0 THEN 'nuovo' ELSE owner END, doc_values, wf_state, created, updated
     FROM documents WHERE form_id = 'Fatture.xml' ORDER BY id LIMIT ?`,
  );
  db.transaction(() => {
    while (Number(count.get()) < size) copy.run(size - Number(count.get()));
  })();
  await app.close();
  return dataDir;
}

interface Sized {
  readonly size: number;
  readonly dataDir: string;
  readonly port: number;
  readonly process: ChildProcess;
  readonly runs: Figures[];
}

async function startSized(size: number): Promise<Sized> {
  const dataDir = await dataFolder(size);
  const port = await freePort();
  return { size, dataDir, port, process: await startService(dataDir, port), runs: [] };
}

function spread(values: readonly number[]): string {
  return describeSpread(spreadOf(values), '');
}

async function measureGrid(services: readonly Sized[]): Promise<void> {
  for (const service of services) await load(service.port, 'GetGrid', GRID, WARM_UP_SECONDS);
  // In turns, so that a slow moment of the machine falls on both sizes alike.
  for (let run = 0; run < RUNS; run++) {
    for (const service of services) service.runs.push(await load(service.port, 'GetGrid', GRID));
  }
  console.log(`GetGrid, ${CONNECTIONS} connections, ${SECONDS} s a run, median (spread) of ${RUNS} runs`);
  for (const { size, runs } of services) {
    const failed = runs.reduce((sum, figures) => sum + figures.failed, 0);
    console.log(
      `  ${String(size).padStart(6)} documents: ${spread(runs.map((figures) => figures.rate)).padStart(18)} requests/s,` +
        ` p99 ${spread(runs.map((figures) => figures.p99))} ms, failed ${failed}`,
    );
  }
}

function checkGrid(small: Sized, large: Sized): void {
  const rate = (sized: Sized) => median(sized.runs.map((figures) => figures.rate));
  const p99 = (sized: Sized) => median(sized.runs.map((figures) => figures.p99));
  const scales = rate(large) / rate(small) >= SCALING_BUDGET;
  const flat = p99(large) <= Math.max(p99(small) * P99_GROWTH, p99(small) + P99_GRAIN_MS);
  console.log(`  10k ≥ ${SCALING_BUDGET}× 1k and p99 flat: ${scales && flat ? 'holds' : 'does not hold'}`);
  atLeast(`GetGrid, ${small.size} documents`, rate(small), GRID_BUDGET, 'requests/s');
  atLeast(
    `GetGrid, ${large.size} documents against ${small.size}`,
    rate(large) / rate(small),
    SCALING_BUDGET,
    'x',
  );
  atMost(
    `GetGrid p99, ${large.size} documents`,
    p99(large),
    Math.max(p99(small) * P99_GROWTH, p99(small) + P99_GRAIN_MS),
    'ms',
  );
}

async function measureOthers(port: number): Promise<void> {
  const rates: Record<string, number> = {};
  console.log(`\nOther operations, ${SIZES[0]} invoices, ${CONNECTIONS} connections, ${SECONDS} s each`);
  for (const [operation, body] of Object.entries(OPERATIONS)) {
    const figures = await load(port, operation, body);
    rates[operation] = figures.rate;
    console.log(
      `  ${operation.padEnd(16)} ${figures.rate.toFixed(0).padStart(6)} requests/s, p99 ${figures.p99} ms, failed ${figures.failed}`,
    );
  }
  const floor = rates['NoSuchOperation'] ?? 1;
  for (const operation of ['GetDetail', 'GetHome']) {
    console.log(`  ${operation} against the plain request: ${((rates[operation] ?? 0) / floor).toFixed(2)}`);
  }
}

async function main(): Promise<void> {
  const services: Sized[] = [];
  try {
    for (const size of SIZES) services.push(await startSized(size));
    await measureGrid(services);
    checkGrid(services[0]!, services[1]!);
    await measureOthers(services[0]!.port);
  } finally {
    for (const service of services) {
      service.process.kill('SIGTERM');
      rmSync(service.dataDir, { recursive: true, force: true });
    }
  }
  reportBudgets('Reference service');
}

await main();
