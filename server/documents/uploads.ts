import {
  appendFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import type { UserRow } from '../auth';
import { crashPoint } from '../crashpoints';

/**
 * The users' upload areas: files arrive in slices under a client-given `Token`, are assembled in the
 * uploading user's own folder, and wait there until a save uses them. A token is only ever a file name.
 */

const UPLOADS_FOLDER = 'uploads';
const PART_SUFFIX = '.part';
const PROGRESS_SUFFIX = '.progress';
/** The prefix of the paths handed back to the client; it names the user's own area, never a folder. */
export const UPLOAD_PATH_PREFIX = 'upload/';
const MAX_TOKEN_LENGTH = 200;
const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;
/** The client cuts files into slices of 50000 characters; a little more is allowed, never much more. */
export const MAX_SLICE_CHARACTERS = 65536;

/** Caps on what one user may upload; the service's settings, see the README. */
export interface UploadLimits {
  /** The largest file one token may assemble, in bytes. */
  readonly maxFileBytes: number;
  /** What one user's upload area may hold at once (files waiting for a save and files being assembled). */
  readonly quotaBytes: number;
  /** Files uploaded and never used by a save, and abandoned parts, are removed once they are this old. */
  readonly maxAgeMs: number;
  /** How often the upload areas are swept. */
  readonly sweepEveryMs: number;
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  maxFileBytes: 25 * 1024 * 1024,
  quotaBytes: 100 * 1024 * 1024,
  maxAgeMs: 45 * 60 * 1000,
  sweepEveryMs: 10 * 60 * 1000,
};

/** The most slices a file within the cap can take, at the smallest slice the client sends but the last. */
function maxPackages(limits: UploadLimits): number {
  return Math.ceil((Math.ceil(limits.maxFileBytes / 3) * 4) / 50000) + 1;
}

export function hasControlCharacter(text: string): boolean {
  return [...text].some((char) => char.charCodeAt(0) < 0x20 || char.charCodeAt(0) === 0x7f);
}

/** A name without separators, control characters or a leading dot: it cannot leave its folder. */
export function isSafeFileName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= MAX_TOKEN_LENGTH &&
    !name.startsWith('.') &&
    !/[/\\:]/.test(name) &&
    !hasControlCharacter(name) &&
    !name.endsWith(PART_SUFFIX)
  );
}

function userArea(dataDir: string, user: UserRow): string {
  return join(dataDir, UPLOADS_FOLDER, String(user.id));
}

export interface Slice {
  readonly token: string;
  readonly base64: string;
  readonly current: number;
  readonly total: number;
}

export type SliceOutcome =
  { readonly kind: 'stored' } | { readonly kind: 'assembled'; readonly path: string } | SliceRefusal;

function checkSlice(slice: Slice, limits: UploadLimits): string | undefined {
  if (!isSafeFileName(slice.token)) return 'Token non valido';
  const { current, total } = slice;
  if (!Number.isInteger(total) || total < 1) return 'PackageTotal non valido';
  if (total > maxPackages(limits)) return FILE_TOO_LARGE(limits);
  if (!Number.isInteger(current) || current < 1 || current > total) return 'PackageCurrent non valido';
  if (slice.base64.length > MAX_SLICE_CHARACTERS) return 'Pacchetto troppo grande';
  if (!BASE64_TEXT.test(slice.base64)) return 'Base64 non valido';
  // Slices are decoded one by one, so every slice but the last must end on a whole group of characters.
  if (current < total && (slice.base64.length % 4 !== 0 || slice.base64.endsWith('='))) {
    return 'Base64 non valido';
  }
  return undefined;
}

const FILE_TOO_LARGE = (limits: UploadLimits): string =>
  `File troppo grande: al massimo ${Math.floor(limits.maxFileBytes / (1024 * 1024))} MB`;
const QUOTA_EXCEEDED = 'Spazio per i caricamenti esaurito: salvare o riprovare più tardi';

