import { buildConfig } from '../config';
import { platform } from '../platform';
import { PreparedJson, type HttpResult, type JsonObject } from '../platform/http/definitions';
import { _version } from './mode';
import { goToIndex } from './navigation';
import { hideSplash } from './splash';
import { vars } from './vars';
import type { ServiceAnswer } from './records';
import { checkAnswer, directoryAnswers, documentAnswers, type Schema } from './schemas';
import { getSetting } from './settings';
import { GetTranslate } from './translate';
import { isNull } from './utility';
import { waitForRequest, type WaitingRequest } from './waiting';
import { appSession } from './session';

/** How long a request waits for its answer when it names no time of its own. */
export const TIMEOUT_DEFAULT_MS = 120000;

export type RequestCallback<T extends ServiceAnswer = ServiceAnswer> = (response: T) => void;
export type RequestErrorCallback = () => void;

/** Operations whose failures are reported as an update error, never with a retry. */
const UPDATE_OPERATIONS: ReadonlySet<string> = new Set(['UpdateDetail', 'UploadFile']);
const TIMEOUT_TITLE = 'Timeout';
const MALFORMED_ANSWER = { kind: 'failed', reason: 'answer of the wrong shape' } as const;

/** The `Error` of an answer: absent or null is a success; anything but a text makes the answer unusable. */
type ErrorField = { kind: 'none' } | { kind: 'text'; text: string } | { kind: 'malformed' };

function readError(answer: JsonObject): ErrorField {
  const error = answer['Error'];
  if (error === undefined || error === null) return { kind: 'none' };
  return typeof error === 'string' ? { kind: 'text', text: error } : { kind: 'malformed' };
}

function alertAfterSplash(text: string, title: string, callbackError?: RequestErrorCallback): void {
  hideSplash(() => platform().kit.alert(text, title, () => callbackError?.()));
}

function unknownErrorText(method: string): string {
  return `${method}: ${GetTranslate('LIC8')}`;
}

/**
 * The dialog of a request that got no answer: a time-out, or a server that cannot be reached. Beside the
 * retry it offers a way out: against a server that keeps failing, a retry-only dialog would trap the user.
 * Cancelling ends the request as failed, the screen left as it was, the user's entries with it.
 */
function retryDialog(
  title: string,
  text: string,
  retry: () => void,
  callbackError: RequestErrorCallback | undefined,
): void {
  hideSplash(() =>
    platform().kit.dialog({
      title,
      text,
      buttons: [
        { text: GetTranslate('CANC'), onClick: () => callbackError?.() },
        {
          text: GetTranslate('RIPR'),
          bold: true,
          onClick: () => {
            platform().kit.showLoading(vars._loadingTitle);
            retry();
          },
        },
      ],
    }),
  );
}

function timeoutDialog(
  textKey: 'LIC7' | 'TOUT',
  retry: () => void,
  callbackError: RequestErrorCallback | undefined,
): void {
  retryDialog(TIMEOUT_TITLE, GetTranslate(textKey), retry, callbackError);
}

/** A refused or dropped connection is no fault of the server's: the user may retry once it is back. */
function unreachableDialog(retry: () => void, callbackError: RequestErrorCallback | undefined): void {
  retryDialog(GetTranslate('NOCONN'), GetTranslate('NOCONNT'), retry, callbackError);
}

/**
 * The retry of a request that got no answer shows the loading indicator. A request sent without one (a counters refresh, a
 * push registration) has no caller that will hide it: the envelope hides it once the retried answer comes.
 */
function retryIndicator(): (retried: boolean) => void {
  const callerShowsIndicator = platform().kit.isLoading();
  return (retried) => {
    if (retried && !callerShowsIndicator) platform().kit.hideLoading();
  };
}

function buildDocumentBody(data: JsonObject): JsonObject {
  const body: JsonObject = { ...data };
  body['AppVersion'] = _version;
  body['DeviceID'] = appSession._device?.uuid ?? '';
  const user = appSession._userLogged;
  if (user) {
    if (getSetting('ssoLogin') === 'true') user.SSOUserName = user.UserName;
    body['User'] = user;
  }
  return body;
}

