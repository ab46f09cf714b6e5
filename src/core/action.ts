import { buildConfig } from '../config';
import { platform } from '../platform';
import type { HttpResult, JsonObject } from '../platform/http/definitions';
import { _version, goToIndex, hideSplash, vars } from './init';
import type { ServiceAnswer } from './records';
import { getSetting } from './settings';
import { GetTranslate } from './translate';
import { isNull } from './utility';

export type RequestCallback<T extends ServiceAnswer = ServiceAnswer> = (response: T) => void;
export type RequestErrorCallback = () => void;

/** Operations whose failures are reported as an update error, never with a retry. */
const UPDATE_OPERATIONS: ReadonlySet<string> = new Set(['UpdateDetail', 'UploadFile']);
const TIMEOUT_TITLE = 'Timeout';
const MALFORMED_ANSWER = { kind: 'failed', reason: 'Error is not a text' } as const;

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

function timeoutDialog(textKey: 'LIC7' | 'TOUT', retry: () => void): void {
  hideSplash(() =>
    platform().kit.dialog({
      title: TIMEOUT_TITLE,
      text: GetTranslate(textKey),
      buttons: [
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

function buildDocumentBody(data: JsonObject | undefined): JsonObject {
  const body: JsonObject = { ...(data ?? {}) };
  body['AppVersion'] = _version;
  body['DeviceID'] = vars._device?.uuid ?? '';
  const user = vars._userLogged;
  if (user) {
    if (getSetting('ssoLogin') === 'true') user.SSOUserName = user.UserName;
    body['User'] = user;
  }
  return body;
}

function handleDocumentAnswer<T extends ServiceAnswer>(
  method: string,
  answer: JsonObject,
  error: { kind: 'none' } | { kind: 'text'; text: string },
  callback: RequestCallback<T>,
  callbackError: RequestErrorCallback | undefined,
): void {
  if (error.kind === 'none') {
    callback(answer as T);
    return;
  }
  if (error.text === 'InMaintenance') {
    vars._serverInMaintenance = true;
    goToIndex();
    return;
  }
  if (error.text === 'ToUpdate') {
    vars._appToUpdate = true;
    goToIndex();
    return;
  }
  if (UPDATE_OPERATIONS.has(method)) {
    alertAfterSplash(GetTranslate('LIC5'), GetTranslate('LIC6'), callbackError);
  } else if (method === 'SignExecute') {
    callback(answer as T);
  } else if (method === 'OAuth2AuthorizationCode') {
    callbackError?.();
  } else {
    alertAfterSplash(error.text, GetTranslate('ERR'), callbackError);
  }
}

function handleDocumentFailure(
  method: string,
  result: Exclude<HttpResult<JsonObject>, { kind: 'ok' }>,
  retry: () => void,
  callbackError: RequestErrorCallback | undefined,
): void {
  if (UPDATE_OPERATIONS.has(method)) {
    alertAfterSplash(GetTranslate('LIC5'), GetTranslate('LIC6'), callbackError);
  } else if (method === 'OAuth2AuthorizationCode') {
    hideSplash(() => callbackError?.());
  } else if (result.kind === 'timeout') {
    timeoutDialog('LIC7', retry);
  } else {
    alertAfterSplash(unknownErrorText(method), GetTranslate('LIC9'), callbackError);
  }
}

/** Sends one operation to the document service and turns every failure into the app's dialogs. */
export function createRequest<T extends ServiceAnswer = ServiceAnswer>(
  _type: 'POST',
  method: string,
  data: JsonObject | undefined,
  callback: RequestCallback<T>,
  callbackError?: RequestErrorCallback,
  timeout?: number,
): void {
  const timeoutMs = timeout ?? vars._timeoutDefault;
  const body = buildDocumentBody(data);
  const url = getSetting('serverPath') + method;
  const send = (): void => {
    void platform()
      .http.postJson(url, body, timeoutMs)
      .then((result) => {
        if (result.kind !== 'ok') {
          handleDocumentFailure(method, result, send, callbackError);
          return;
        }
        const error = readError(result.body);
        // An `Error` that is not a text is an answer the app cannot read, like one that is not JSON:
        // no completion, not even the signing screen's, gets to see it.
        if (error.kind === 'malformed') handleDocumentFailure(method, MALFORMED_ANSWER, send, callbackError);
        else handleDocumentAnswer(method, result.body, error, callback, callbackError);
      });
  };
  send();
}

/** Sends one operation to the directory service. */
export function createRequestLicense<T extends ServiceAnswer = ServiceAnswer>(
  _type: 'POST',
  method: string,
  data: JsonObject | undefined,
  callback: RequestCallback<T>,
  callbackError?: RequestErrorCallback,
  timeout?: number,
  idApp?: string | number,
): void {
  const timeoutMs = timeout ?? vars._timeoutDefault;
  const body: JsonObject = { ...(data ?? {}), AppID: isNull(idApp) ? 1 : idApp, AppVersion: _version };
  const url = buildConfig.directoryUrl + method;
  const send = (): void => {
    void platform()
      .http.postJson(url, body, timeoutMs)
      .then((result) => {
        if (result.kind === 'timeout') {
          timeoutDialog('TOUT', send);
          return;
        }
        if (result.kind === 'failed') {
          alertAfterSplash(unknownErrorText(method), GetTranslate('LIC9'), callbackError);
          return;
        }
        const error = readError(result.body);
        if (error.kind === 'none') callback(result.body as T);
        else if (error.kind === 'text') alertAfterSplash(error.text, GetTranslate('LIC4'), callbackError);
        else alertAfterSplash(unknownErrorText(method), GetTranslate('LIC9'), callbackError);
      });
  };
  send();
}
