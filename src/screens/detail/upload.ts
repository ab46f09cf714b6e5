/**
 * Saving a detail: files waiting in document fields as upload packages, the questions about photos,
 * the upload in slices and the final update.
 */
import { createRequest } from '../../core/action';
import { goToHome } from '../../core/navigation';
import { screens } from '../../core/shell';
import { showToast } from '../../core/splash';
import { vars } from '../../core/vars';
import { validMetadata } from '../../core/metadata';
import type { Detail, Metadata, ServiceAnswer, UploadPack, UploadPackage } from '../../core/records';
import { getSetting, setSetting } from '../../core/settings';
import { GetTranslate } from '../../core/translate';
import {
  base64Bytes,
  formatFileSize,
  getFileExtension,
  getTimeStampText,
  isDocumentField,
  isNull,
} from '../../core/utility';
import type { JsonObject } from '../../platform/http/definitions';
import { platform } from '../../platform';
import { backToNested, currentDetail, currentDetailForm, DetailKind, type DetailQuery } from '../detailstate';
import { addDocument } from './newfiles';
import { appSession } from '../../core/session';

const UPLOAD_TIMEOUT_MS = 120000;
const CONVERT_ANSWER = 'Converti';
const KEEP_ANSWER = 'Mantieni';

// ---------------------------------------------------------------------------------------------------------
// Upload packages

