import { createRequest, type RequestCallback, type RequestErrorCallback } from '../../core/action';
import type { ServiceAnswer, SignPrepareAnswer, SignSetupAnswer } from '../../core/records';
import type { JsonObject } from '../../platform/http/definitions';

export type DocumentID = string | number;

/** The signer's data, collected only when the signature asks for it. */
export interface SignerData {
  readonly email: string;
  readonly surname: string;
  readonly name: string;
  readonly position: string;
  /** The drawn signature as a PNG data URL, or the empty text. */
  readonly image: string;
}

/** The signature type and identification mode that the setup answer chose. */
export interface SignMode {
  readonly signType: number;
  readonly modeOtp: number;
}

/** The fields every `SignDocuments` call carries; `FormID` is left out when there is none. */
function documentsBody(viewID: DocumentID, documents: readonly DocumentID[], formID: string | undefined) {
  const body: JsonObject = { ViewID: viewID, DetailsID: [...documents] };
  if (formID !== undefined && formID !== '') body['FormID'] = formID;
  return body;
}

/** Asks which signature type and identification mode apply to the documents. */
export function signDocumentsSetup(
  viewID: DocumentID,
  documents: readonly DocumentID[],
  formID: string | undefined,
  callback: RequestCallback<SignSetupAnswer>,
  callbackError?: RequestErrorCallback,
): void {
  const body = { AskSignType: true, ...documentsBody(viewID, documents, formID) };
  createRequest('SignDocuments', body, callback, callbackError);
}

function signerFields(signer: SignerData): JsonObject {
  return {
    FSEmail: signer.email,
    FSSurname: signer.surname,
    FSName: signer.name,
    FSPosition: signer.position,
    SignImage: signer.image,
  };
}

/** Sends the signer's data: the service signs at once or prepares the signature and sends an OTP. */
export function signDocuments(
  viewID: DocumentID,
  documents: readonly DocumentID[],
  formID: string | undefined,
  mode: SignMode,
  signer: SignerData | undefined,
  callback: RequestCallback<SignPrepareAnswer>,
  callbackError?: RequestErrorCallback,
): void {
  const body: JsonObject = {
    AskSignType: false,
    ...documentsBody(viewID, documents, formID),
    SignType: mode.signType,
    ModeOtp: mode.modeOtp,
    ...(signer ? signerFields(signer) : {}),
  };
  createRequest('SignDocuments', body, callback, callbackError);
}

const OPAQUE_FIELDS = ['Session', 'DocumentsID', 'SettingsName', 'UploadField', 'FlagField'] as const;

/** Completes a prepared signature with the codes the signer typed; an `Error` reaches `callback`. */
export function signExecute(
  viewID: DocumentID,
  documents: readonly DocumentID[],
  otp: string,
  pin: string,
  prepared: SignPrepareAnswer,
  callback: RequestCallback<ServiceAnswer>,
  callbackError?: RequestErrorCallback,
): void {
  const body: JsonObject = { OTP: otp, PIN: pin };
  for (const field of OPAQUE_FIELDS) body[field] = prepared[field];
  body['ViewID'] = viewID;
  body['DetailsID'] = [...documents];
  createRequest('SignExecute', body, callback, callbackError);
}