/** The bytes a user's area holds now, the file being started again aside. */
function areaBytes(area: string, except?: string): number {
  if (!existsSync(area)) return 0;
  let total = 0;
  for (const name of readdirSync(area)) {
    const file = join(area, name);
    if (file !== except) total += statSync(file).size;
  }
  return total;
}

/** The files of one token's assembly: the part file, its progress and the file it becomes. */
interface Assembly {
  readonly area: string;
  readonly partFile: string;
  /** One line per slice stored, appended as each is; the leading dot keeps it apart from every token. */
  readonly progressFile: string;
  readonly assembledFile: string;
}

function assemblyOf(dataDir: string, user: UserRow, token: string): Assembly {
  const area = userArea(dataDir, user);
  return {
    area,
    partFile: join(area, token + PART_SUFFIX),
    progressFile: join(area, `.${token}${PROGRESS_SUFFIX}`),
    assembledFile: join(area, token),
  };
}

/** Where an assembly stands: the slices it expects, and the last one stored with the bytes up to its end. */
interface Progress {
  readonly total: number;
  readonly stored: number;
  readonly bytes: number;
  /** How much of the progress file counts: a line cut short after it is cut off before the next one. */
  readonly length: number;
}

const TOTAL_LINE = /^\d+$/;
const SLICE_LINE = /^(\d+) (\d+)$/;

/**
 * The progress file reads "total" on its first line and "slice bytes" on one line per slice. Only lines
 * ended by a line break count: a line cut short by a stop was never acknowledged.
 */
function readProgress(progressFile: string): Progress | undefined {
  let text: string;
  try {
    text = readFileSync(progressFile, 'latin1');
  } catch {
    return undefined;
  }
  const length = text.lastIndexOf('\n') + 1;
  const lines = text.slice(0, length).split('\n').slice(0, -1);
  const total = lines[0] ?? '';
  const last = SLICE_LINE.exec(lines.length > 1 ? lines.at(-1)! : '');
  if (!TOTAL_LINE.test(total) || !last) return undefined;
  return { total: Number(total), stored: Number(last[1]), bytes: Number(last[2]), length };
}

function recordProgress(assembly: Assembly, slice: Slice, bytes: number, start: ResumePoint): void {
  const line = `${slice.current} ${bytes}\n`;
  if (slice.current === 1) {
    writeFileSync(assembly.progressFile, `${slice.total}\n${line}`);
    return;
  }
  truncateSync(assembly.progressFile, start.progressLength);
  appendFileSync(assembly.progressFile, line);
}

const OUT_OF_SEQUENCE = 'Pacchetto fuori sequenza';
/** The upload's earlier slices are lost (swept after a long pause, or damaged): only a new upload helps. */
export const UPLOAD_LOST = 'Caricamento interrotto: salvare di nuovo per ricominciarlo';

interface ResumePoint {
  readonly kind: 'resume';
  /** The file's bytes before this slice. */
  readonly bytes: number;
  readonly progressLength: number;
}
type SliceRefusal = { readonly kind: 'refused'; readonly reason: string };

/** The bytes of the file before this slice, from the progress on disk, which outlives a restart. */
function resumePoint(assembly: Assembly, slice: Slice): ResumePoint | SliceRefusal {
  if (slice.current === 1) return { kind: 'resume', bytes: 0, progressLength: 0 };
  const progress = readProgress(assembly.progressFile);
  const partBytes = existsSync(assembly.partFile) ? statSync(assembly.partFile).size : -1;
  if (!progress || partBytes < progress.bytes) return abandon(assembly, UPLOAD_LOST);
  if (progress.total !== slice.total || progress.stored + 1 !== slice.current) {
    return { kind: 'refused', reason: OUT_OF_SEQUENCE };
  }
  return { kind: 'resume', bytes: progress.bytes, progressLength: progress.length };
}

