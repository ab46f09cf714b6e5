import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { crashPoint } from '../crashpoints';
import type { Db } from '../db';
import type { FieldDefinition, StoredDocument, StoredFile } from '../documents/records';
import { discardPendingFiles, fileOf, SAVED_FOLDER, writePendingFile } from '../documents/savedfiles';
import { removeDocumentFile, setDocumentFile } from '../documents/store';
import type { PlannedFile } from './filechanges';

/** A save's files on disk: written before its document is committed, tidied once it is. */

/**
 * Writes the new files into the files folder under their temporary names, to be settled once the document
 * naming them is committed; their stored names are the service's own.
 */
export function writePlannedFiles(
  dataDir: string,
  planned: readonly PlannedFile[],
): Map<FieldDefinition, StoredFile> {
  const written = new Map<FieldDefinition, StoredFile>();
  try {
    for (const { field, change } of planned) {
      if (change.kind !== 'set') continue;
      const storedPath = `${SAVED_FOLDER}/${randomUUID()}${change.ending ? `.${change.ending}` : ''}`;
      written.set(field, { field: field.FieldAlias, fileName: change.fileName, storedPath });
      writePendingFile(dataDir, storedPath, change.bytes);
      crashPoint('saved-file-written');
    }
  } catch (error) {
    discardPendingFiles(dataDir, storedPathsOf(written));
    throw error;
  }
  return written;
}

export function storedPathsOf(written: Map<FieldDefinition, StoredFile>): string[] {
  return [...written.values()].map((file) => file.storedPath);
}

export function applyFiles(
  db: Db,
  documentID: number,
  planned: readonly PlannedFile[],
  written: Map<FieldDefinition, StoredFile>,
): void {
  for (const { field, change } of planned) {
    if (change.kind === 'remove') removeDocumentFile(db, documentID, field.FieldAlias);
    const file = written.get(field);
    if (file) setDocumentFile(db, documentID, file);
  }
}

/** A file the service saved and no document names any more is removed; demo files are never touched. */
export function removeReplacedFiles(
  db: Db,
  dataDir: string,
  document: StoredDocument | undefined,
  planned: readonly PlannedFile[],
): void {
  const referenced = db.prepare(`SELECT 1 FROM document_files WHERE stored_path = ? LIMIT 1`);
  for (const { field, change } of planned) {
    if (change.kind === 'keep') continue;
    const old = document?.files.find((file) => file.field === field.FieldAlias);
    if (!old || !old.storedPath.startsWith(`${SAVED_FOLDER}/`) || referenced.get(old.storedPath)) continue;
    rmSync(fileOf(dataDir, old.storedPath), { force: true });
  }
}

export function removeUsedUploads(planned: readonly PlannedFile[]): void {
  for (const upload of planned.flatMap((plan) => plan.uploads)) rmSync(upload.file, { force: true });
}
