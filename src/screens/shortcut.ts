/**
 * Shortcuts: the held list and its operations, the list and editor screens with their two choosers, and
 * the home screen's tiles.
 */
import type { PageQuery } from '../core/pagestate';
import { getArchivesByFormID } from './archives';
import { openShortcutDetail } from './shortcut/editor';
import { archiveTitle } from './shortcut/archives';
import {
  createNewShortcut,
  formInShortcut,
  getShortcutByFormID,
  ShortcutKind,
  tileName,
  type ShortcutDetailQuery,
} from './shortcut/store';
import { platform } from '../platform';
import './shortcut/shortcut.css';

export {
  backToShortcut,
  openShortcutDetail,
  reloadShortcutAndBack,
  updateShortcut,
  validShortcut,
} from './shortcut/editor';
export { openShortcutGrid } from './shortcut/list';
export { getImageGridShortcut } from './shortcut/parts';
export { getShortcut, loadShortcutEvent, tileMeasures, countDisplay } from './shortcut/tiles';
export {
  createNewShortcut,
  formInShortcut,
  getShortcutByFormID,
  getShortcutByID,
  getShortcutMaxOrder,
  saveShortcut,
  ShortcutKind,
  type ShortcutDetailQuery,
} from './shortcut/store';

/** On the screen shown, exactly one of the two shortcut buttons: edit when the form has a shortcut. */
export function showFormInShortcut(formID: string): void {
  const page = platform().kit.currentPage();
  if (!page) return;
  const exists = formInShortcut(formID);
  for (const add of page.el.querySelectorAll<HTMLElement>('.vr-add-shortcut')) add.hidden = exists;
  for (const edit of page.el.querySelectorAll<HTMLElement>('.vr-edit-shortcut')) edit.hidden = !exists;
}

/** The new kind that stands in for an edit kind when the form has no shortcut (any more). */
const NEW_KIND_OF_EDIT: Readonly<Record<number, number>> = {
  [ShortcutKind.editFromGrid]: ShortcutKind.newFromGrid,
  [ShortcutKind.editFromDetail]: ShortcutKind.newFromDetail,
};

function newShortcutFor(kind: number, formID: string): ShortcutDetailQuery {
  const query = createNewShortcut();
  const { shortcut } = query;
  shortcut.FormID = formID;
  if (kind === ShortcutKind.newFromGrid) shortcut.Type = 0;
  const item = getArchivesByFormID(formID);
  if (item) {
    if (kind === ShortcutKind.newFromDetail) shortcut.Type = item.Type;
    shortcut.ArchiveName = archiveTitle(item);
    shortcut.Name = tileName(shortcut.ArchiveName);
  }
  return query;
}

/**
 * The editor for a grid's or a detail's form: kinds 3 and 5 on a new shortcut, 4 and 6 on the form's own
 * one (a new one when it has meanwhile gone). The editor returns to `queryBack`.
 */
export function openShortcutEditor(kind: number, formID: string, queryBack: PageQuery): void {
  const existing = getShortcutByFormID(formID);
  const newKind = NEW_KIND_OF_EDIT[kind] ?? kind;
  const query: ShortcutDetailQuery =
    newKind !== kind && existing ? { shortcut: existing } : newShortcutFor(newKind, formID);
  query.type = existing ? kind : newKind;
  query.queryBack = queryBack;
  openShortcutDetail(query);
}
