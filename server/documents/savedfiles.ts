import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import type { Db } from '../db';
import { filesFolder } from '../demo/files';

/**
 * The files the service makes for documents (saved through the app, signed) are written under a temporary
 * name and flushed to disk, the document naming them is committed, and only then do they take their own
 * name. A document therefore never names a file that is not whole, and a kill at any step leaves either a
 * temporary file that no document names, which the start-up sweep removes, or one whose document was
 * committed, which the sweep gives its name.
 */

/** Where files saved through the app are kept, inside the files folder. */
export const SAVED_FOLDER = 'saved';
/** Where signed copies are kept, inside the files folder. */
export const SIGNED_FOLDER = 'signed';
/** The folders that hold only files the service made; the demo's own files lie outside them. */
const OWN_FOLDERS = [SAVED_FOLDER, SIGNED_FOLDER] as const;
const PENDING_SUFFIX = '.pending';

/** The path of a stored file inside a data folder. */
export function fileOf(dataDir: string, storedPath: string): string {
  return join(filesFolder(dataDir), storedPath);
}

function pendingFileOf(dataDir: string, storedPath: string): string {
  return fileOf(dataDir, storedPath) + PENDING_SUFFIX;
}

/** Waits until the folder's entries are on disk, so that a file named there outlives a power cut. */
function flushFolder(folder: string): void {
  const descriptor = openSync(folder, 'r');
  try {
    fsyncSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
}

/** Writes the file of `storedPath` under its temporary name, on disk before it returns. */
export function writePendingFile(dataDir: string, storedPath: string, bytes: Uint8Array): void {
  const target = pendingFileOf(dataDir, storedPath);
  mkdirSync(dirname(target), { recursive: true });
  const descriptor = openSync(target, 'w');
  try {
    writeFileSync(descriptor, bytes);
    fsyncSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
  flushFolder(dirname(target));
}

/** Gives the files of a committed document their own names. */
export function settlePendingFiles(dataDir: string, storedPaths: Iterable<string>): void {
  for (const storedPath of storedPaths)
    renameSync(pendingFileOf(dataDir, storedPath), fileOf(dataDir, storedPath));
}

/** Removes the files written for a commit that did not happen. */
export function discardPendingFiles(dataDir: string, storedPaths: Iterable<string>): void {
  for (const storedPath of storedPaths) rmSync(pendingFileOf(dataDir, storedPath), { force: true });
}

export interface SweepOutcome {
  /** Files of committed documents that were still under their temporary names. */
  readonly settled: number;
  /** Files that no document names. */
  readonly removed: number;
}

function referencedPaths(db: Db): Set<string> {
  return new Set(db.prepare(`SELECT stored_path FROM document_files`).pluck().all() as string[]);
}

type SweepStep = 'kept' | 'settled' | 'removed';

/** What becomes of one file of the service's own folders, given the stored paths that documents name. */
function sweepFile(dataDir: string, storedPath: string, referenced: ReadonlySet<string>): SweepStep {
  if (!storedPath.endsWith(PENDING_SUFFIX)) {
    if (referenced.has(storedPath)) return 'kept';
    rmSync(fileOf(dataDir, storedPath), { force: true });
    return 'removed';
  }
  const own = storedPath.slice(0, -PENDING_SUFFIX.length);
  if (referenced.has(own) && !existsSync(fileOf(dataDir, own))) {
    settlePendingFiles(dataDir, [own]);
    return 'settled';
  }
  discardPendingFiles(dataDir, [own]);
  return 'removed';
}

function filesOfOwnFolders(dataDir: string): string[] {
  return OWN_FOLDERS.flatMap((folder) => {
    const path = join(filesFolder(dataDir), folder);
    if (!existsSync(path)) return [];
    return readdirSync(path, { withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => `${folder}/${entry.name}`);
  });
}

/**
 * Ends what a stop in the middle of a save or a signature left behind: run at start-up, before any request,
 * when no save is under way.
 */
export function sweepSavedFiles(db: Db, dataDir: string): SweepOutcome {
  const referenced = referencedPaths(db);
  const steps = filesOfOwnFolders(dataDir).map((storedPath) => sweepFile(dataDir, storedPath, referenced));
  return {
    settled: steps.filter((step) => step === 'settled').length,
    removed: steps.filter((step) => step === 'removed').length,
  };
}
