/**
 * The reference service under abuse, on loopback, in a process of its own:
 * 1. 20 clients guessing one user's password while a signed-in user reads grids: his rate against the
 *    same reading with nobody guessing (budget: at least 90 %), and how the guesses were answered. The
 *    service's rate drifts by some 15 % from one few-second window to the next on a shared machine, so the
 *    two are measured in alternating windows and compared over all of them, not one window against another;
 * 2. 200 connections for 30 s on GetGrid: every request answered, none timed out, memory flat.
 *
 * Run: npx tsx bench/abuse.ts (or npm run bench -- abuse)
 */
import { readFileSync, rmSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { atLeast, atMost, reportBudgets } from './lib/budget';
import { freePort, startService } from './lib/process';
import { DEMO_USER } from './lib/service';

const READERS = 10;
const GUESSERS = 20;
/** Reading alone, then under guessing, this many times over. */
const GUESS_ROUNDS = 8;
const WINDOW_SECONDS = 3;
const FLOOD_CONNECTIONS = 200;
const FLOOD_SECONDS = 30;

function request(port: number, operation: string, body: Record<string, unknown>) {
  return {
    url: `http://127.0.0.1:${port}/srv/demo/${operation}`,
    method: 'POST' as const,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ AppVersion: '2.9.0', DeviceID: 'bench', ...body }),
  };
}

const readGrid = (port: number) =>
  request(port, 'GetGrid', { User: DEMO_USER, FormID: 'Fatture.xml', PageIndex: 0 });

/** The resident memory of a process, in MB. */
function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

function outcomes(dataDir: string): Record<string, number> {
  const counts: Record<string, number> = {};
  let text = '';
  try {
    text = readFileSync(join(dataDir, 'signin.log'), 'utf8');
  } catch {
    return counts;
  }
  for (const line of text.split('\n')) {
    if (line === '') continue;
    const outcome = (JSON.parse(line) as { outcome: string }).outcome;
    counts[outcome] = (counts[outcome] ?? 0) + 1;
  }
  return counts;
}

const guessLogin = (port: number) =>
  request(port, 'Login', { User: { UserName: 'nuovo', Password: 'not-the-password' } });

interface GuessingFigures {
  alone: number;
  underAttack: number;
  guesses: number;
  timeouts: number;
}

/** One window of reading alone and one of reading while 20 clients guess, each WINDOW_SECONDS long. */
async function guessingRound(port: number, figures: GuessingFigures): Promise<void> {
  const reading = { ...readGrid(port), connections: READERS, duration: WINDOW_SECONDS };
  figures.alone += (await autocannon(reading)).requests.total;
  const guesses = autocannon({ ...guessLogin(port), connections: GUESSERS, duration: WINDOW_SECONDS + 1 });
  figures.underAttack += (await autocannon(reading)).requests.total;
  const attack = await guesses;
  figures.guesses += attack.requests.total;
  figures.timeouts += attack.timeouts;
}

async function guessing(port: number, dataDir: string): Promise<void> {
  await autocannon({ ...readGrid(port), connections: READERS, duration: 3 });
  const figures: GuessingFigures = { alone: 0, underAttack: 0, guesses: 0, timeouts: 0 };
  for (let round = 0; round < GUESS_ROUNDS; round++) await guessingRound(port, figures);
  const seconds = GUESS_ROUNDS * WINDOW_SECONDS;
  const ratio = figures.underAttack / figures.alone;
  console.log(
    `Password guessing: ${GUESSERS} clients against one user, ${READERS} connections reading grids,` +
      ` ${GUESS_ROUNDS} alternating windows of ${WINDOW_SECONDS} s`,
  );
  console.log(`  grids read alone:        ${(figures.alone / seconds).toFixed(0)} requests/s`);
  console.log(
    `  grids read while guessed: ${(figures.underAttack / seconds).toFixed(0)} requests/s (${(ratio * 100).toFixed(0)} %)`,
  );
  console.log(`  guesses answered:         ${figures.guesses}, time-outs ${figures.timeouts}`);
  console.log(`  sign-in log:              ${JSON.stringify(outcomes(dataDir))} (no password in it)`);
  atLeast('grid rate of another user while one is guessed', ratio * 100, 90, '%');
}

async function flood(port: number, pid: number): Promise<void> {
  await autocannon({ ...readGrid(port), connections: 20, duration: 3 });
  const before = residentMb(pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, residentMb(pid))), 500);
  const result = await autocannon({
    ...readGrid(port),
    connections: FLOOD_CONNECTIONS,
    duration: FLOOD_SECONDS,
    timeout: 10,
  });
  clearInterval(sampler);
  const after = residentMb(pid);
  console.log(`GetGrid flood: ${FLOOD_CONNECTIONS} connections for ${FLOOD_SECONDS} s`);
  console.log(
    `  ${result.requests.total} requests, ${result.requests.average.toFixed(0)}/s, p99 ${result.latency.p99} ms,` +
      ` errors ${result.errors}, time-outs ${result.timeouts}, not 200: ${result.non2xx}`,
  );
  console.log(
    `  memory: ${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB, ${after.toFixed(0)} MB after`,
  );
  atMost('requests timed out or failed', result.timeouts + result.errors + result.non2xx, 0);
  atMost('memory growth over the flood', after / before, 1.5, 'x');
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vr-bench-abuse-'));
  const port = await freePort();
  const service = await startService(dataDir, port);
  try {
    await guessing(port, dataDir);
    await flood(port, service.pid ?? 0);
  } finally {
    service.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
  reportBudgets('Reference service under abuse');
}

await main();