/** Writes the slice after the bytes acknowledged so far; a tail left by a stop mid-slice is cut off first. */
function writeSlice(assembly: Assembly, slice: Slice, start: number, bytes: Buffer): void {
  if (slice.current === 1) {
    mkdirSync(assembly.area, { recursive: true });
    rmSync(assembly.progressFile, { force: true });
    writeFileSync(assembly.partFile, bytes);
    return;
  }
  truncateSync(assembly.partFile, start);
  appendFileSync(assembly.partFile, bytes);
}

/**
 * Adds one slice to its file; the first slice starts the file afresh, so a new try never reuses an old one.
 * The progress is kept beside the part file, so that an upload goes on with its next slice after a restart.
 */
export function storeSlice(
  dataDir: string,
  user: UserRow,
  slice: Slice,
  limits: UploadLimits = DEFAULT_UPLOAD_LIMITS,
): SliceOutcome {
  const problem = checkSlice(slice, limits);
  if (problem) return { kind: 'refused', reason: problem };
  const assembly = assemblyOf(dataDir, user, slice.token);
  const start = resumePoint(assembly, slice);
  if (start.kind === 'refused') return start;
  const bytes = Buffer.from(slice.base64, 'base64');
  const fileBytes = start.bytes + bytes.length;
  if (fileBytes > limits.maxFileBytes) return abandon(assembly, FILE_TOO_LARGE(limits));
  if (areaBytes(assembly.area, assembly.partFile) + fileBytes > limits.quotaBytes) {
    return abandon(assembly, QUOTA_EXCEEDED);
  }
  writeSlice(assembly, slice, start.bytes, bytes);
  crashPoint('slice-written');
  if (slice.current < slice.total) {
    recordProgress(assembly, slice, fileBytes, start);
    crashPoint('slice-recorded');
    return { kind: 'stored' };
  }
  renameSync(assembly.partFile, assembly.assembledFile);
  crashPoint('upload-assembled');
  rmSync(assembly.progressFile, { force: true });
  return { kind: 'assembled', path: UPLOAD_PATH_PREFIX + slice.token };
}

/** A refused file leaves nothing behind: its part so far would only eat into the quota. */
function abandon(assembly: Assembly, reason: string): SliceRefusal {
  rmSync(assembly.partFile, { force: true });
  rmSync(assembly.progressFile, { force: true });
  return { kind: 'refused', reason };
}

/** The file of the user's own area that a path handed back by the client names; undefined for any other. */
export function resolveUpload(dataDir: string, user: UserRow, path: unknown): string | undefined {
  if (typeof path !== 'string' || !path.startsWith(UPLOAD_PATH_PREFIX)) return undefined;
  const token = path.slice(UPLOAD_PATH_PREFIX.length);
  if (!isSafeFileName(token)) return undefined;
  const file = join(userArea(dataDir, user), token);
  return existsSync(file) ? file : undefined;
}

/** Removes the files of every upload area older than `maxAgeMs`. */
export function sweepUploads(
  dataDir: string,
  now: number = Date.now(),
  maxAgeMs: number = DEFAULT_UPLOAD_LIMITS.maxAgeMs,
): number {
  const root = join(dataDir, UPLOADS_FOLDER);
  if (!existsSync(root)) return 0;
  let removed = 0;
  for (const area of readdirSync(root)) {
    const folder = join(root, area);
    if (!statSync(folder).isDirectory()) continue;
    for (const name of readdirSync(folder)) {
      const file = join(folder, name);
      if (now - statSync(file).mtimeMs > maxAgeMs) {
        rmSync(file, { force: true });
        removed += 1;
      }
    }
  }
  return removed;
}

/**
 * Sweeps at once and then at every round, so that nothing outlives its age by more than one round; the
 * returned function stops it.
 */
export function startUploadSweeper(
  dataDir: string,
  limits: UploadLimits = DEFAULT_UPLOAD_LIMITS,
): () => void {
  const sweep = (): void => {
    try {
      sweepUploads(dataDir, Date.now(), limits.maxAgeMs);
    } catch {
      // A sweep that fails is tried again at the next round.
    }
  };
  sweep();
  const timer = setInterval(sweep, limits.sweepEveryMs);
  timer.unref();
  return () => clearInterval(timer);
}
