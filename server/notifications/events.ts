import type { Db } from '../db';
import { documentTitle } from '../documents/rows';
import type { FormDefinition, StoredDocument } from '../documents/records';
import { getDocument } from '../documents/store';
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
    text: `${form.Caption}: decisione "${decision}" su "${documentTitle(form, document)}"`,
    mode: NotifyMode.detail,
    parameter1: menuID(form.FormID),
    parameter2: String(document.id),
  });
}

/** Whoever watches an archive hears of each new document filed in it. */
export function notifyNewDocument(db: Db, form: FormDefinition, documentID: number): void {
  const document = getDocument(db, documentID);
  const title = document ? documentTitle(form, document) : `n. ${documentID}`;
  for (const username of watchersOf(db, form.FormID)) {
    notifyUser(db, username, {
      text: `Nuovo documento in ${form.Caption}: "${title}"`,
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
    text: `${form.Caption}: "${documentTitle(form, document)}" firmato`,
    mode: NotifyMode.detail,
    parameter1: menuID(form.FormID),
    parameter2: String(document.id),
  });
}
