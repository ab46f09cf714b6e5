import { platform } from '../platform';
import type { JsonObject } from '../platform/http/definitions';
import { createRequest, type RequestCallback, type RequestErrorCallback } from './action';
import { type PageQuery } from './pagestate';
import { screens } from './shell';
import { vars } from './vars';
import type { DownloadFileAnswer, DownloadedDocument } from './records';
import {
  externalAddress,
  mountPreviewHtml,
  readAttributeIgnoringCase,
  sanitizePreviewHtml,
} from './sanitize';
import { GetTranslate } from './translate';
import { getFileExtension } from './utility';
import { TIMEOUT_DEFAULT_MS } from './action';

/** Files with these extensions are shown inside the app; every other file is handed to the system. */
const PREVIEWED_EXTENSIONS: ReadonlySet<string> = new Set(['html', 'htm']);

/** The page-state of a `preview` page. */
export interface PreviewQuery extends PageQuery {
  html: HTMLElement;
  /** The detail type of the screen that opened an image preview. */
  type?: number;
}

/** Sends `DownloadFile`; `formGridID` is left out of the body when there is no grid to name. */
function downloadFile(
  viewID: string | number,
  detailID: string | number,
  name: string,
  formGridID: string | undefined,
  callback: RequestCallback<DownloadFileAnswer>,
  callbackError?: RequestErrorCallback,
): void {
  const data: JsonObject = { ViewID: viewID, DetailID: detailID, Name: name };
  if (formGridID !== undefined) data['FormGridID'] = formGridID;
  createRequest<DownloadFileAnswer>('DownloadFile', data, callback, callbackError);
}

/** The lower-case extension of a file name; none when the name has no dot. */
export function documentExtension(fileName: string): string {
  return fileName.includes('.') ? getFileExtension(fileName).toLowerCase() : '';
}

function firstDocument(answer: DownloadFileAnswer): DownloadedDocument | undefined {
  const first = Array.isArray(answer.Documents) ? answer.Documents[0] : undefined;
  return first && typeof first.Name === 'string' && typeof first.Path === 'string' ? first : undefined;
}

function alertUnopenable(): void {
  platform().kit.alert(GetTranslate('ALE8'), GetTranslate('ERR'));
}

/**
 * A browser lets only a tap of the user open a window; when the answer came too late for the tap that asked
 * for it, one more tap opens the file.
 */
function offerToOpen(address: string, name: string, onOpened?: () => void): void {
  const { kit, browser } = platform();
  kit.dialog({
    title: name,
    text: '',
    buttons: [
      { text: GetTranslate('CANC') },
      {
        text: GetTranslate('VIS'),
        bold: true,
        onClick: () => {
          if (browser.openExternal(address)) onOpened?.();
        },
      },
    ],
  });
}

function openDownloaded(document: DownloadedDocument | undefined, onOpened?: () => void): void {
  const { kit, browser } = platform();
  if (!document) {
    kit.hideLoading();
    return;
  }
  if (PREVIEWED_EXTENSIONS.has(documentExtension(document.Name))) {
    loadHtmlPreview(document.Path, document.Name, onOpened);
    return;
  }
  kit.hideLoading();
  // Only web addresses leave the app: anything else handed to a new window could run in the app's origin.
  const address = externalAddress(document.Path);
  if (!address) {
    alertUnopenable();
    return;
  }
  if (browser.openExternal(address)) onOpened?.();
  else offerToOpen(address, document.Name, onOpened);
}

/**
 * Opens the file of a document reference: HTML in the app, any other file outside it. `onOpened` runs once
 * the file is shown or handed over; not when nothing could be opened.
 */
export function openDocument(query: PageQuery, onOpened?: () => void): void {
  const { kit } = platform();
  kit.showLoading(vars._loadingTitle);
  downloadFile(
    query.viewID ?? '',
    query.detailID ?? '',
    query.name ?? '',
    query.formID,
    (answer) => openDownloaded(firstDocument(answer), onOpened),
    () => kit.hideLoading(),
  );
}

function alertHtmlError(): void {
  const { kit } = platform();
  kit.hideLoading();
  kit.alert(`${GetTranslate('ALE16')} ${GetTranslate('ALE8')}`, GetTranslate('HERR'));
}

function buildHtmlContent(markup: string, path: string): HTMLElement {
  const host = document.createElement('div');
  host.className = 'vr-preview-html';
  mountPreviewHtml(host, sanitizePreviewHtml(markup, path), {
    documentLink: (link) => openActionDocumentHtml(link),
    external: (address) => platform().browser.openExternal(address),
  });
  return host;
}

/** Fetches the HTML at `path` with a plain GET and shows it, made inert, in a `preview` page. */
function loadHtmlPreview(path: string, name: string, onShown?: () => void): void {
  const { kit, http } = platform();
  kit.showLoading(vars._loadingTitle);
  if (externalAddress(path) === undefined) {
    alertHtmlError();
    return;
  }
  void http.getText(path, TIMEOUT_DEFAULT_MS).then((result) => {
    if (result.kind !== 'ok') {
      alertHtmlError();
      return;
    }
    // The indicator stays up while the preview screen may still be on its way.
    screens().showPreview(name, buildHtmlContent(result.body, path), undefined, () => onShown?.());
  });
}

/** The detail type of the screen on top, when it has one. */
function currentDetailType(): number | undefined {
  const query = platform().kit.currentPage()?.query;
  if (typeof query !== 'object' || query === null || !('type' in query)) return undefined;
  return typeof query.type === 'number' ? query.type : undefined;
}

/** Shows the picture at `path` (a web or data address) in a `preview` page titled `name`. */
export function loadImagePreview(path: string, name: string): void {
  const area = document.createElement('div');
  area.className = 'vr-preview-image-area';
  const image = document.createElement('img');
  image.className = 'vr-preview-image';
  image.alt = name;
  image.src = path;
  area.append(image);
  screens().showPreview(name, area, currentDetailType(), () => undefined);
}

/** A document link of service HTML: the actions sheet of the document it names, without signing. */
export function openActionDocumentHtml(link: Element): void {
  const reference: PageQuery = {
    viewID: readAttributeIgnoringCase(link, 'viewID') ?? '',
    detailID: readAttributeIgnoringCase(link, 'detailID') ?? '',
    name: readAttributeIgnoringCase(link, 'nameFieldDocument') ?? '',
    formID: '',
  };
  screens().openActionDocumentGrid(reference, false);
}
