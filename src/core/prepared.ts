/** Requests made ready ahead of their turn, for a request that follows another at once (an upload's slices). */
import { platform } from '../platform';
import type { JsonObject, PreparedJson } from '../platform/http/definitions';
import { documentService, sendOperation, type RequestCallback, type RequestErrorCallback } from './action';
import type { ServiceAnswer } from './records';

/** A document-service operation whose body is made ready ahead of its turn, see `PreparedJson`. */
export interface PreparedRequest {
  readonly method: string;
  readonly body: PreparedJson;
}

/** Makes a document-service request ready now, to be sent later by `sendPreparedRequest`. */
export function prepareRequest(method: string, data: JsonObject): PreparedRequest {
  return { method, body: platform().http.prepareJson(documentService.body(data)) };
}

/** Sends a request made ready by `prepareRequest`, with the same outcomes as `createRequest`. */
export function sendPreparedRequest<T extends ServiceAnswer = ServiceAnswer>(
  request: PreparedRequest,
  callback: RequestCallback<T>,
  callbackError?: RequestErrorCallback,
  timeout?: number,
): void {
  sendOperation(documentService, request.method, request.body, callback, callbackError, timeout);
}
