/**
 * The signed-in user's archives and the side panel's highlight of the screen showing: read and set by every
 * family that opens an archive, below them all; the home family builds the panel's tree itself.
 */
import type { ArchiveItem, ArchiveNode } from '../core/records';
import { appSession } from '../core/session';
import { platform } from '../platform';

/** Highlight of the entry of the screen that is showing. */
const SELECTED_CLASS = 'vr-menu-selected';

/** A group of archive items that share an archive name, as the flat lists of archives show them. */
export interface ArchiveGroup {
  Name: string;
  Items: ArchiveItem[];
}

/** The form identifier without its first ".xml", wherever that stands. */
export function formatIDMenu(formID: string): string {
  return formID.replace('.xml', '');
}

function menuEntries(): HTMLElement[] {
  return [...platform().kit.panelElement().querySelectorAll<HTMLElement>('[data-menu-id]')];
}

/** Moves the highlight to the entry `id`; without `id` only removes it. */
export function selectMenu(id?: string | number): void {
  for (const entry of menuEntries()) {
    entry.classList.toggle(SELECTED_CLASS, id !== undefined && entry.dataset['menuId'] === String(id));
  }
}

/** Without `type`, `_archives` itself; with one, that type's items grouped by archive name. */
export function getArchives(): ArchiveNode[];
export function getArchives(type: number): ArchiveGroup[];
export function getArchives(type?: number): ArchiveNode[] | ArchiveGroup[] {
  const archives = appSession._archives ?? [];
  if (type === undefined) return archives;
  const groups: ArchiveGroup[] = [];
  for (const archive of archives) {
    for (const item of archive.Items ?? []) {
      if (item.Type === type) findArchiveToList(groups, archive.Name).Items.push(item);
    }
  }
  return groups;
}

/** The group named `archiveName`, appended empty to `list` when there is none yet. */
export function findArchiveToList(list: ArchiveGroup[], archiveName: string): ArchiveGroup {
  let group = list.find((candidate) => candidate.Name === archiveName);
  if (!group) {
    group = { Name: archiveName, Items: [] };
    list.push(group);
  }
  return group;
}

/** The first archive item that opens `formID`. */
export function getArchivesByFormID(formID: string): ArchiveItem | undefined {
  for (const archive of appSession._archives ?? []) {
    const item = (archive.Items ?? []).find((candidate) => candidate.FormID === formID);
    if (item) return item;
  }
  return undefined;
}
