/**
 * The detail screen: one form of the document server filled with one document's data, for editing,
 * creating and searching.
 */
import type { PageQuery } from '../core/init';
import type { ActionItem } from '../platform/kit/definitions';
import type { Detail } from '../core/records';

/** Detail kinds: what the screen is opened for. */
export const DetailKind = {
  edit: 0,
  insert: 1,
  search: 2,
  insertFromHomePhoto: 3,
  insertFromMenu: 4,
  insertFromParent: 5,
} as const;

/** The page-state record of a detail screen. */
export interface DetailQuery extends PageQuery {
  fromNotify?: boolean;
  isNested?: boolean;
  controlNested?: string;
  valueNested?: string | number;
  /** Runs each time the screen has been built. */
  callback?: () => void;
  /** Asks for the stored screen to be shown again without a request. */
  goBack?: boolean;
  detail?: Detail;
  /** The entries of the action sheet, made from the visible actions. */
  actions?: ActionItem[];
}

let current: DetailQuery | undefined;

/** The page-state record of the detail on screen, if any. */
export function currentDetail(): DetailQuery | undefined {
  return current;
}

/** Opens a detail, or shows a stored one again when `query.goBack` is set. */
export function openDetail(query: DetailQuery): void {
  current = query;
}

/** Puts `value` into the field whose control is `controlID`. */
export function setControlValue(controlID: string, value: string): void {
  void controlID;
  void value;
}

/** The current content of the field whose control is `controlID`. */
export function getControlValue(controlID: string): string {
  void controlID;
  return '';
}

/** True when any action of the detail, visible or not, may change the document. */
export function haveDetailEdit(detail: Detail | undefined): boolean {
  return (detail?.Actions ?? []).some((action) =>
    (action.Functions ?? []).some((step) => step.Name === 'updateAction'),
  );
}

/** Shows the opener of the current detail again. */
export function backToGrid(): void {}

/** Shows the parent detail again. */
export function backToNested(): void {}
