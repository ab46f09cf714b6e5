/**
 * The held shortcuts of the signed-in user, the look-ups over them, and the four shortcut operations of
 * the document service.
 */
import { createRequest, type RequestErrorCallback } from '../../core/action';
import { type PageQuery } from '../../core/pagestate';
import type { ShortcutRecord, ShortcutsAnswer } from '../../core/records';
import { colorName } from '../color';
import { appSession } from '../../core/session';
import { DEFAULT_COLOR } from '../palette';

/** The shortcut editor's kinds: who opened it, and so where it returns. */
export const ShortcutKind = {
  edit: 0,
  new: 1,
  newFromHome: 2,
  newFromGrid: 3,
  editFromGrid: 4,
  newFromDetail: 5,
  editFromDetail: 6,
} as const;

const EDIT_KINDS: ReadonlySet<number> = new Set([
  ShortcutKind.edit,
  ShortcutKind.editFromGrid,
  ShortcutKind.editFromDetail,
]);

export function isEditKind(kind: number | undefined): boolean {
  return kind !== undefined && EDIT_KINDS.has(kind);
}

/** The longest display name the service stores. */
export const NAME_LENGTH = 30;

/** The first 30 characters of a name: what a tile shows and what the display-name field takes. */
export function tileName(name: unknown): string {
  return Array.from(String(name ?? ''))
    .slice(0, NAME_LENGTH)
    .join('');
}

/** The page-state of the shortcut editor; its opener is shown again from `queryBack` with `goBack`. */
export interface ShortcutDetailQuery extends PageQuery {
  shortcut: ShortcutRecord;
  queryBack?: PageQuery & { goBack?: boolean };
}

/** Replaces (never merges) the held list; every record learns the name of its colour. */
export function saveShortcut(list: readonly ShortcutRecord[] | null | undefined): void {
  const records = Array.isArray(list) ? [...list] : [];
  for (const record of records) record.BackgroundName = colorName(record.BackgroundColor);
  appSession._shortcuts = records;
}

function held(): ShortcutRecord[] {
  return appSession._shortcuts ?? [];
}

export function getShortcutByID(id: number): ShortcutRecord | undefined {
  return held().find((shortcut) => shortcut.ID === id);
}

export function getShortcutByFormID(formID: string): ShortcutRecord | undefined {
  return held().find((shortcut) => shortcut.FormID === formID);
}

export function formInShortcut(formID: string): boolean {
  return getShortcutByFormID(formID) !== undefined;
}

/** The largest `Order` held; 0 with no shortcuts. */
export function getShortcutMaxOrder(): number {
  return held().reduce((max, shortcut) => Math.max(max, Number(shortcut.Order) || 0), 0);
}

/** A new editor query on an empty shortcut in the default colour; the opener sets its kind. */
export function createNewShortcut(): ShortcutDetailQuery {
  return {
    shortcut: {
      ID: 0,
      Order: 0,
      Name: '',
      FormID: '',
      ArchiveName: '',
      BackgroundColor: DEFAULT_COLOR,
      BackgroundName: colorName(DEFAULT_COLOR),
    },
  };
}

/** Asks the service for the user's shortcuts and holds them before `onDone` runs. */
export function requestShortcuts(onDone: () => void, onError?: RequestErrorCallback): void {
  createRequest<ShortcutsAnswer>(
    'GetShortcuts',
    {},
    (answer) => {
      saveShortcut(answer.Shortcuts);
      onDone();
    },
    onError,
  );
}

/** Sends the whole held list, its `Order` values already renumbered. */
export function sortShortcuts(list: readonly ShortcutRecord[], onDone: () => void): void {
  createRequest('SortShortcuts', { Shortcuts: list }, () => onDone());
}

/** An insert carries only the fields the service stores; an update sends the held record whole. */
function shortcutForUpdate(record: ShortcutRecord, insert: boolean): ShortcutRecord {
  if (!insert) return record;
  const { ID, Order, Name, FormID, BackgroundColor, Type } = record;
  return { ID, Order, Name, FormID, BackgroundColor, Type };
}

export function updateShortcuts(
  record: ShortcutRecord,
  insert: boolean,
  onDone: () => void,
  onError: RequestErrorCallback,
): void {
  createRequest(
    'UpdateShortcuts',
    { Shortcuts: [shortcutForUpdate(record, insert)] },
    () => onDone(),
    onError,
  );
}

export function deleteShortcuts(
  record: ShortcutRecord,
  onDone: () => void,
  onError: RequestErrorCallback,
): void {
  createRequest('DeleteShortcuts', { Shortcuts: [record] }, () => onDone(), onError);
}
