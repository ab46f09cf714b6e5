import type { UserRow } from '../auth';
import type { Db } from '../db';

/**
 * What the home screen's counters need from the documents. The document store fills these in; until it
 * holds documents they report nothing.
 */
export interface GridCounter {
  readonly FormID: string;
  readonly RecordCount: number;
}

export interface WorkflowActives {
  readonly ItemCount: number;
  readonly Items: readonly { FormID: string; Caption: string; RecordCount: number }[];
}

/** Documents waiting in each counted grid (menu items of type 3) of the user. */
export function gridCounters(_db: Db, _user: UserRow, _formIDs: readonly string[]): GridCounter[] {
  return [];
}

/** The user's active workflow tasks. */
export function workflowActives(_db: Db, _user: UserRow): WorkflowActives {
  return { ItemCount: 0, Items: [] };
}

/** The user's recently used documents, newest first. */
export function recentDocuments(_db: Db, _user: UserRow): Record<string, unknown>[] {
  return [];
}
