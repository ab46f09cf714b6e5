import type { BaseDirectoryOutcome, Files, PickOutcome, ReadOutcome } from './definitions';

/** Scriptable files: the test sets what the chooser, the picker and the reads answer. */
export class FakeFiles implements Files {
  chosen: readonly File[] = [];
  /** Texts of files by name; a file not listed here cannot be read. */
  readonly contents = new Map<string, string>();
  pick: PickOutcome = { kind: 'picked', paths: [] };
  base: BaseDirectoryOutcome = { kind: 'ok', path: '/storage/emulated/0' };
  local: ReadOutcome = { kind: 'ok', base64: '' };
  readonly localReads: { folders: readonly string[]; fileName: string }[] = [];

  async choose(): Promise<readonly File[]> {
    return this.chosen;
  }

  async readBase64(file: Blob): Promise<string> {
    const name = file instanceof File ? file.name : '';
    const text = this.contents.get(name);
    if (text === undefined) throw new Error('unreadable');
    return text;
  }

  async pickFile(): Promise<PickOutcome> {
    return this.pick;
  }

  async baseDirectory(): Promise<BaseDirectoryOutcome> {
    return this.base;
  }

  async readLocalFile(folders: readonly string[], fileName: string): Promise<ReadOutcome> {
    this.localReads.push({ folders, fileName });
    return this.local;
  }
}
