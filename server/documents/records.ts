/**
 * The records of the document store: archive forms, their documents and the files attached to document
 * fields.
 *
 * Values are kept as plain text keyed by the field's `FieldAlias`; dates and date-times as ISO 8601
 * texts. The protocol's own spellings (server dates, percent-encoded texts) are produced by the
 * operations that answer the client, so every operation reads the same stored values.
 */

/** A field of a form or a grid column, as the protocol's Metadata record spells it. */
export interface FieldDefinition {
  FieldAlias: string;
  FieldLabel: string;
  /** 0 list, 1 integer, 2 decimal, 3 text, 4 date, 6 date and time, 8 document, 9 year, 10 yes/no, 11 user id. */
  Type: number;
  FieldName?: string;
  ControlID?: string;
  TypeFieldKey?: number;
  [field: string]: unknown;
}

export interface GridActionStep {
  Name: string;
  Attributes: { Value: string; [field: string]: unknown }[];
}

export interface GridAction {
  Name: string;
  Functions: GridActionStep[];
}

export interface WorkflowState {
  Code: string;
  Description: string;
}

/** A form definition: what the grid, the detail and the counters of one archive function need. */
export interface FormDefinition {
  FormID: string;
  Caption: string;
  ViewID: number;
  FormIDEdit?: string | null;
  FormIDNew?: string | null;
  FormIDSearch?: string | null;
  /** The grid's columns, in order; every row carries these fields. */
  Columns: FieldDefinition[];
  MultipleSelection?: boolean;
  EnableApprove?: boolean;
  EnableSign?: boolean;
  Actions?: GridAction[];
  /** Whether users may delete this archive's documents (their own, or unowned ones). */
  AllowDelete?: boolean;
  /** Rows per grid page. */
  PageSize?: number;
  /** Aliases the quick filter searches; all text columns when absent. */
  QuickFilterFields?: string[];
  /** Documents that count as waiting for the home badge; every document when absent. */
  Counter?: { FieldAlias: string; Value: string };
  /** Workflow archives: the states a task can be moved to, and the codes of the states still open. */
  WorkflowStates?: WorkflowState[];
  OpenStates?: string[];
  /** Workflow archives: the field that shows each task's state, and the text of each state code. */
  StateField?: { FieldAlias: string; Labels: Record<string, string> };
  /** A second grid of another archive's documents (its FormID): the grid lists that archive's documents. */
  DocumentsOf?: string;
  /** Workflow archives: the grid lists only the tasks in these states ("N" for a task not decided yet). */
  ListedStates?: string[];
  /** The detail form's fields, in display order (filled by the detail forms). */
  Fields?: FieldDefinition[];
  [field: string]: unknown;
}

export type DocumentValues = Record<string, string>;

export interface StoredFile {
  readonly field: string;
  readonly fileName: string;
  /** Relative to the data folder's `files` folder. */
  readonly storedPath: string;
}

export interface StoredDocument {
  readonly id: number;
  readonly formID: string;
  readonly owner: string | null;
  readonly values: DocumentValues;
  readonly workflowState: string | null;
  readonly created: string;
  readonly updated: string;
  readonly files: readonly StoredFile[];
}
