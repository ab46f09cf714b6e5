/*
 * Reaches the phone's files through native plugins. The picker answers with paths, `baseDirectory`
 * gives the address to compare them with, and `openLocalFile` takes folders and a name below that
 * same directory, which the `ios` flag settles once for all calls. Errors while picking or opening
 * become outcomes with a short code, whereas a slice read later rejects to its reader.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { blobToBase64 } from './base64';
import { blobSliceReader } from './slices';
import type { BaseDirectoryOutcome, Files, PickOutcome, ReadOutcome, ReadStage } from './definitions';

/**
 * A code wins over a message, and a number becomes text: { code: 7, message: 'x' } gives "7". A
 * plain string comes back as it is.
 */
function errorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    if (typeof code === 'string' || typeof code === 'number') return String(code);
    if (typeof message === 'string') return message;
  }
  return String(error);
}

/**
 * Searches the message only when the error has no code, because `errorCode` yields one or the
 * other.
 */
function isCancel(error: unknown): boolean {
  return /cancel/i.test(errorCode(error));
}

/** Picked files are copied by iOS into the app's temporary directory; Android lists its shared storage. */
function baseDirectoryOf(ios: boolean): Directory {
  return ios ? Directory.Temporary : Directory.ExternalStorage;
}

function failed(stage: ReadStage, error: unknown): ReadOutcome {
  return { kind: 'failed', stage, code: errorCode(error) };
}

/**
 * Checks each level from the top: ['a', 'b'] asks for "a", then "a/b", and stops at the first that
 * fails. Without folders the path stays empty and no native call is made.
 */
async function descend(directory: Directory, folders: readonly string[]): Promise<string | ReadOutcome> {
  let path = '';
  for (const folder of folders) {
    path = path === '' ? folder : `${path}/${folder}`;
    try {
      const info = await Filesystem.stat({ directory, path });
      if (info.type !== 'directory') return failed('folder', 'not a folder');
    } catch (error) {
      return failed('folder', error);
    }
  }
  return path;
}

/** The bytes from `start` up to `end` of a file, read natively without the rest of it. */
async function readNativeSlice(
  directory: Directory,
  path: string,
  start: number,
  end: number,
): Promise<string> {
  // The plugin wants a length, not an end: 300 to 500 asks for 200 bytes from offset 300.
  const { data } = await Filesystem.readFile({ directory, path, offset: start, length: end - start });
  return typeof data === 'string' ? data : blobToBase64(data);
}

export function capacitorFiles(ios: boolean): Files {
  const directory = baseDirectoryOf(ios);
  return {
    choose: () => Promise.resolve([]),
    readBase64: blobToBase64,
    sliceReader: blobSliceReader,

    async pickFile(): Promise<PickOutcome> {
      try {
        const { files } = await FilePicker.pickFiles({ limit: 1, readData: false });
        // An entry without a path is dropped, so the list can be empty even after a choice.
        return { kind: 'picked', paths: files.flatMap((file) => (file.path ? [file.path] : [])) };
      } catch (error) {
        if (isCancel(error)) return { kind: 'picked', paths: [] };
        if (/not (available|implemented)/i.test(errorCode(error))) return { kind: 'unavailable' };
        return { kind: 'failed', error: errorCode(error) };
      }
    },

    async baseDirectory(): Promise<BaseDirectoryOutcome> {
      try {
        const { uri } = await Filesystem.getUri({ directory, path: '' });
        // Android's picker answers plain paths; iOS's address keeps its scheme for the caller to rewrite.
        return { kind: 'ok', path: ios ? uri : uri.replace(/^file:\/\//, '') };
      } catch (error) {
        return { kind: 'failed', code: errorCode(error) };
      }
    },

    async openLocalFile(folders, fileName): Promise<ReadOutcome> {
      const folder = await descend(directory, folders);
      // An empty string is a valid result, the base directory itself, so the type decides here and
      // not truthiness.
      if (typeof folder !== 'string') return folder;
      const path = folder === '' ? fileName : `${folder}/${fileName}`;
      let size: number;
      try {
        ({ size } = await Filesystem.stat({ directory, path }));
      } catch (error) {
        return failed('file', error);
      }
      const readSlice = (start: number, end: number): Promise<string> =>
        readNativeSlice(directory, path, start, end);
      try {
        // One byte read at once, so that a file the app may not read is told at the choice, not at the save.
        if (size > 0) await readSlice(0, 1);
      } catch (error) {
        return failed('read', error);
      }
      // `size` is measured once, at opening, while each slice goes back to the path when asked
      // for.
      return { kind: 'ok', file: { name: fileName, size, readSlice } };
    },
  };
}