/** The `Error` answers that every operation handles the same way; true when the answer was one of them. */
function handleServerState(error: string): boolean {
  if (error === 'InMaintenance') appSession._serverInMaintenance = true;
  else if (error === 'ToUpdate') appSession._appToUpdate = true;
  else return false;
  goToIndex();
  return true;
}

function handleDocumentError(
  method: string,
  error: string,
  callbackError: RequestErrorCallback | undefined,
): void {
  if (UPDATE_OPERATIONS.has(method)) {
    alertAfterSplash(GetTranslate('LIC5'), GetTranslate('LIC6'), callbackError);
  } else if (method === 'OAuth2AuthorizationCode') {
    callbackError?.();
  } else {
    alertAfterSplash(error, GetTranslate('ERR'), callbackError);
  }
}

/**
 * Runs a completion with a checked answer. A completion that still throws would leave its screen half
 * built under the loading indicator: that ends like an unreadable answer, with the envelope's alert.
 */
function complete<T extends ServiceAnswer>(
  answer: ServiceAnswer,
  callback: RequestCallback<T>,
  unreadable: () => void,
): void {
  try {
    callback(answer as T);
  } catch {
    unreadable();
  }
}

function handleDocumentFailure(
  method: string,
  result: Exclude<HttpResult<JsonObject>, { kind: 'ok' }>,
  retry: () => void,
  callbackError: RequestErrorCallback | undefined,
): void {
  if (method === 'OAuth2AuthorizationCode') {
    hideSplash(() => callbackError?.());
  } else if (result.kind === 'unreachable') {
    unreachableDialog(retry, callbackError);
  } else if (UPDATE_OPERATIONS.has(method)) {
    alertAfterSplash(GetTranslate('LIC5'), GetTranslate('LIC6'), callbackError);
  } else if (result.kind === 'timeout') {
    timeoutDialog('LIC7', retry, callbackError);
  } else {
    alertAfterSplash(unknownErrorText(method), GetTranslate('LIC9'), callbackError);
  }
}

/** Whether the answer is still wanted: a request the user cancelled under the indicator is over. */
function answered(waiting: WaitingRequest | undefined): boolean {
  return waiting === undefined || waiting.settle();
}

/**
 * Posts one request and hands its result on, unless the user cancelled it under the loading indicator
 * meanwhile: that gives its connection up and ends it as failed.
 */
function postCancellable(
  url: string,
  body: JsonObject | PreparedJson,
  timeoutMs: number,
  callbackError: RequestErrorCallback | undefined,
  handle: (result: HttpResult<JsonObject>) => void,
): void {
  const abandon = new AbortController();
  const waiting = waitForRequest(() => {
    abandon.abort();
    callbackError?.();
  });
  void platform()
    .http.postJson(url, body, timeoutMs, abandon.signal)
    .then((result) => {
      if (answered(waiting)) handle(result);
    });
}

/**
 * Posts `body` and hands each result to `handle`, with the retry its dialogs offer. The indicator that a
 * retry shows is ended here, for callers that showed none of their own.
 */
function sendRetrying(
  url: string,
  body: JsonObject | PreparedJson,
  timeoutMs: number,
  callbackError: RequestErrorCallback | undefined,
  handle: (result: HttpResult<JsonObject>, retry: () => void) => void,
): void {
  const endRetryIndicator = retryIndicator();
  const send = (retried: boolean): void => {
    postCancellable(url, body, timeoutMs, callbackError, (result) => {
      endRetryIndicator(retried);
      handle(result, () => send(true));
    });
  };
  send(false);
}

