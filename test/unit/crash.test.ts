import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { random as seeded } from '../../bench/fuzz/generator';
import { CRASH_POINTS, type CrashPoint } from '../../server/crashpoints';
import { scratchDir } from './harness/scratch';

/**
 * Kills the reference service (SIGKILL) in the middle of uploads and saves, at points chosen by a seeded
 * generator, starts it again on the same data folder and checks what a user would be left with.
 */

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const SEED = 0x5eed;
const INVOICES_VIEW = 101;
/** The slice the client sends: 50000 Base64 characters. */
const SLICE_BYTES = 37_500;
/** The folders of the files the service makes; everything in them must belong to a document. */
const OWN_FOLDERS = ['saved', 'signed'];

type Answer = Record<string, unknown>;
/** A request the service never answered: it was killed meanwhile. */
const LOST = Symbol('lost');

interface Exit {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

/** The services started and not yet ended, so that a failing test leaves none behind. */
const running = new Set<ChildProcess>();

/** The service as `npm start` runs it, in a process of its own on a free loopback port. */
class ServiceProcess {
  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
    readonly exited: Promise<Exit>,
  ) {}

  static async start(dataDir: string): Promise<ServiceProcess> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--test-controls'], {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        CLIENT_DIR: join(dataDir, 'no-client'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<Exit>((resolve) =>
      child.once('exit', (code, signal) => resolve({ code, signal })),
    );
    running.add(child);
    void exited.then(() => running.delete(child));
    let output = '';
    const url = await new Promise<string>((resolve, reject) => {
      const read = (chunk: Buffer): void => {
        output += chunk.toString();
        const address = /open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
        if (address) resolve(address[1]!);
      };
      child.stdout!.on('data', read);
      child.stderr!.on('data', read);
      void exited.then(() => reject(new Error(`the service did not start:\n${output}`)));
    });
    return new ServiceProcess(child, url, exited);
  }

  async call(operation: string, body: Answer): Promise<Answer | typeof LOST> {
    try {
      const response = await fetch(`${this.url}srv/demo/${operation}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          AppVersion: '2.9.0',
          DeviceID: 'crash-test',
          User: { UserName: 'demo', Password: 'demo' },
          ...body,
        }),
      });
      return (await response.json()) as Answer;
    } catch {
      return LOST;
    }
  }

  async crashAt(point: CrashPoint, pass: number): Promise<void> {
    const response = await fetch(`${this.url}test-control/crash`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ point, pass }),
    });
    expect(response.status).toBe(200);
  }

  async kill(): Promise<Exit> {
    this.child.kill('SIGKILL');
    return this.exited;
  }
}

/** The file of one run: its first line names the run, so that any stored copy can be checked whole. */
function contentOf(run: number): Buffer {
  const random = seeded(SEED + run);
  const size = SLICE_BYTES * (2 + Math.floor(random() * 5)) + Math.floor(random() * SLICE_BYTES);
  const header = Buffer.from(`run ${run}\n`);
  const body = Buffer.from(Array.from({ length: size - header.length }, () => Math.floor(random() * 256)));
  return Buffer.concat([header, body]);
}

function runOfContent(bytes: Buffer): number {
  return Number(/^run (\d+)\n/.exec(bytes.subarray(0, 16).toString('latin1'))?.[1]);
}

function slicesOf(bytes: Buffer): string[] {
  const base64 = bytes.toString('base64');
  return Array.from({ length: Math.ceil(base64.length / 50000) }, (_, k) =>
    base64.slice(k * 50000, (k + 1) * 50000),
  );
}

/** Where a kill lands: a named step inside the service, or between two slices of an upload. */
interface Scenario {
  readonly point: CrashPoint | 'between-slices';
  readonly pass: number;
}

interface Work {
  readonly run: number;
  readonly token: string;
  readonly slices: readonly string[];
  /** The document the save edits; a new invoice when absent. */
  readonly detailID?: string;
}

type Outcome = { readonly kind: 'saved'; readonly detailID: string } | { readonly kind: 'lost' };

/** Sends slices `from`..last as the client does; the path of the assembled file, or lost. */
async function uploadSlices(service: ServiceProcess, work: Work, from: number, until = work.slices.length) {
  let answer: Answer | typeof LOST = {};
  for (let current = from; current <= until; current += 1) {
    answer = await service.call('UploadFile', {
      Token: work.token,
      Base64: work.slices[current - 1],
      PackageTotal: work.slices.length,
      PackageCurrent: current,
    });
    if (answer === LOST) return LOST;
    expect(answer['Error'] ?? null).toBeNull();
  }
  return answer;
}

async function saveWith(service: ServiceProcess, work: Work, path: string): Promise<Outcome> {
  const answer = await service.call('UpdateDetail', {
    ViewID: INVOICES_VIEW,
    ...(work.detailID ? { DetailID: work.detailID } : {}),
    Metadata: [
      { FieldAlias: 'Numero', Type: 3, Value: `CRASH-${work.run}` },
      { FieldAlias: 'Documento', Type: 8, Value: '', PathImages: [path] },
    ],
  });
  if (answer === LOST) return { kind: 'lost' };
  expect(answer['Error'] ?? null).toBeNull();
  return { kind: 'saved', detailID: String(answer['DetailID']) };
}

/** An upload from slice `from` and the save that uses it, as the app's Save does. */
async function uploadAndSave(service: ServiceProcess, work: Work, from = 1): Promise<Outcome> {
  const last = await uploadSlices(service, work, from);
  if (last === LOST) return { kind: 'lost' };
  expect(typeof last['Path']).toBe('string');
  return saveWith(service, work, String(last['Path']));
}

/** What a restarted service must hold, whatever step the kill interrupted. */
function expectDataWhole(dataDir: string): void {
  const db = new Database(join(dataDir, 'service.sqlite'), { readonly: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.pragma('foreign_key_check')).toEqual([]);
    const stored = db.prepare(`SELECT stored_path FROM document_files`).pluck().all() as string[];
    // The demo's own files are made when first asked for; those the service saved must all be there.
    for (const path of stored.filter((each) => each.startsWith('saved/'))) {
      const file = join(dataDir, 'files', path);
      expect(existsSync(file), path).toBe(true);
      const bytes = readFileSync(file);
      expect(bytes.equals(contentOf(runOfContent(bytes))), `${path} is whole`).toBe(true);
    }
    const referenced = new Set(stored);
    const unreferenced = OWN_FOLDERS.flatMap((folder) => {
      const path = join(dataDir, 'files', folder);
      return existsSync(path) ? readdirSync(path).map((name) => `${folder}/${name}`) : [];
    }).filter((path) => !referenced.has(path));
    expect(unreferenced).toEqual([]);
  } finally {
    db.close();
  }
}

/** The file a document's field names now, read from the database as the download would. */
function storedFileOf(dataDir: string, detailID: string): Buffer {
  const db = new Database(join(dataDir, 'service.sqlite'), { readonly: true });
  try {
    const path = db
      .prepare(`SELECT stored_path FROM document_files WHERE document_id = ? AND field = 'Documento'`)
      .pluck()
      .get(Number(detailID)) as string;
    return readFileSync(join(dataDir, 'files', path));
  } finally {
    db.close();
  }
}

/** Every step once, then more chosen at random: the generator's seed fixes them all. */
function scenarios(random: () => number, count: number): Scenario[] {
  const points: Scenario['point'][] = [...CRASH_POINTS, 'between-slices'];
  const order = [...points];
  while (order.length < count) order.push(points[Math.floor(random() * points.length)]!);
  return order.slice(0, count).map((point) => ({ point, pass: 1 + Math.floor(random() * 8) }));
}

/** The pass of the point that the run's upload and save reach, so that every chosen kill happens. */
function reachablePass(scenario: Scenario, slices: number): number {
  const passes: Record<Scenario['point'], number> = {
    'slice-written': slices,
    'slice-recorded': slices - 1,
    'between-slices': slices - 1,
    'upload-assembled': 1,
    'saved-file-written': 1,
    'save-committed': 1,
    'saved-files-settled': 1,
    'uploads-released': 1,
  };
  return 1 + ((scenario.pass - 1) % passes[scenario.point]);
}

const work = scratchDir('vr-crash-');
afterAll(() => {
  for (const child of running) child.kill('SIGKILL');
  rmSync(work, { recursive: true, force: true });
});

describe('a service killed in the middle of uploads and saves', () => {
  it('starts again with its data whole, and the interrupted save succeeds when tried again', async () => {
    const dataDir = join(work, 'data');
    const random = seeded(SEED);
    const saved: string[] = [];
    let service = await ServiceProcess.start(dataDir);
    for (const [run, scenario] of scenarios(random, 12).entries()) {
      const content = contentOf(run);
      const edited =
        saved.length > 0 && random() < 0.5 ? saved[Math.floor(random() * saved.length)] : undefined;
      const job: Work = {
        run,
        token: `crash-${run}_20260101120000000.bin`,
        slices: slicesOf(content),
        ...(edited ? { detailID: edited } : {}),
      };
      const pass = reachablePass(scenario, job.slices.length);
      let resumeFrom = 1;
      if (scenario.point === 'between-slices') {
        expect(await uploadSlices(service, job, 1, pass)).not.toBe(LOST);
        await service.kill();
        resumeFrom = pass + 1;
      } else {
        await service.crashAt(scenario.point, pass);
        expect(await uploadAndSave(service, job)).toEqual({ kind: 'lost' });
        expect((await service.exited).signal).toBe('SIGKILL');
      }

      service = await ServiceProcess.start(dataDir);
      expectDataWhole(dataDir);
      // The app tries a failed save again from the first slice; an upload cut between slices goes on.
      const retried = await uploadAndSave(service, job, resumeFrom);
      expect(retried.kind, `run ${run} at ${scenario.point} ${pass}`).toBe('saved');
      if (retried.kind !== 'saved') continue;
      expect(storedFileOf(dataDir, retried.detailID).equals(content)).toBe(true);
      if (!edited) saved.push(retried.detailID);
      else expect(retried.detailID).toBe(edited);
    }
    await service.kill();
    expectDataWhole(dataDir);
  }, 50_000);
});
