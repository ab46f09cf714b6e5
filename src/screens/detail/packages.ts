/**
 * Files waiting in document fields as upload packages: attaching them, their slices, their tokens and the web
 * mode's file chooser.
 */
import { appSession } from '../../core/session';
import { screens } from '../../core/shell';
import { showToast } from '../../core/splash';
import { vars } from '../../core/vars';
import type { Detail, Metadata, UploadPack, UploadPackage } from '../../core/records';
import { GetTranslate } from '../../core/translate';
import { base64Bytes, getFileExtension, getTimeStampText, isNull } from '../../core/utility';
import { platform } from '../../platform';
import type { KeptFile, SliceReader } from '../../platform/files/definitions';
import { currentDetail } from '../detailstate';
import { addDocument } from './newfiles';

/** The Base64 characters of a file that one upload request carries. */
const PACKAGE_BASE64_LIMIT = 50000;
/** The endings of the chosen files taken as pictures; any other file is attached as a generic one. */
const PICTURE_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'bmp', 'gif', 'png'];

// ---------------------------------------------------------------------------------------------------------
// Upload packages

/** The file cut into slices of `limit` characters; an empty text gives no slice. */
export function slicePackage(base64: string, limit: number = PACKAGE_BASE64_LIMIT): UploadPack[] {
  const packs: UploadPack[] = [];
  for (let start = 0; start < base64.length; start += limit) {
    packs.push({ base64: base64.slice(start, start + limit), loaded: false });
  }
  return packs;
}

/**
 * The slices of a file of `size` bytes kept as chosen: as many as its Base64 text would give, each read when
 * it is sent. A slice of `limit` Base64 characters is exactly `limit` / 4 * 3 bytes of the file, so they are
 * the very slices the whole text would have been cut into.
 */
export function keptFilePackage(size: number, limit: number = PACKAGE_BASE64_LIMIT): UploadPack[] {
  const characters = Math.ceil(size / 3) * 4;
  return Array.from({ length: Math.ceil(characters / limit) }, () => ({ loaded: false }));
}

/** The bytes of a kept file that one slice carries. */
function keptSliceBytes(): number {
  return (PACKAGE_BASE64_LIMIT / 4) * 3;
}

/** A file of the phone's storage, read slice by slice where it lies: the native side reads only what is asked. */
function storedFileReader(file: KeptFile): SliceReader {
  return (indexPack) => {
    const start = indexPack * keptSliceBytes();
    return file.readSlice(start, Math.min(file.size, start + keptSliceBytes()));
  };
}

/** A file chosen in the browser is read by the files service; one of the phone's storage where it lies. */
function fileSliceReader(file: Blob | KeptFile): SliceReader {
  return file instanceof Blob ? platform().files.sliceReader(file, keptSliceBytes()) : storedFileReader(file);
}

/** The reader of a package's slices: each slice's own text where it has one, else read from its file. */
export function packSliceReader(item: UploadPackage): SliceReader {
  const { file } = item;
  const fromFile = file ? fileSliceReader(file) : undefined;
  return (indexPack) => {
    const text = item.packs[indexPack]?.base64;
    if (text !== undefined || !fromFile) return Promise.resolve(text ?? '');
    return fromFile(indexPack);
  };
}

/** How many bytes of the file one of its slices carries, so that the progress counts bytes, not slices. */
export function packBytes(item: UploadPackage, indexPack: number): number {
  const pack = item.packs[indexPack];
  if (pack?.base64 !== undefined) return base64Bytes(pack.base64);
  const size = item.file?.size ?? 0;
  return Math.max(0, Math.min(keptSliceBytes(), size - indexPack * keptSliceBytes()));
}

/** The name under which the service collects a file's slices. */
export function makeToken(fileName: string | undefined, stamp: string = getTimeStampText()): string {
  if (fileName === undefined || isNull(fileName))
    return `${appSession._userLogged?.UserName ?? ''}_${stamp}.jpg`;
  const extension = getFileExtension(fileName);
  return `${fileName.replace(`.${extension}`, '')}_${stamp}.${extension}`;
}

/** The name a file is shown under in a message: its own where it has one, else its token. */
export function shownFileName(item: UploadPackage): string {
  const { file } = item;
  if (file instanceof File) return file.name;
  return file && !(file instanceof Blob) ? file.name : item.token;
}

/** A generic file's ending in lower case; empty when the name has none (or only a leading "."). */
function allowedEnding(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot <= 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

function isAllowedGenericFile(fileName: string): boolean {
  const ending = allowedEnding(fileName);
  // An ending holding the separator could otherwise match across two allowed endings.
  return ending !== '' && !ending.includes('|') && appSession._AllowedExt.includes(`|${ending}|`);
}

/** The files of a field that the user has not removed again. */
export function livePackages(field: Metadata): UploadPackage[] {
  return (field.packages ?? []).filter((item): item is UploadPackage => item !== null);
}

/**
 * A token no other file of the detail has: files attached within the same millisecond (photos of a quick
 * series) would otherwise share one, and the service would collect their slices as one file.
 */
function freeToken(detail: Detail, fileName: string | undefined): string {
  const taken = new Set(
    (detail.Metadata ?? []).flatMap((field) => livePackages(field).map((item) => item.token)),
  );
  let time = Date.now();
  let token = makeToken(fileName, getTimeStampText(new Date(time)));
  while (taken.has(token)) {
    time += 1;
    token = makeToken(fileName, getTimeStampText(new Date(time)));
  }
  return token;
}

/**
 * Attaches a file to the document field at `indexMetadata` of the current detail: its Base64 text, or the
 * file itself, which is then read a slice at a time as it is sent.
 */
export function setFileInMetadata(
  indexMetadata: number,
  content: string | Blob | KeptFile,
  fileName?: string,
  isGeneric = false,
): void {
  if (indexMetadata < 0) return;
  const detail = currentDetail()?.detail;
  const field = detail?.Metadata?.[indexMetadata];
  if (!detail || !field) return;
  if (isGeneric && fileName !== undefined && !isAllowedGenericFile(fileName)) {
    showToast(GetTranslate('NOEXT'));
    return;
  }
  const token = freeToken(detail, fileName);
  const item: UploadPackage =
    typeof content === 'string'
      ? { base64: content, isGeneric, packs: slicePackage(content), token }
      : { base64: '', file: content, isGeneric, packs: keptFilePackage(content.size), token };
  field.packages ??= [];
  field.packages.push(item);
  field.Delete = false;
  addDocument(indexMetadata, field.packages.length - 1);
}

// ---------------------------------------------------------------------------------------------------------
// Web mode file chooser

function isPictureName(fileName: string): boolean {
  return PICTURE_EXTENSIONS.includes(getFileExtension(fileName).toLowerCase());
}

/** Reads a chosen file and hands it on; a file that cannot be read ends the indicator and attaches nothing. */
export function attachChosenFile(
  file: File | undefined,
  homeOrDetail: 'home' | 'detail',
  indexMetadata: number,
): void {
  if (!file) return;
  // A file that is not a picture goes up as it is: kept as chosen, it is never held whole as text.
  if (homeOrDetail === 'detail' && !isPictureName(file.name)) {
    setFileInMetadata(indexMetadata, file, file.name, true);
    return;
  }
  const { kit, files } = platform();
  kit.showLoading(vars._loadingTitle);
  files.readBase64(file).then(
    (base64) => {
      if (homeOrDetail === 'home') {
        screens().successCaptureFromHome(base64);
        return;
      }
      setFileInMetadata(indexMetadata, base64, file.name);
      kit.hideLoading();
    },
    () => kit.hideLoading(),
  );
}
