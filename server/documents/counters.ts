import { authorize, readableCount } from '../access';
import type { UserRow } from '../auth';
import { statementOf, type Db } from '../db';
import type { FormDefinition, StoredDocument } from './records';
import { valueIs, type Condition } from './query';
import { getDocument, getForm } from './store';
import { gridRowMetadata } from './rows';

/** What the home screen's counters need from the documents. */
export interface GridCounter {
  readonly FormID: string;
  readonly RecordCount: number;
}

export interface WorkflowActives {
  readonly ItemCount: number;
  readonly Items: readonly { FormID: string; Caption: string; RecordCount: number }[];
}

const RECENT_LIMIT = 5;

/** A task is open while its state is one of the archive's open states (no state yet counts as open). */
export function isOpenTask(form: FormDefinition, document: StoredDocument): boolean {
  if (!form.EnableApprove) return false;
  const open = form.OpenStates ?? [];
  return document.workflowState === null || open.includes(document.workflowState);
}

/** The statement's side of `isOpenTask`, for the archives that approve. */
function openTasks(form: FormDefinition): Condition {
  return {
    sql: `documents.wf_state IS NULL OR documents.wf_state IN (SELECT value FROM json_each(?))`,
    params: [JSON.stringify(form.OpenStates ?? [])],
  };
}

/** The documents a grid's counter counts: its open tasks, those with its counter's value, or all. */
function waiting(form: FormDefinition): Condition | undefined {
  if (form.EnableApprove) return openTasks(form);
  return form.Counter ? valueIs(form.Counter.FieldAlias, form.Counter.Value) : undefined;
}

/** Documents waiting in each counted grid (menu items of type 3) of the user. */
export function gridCounters(db: Db, user: UserRow, formIDs: readonly string[]): GridCounter[] {
  const counters: GridCounter[] = [];
  for (const formID of formIDs) {
    const form = getForm(db, formID);
    if (!form) continue;
    counters.push({ FormID: formID, RecordCount: readableCount(db, form, user, waiting(form)) });
  }
  return counters;
}

function workflowForms(db: Db): FormDefinition[] {
  const rows = statementOf(db, `SELECT definition FROM forms`).all() as { definition: string }[];
  return rows.map((row) => JSON.parse(row.definition) as FormDefinition).filter((form) => form.EnableApprove);
}

/** The user's active workflow tasks, per approval archive that has any. */
export function workflowActives(db: Db, user: UserRow): WorkflowActives {
  const items = workflowForms(db)
    .map((form) => ({
      FormID: form.FormID,
      Caption: form.Caption,
      RecordCount: readableCount(db, form, user, openTasks(form)),
    }))
    .filter((item) => item.RecordCount > 0);
  return { ItemCount: items.reduce((sum, item) => sum + item.RecordCount, 0), Items: items };
}

interface RecentRow {
  id: number;
  form_id: string;
  owner: string | null;
}

/** The newest documents with a file that the user may read, at most `RECENT_LIMIT` of them. */
function recentReadableRows(db: Db, user: UserRow): RecentRow[] {
  const rows = db
    .prepare(
      `SELECT DISTINCT documents.id, documents.form_id, documents.owner FROM documents
       JOIN document_files ON document_files.document_id = documents.id
       WHERE documents.owner IS NULL OR documents.owner = ?
       ORDER BY documents.updated DESC, documents.id DESC`,
    )
    .iterate(user.username) as IterableIterator<RecentRow>;
  const readable: RecentRow[] = [];
  for (const row of rows) {
    const document = { owner: row.owner, formID: row.form_id };
    if (authorize(db, user, { action: 'read', document })) readable.push(row);
    if (readable.length === RECENT_LIMIT) break;
  }
  return readable;
}

/** The user's recently changed documents that carry a file, newest first; the document field comes first. */
export function recentDocuments(db: Db, user: UserRow): Record<string, unknown>[] {
  const recents: Record<string, unknown>[] = [];
  for (const row of recentReadableRows(db, user)) {
    const form = getForm(db, row.form_id);
    // A task decided since still counts among the recent documents, outside the grid of open tasks.
    const document = getDocument(db, row.id);
    if (!form || !document) continue;
    const metadata = gridRowMetadata(form, document);
    const fileField = metadata.findIndex((field) => field['Type'] === 8 && field['Value'] !== '');
    if (fileField < 0) continue;
    const [documentField] = metadata.splice(fileField, 1);
    recents.push({
      ViewID: form.ViewID,
      DetailID: document.id,
      Metadata: [documentField, ...metadata],
      EnableSign: form.EnableSign === true,
      FormGridID: form.FormID,
    });
  }
  return recents;
}
