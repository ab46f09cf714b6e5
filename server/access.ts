import type { UserRow } from './auth';
import type { Db } from './db';
import { archiveTreeFor, menuItems } from './demo/menu';
import { cachedRead } from './documents/cache';
import type { FormDefinition, StoredDocument } from './documents/records';
import {
  countDocuments,
  listedDocuments,
  queryDocuments,
  type Condition,
  type DocumentPage,
  type DocumentQuery,
  type ReadRight,
} from './documents/query';
import { getDocument, getForm } from './documents/store';

/**
 * Who may do what. Every operation of the document service declares the actions it performs and reaches
 * documents, archives and a user's own records only through the gate it is handed, which asks
 * `authorize`; a rule therefore lives here once and holds for every operation alike.
 */

/** What an operation does to one document. */
export type DocumentAction = 'read' | 'download' | 'edit' | 'delete' | 'approve' | 'sign';
/** What an operation does to an archive as a whole. */
export type ArchiveAction = 'list' | 'insert' | 'lookup';
/** Records that belong to one user and to nobody else. */
export type RecordAction = 'notifications' | 'shortcuts' | 'uploads';
/** Taking a phone's push token, which may belong to another user already. */
export type DeviceAction = 'device';
export type Action = DocumentAction | ArchiveAction | RecordAction | DeviceAction;

/** Every action, so that a declaration can be checked when an operation is registered. */
const ACTIONS: Readonly<Record<Action, true>> = {
  read: true,
  download: true,
  edit: true,
  delete: true,
  approve: true,
  sign: true,
  list: true,
  insert: true,
  lookup: true,
  notifications: true,
  shortcuts: true,
  uploads: true,
  device: true,
};

export function isAction(value: unknown): value is Action {
  return typeof value === 'string' && Object.hasOwn(ACTIONS, value);
}

export type AccessRequest =
  | {
      readonly action: DocumentAction;
      readonly document: Pick<StoredDocument, 'owner' | 'formID'>;
      /** The view the request names, when it names one: the document's archive must be in it. */
      readonly viewID?: number;
    }
  | { readonly action: ArchiveAction; readonly form: FormDefinition }
  | { readonly action: RecordAction; readonly owner: string }
  | { readonly action: DeviceAction; readonly holder: string | undefined };

/** The answer to every operation but the sign-in, the sign-out and the password change while it is due. */
export const PASSWORD_CHANGE_DUE = 'Primo accesso: cambiare la password prima di continuare';

/** A user whose password was set by someone else does nothing before changing it. */
export function mustChangePassword(user: UserRow): boolean {
  return user.first_access === 1;
}

function isUser(user: UserRow, name: string | null): boolean {
  return name !== null && name.toLowerCase() === user.username.toLowerCase();
}

/** The form a text names: a form id ("Name.xml"), or an action's target ("Name;;more" names "Name.xml"). */
function formNamed(text: string): string | undefined {
  if (text.endsWith('.xml')) return text;
  const target = text.indexOf(';;');
  return target > 0 ? `${text.slice(0, target)}.xml` : undefined;
}

/** Every form a definition names anywhere: its edit, new and search forms, and the forms of its actions. */
function namedForms(value: unknown, found: string[] = []): string[] {
  if (typeof value === 'string') {
    const form = formNamed(value);
    if (form) found.push(form);
  } else if (Array.isArray(value)) {
    for (const item of value) namedForms(item, found);
  } else if (typeof value === 'object' && value !== null) {
    for (const item of Object.values(value)) namedForms(item, found);
  }
  return found;
}

/** The archives (views) a user reaches from his menu, following the forms each form leads to. */
function reachableViews(db: Db, user: UserRow): ReadonlySet<number> {
  return cachedRead(db, `views:${user.id}`, () => {
    const seen = new Set<string>();
    const views = new Set<number>();
    const queue = archiveTreeFor(db, user).flatMap((root) => menuItems(root).map((item) => item.FormID));
    for (let formID = queue.shift(); formID !== undefined; formID = queue.shift()) {
      if (seen.has(formID)) continue;
      seen.add(formID);
      const form = getForm(db, formID);
      if (!form) continue;
      views.add(form.ViewID);
      queue.push(...namedForms(form));
    }
    return views;
  });
}

function inUserMenu(db: Db, user: UserRow, form: FormDefinition): boolean {
  return reachableViews(db, user).has(form.ViewID);
}

/**
 * A user reaches his own documents, and the shared ones (owned by nobody) of the archives his menu leads
 * to: a shared document is not everyone's, only that of the users the archive is offered to.
 */
function reaches(db: Db, user: UserRow, document: Pick<StoredDocument, 'owner' | 'formID'>): boolean {
  if (document.owner !== null) return isUser(user, document.owner);
  const form = getForm(db, document.formID);
  return form !== undefined && inUserMenu(db, user, form);
}

function inView(db: Db, document: Pick<StoredDocument, 'formID'>, viewID: number | undefined): boolean {
  return viewID === undefined || getForm(db, document.formID)?.ViewID === viewID;
}

