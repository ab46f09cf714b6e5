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

  /** Set when the chosen files can no longer be read, as a file moved away after it was chosen. */
  piecesUnreadable = false;

  async readBase64(file: Blob): Promise<string> {
    if (!(file instanceof File)) return this.readPiece(file);
    const text = this.contents.get(file.name);
    if (text === undefined) throw new Error('unreadable');
    return text;
  }

  /** A piece of a chosen file reads as its own bytes do, unless the files became unreadable. */
  private async readPiece(piece: Blob): Promise<string> {
    if (this.piecesUnreadable) throw new Error('unreadable');
    const bytes = await new Promise<Uint8Array>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
      reader.onerror = () => reject(new Error('unreadable'));
      reader.readAsArrayBuffer(piece);
    });
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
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
