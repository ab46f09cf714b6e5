/*
 * Checks the start-up sweep on files and database rows laid out by hand. Documents are inserted
 * that name certain stored paths, files are written with or without a `.pending` suffix, and the
 * sweep then has to bring the folders in line with what the documents name.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sweepSavedFiles } from '../../server/documents/savedfiles';
import { insertDocument } from '../../server/documents/store';
import { useService } from './harness/service';

const service = useService('vr-savedfiles-');

function filesFolder(): string {
  return join(service.dataDir, 'files');
}

function put(storedPath: string, text: string): void {
  const file = join(filesFolder(), storedPath);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, text);
}

function listed(folder: string): string[] {
  const path = join(filesFolder(), folder);
  // A folder that was never made reads as empty, and sorting frees the comparison from directory
  // order.
  return existsSync(path) ? readdirSync(path).sort() : [];
}

function documentNaming(...storedPaths: string[]): void {
  insertDocument(
    service.db,
    'Fatture.xml',
    { Numero: 'FT-SWEEP' },
    storedPaths.map((storedPath, index) => ({ field: `Campo${index}`, fileName: 'f.pdf', storedPath })),
  );
}

describe('the start-up sweep ends what a stop in the middle of a save or a signature left', () => {
  it('names the files of committed documents, removes every file no document names, and keeps the rest', () => {
    documentNaming('saved/kept.pdf', 'saved/committed.pdf', 'signed/committed.pdf', 'saved/both.pdf');
    put('saved/kept.pdf', 'kept');
    put('saved/committed.pdf.pending', 'committed');
    put('signed/committed.pdf.pending', 'signed');
    put('saved/both.pdf', 'both');
    put('saved/both.pdf.pending', 'older try');
    put('saved/never-committed.pdf.pending', 'half');
    put('saved/replaced.pdf', 'replaced');
    put('signed/never-committed.pdf', 'half');
    put('shared-demo-file.pdf', 'demo');

    // Settled are the two pending files that a document names and that have no final file yet,
    // `saved/committed.pdf` and `signed/committed.pdf`. Removed are the pending try beside
    // `both.pdf`, the pending `never-committed.pdf`, `replaced.pdf` and the signed
    // `never-committed.pdf`. The demo file lies outside both folders and counts in neither number.
    expect(sweepSavedFiles(service.db, service.dataDir)).toEqual({ settled: 2, removed: 4 });
    expect(listed('saved')).toEqual(['both.pdf', 'committed.pdf', 'kept.pdf']);
    expect(listed('signed')).toEqual(['committed.pdf']);
    expect(readFileSync(join(filesFolder(), 'saved/committed.pdf'), 'utf8')).toBe('committed');
    // Where both exist, the final file wins over the pending one.
    expect(readFileSync(join(filesFolder(), 'saved/both.pdf'), 'utf8')).toBe('both');
    expect(existsSync(join(filesFolder(), 'shared-demo-file.pdf'))).toBe(true);
  });
});
