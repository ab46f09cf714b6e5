/**
 * Choosing a file from the phone's own storage (app mode) and reading it into a document field. Files
 * taken this way are always generic: never resized or converted, and their ending must be allowed.
 */
import { vars } from '../../core/vars';
import { GetTranslate } from '../../core/translate';
import { platform } from '../../platform';
import type { ReadStage } from '../../platform/files/definitions';
import { setFileInMetadata } from './packages';
import { appSession } from '../../core/session';

/** The picker's own alerts, in Italian in both languages. */
const WARNING_TITLE = 'Attenzione';
const NO_FILE = 'Nessun file selezionato';
const ONE_FILE_ONLY = 'Selezionare un solo file';
const NOT_ON_DEVICE = 'Non è possibile selezionare il file dal tuo dispositivo';

const IOS_TEMP_PREFIX = 'file:///';
const IOS_PRIVATE_PREFIX = '/private/';

const STAGE_TEXT: Readonly<Record<Exclude<ReadStage, 'read'>, string>> = {
  filesystem: 'ALE6',
  folder: 'ALE7',
  file: 'ALE9',
};

function alertError(key: string, code: string): void {
  const { kit } = platform();
  kit.hideLoading();
  kit.alert(`${GetTranslate(key)}${code}. ${GetTranslate('ALE8')}`, GetTranslate('ERR'));
}

function decodeEscapes(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function lastPart(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The folders between the base directory and the file, after decoding the percent escapes of all three; a
 * file lying directly in the base directory has none.
 */
export function getFoldersByPath(pathFileSystem: string, pathFile: string, fileName: string): string[] {
  const base = decodeEscapes(pathFileSystem).replace(/\/+$/, '');
  const path = decodeEscapes(pathFile);
  const name = decodeEscapes(fileName);
  const start = path.indexOf(base);
  const end = path.lastIndexOf(`/${name}`);
  if (start < 0 || end < 0) return [];
  return path
    .slice(start + base.length, end)
    .split('/')
    .filter((folder) => folder !== '');
}

/**
 * Descends through `folders` below the base directory, never creating one, and attaches the file there to the
 * field, to be read a slice at a time as it is sent.
 */
function openLocalFolder(folders: readonly string[], fileName: string, indexMetadata: number): void {
  void platform()
    .files.openLocalFile(folders, fileName)
    .then((outcome) => {
      const { kit } = platform();
      if (outcome.kind === 'ok') {
        setFileInMetadata(indexMetadata, outcome.file, fileName, true);
        kit.hideLoading();
      } else if (outcome.stage === 'read') {
        kit.hideLoading();
      } else {
        alertError(STAGE_TEXT[outcome.stage], outcome.code);
      }
    });
}

/** Reads a file lying directly in the base directory. */
function openLocalFile(fileName: string, indexMetadata: number): void {
  openLocalFolder([], fileName, indexMetadata);
}

function readFromBase(
  path: string,
  indexMetadata: number,
  fixBase: (base: string) => string,
  fixName: (name: string) => string,
): void {
  const { kit, files } = platform();
  kit.showLoading(vars._loadingTitle);
  void files.baseDirectory().then((base) => {
    if (base.kind === 'failed') {
      alertError('ALE6', base.code);
      return;
    }
    const fileSystem = fixBase(base.path);
    const fileName = lastPart(path);
    const folders = getFoldersByPath(fileSystem, path, fileName);
    const opened = fixName(fileName);
    if (folders.length === 0) openLocalFile(opened, indexMetadata);
    else openLocalFolder(folders, opened, indexMetadata);
  });
}

function openFileSystemAndroid(path: string, indexMetadata: number): void {
  readFromBase(
    path,
    indexMetadata,
    (base) => base,
    (name) => name.replaceAll('%20', ' '),
  );
}

function openFileSystemIos(path: string, indexMetadata: number): void {
  readFromBase(
    path,
    indexMetadata,
    (base) =>
      base.startsWith(IOS_TEMP_PREFIX) ? IOS_PRIVATE_PREFIX + base.slice(IOS_TEMP_PREFIX.length) : base,
    (name) => name,
  );
}

function onAndroidPick(paths: readonly string[], indexMetadata: number): void {
  const { kit, files } = platform();
  if (paths.length === 0) {
    kit.alert(NO_FILE, WARNING_TITLE);
    return;
  }
  if (paths.length > 1) {
    kit.alert(ONE_FILE_ONLY, WARNING_TITLE);
    return;
  }
  const path = paths[0]!;
  void files.baseDirectory().then((base) => {
    if (base.kind === 'failed') {
      alertError('ALE6', base.code);
      return;
    }
    const root = base.path.replace(/\/+$/, '');
    if (root === '' || !path.includes(root)) kit.alert(NOT_ON_DEVICE, WARNING_TITLE);
    else openFileSystemAndroid(path, indexMetadata);
  });
}

/** Chooses a file from the phone's storage and attaches it to the field at `indexMetadata`. */
export function openFileExplorer(indexMetadata: number): void {
  const { kit, files } = platform();
  const onIos = appSession._device?.platform === 'ios';
  void files.pickFile().then((outcome) => {
    if (outcome.kind === 'failed') {
      kit.alert(`${GetTranslate('ALE10')}${outcome.error}. ${GetTranslate('ALE8')}`, GetTranslate('ERR'));
    } else if (outcome.kind === 'unavailable') {
      kit.alert(GetTranslate('ALE5'), GetTranslate('ERR'));
    } else if (onIos) {
      const path = outcome.paths[0];
      if (path !== undefined) openFileSystemIos(path, indexMetadata);
    } else {
      onAndroidPick(outcome.paths, indexMetadata);
    }
  });
}
