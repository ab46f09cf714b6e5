/**
 * The reference service under load: 50 connections for a few seconds on GetGrid, GetDetail and GetHome,
 * each against the floor of a plain request through the same service (an operation it does not know,
 * answered without reading anything). The service runs in a process of its own, as `npm start` runs it.
 *
 * Run: npx tsx bench/service.ts (or npm run bench -- service)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { atLeast, reportBudgets } from './lib/budget';
import { freePort, startService } from './lib/process';
import { DEMO_USER } from './lib/service';

const CONNECTIONS = 50;
const SECONDS = 5;
const GRID_BUDGET = 1000;

const OPERATIONS: Record<string, Record<string, unknown>> = {
  GetGrid: { FormID: 'Fatture.xml', PageIndex: 3 },
  GetDetail: { FormID: 'Fatture.xml', ViewID: 101, DetailID: 7 },
  GetHome: {},
  // The floor: the same route, body parsing and answer, and nothing read for it.
  NoSuchOperation: {},
};

async function load(port: number, operation: string): Promise<autocannon.Result> {
  const body = JSON.stringify({ AppVersion: '2.9.0', User: DEMO_USER, ...OPERATIONS[operation] });
  return autocannon({
    url: `http://127.0.0.1:${port}/srv/demo/${operation}`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    connections: CONNECTIONS,
    duration: SECONDS,
  });
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vr-bench-service-'));
  const port = await freePort();
  const service = await startService(dataDir, port);
  try {
    // A short warm-up, so that the first figures do not carry the start of the process.
    await load(port, 'GetGrid');
    const rates: Record<string, number> = {};
    console.log(`${CONNECTIONS} connections, ${SECONDS} s each`);
    for (const operation of Object.keys(OPERATIONS)) {
      const result = await load(port, operation);
      rates[operation] = result.requests.average;
      console.log(
        `  ${operation.padEnd(16)} ${result.requests.average.toFixed(0).padStart(6)} requests/s, p99 ${result.latency.p99} ms,` +
          ` errors ${result.errors}, time-outs ${result.timeouts}, not 200: ${result.non2xx}`,
      );
    }
    const floor = rates['NoSuchOperation'] ?? 1;
    for (const operation of ['GetGrid', 'GetDetail', 'GetHome']) {
      console.log(
        `  ${operation} against the plain request: ${((rates[operation] ?? 0) / floor).toFixed(2)}`,
      );
    }
    atLeast(`GetGrid, ${CONNECTIONS} connections`, rates['GetGrid'] ?? 0, GRID_BUDGET, 'requests/s');
  } finally {
    service.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
  reportBudgets('Reference service');
}

await main();
