/** The outcome of the system's file picker (app mode). */
export type PickOutcome =
  /** The paths the picker answered with; the caller checks how many there are. */
  | { readonly kind: 'picked'; readonly paths: readonly string[] }
  /** The platform has no picker for documents. */
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'failed'; readonly error: string };

/** Where reading a local file stopped, so that each stage can report its own failure. */
export type ReadStage = 'filesystem' | 'folder' | 'file' | 'read';

/**
 * A file read where it lies, one slice at a time as it is sent, so that it is never held whole in the page.
 */
export interface KeptFile {
  readonly name: string;
  readonly size: number;
  /** The standard Base64 of the bytes from `start` up to `end`. Rejects when the file can no longer be read. */
  readSlice(start: number, end: number): Promise<string>;
}

/** Reads the standard Base64 of a file's slice, by its position. Rejects when the file can no longer be read. */
export type SliceReader = (index: number) => Promise<string>;

export type ReadOutcome =
  | { readonly kind: 'ok'; readonly file: KeptFile }
  | { readonly kind: 'failed'; readonly stage: ReadStage; readonly code: string };

export type BaseDirectoryOutcome =
  { readonly kind: 'ok'; readonly path: string } | { readonly kind: 'failed'; readonly code: string };

/** Choosing files and reading their bytes. */
export interface Files {
  /**
   * Web mode: opens the browser's file chooser and resolves with the files chosen; an empty list when the
   * user chose none.
   */
  choose(accept?: string): Promise<readonly File[]>;
  /**
   * Reads a file's bytes as standard Base64. The file is read a piece at a time, so its bytes are never held
   * whole beside the text. Rejects when the file cannot be read.
   */
  readBase64(file: Blob): Promise<string>;
  /**
   * Reads a chosen file's slices of `sliceBytes` bytes each (a multiple of 3) as standard Base64, as they
   * are asked for, best in order. The bytes of about one slice are held at a time, never the whole file.
   */
  sliceReader(file: Blob, sliceBytes: number): SliceReader;
  /** App mode: the system's picker for one file. */
  pickFile(): Promise<PickOutcome>;
  /**
   * App mode: the directory that picked paths lie under (Android: the shared external storage's root;
   * iOS: the app's temporary directory), as an address comparable with the picker's paths.
   */
  baseDirectory(): Promise<BaseDirectoryOutcome>;
  /**
   * App mode: opens the file `fileName` in `folders` below the base directory, creating nothing. The file
   * is then read a slice at a time through the native file system, never whole.
   */
  openLocalFile(folders: readonly string[], fileName: string): Promise<ReadOutcome>;
}

/** The answer of app-mode calls in a mode that has no such service. */
export const UNAVAILABLE = 'unavailable';