/** The file cut into slices of `limit` characters; an empty text gives no slice. */
export function slicePackage(base64: string, limit: number = vars._packageBase64Limit): UploadPack[] {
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
export function keptFilePackage(size: number, limit: number = vars._packageBase64Limit): UploadPack[] {
  const characters = Math.ceil(size / 3) * 4;
  return Array.from({ length: Math.ceil(characters / limit) }, () => ({ loaded: false }));
}

/** The bytes of a kept file that one slice carries. */
function keptSliceBytes(): number {
  return (vars._packageBase64Limit / 4) * 3;
}

/** The Base64 text of one slice of a kept file, read from the file as it is sent. */
function readKeptSlice(file: Blob, indexPack: number): Promise<string> {
  const bytes = keptSliceBytes();
  return platform().files.readBase64(file.slice(indexPack * bytes, (indexPack + 1) * bytes));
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
  content: string | Blob,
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
  return vars.allowedExtImg.includes(getFileExtension(fileName).toLowerCase());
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

// ---------------------------------------------------------------------------------------------------------
// The questions before a save

interface PhotoField {
  readonly field: Metadata;
  readonly several: boolean;
}

type PhotoSurvey = { kind: 'stop' } | { kind: 'go'; photoFields: PhotoField[] };

/** Sorts the document fields by what they hold; a field with a generic file among others stops the save. */
function surveyPhotoFields(detail: Detail): PhotoSurvey {
  const photoFields: PhotoField[] = [];
  for (const field of detail.Metadata ?? []) {
    if (!isDocumentField(field)) continue;
    const live = livePackages(field);
    if (live.length === 0) continue;
    if (live.length > 1 && live.some((item) => item.isGeneric)) return { kind: 'stop' };
    if (live.length === 1 && live[0]!.isGeneric) continue;
    const hasStored = !isNull(field.Value);
    if (hasStored) detail.convertPhoto = true;
    photoFields.push({ field, several: live.length > 1 || hasStored });
  }
  return { kind: 'go', photoFields };
}

function askConcatenation(photoFields: readonly PhotoField[], next: () => void): void {
  const stored = getSetting('alertMultiImage');
  if (!photoFields.some((photo) => photo.several) || stored === 'true') {
    next();
    return;
  }
  platform().kit.dialog({
    title: GetTranslate('CFOTO'),
    text: GetTranslate('ALE4'),
    checkbox: GetTranslate('ALE17'),
    buttons: [
      {
        text: 'OK',
        bold: true,
        onClick: ({ checked }) => {
          setSetting('alertMultiImage', checked ? 'true' : 'false');
          next();
        },
      },
    ],
  });
}

const JPEG_FORMATS: ReadonlySet<string> = new Set(['.jpg', '.jpeg']);

/** The formats, as file endings, of the single photos that the conversion question is about. */
function singlePhotoFormats(photoFields: readonly PhotoField[]): string[] {
  const formats = photoFields
    .filter((photo) => !photo.several)
    .flatMap((photo) => livePackages(photo.field))
    .map((item) => `.${getFileExtension(item.token).toLowerCase()}`);
  return [...new Set(formats)];
}

/** The conversion question names the format the photos would be kept in: .jpg only where they are JPEG. */
function conversionText(photoFields: readonly PhotoField[]): string {
  const formats = singlePhotoFormats(photoFields);
  if (formats.every((format) => JPEG_FORMATS.has(format))) return GetTranslate('FOTO5');
  return `${GetTranslate('FOTO5B')} (${formats.join(', ')})?`;
}

function askConversion(detail: Detail, photoFields: readonly PhotoField[], next: () => void): void {
  if (!photoFields.some((photo) => !photo.several)) {
    next();
    return;
  }
  const stored = getSetting('alertSingleImage');
  if (stored !== '') {
    detail.convertPhoto = stored === CONVERT_ANSWER;
    next();
    return;
  }
  const answer = (convert: boolean, checked: boolean): void => {
    detail.convertPhoto = convert;
    if (checked) setSetting('alertSingleImage', convert ? CONVERT_ANSWER : KEEP_ANSWER);
    next();
  };
  platform().kit.dialog({
    title: GetTranslate('FOTO6'),
    text: conversionText(photoFields),
    checkbox: GetTranslate('NORIC'),
    buttons: [
      { text: GetTranslate('FCONV'), onClick: ({ checked }) => answer(true, checked) },
      { text: GetTranslate('FMANT'), onClick: ({ checked }) => answer(false, checked) },
    ],
  });
}

function renameText(field: Metadata): string {
  return `${GetTranslate('FOTO7')}${String(field.FieldLabel ?? '').toUpperCase()}. ${GetTranslate('FOTO8')}`;
}

function askRenames(photoFields: readonly PhotoField[], index: number, next: () => void): void {
  const photo = photoFields[index];
  if (!photo || getSetting('alertRename') === 'true') {
    next();
    return;
  }
  const askNext = (): void => askRenames(photoFields, index + 1, next);
  platform().kit.dialog({
    title: GetTranslate('FOTO9'),
    text: renameText(photo.field),
    input: { value: '' },
    checkbox: GetTranslate('NORIC'),
    buttons: [
      { text: GetTranslate('CANC'), onClick: askNext },
      {
        text: 'OK',
        bold: true,
        onClick: ({ checked, value }) => {
          setSetting('alertRename', checked ? 'true' : 'false');
          photo.field.RenameImage = value;
          askNext();
        },
      },
    ],
  });
}

/** Starts a save of the current detail. */
export function prepareUpdateDetail(): void {
  const query = currentDetail();
  const detail = query?.detail;
  if (!query || !detail || uploads.has(query)) return;
  const { kit } = platform();
  const message = validMetadata(currentDetailForm());
  if (message !== '') {
    kit.alert(message, GetTranslate('WARN'));
    return;
  }
  // Each try asks afresh, so an answer given for files since removed does not linger.
  delete detail.convertPhoto;
  const survey = surveyPhotoFields(detail);
  if (survey.kind === 'stop') {
    kit.alert(GetTranslate('ALE18'), GetTranslate('ERR'));
    return;
  }
  const { photoFields } = survey;
  askConcatenation(photoFields, () =>
    askConversion(detail, photoFields, () =>
      askRenames(photoFields, 0, () => {
        kit.showLoading(vars._loadingTitle);
        startUpload(query);
      }),
    ),
  );
}

// ---------------------------------------------------------------------------------------------------------
// The upload

/** The state of one save while its requests run; a new try starts from nothing. */
interface UploadRun {
  /** Server paths of the files uploaded in this try, by field position. */
  readonly paths: Map<number, string[]>;
  /** Bytes of every file of this try, and those sent so far. */
  readonly total: number;
  done: number;
}

const uploads = new Map<DetailQuery, UploadRun>();

function documentFields(detail: Detail): { field: Metadata; indexMetadata: number }[] {
  return (detail.Metadata ?? [])
    .map((field, indexMetadata) => ({ field, indexMetadata }))
    .filter(({ field }) => isDocumentField(field));
}

function startUpload(query: DetailQuery): void {
  let total = 0;
  let slices = 0;
  for (const { field } of documentFields(query.detail ?? {})) {
    for (const item of livePackages(field)) {
      item.packs.forEach((pack, indexPack) => {
        pack.loaded = false;
        total += packBytes(item, indexPack);
      });
      slices += item.packs.length;
    }
  }
  const run: UploadRun = { paths: new Map(), total, done: 0 };
  uploads.set(query, run);
  if (slices > 0) showUploadProgress(run);
  ricorsiveUpdateDetail();
}

/** The share of the bytes sent, and how many of how many. */
function showUploadProgress(run: UploadRun): void {
  const language = getSetting('language');
  const fraction = run.total === 0 ? 1 : run.done / run.total;
  const detail = `${formatFileSize(run.done, language)} / ${formatFileSize(run.total, language)}`;
  platform().kit.setLoadingProgress(fraction, detail);
}

/** Uploads the next waiting slice or, when none is left, saves the detail. */
export function ricorsiveUpdateDetail(): void {
  const query = currentDetail();
  if (!query?.detail || !uploads.has(query)) return;
  for (const { field, indexMetadata } of documentFields(query.detail)) {
    const slots = field.packages ?? [];
    for (let indexPackage = 0; indexPackage < slots.length; indexPackage += 1) {
      const indexPack = slots[indexPackage]?.packs.findIndex((pack) => !pack.loaded) ?? -1;
      if (indexPack >= 0) {
        sendPackage(indexMetadata, indexPackage, indexPack);
        return;
      }
    }
  }
  updateDetail(
    () => finishSave(query),
    () => keepForm(query),
  );
}

/** After a failure the user stays on the form with every entry and file, so that Save can be tried again. */
function keepForm(query: DetailQuery): void {
  uploads.delete(query);
  platform().kit.hideLoading();
}

function readPath(answer: ServiceAnswer): string | undefined {
  const path = answer['Path'];
  return typeof path === 'string' && path !== '' ? path : undefined;
}

/** A last slice acknowledged without a path would lose the file unnoticed; it counts as a failed upload. */
function reportMissingPath(query: DetailQuery): void {
  const { kit } = platform();
  kit.hideLoading();
  kit.alert(GetTranslate('LIC5'), GetTranslate('LIC6'), () => keepForm(query));
}

/** A kept file that can no longer be read (moved, or its permission gone): the form stays for another try. */
function reportUnreadableFile(query: DetailQuery, item: UploadPackage): void {
  const { kit } = platform();
  kit.hideLoading();
  kit.alert(`${GetTranslate('ALE3')}${shownFileName(item)}`, GetTranslate('ERR'), () => keepForm(query));
}

function shownFileName(item: UploadPackage): string {
  return item.file instanceof File ? item.file.name : item.token;
}

/** Sends one slice of one file. */
export function sendPackage(indexMetadata: number, indexPackage: number, indexPack: number): void {
  const query = currentDetail();
  const run = query ? uploads.get(query) : undefined;
  const item = query?.detail?.Metadata?.[indexMetadata]?.packages?.[indexPackage];
  const pack = item?.packs[indexPack];
  if (!query || !run || !item || !pack) return;
  const isLast = indexPack === item.packs.length - 1;
  const send = (text: string): void => {
    const body: JsonObject = {
      Base64: text,
      Token: item.token,
      PackageTotal: item.packs.length,
      PackageCurrent: indexPack + 1,
    };
    createRequest(
      'UploadFile',
      body,
      (answer) => {
        if (isLast) {
          const path = readPath(answer);
          if (path === undefined) {
            reportMissingPath(query);
            return;
          }
          run.paths.set(indexMetadata, [...(run.paths.get(indexMetadata) ?? []), path]);
        }
        pack.loaded = true;
        run.done += packBytes(item, indexPack);
        showUploadProgress(run);
        ricorsiveUpdateDetail();
      },
      () => keepForm(query),
      UPLOAD_TIMEOUT_MS,
    );
  };
  const { file } = item;
  if (pack.base64 !== undefined || !file) send(pack.base64 ?? '');
  else readKeptSlice(file, indexPack).then(send, () => reportUnreadableFile(query, item));
}

/** A field as it goes to the service: the paths of this try's files appended, and no packages. */
function fieldForService(field: Metadata, uploaded: readonly string[] | undefined): Metadata {
  if (!isDocumentField(field)) return field;
  const { packages: _, ...sent } = field;
  if (uploaded) sent.PathImages = [...(field.PathImages ?? []), ...uploaded];
  return sent;
}

function updateBody(query: DetailQuery, detail: Detail): JsonObject {
  const paths = uploads.get(query)?.paths ?? new Map<number, string[]>();
  const body: JsonObject = {
    ViewID: detail.ViewID,
    Metadata: (detail.Metadata ?? []).map((field, index) => fieldForService(field, paths.get(index))),
  };
  if (detail.convertPhoto !== undefined) body['ConvertPhoto'] = detail.convertPhoto;
  if (query.type === DetailKind.edit) body['DetailID'] = detail.DetailID;
  return body;
}

/** Sends `UpdateDetail` for the current detail. */
export function updateDetail(callback: () => void, callbackError: () => void): void {
  const query = currentDetail();
  const detail = query?.detail;
  if (!query || !detail) return;
  createRequest('UpdateDetail', updateBody(query, detail), callback, callbackError);
}

/** Once saved, the files are the service's: the detail lets go of them at once, however long it lingers. */
function dropPackages(detail: Detail | undefined): void {
  for (const field of detail?.Metadata ?? []) delete field.packages;
}

function finishSave(query: DetailQuery): void {
  uploads.delete(query);
  dropPackages(query.detail);
  platform().kit.hideLoading();
  showToast(GetTranslate(query.type === DetailKind.edit ? 'AGGOK' : 'INSOK'));
  // The opener's grid starts again at the top.
  if (query.queryBack) Reflect.deleteProperty(query.queryBack, 'scrollPosition');
  onUpdateDetail();
}

/** Leaves the detail after a successful save. */
export function onUpdateDetail(): void {
  const query = currentDetail();
  if (!query) return;
  if (query.type === DetailKind.insertFromParent) {
    backToNested();
    return;
  }
  const opener = query.queryBack;
  if (
    query.fromNotify ||
    query.type === DetailKind.insertFromHomePhoto ||
    query.type === DetailKind.insertFromMenu ||
    !opener
  ) {
    goToHome();
    return;
  }
  Reflect.deleteProperty(opener, 'goBack');
  screens().openGrid(opener);
}