/** What sets one service's requests apart: their address, what every body carries, and how their answers read. */
interface Service {
  readonly address: (method: string) => string;
  readonly body: (data: JsonObject) => JsonObject;
  readonly answers: Readonly<Record<string, Schema<ServiceAnswer>>>;
  /** A request that got no usable answer (none at all, or one that cannot be read) ends here. */
  readonly failed: (
    method: string,
    result: Exclude<HttpResult<JsonObject>, { kind: 'ok' }>,
    retry: () => void,
    callbackError: RequestErrorCallback | undefined,
  ) => void;
  /** The answer's `Error` text; false when the answer is to be read all the same. */
  readonly refused: (
    method: string,
    error: string,
    callbackError: RequestErrorCallback | undefined,
  ) => boolean;
}

export const documentService: Service = {
  address: (method) => getSetting('serverPath') + method,
  body: buildDocumentBody,
  answers: documentAnswers,
  failed: handleDocumentFailure,
  refused: (method, error, callbackError) => {
    if (handleServerState(error)) return true;
    // The signing screen reads the `Error` of its own answer.
    if (method === 'SignExecute') return false;
    handleDocumentError(method, error, callbackError);
    return true;
  },
};

function directoryService(idApp: string | number | undefined): Service {
  return {
    address: (method) => buildConfig.directoryUrl + method,
    body: (data) => ({ ...data, AppID: isNull(idApp) ? 1 : idApp, AppVersion: _version }),
    answers: directoryAnswers,
    failed: (method, result, retry, callbackError) => {
      if (result.kind === 'timeout') timeoutDialog('TOUT', retry, callbackError);
      else if (result.kind === 'unreachable') unreachableDialog(retry, callbackError);
      else alertAfterSplash(unknownErrorText(method), GetTranslate('LIC9'), callbackError);
    },
    refused: (_method, error, callbackError) => {
      alertAfterSplash(error, GetTranslate('LIC4'), callbackError);
      return true;
    },
  };
}

/**
 * Sends one operation to `service` and hands its checked answer to `callback`; every failure becomes the
 * service's dialogs, and `callbackError` runs when the request ends without an answer.
 */
export function sendOperation<T extends ServiceAnswer>(
  service: Service,
  method: string,
  data: JsonObject | PreparedJson | undefined,
  callback: RequestCallback<T>,
  callbackError: RequestErrorCallback | undefined,
  timeout: number | undefined,
): void {
  // A prepared body carries what every request of the service carries already.
  const body = data instanceof PreparedJson ? data : service.body(data ?? {});
  sendRetrying(
    service.address(method),
    body,
    timeout ?? TIMEOUT_DEFAULT_MS,
    callbackError,
    (result, retry) => {
      if (result.kind !== 'ok') {
        service.failed(method, result, retry, callbackError);
        return;
      }
      const unreadable = (): void => service.failed(method, MALFORMED_ANSWER, retry, callbackError);
      const error = readError(result.body);
      // An `Error` that is not a text, or an answer of the wrong shape, is an answer the app cannot
      // read, like one that is not JSON: no completion, not even the signing screen's, gets to see it.
      if (error.kind === 'malformed') return unreadable();
      if (error.kind === 'text' && service.refused(method, error.text, callbackError)) return;
      const answer = checkAnswer(service.answers, method, result.body);
      if (answer) complete(answer, callback, unreadable);
      else unreadable();
    },
  );
}

/** Sends one operation to the document service. */
export function createRequest<T extends ServiceAnswer = ServiceAnswer>(
  method: string,
  data: JsonObject | undefined,
  callback: RequestCallback<T>,
  callbackError?: RequestErrorCallback,
  timeout?: number,
): void {
  sendOperation(documentService, method, data, callback, callbackError, timeout);
}

/** Sends one operation to the directory service, for the application `idApp` (the stock one when none). */
export function createRequestLicense<T extends ServiceAnswer = ServiceAnswer>(
  method: string,
  data: JsonObject | undefined,
  callback: RequestCallback<T>,
  callbackError?: RequestErrorCallback,
  timeout?: number,
  idApp?: string | number,
): void {
  sendOperation(directoryService(idApp), method, data, callback, callbackError, timeout);
}