/** Shared documents are edited by the users they are offered to, but deleted by no one from the app. */
function mayDelete(db: Db, user: UserRow, document: Pick<StoredDocument, 'owner' | 'formID'>): boolean {
  return isUser(user, document.owner) && getForm(db, document.formID)?.AllowDelete === true;
}

/** The one answer to "may this user do this": every rule of the service is here. */
export function authorize(db: Db, user: UserRow, request: AccessRequest): boolean {
  if (mustChangePassword(user)) return false;
  switch (request.action) {
    case 'read':
    case 'download':
    case 'edit':
    case 'approve':
    case 'sign':
      return reaches(db, user, request.document) && inView(db, request.document, request.viewID);
    case 'delete':
      return mayDelete(db, user, request.document) && inView(db, request.document, request.viewID);
    // Any archive may be listed: its rows are the documents the user may read.
    case 'list':
      return true;
    case 'insert':
    case 'lookup':
      return inUserMenu(db, user, request.form);
    case 'notifications':
    case 'shortcuts':
    case 'uploads':
      return isUser(user, request.owner);
    // A phone's token moves to another user only once its holder has signed out of it.
    case 'device':
      return request.holder === undefined || isUser(user, request.holder);
  }
}

/** Whether the user may read documents of this owner in this archive. */
function readRight(db: Db, user: UserRow): ReadRight {
  return (document) => authorize(db, user, { action: 'read', document });
}

/** The documents of an archive's grid that the user may read, without paging (counters agree with it). */
function readableDocuments(db: Db, formID: string, user: UserRow): readonly StoredDocument[] {
  return cachedRead(db, `readable:${formID}:${user.id}`, () => {
    const form = getForm(db, formID);
    return form ? listedDocuments(db, form, readRight(db, user)) : [];
  });
}

/** How many documents of an archive's grid the user may read, of those that meet `more` when given. */
export function readableCount(db: Db, form: FormDefinition, user: UserRow, more?: Condition): number {
  return countDocuments(db, form, readRight(db, user), more);
}

/**
 * What an operation is handed instead of the store: each method answers only what the user may reach
 * for an action the operation declared. An action it did not declare is a fault of the operation.
 */
export interface Gate {
  readonly user: UserRow;
  /** The document with this identifier, when the user may do `action` to it (in `viewID` when given). */
  document(id: unknown, action: DocumentAction, viewID?: number): StoredDocument | undefined;
  /** The archive `formID`, when the user may do `action` to it. */
  archive(formID: string, action: ArchiveAction): FormDefinition | undefined;
  /** Whether the user may do `action` to this archive. */
  mayUse(form: FormDefinition, action: ArchiveAction): boolean;
  /** One page of an archive's documents that the user may read. */
  rows(formID: string, query: Omit<DocumentQuery, 'allowed'>): DocumentPage;
  /** Every document of an archive that the user may read. */
  readable(formID: string): readonly StoredDocument[];
  /** Whether a record of `owner`'s is the user's own. */
  owns(action: RecordAction, owner: string): boolean;
  /** Whether the user may take a phone's token from its present holder (none when undefined). */
  mayTakeDevice(holder: string | undefined): boolean;
}

export class UndeclaredAction extends Error {}

function documentID(raw: unknown): number | undefined {
  if (typeof raw !== 'string' && typeof raw !== 'number') return undefined;
  if (typeof raw === 'string' && raw.trim() === '') return undefined;
  const id = Number(raw);
  return Number.isInteger(id) ? id : undefined;
}

/** The gate of one request of `user`, for an operation that declared `declared`. */
export function gateFor(db: Db, user: UserRow, declared: readonly Action[], operation: string): Gate {
  const allowed = (request: AccessRequest): boolean => {
    if (!declared.includes(request.action)) {
      throw new UndeclaredAction(`${operation} does not declare the action ${request.action}`);
    }
    return authorize(db, user, request);
  };
  const readsRows = (): void => {
    if (!declared.includes('list')) throw new UndeclaredAction(`${operation} does not declare list`);
  };
  return {
    user,
    document(raw, action, viewID) {
      const id = documentID(raw);
      const document = id === undefined ? undefined : getDocument(db, id);
      return document && allowed({ action, document, ...(viewID === undefined ? {} : { viewID }) })
        ? document
        : undefined;
    },
    archive(formID, action) {
      const form = getForm(db, formID);
      return form && allowed({ action, form }) ? form : undefined;
    },
    mayUse: (form, action) => allowed({ action, form }),
    rows(formID, query) {
      readsRows();
      return queryDocuments(db, formID, { ...query, allowed: readRight(db, user) });
    },
    readable(formID) {
      readsRows();
      return readableDocuments(db, formID, user);
    },
    owns: (action, owner) => allowed({ action, owner }),
    mayTakeDevice: (holder) => allowed({ action: 'device', holder }),
  };
}
