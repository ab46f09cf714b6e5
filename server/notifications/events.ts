import type { Db } from '../db';
import type { FormDefinition, StoredDocument } from '../documents/store';
import { NotifyMode, notifyUser, watchersOf } from './store';

/** The menu id of a form: its id without ".xml". */
function menuID(formID: string): string {
  return formID.replace('.xml', '');
}

/** The owner of a workflow task hears of the decision taken on it. */
export function notifyDecision(
  db: Db,
  form: FormDefinition,
  document: StoredDocument,
  decision: string,
  decidedBy: string,
): void {
  const owner = document.owner ?? decidedBy;
  notifyUser(db, owner, {
    text: `${form.Caption}: decisione "${decision}" sul documento ${document.id}`,
    mode: NotifyMode.detail,
    parameter1: menuID(form.FormID),
    parameter2: String(document.id),
  });
}

/** Whoever watches an archive hears of each new document filed in it. */
export function notifyNewDocument(db: Db, form: FormDefinition, documentID: number): void {
  for (const username of watchersOf(db, form.FormID)) {
    notifyUser(db, username, {
      text: `Nuovo documento in ${form.Caption}`,
      mode: NotifyMode.detail,
      parameter1: menuID(form.FormID),
      parameter2: String(documentID),
    });
  }
}

/** The signer hears that a document's signature is done (the signing flow calls it). */
export function notifySignature(
  db: Db,
  username: string,
  form: FormDefinition,
  document: StoredDocument,
): void {
  notifyUser(db, username, {
    text: `${form.Caption}: documento ${document.id} firmato`,
    mode: NotifyMode.detail,
    parameter1: menuID(form.FormID),
    parameter2: String(document.id),
  });
}
