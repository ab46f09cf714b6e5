import type {
  BaseDirectoryOutcome,
  Files,
  KeptFile,
  PickOutcome,
  ReadOutcome,
  SliceReader,
} from './definitions';

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** A file of the phone's storage holding the bytes of `base64`; every slice read is recorded in `reads`. */
export function fakeKeptFile(
  name: string,
  base64: string,
): KeptFile & { readonly reads: [number, number][]; unreadable: boolean } {
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  const file = {
    name,
    size: bytes.length,
    reads: [] as [number, number][],
    unreadable: false,
    readSlice(start: number, end: number): Promise<string> {
      file.reads.push([start, end]);
      if (file.unreadable) return Promise.reject(new Error('unreadable'));
      return Promise.resolve(bytesToBase64(bytes.subarray(start, end)));
    },
  };
  return file;
}

/** Scriptable files: the test sets what the chooser, the picker and the reads answer. */
export class FakeFiles implements Files {
  chosen: readonly File[] = [];
  /** Texts of files by name; a file not listed here cannot be read. */
  readonly contents = new Map<string, string>();
  pick: PickOutcome = { kind: 'picked', paths: [] };
  base: BaseDirectoryOutcome = { kind: 'ok', path: '/storage/emulated/0' };
  local: ReadOutcome = { kind: 'ok', file: fakeKeptFile('empty', '') };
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

  /** The positions of the chosen files' slices read so far, in order. */
  readonly sliceReads: number[] = [];

  sliceReader(file: Blob, sliceBytes: number): SliceReader {
    return (index) => {
      this.sliceReads.push(index);
      return this.readPiece(file.slice(index * sliceBytes, (index + 1) * sliceBytes));
    };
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
    return bytesToBase64(bytes);
  }

  async pickFile(): Promise<PickOutcome> {
    return this.pick;
  }

  async baseDirectory(): Promise<BaseDirectoryOutcome> {
    return this.base;
  }

  async openLocalFile(folders: readonly string[], fileName: string): Promise<ReadOutcome> {
    this.localReads.push({ folders, fileName });
    return this.local;
  }
}
