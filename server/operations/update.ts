/*
 * Uploads arrive here slice by slice, and a later save turns the assembled files and the sent
 * field values into a new or changed document. The save resolves the archive and the document
 * first, then works out values and file changes, so a refusal from those steps comes before
 * anything is written. New files go to disk before the transaction that names them, and tidying up
 * waits until it has committed. Refusals travel as exceptions and become ordinary failure answers
 * at the operation's edge.
 */
import type { Gate } from '../access';
import { crashPoint } from '../crashpoints';
import type { Db } from '../db';
import type { FormDefinition, StoredDocument } from '../documents/records';
import { discardPendingFiles, settlePendingFiles } from '../documents/savedfiles';
import { insertDocument, updateDocumentValues } from '../documents/store';
import { storeSlice } from '../documents/uploads';
import { notifyNewDocument } from '../notifications/events';
import { archiveOfView, fieldsOfView, sentFields } from '../saving/fields';
import { planFiles } from '../saving/filechanges';
import {
  applyFiles,
  removeReplacedFiles,
  removeUsedUploads,
  storedPathsOf,
  writePlannedFiles,
} from '../saving/filewrites';
import { Refusal, refuse } from '../saving/refusal';
import { mergedValues } from '../saving/values';
import { failure, registerOperations, textField, type Json } from './registry';

/** The document a save changes, or none for a new one; either must be the user's to change. */
function editedDocument(body: Json, archive: FormDefinition, gate: Gate): StoredDocument | undefined {
  const raw = textField(body, 'DetailID');
  if (raw === '') {
    if (!gate.mayUse(archive, 'insert')) refuse('Archivio non disponibile');
    return undefined;
  }
  const document = gate.document(raw, 'edit');
  // A document of another archive gets the same answer as one that is missing, so a DetailID
  // cannot be saved through the wrong view.
  if (!document || document.formID !== archive.FormID) refuse('Documento non trovato');
  return document;
}

async function updateDetail(db: Db, dataDir: string, gate: Gate, body: Json): Promise<Json> {
  const { user } = gate;
  const viewID = Number(body['ViewID']);
  const archive = Number.isInteger(viewID) ? archiveOfView(db, viewID) : undefined;
  if (!archive) refuse('Vista non trovata');
  const document = editedDocument(body, archive, gate);
  const isNew = document === undefined;
  const sent = sentFields(body, fieldsOfView(db, archive, isNew), isNew);
  const values = mergedValues(sent, document?.values ?? {});
  const planned = await planFiles(dataDir, user, sent, document, body['ConvertPhoto'] === true);
  // Stands outside the try because it discards its own files when a write fails partway.
  const written = writePlannedFiles(dataDir, planned);
  let id: number;
  try {
    // Values and file rows change in one transaction, so a failure in applyFiles also undoes the
    // update or insert before it.
    id = db.transaction(() => {
      const documentID = document
        ? (updateDocumentValues(db, document.id, values), document.id)
        : insertDocument(db, archive.FormID, values, [], { owner: user.username });
      applyFiles(db, documentID, planned, written);
      return documentID;
    })();
  } catch (error) {
    // Nothing of a save that did not happen stays behind: the files written for it go again.
    discardPendingFiles(dataDir, storedPathsOf(written));
    throw error;
  }
  crashPoint('save-committed');
  // From here the document is committed and names these files, so they are settled before the
  // uploads they came from are deleted.
  settlePendingFiles(dataDir, storedPathsOf(written));
  crashPoint('saved-files-settled');
  removeUsedUploads(planned);
  crashPoint('uploads-released');
  // `document` was read before the save and still lists the old files; the lookup for remaining
  // references needs the new rows already committed.
  removeReplacedFiles(db, dataDir, document, planned);
  if (!document) notifyNewDocument(db, archive, id);
  return { DetailID: String(id) };
}

registerOperations([
  {
    name: 'UploadFile',
    // Slices land in the user's own upload area, which no other user's request names.
    access: 'user',
    actions: ['uploads'],
    handle(body, { dataDir, user, uploads }) {
      const token = body['Token'];
      const base64 = body['Base64'];
      if (typeof token !== 'string' || typeof base64 !== 'string') return failure('Pacchetto non valido');
      const outcome = storeSlice(
        dataDir,
        user,
        {
          token,
          base64,
          current: Number(body['PackageCurrent']),
          total: Number(body['PackageTotal']),
        },
        uploads,
      );
      // A slice that neither fails nor completes the file answers an empty object; Path appears
      // once the file is assembled.
      if (outcome.kind === 'refused') return failure(outcome.reason);
      return outcome.kind === 'assembled' ? { Path: outcome.path } : {};
    },
  },
  {
    name: 'UpdateDetail',
    access: 'user',
    actions: ['edit', 'insert', 'uploads'],
    async handle(body, { db, dataDir, gate }) {
      try {
        return await updateDetail(db, dataDir, gate, body);
      } catch (error) {
        if (error instanceof Refusal) return failure(error.message);
        throw error;
      }
    },
  },
]);
