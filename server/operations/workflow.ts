/*
 * Approval tasks are looked up and decided here. One operation tells the client which states a
 * document can move to, the other moves a whole selection to one state. Both reach documents
 * through the gate's approve right and share the same rule for the allowed next states. A decision
 * changes the document's state, notifies, and adds a row to workflow_decisions, in one transaction
 * for the selection.
 */
import type { Gate } from '../access';
import { registerSchema, type Db } from '../db';
import { isOpenTask } from '../documents/counters';
import type { FormDefinition, StoredDocument, WorkflowState } from '../documents/records';
import { getForm, setWorkflowState } from '../documents/store';
import { notifyDecision } from '../notifications/events';
import { failure, registerOperations, textField, type Json } from './registry';

/** The state code of a rejection, which needs a note. */
const REJECTION_CODE = 'R';
const TASK_CODE_MARK = 'CODICE_TASK';

registerSchema({
  name: 'workflow',
  schema: `
    CREATE TABLE IF NOT EXISTS workflow_decisions (
      id INTEGER PRIMARY KEY,
      document_id INTEGER NOT NULL REFERENCES documents(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL,
      workflow_id TEXT NOT NULL,
      task_code TEXT NOT NULL,
      state TEXT NOT NULL,
      note TEXT NOT NULL,
      decided TEXT NOT NULL
    );
  `,
});

/** Each approval archive runs one workflow, named after its view. */
function workflowID(form: FormDefinition): string {
  return `WF-${form.ViewID}`;
}

interface Task {
  readonly document: StoredDocument;
  readonly form: FormDefinition;
}

/**
 * Yields nothing both when the gate withholds the document and when its form has no approval
 * enabled, so callers treat the two alike.
 */
function findTask(db: Db, gate: Gate, detailID: unknown): Task | undefined {
  const document = gate.document(detailID, 'approve');
  if (!document) return undefined;
  const form = getForm(db, document.formID);
  return form?.EnableApprove ? { document, form } : undefined;
}

function storedTaskCode(task: Task): string {
  // The mark may sit anywhere inside the alias, and the first matching key wins; a document
  // without such a key has an empty task code.
  const alias = Object.keys(task.document.values).find((key) => key.includes(TASK_CODE_MARK));
  return alias ? (task.document.values[alias] ?? '') : '';
}

/** The states a task can move to from where it is: none once it is closed, never the one it is in. */
function nextStates(task: Task): WorkflowState[] | null {
  // Null means the task is closed, while an empty list means it is open with nowhere to go. With
  // states A, B and R and the document in A, the result is B and R.
  if (!isOpenTask(task.form, task.document)) return null;
  return (task.form.WorkflowStates ?? []).filter((state) => state.Code !== task.document.workflowState);
}

/**
 * Anything but an array counts as an empty selection, which checkDecision then refuses.
 */
function detailsOf(body: Json): unknown[] {
  const value = body['DetailsID'];
  return Array.isArray(value) ? value : [];
}

function stateOf(body: Json): { Code: string; Description: string } | undefined {
  const value = body['State'];
  if (typeof value !== 'object' || value === null) return undefined;
  const state = value as Json;
  return { Code: textField(state, 'Code'), Description: textField(state, 'Description') };
}

/**
 * Either the full list of tasks or the first error found; callers tell them apart by the presence
 * of `error`.
 */
type Decision = { readonly tasks: Task[] } | { readonly error: string };

/** Every task of a decision must be open, visible to the user and in the workflow the decision names. */
function checkDecision(db: Db, gate: Gate, body: Json, code: string): Decision {
  const ids = detailsOf(body);
  if (ids.length === 0) return { error: 'Nessun documento selezionato' };
  const tasks: Task[] = [];
  for (const id of ids) {
    const task = findTask(db, gate, id);
    // The workflow name is derived from the task's own form, so a selection mixing documents of
    // different views fails on the first one that does not match.
    if (!task || workflowID(task.form) !== textField(body, 'WorkFlowID')) {
      return { error: `Attività non trovata: ${String(id)}` };
    }
    const states = nextStates(task);
    // A closed task has null states and is refused here too, as is the state the document already
    // has.
    if (!states?.some((state) => state.Code === code)) {
      return { error: `L'attività ${String(id)} non può passare a questo stato` };
    }
    tasks.push(task);
  }
  return { tasks };
}

registerOperations([
  {
    name: 'GetWFAction',
    access: 'user',
    actions: ['approve'],
    handle(body, { db, gate }) {
      const task = findTask(db, gate, textField(body, 'DetailID'));
      const viewID = textField(body, 'ViewID');
      // An empty ViewID skips the view check; a filled one must match the task's form.
      if (!task || (viewID !== '' && String(task.form.ViewID) !== viewID))
        return failure('Attività non trovata');
      const given = textField(body, 'TaskCode');
      // A task code sent by the client is handed back as it came, and the one stored in the
      // document's values stands in when none was sent.
      return {
        States: nextStates(task),
        TaskCode: given === '' ? storedTaskCode(task) : given,
        WorkFlowId: workflowID(task.form),
      };
    },
  },
  {
    name: 'ApproveDetails',
    access: 'user',
    actions: ['approve'],
    handle(body, { db, user, gate }) {
      const state = stateOf(body);
      if (!state || state.Code === '') return failure('Stato non indicato');
      const note = textField(body, 'Note');
      // Checked before the transaction opens, since it depends on the request alone.
      if (state.Code === REJECTION_CODE && note === '') {
        return failure('Le note sono obbligatorie quando si respinge un elemento');
      }
      // All or nothing: a selection is never left half decided.
      return db.transaction((): Json => {
        // The whole selection is checked before the first write. The failure below is returned,
        // not thrown, so nothing rolls back; that is sound because nothing has been written yet.
        const decision = checkDecision(db, gate, body, state.Code);
        if ('error' in decision) return failure(decision.error);
        const record = db.prepare(
          `INSERT INTO workflow_decisions (document_id, user_id, workflow_id, task_code, state, note, decided)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        );
        // Taken once, so the rows of one decision share the same time.
        const now = new Date().toISOString();
        for (const { document, form } of decision.tasks) {
          setWorkflowState(db, document.id, state.Code);
          // The notification shows the description sent with the state, or the code when that is
          // empty.
          notifyDecision(db, form, document, state.Description || state.Code, user.username);
          record.run(
            document.id,
            user.id,
            textField(body, 'WorkFlowID'),
            textField(body, 'TaskCode'),
            state.Code,
            note,
            now,
          );
        }
        return {};
      })();
    },
  },
]);
