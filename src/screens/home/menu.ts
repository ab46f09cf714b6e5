import { html, nothing, render, type TemplateResult } from 'lit-html';
import { screens } from '../../core/shell';
import type { ArchiveItem, ArchiveNode } from '../../core/records';
import { platform } from '../../platform';
import { handled } from '../tap';
import { appSession } from '../../core/session';
import { formatIDMenu, selectMenu } from '../archives';

/** The menu identifier of the root node; the identifiers of the other nodes follow in walking order. */
const ROOT_MENU_ID = 101;
const FIRST_MENU_ID = ROOT_MENU_ID - 1;

function panel(): HTMLElement {
  return platform().kit.panelElement();
}

/** The icon of an archive item's kind. */
function getArchiveItemClass(type: number): string {
  switch (type) {
    case 1:
      return 'vr-icon-plus';
    case 2:
      return 'vr-icon-search';
    default:
      return 'vr-icon-grid';
  }
}

/** Shows the node's direct children when the first of them is hidden, otherwise hides them all. */
function toggleMenuNode(id: number): void {
  const children = [...panel().querySelectorAll<HTMLElement>(`[data-parent="${id}"]`)];
  const show = children[0]?.hidden ?? false;
  for (const child of children) child.hidden = !show;
  panel()
    .querySelector(`[data-menu-id="${id}"]`)
    ?.classList.toggle('vr-menu-open', children.length > 0 && show);
}

const openGrid = (formID: string): void => screens().openGrid({ formID, pageIndex: 0 });

/** What an archive item of each type opens. */
const ITEM_OPENERS: Readonly<Record<number, (formID: string) => void>> = {
  0: openGrid,
  1: (formID) => screens().openDetail({ formID, type: 4, fromMenu: true }),
  2: (formID) => screens().openDetail({ formID, type: 2, fromMenu: true }),
  3: openGrid,
};

/**
 * A tap on a panel entry. While a request of an earlier tap is under way the entry does nothing, so that
 * a double tap sends its request once.
 */
export function panelTap(action: () => void): (event: Event) => void {
  return handled(() => {
    if (!platform().kit.isLoading()) action();
  });
}

function openArchiveItem(item: ArchiveItem): void {
  const open = ITEM_OPENERS[Number(item.Type)];
  if (!open) return;
  const menuId = formatIDMenu(item.FormID);
  selectMenu(menuId);
  open(`${menuId}.xml`);
}

function itemEntry(item: ArchiveItem, parentId: number, depth: number): TemplateResult {
  const menuId = formatIDMenu(item.FormID);
  return html`<li
    class="vr-menu-item"
    data-menu-id=${menuId}
    data-parent=${parentId}
    ?hidden=${parentId !== ROOT_MENU_ID}
    style="--vr-depth: ${depth}"
  >
    <a href="#" class="item-link item-content" @click=${panelTap(() => openArchiveItem(item))}>
      <div class="item-media"><i class="vr-icon ${getArchiveItemClass(Number(item.Type))}"></i></div>
      <div class="item-inner">
        <div class="item-title">${item.Name}</div>
        ${
          Number(item.Type) === 3
            ? html`<div class="item-after">
                <span class="badge vr-counter" data-counter-id=${menuId} hidden></span>
              </div>`
            : nothing
        }
      </div>
    </a>
  </li>`;
}

interface TreeWalk {
  lastId: number;
  archives: ArchiveNode[];
}

/**
 * Visits a node at `level` (the root is 1): its sub-archives first, then its own items; the root has no
 * entry of its own.
 */
function addInMenu(node: ArchiveNode, parentId: number, level: number, walk: TreeWalk): TemplateResult {
  walk.lastId += 1;
  const id = walk.lastId;
  if ((node.Items ?? []).length > 0) walk.archives.push(node);
  const subArchives = (node.SubArchives ?? []).map((sub) => addInMenu(sub, id, level + 1, walk));
  const items = (node.Items ?? []).map((item) => itemEntry(item, id, level - 1));
  const empty = subArchives.length + items.length === 0;
  if (level === 1) return html`${subArchives}${items}`;
  return html`<li
    class="vr-menu-node"
    data-menu-id=${id}
    data-parent=${parentId}
    ?hidden=${level > 2}
    style="--vr-depth: ${level - 2}"
  >
    <a href="#" class="item-link item-content vr-menu-label" @click=${handled(() => toggleMenuNode(id))}>
      <div class="item-media"><i class="vr-icon vr-icon-folder"></i></div>
      <div class="item-inner">
        <div class="item-title">${node.Name}</div>
        <div class="item-after"><i class="vr-icon vr-icon-chevron vr-menu-chevron" ?hidden=${empty}></i></div>
      </div>
    </a>
    <ul class="vr-menu-children">
      ${subArchives}${items}
    </ul>
  </li>`;
}

/** The tree's entries from its root, and the nodes that have items, in walking order. */
function toHTML(root: ArchiveNode): { tree: TemplateResult; archives: ArchiveNode[] } {
  const walk: TreeWalk = { lastId: FIRST_MENU_ID, archives: [] };
  const tree = addInMenu(root, 0, 1, walk);
  return { tree, archives: walk.archives };
}

/** Builds the side panel's archive tree from the root node of the sign-in answer. */
export function buildArchiveMenu(root: ArchiveNode): void {
  const area = panel().querySelector<HTMLElement>('.vr-archive-tree');
  const { tree, archives } = toHTML(root);
  appSession._archives = archives;
  if (area) render(tree, area);
}

/** Empties the archive area, at sign-out. */
export function clearArchiveMenu(): void {
  const area = panel().querySelector<HTMLElement>('.vr-archive-tree');
  if (area) render(nothing, area);
}
