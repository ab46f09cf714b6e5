/**
 * Saving a detail: the upload of its files in slices, read from the file shortly before they are sent, and
 * the final update.
 */
import { createRequest } from '../../core/action';
import { prepareRequest, sendPreparedRequest, type PreparedRequest } from '../../core/prepared';
import { goToHome } from '../../core/navigation';
import { screens } from '../../core/shell';
import { showToast } from '../../core/splash';
import { vars } from '../../core/vars';
import { validMetadata } from '../../core/metadata';
import type { Detail, Metadata, ServiceAnswer, UploadPackage } from '../../core/records';
import { getSetting } from '../../core/settings';
import { GetTranslate } from '../../core/translate';
import { formatFileSize } from '../../core/filesize';
import { isDocumentField } from '../../core/utility';
import type { JsonObject } from '../../platform/http/definitions';
import { platform } from '../../platform';
import { backToNested, currentDetail, currentDetailForm, DetailKind, type DetailQuery } from '../detailstate';
import type { SliceReader } from '../../platform/files/definitions';
import { livePackages, packBytes, packSliceReader, shownFileName } from './packages';
import { askSaveQuestions } from './questions';

const UPLOAD_TIMEOUT_MS = 120000;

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
  const asked = askSaveQuestions(detail, () => {
    kit.showLoading(vars._loadingTitle);
    startUpload(query);
  });
  if (!asked) kit.alert(GetTranslate('ALE18'), GetTranslate('ERR'));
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
  /** The readers of the kept files' slices, for this try only: what they hold goes with it. */
  readonly readers: Map<UploadPackage, SliceReader>;
  /** The next slice's request of a kept file, read and made ready while the one before it is on its way. */
  ahead?: SliceAhead;
}

interface SliceAhead {
  readonly item: UploadPackage;
  readonly indexPack: number;
  readonly request: Promise<PreparedRequest>;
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
  const run: UploadRun = { paths: new Map(), total, done: 0, readers: new Map() };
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
function ricorsiveUpdateDetail(): void {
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

function readerOf(run: UploadRun, item: UploadPackage): SliceReader {
  let reader = run.readers.get(item);
  if (!reader) {
    reader = packSliceReader(item);
    run.readers.set(item, reader);
  }
  return reader;
}

/** The `UploadFile` request of one slice, with its text. */
function sliceRequest(item: UploadPackage, indexPack: number, text: string): PreparedRequest {
  return prepareRequest('UploadFile', {
    Base64: text,
    Token: item.token,
    PackageTotal: item.packs.length,
    PackageCurrent: indexPack + 1,
  });
}

function readSliceRequest(run: UploadRun, item: UploadPackage, indexPack: number): Promise<PreparedRequest> {
  return readerOf(run, item)(indexPack).then((text) => sliceRequest(item, indexPack, text));
}

/** The request of a kept file's slice: the one made ahead where it is that slice, else made now. */
function takeSliceRequest(run: UploadRun, item: UploadPackage, indexPack: number): Promise<PreparedRequest> {
  const { ahead } = run;
  delete run.ahead;
  if (ahead?.item === item && ahead.indexPack === indexPack) return ahead.request;
  return readSliceRequest(run, item, indexPack);
}

/**
 * Starts reading the slice after the one being sent and making its request, so that neither adds to the
 * upload's time; at most that one request waits beside the one on the wire.
 */
function readAhead(run: UploadRun, item: UploadPackage, indexPack: number): void {
  if (indexPack >= item.packs.length) return;
  const request = readSliceRequest(run, item, indexPack);
  // A slice that cannot be read is told when its turn comes.
  request.catch(() => undefined);
  run.ahead = { item, indexPack, request };
}

/** Sends one slice of one file. */
function sendPackage(indexMetadata: number, indexPackage: number, indexPack: number): void {
  const query = currentDetail();
  const run = query ? uploads.get(query) : undefined;
  const item = query?.detail?.Metadata?.[indexMetadata]?.packages?.[indexPackage];
  const pack = item?.packs[indexPack];
  if (!query || !run || !item || !pack) return;
  const isLast = indexPack === item.packs.length - 1;
  const send = (request: PreparedRequest): void => {
    sendPreparedRequest(
      request,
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
  if (pack.base64 !== undefined || !item.file) {
    send(sliceRequest(item, indexPack, pack.base64 ?? ''));
    return;
  }
  takeSliceRequest(run, item, indexPack).then(
    (request) => {
      // The request goes first: cutting the next slice from the file takes the page a moment of its own.
      send(request);
      readAhead(run, item, indexPack + 1);
    },
    () => reportUnreadableFile(query, item),
  );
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
function updateDetail(callback: () => void, callbackError: () => void): void {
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
function onUpdateDetail(): void {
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
