/**
 * The steps of uploads and saves between which a kill of the service must leave the data whole. A service
 * started with test controls can be asked to kill itself (SIGKILL, as an out-of-memory killer or a power cut
 * would end it) when it passes one of them, so that a test reaches every gap exactly rather than by timing.
 */
export const CRASH_POINTS = [
  /** A slice's bytes are in the part file, its progress not yet recorded. */
  'slice-written',
  /** A slice's progress is recorded, its answer not yet sent. */
  'slice-recorded',
  /** The whole file has its own name, its progress not yet removed. */
  'upload-assembled',
  /** One of a save's files is written under its temporary name, the document not yet committed. */
  'saved-file-written',
  /** The document is committed, its files still under their temporary names. */
  'save-committed',
  /** The files have their names, the uploads they were made of not yet removed. */
  'saved-files-settled',
  /** The uploads are removed, the files the save replaced not yet. */
  'uploads-released',
] as const;

export type CrashPoint = (typeof CRASH_POINTS)[number];

interface ArmedCrash {
  readonly point: CrashPoint;
  /** How many more passes of the point the service survives. */
  passes: number;
}

let armed: ArmedCrash | undefined;

export function isCrashPoint(name: unknown): name is CrashPoint {
  return typeof name === 'string' && (CRASH_POINTS as readonly string[]).includes(name);
}

/** The service kills itself at the `pass`-th pass (from 1) of `point`. */
export function armCrash(point: CrashPoint, pass: number): void {
  armed = { point, passes: pass - 1 };
}

export function disarmCrash(): void {
  armed = undefined;
}

/** Marks a step; kills the process here when a test armed this point and its pass has come. */
export function crashPoint(point: CrashPoint): void {
  if (armed?.point !== point) return;
  if (armed.passes > 0) {
    armed.passes -= 1;
    return;
  }
  process.kill(process.pid, 'SIGKILL');
}
