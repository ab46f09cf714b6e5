/**
 * The detail on screen and its page-state record: shared by the detail's modules and by the families that work
 * on the detail below them (lookups, camera), so that none of them reaches into the detail's own modules.
 */
import { goToHome } from '../core/navigation';
import type { PageQuery } from '../core/pagestate';
import type { DetailForm } from '../core/metadata';
import type { Detail } from '../core/records';
import { screens } from '../core/shell';
import type { ActionItem } from '../platform/kit/definitions';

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
  /** The answer as first received, from which the stored screen is built again. */
  storedDetail?: string;
}

let current: DetailQuery | undefined;

/** The page-state record of the detail shown last. */
export function currentDetail(): DetailQuery | undefined {
  return current;
}

export function setCurrentDetail(query: DetailQuery): void {
  current = query;
}

/** The detail on screen as the checks of its fields see it. */
export function currentDetailForm(): DetailForm | undefined {
  const query = current;
  if (!query?.detail) return undefined;
  return {
    metadata: query.detail.Metadata ?? [],
    type: Number(query.type),
    controlArea: (index) => controlArea(index, query),
  };
}

/** The control area of the field at `index` of the detail on screen. */
export function controlArea(
  index: number,
  query: DetailQuery | undefined = current,
): HTMLElement | undefined {
  return query?.html?.querySelector<HTMLElement>(`.vr-control[data-index="${index}"]`) ?? undefined;
}

/** The position of the field whose control is `controlID`; -1 when none. */
export function indexOfControl(controlID: string, query: DetailQuery | undefined = current): number {
  return (query?.detail?.Metadata ?? []).findIndex((field) => field.ControlID === controlID);
}

/** True when any action of the detail, visible or not, may change the document. */
export function haveDetailEdit(detail: Detail | undefined): boolean {
  return (detail?.Actions ?? []).some((action) =>
    (action.Functions ?? []).some((step) => step.Name === 'updateAction'),
  );
}

/** Shows the parent detail again, as it was first built. */
export function backToNested(): void {
  const parent: DetailQuery | undefined = currentDetail()?.queryBack;
  if (!parent) {
    goToHome();
    return;
  }
  parent.goBack = true;
  screens().openDetail(parent);
}
