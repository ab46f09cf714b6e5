/** The `shortcut-detail` editor: archive, display name and colour of one shortcut, in its seven kinds. */
import { html, type TemplateResult } from 'lit-html';
import { goToHome, loadPage } from '../../core/navigation';
import { screens } from '../../core/shell';
import { vars } from '../../core/vars';
import { createPage, registerPage, showingPage } from '../page';
import type { ColorEntry, ShortcutRecord } from '../../core/records';
import { GetTranslate } from '../../core/translate';
import { platform } from '../../platform';
import type { PageHandle } from '../../platform/kit/definitions';
import { colorName, openLookupBackground, shownColor } from '../color';
import { navbar } from '../navbar';
import { lengthHint, lengthHintLine, lengthHintUpdater } from '../lengthhint';
import { handled } from '../tap';
import { homeButton } from '../toolbar';
import { openLookupArchive } from './archives';
import { textLink } from './parts';
import {
  deleteShortcuts,
  getShortcutByFormID,
  getShortcutMaxOrder,
  isEditKind,
  NAME_LENGTH,
  requestShortcuts,
  ShortcutKind,
  tileName,
  updateShortcuts,
  type ShortcutDetailQuery,
} from './store';

/**
 * These numbers are the `operation` argument of the validation and saving functions below.
 */
const ShortcutOperation = { update: 0, insert: 1 } as const;

/** What the archive and colour rows hold while the editor is open. */
interface EditorRows {
  /**
   * Empty as long as no archive has been chosen, which validation refuses.
   */
  formID: string;
  /**
   * May be missing on the record; saving then leaves the base record's type as it is.
   */
  type: number | undefined;
  archiveName: string;
  color: string;
  colorName: string;
}

/**
 * Choices are held beside the query instead of in its shortcut, because that can be the very
 * record in the held list: leaving without saving must not have changed it. The weak key lets the
 * rows go together with the query.
 */
const editorRows = new WeakMap<ShortcutDetailQuery, EditorRows>();

/**
 * Fills the rows from the shortcut on first use and returns the same object from then on. The
 * choosers write into that object, so validation and saving see their changes without any further
 * step.
 */
function rowsOf(query: ShortcutDetailQuery): EditorRows {
  let rows = editorRows.get(query);
  if (!rows) {
    const { shortcut } = query;
    const color = String(shortcut.BackgroundColor ?? '');
    rows = {
      formID: String(shortcut.FormID ?? ''),
      type: shortcut.Type,
      archiveName: String(shortcut.ArchiveName ?? ''),
      color,
      colorName: shortcut.BackgroundName ?? colorName(color),
    };
    editorRows.set(query, rows);
  }
  return rows;
}

/** The editor on top of the stack, if it is the screen shown. */
function currentEditor(): ShortcutDetailQuery | undefined {
  return showingPage<ShortcutDetailQuery>('shortcut-detail')?.query;
}

/**
 * Gives `null` until the page has been built.
 */
function nameField(query: ShortcutDetailQuery): HTMLInputElement | null {
  return query.html?.querySelector<HTMLInputElement>('.vr-shortcut-name') ?? null;
}

/** The display name as typed; it is saved untrimmed, but a name of blanks only counts as none. */
function typedName(query: ShortcutDetailQuery): string {
  return nameField(query)?.value ?? '';
}

// ---------------------------------------------------------------------------------------------------------
// Validation and saving

/** The validation message of the editor, its parts joined by " - "; empty when it may be saved. */
export function validShortcut(query: ShortcutDetailQuery, operation: number): string {
  // An absent archive and a duplicate exclude each other, while the name is checked on its own, so
  // at most two parts are joined. With no archive and a name of blanks, the message is the
  // `ARCOBB` text, " - " and the `NOMEOBB` text. The duplicate test is for inserts only, since an
  // update would find the edited shortcut itself under its form.
  const rows = rowsOf(query);
  const parts: string[] = [];
  if (rows.formID === '' || rows.archiveName === '') parts.push(GetTranslate('ARCOBB'));
  else if (operation === ShortcutOperation.insert && getShortcutByFormID(rows.formID))
    parts.push(GetTranslate('ARCDUP'));
  if (typedName(query).trim() === '') parts.push(GetTranslate('NOMEOBB'));
  return parts.join(' - ');
}

/** The record to send: a new one for an insert, a copy of the held one for an update, with the editor's values. */
function recordToSave(query: ShortcutDetailQuery, operation: number): ShortcutRecord {
  const rows = rowsOf(query);
  // A new shortcut goes to the end: if the highest held order is 4, it gets 5. An update spreads
  // the held record into a copy, so fields the editor does not show are sent back unchanged and
  // the held record stays as it was if saving fails.
  const base: ShortcutRecord =
    operation === ShortcutOperation.insert
      ? { ID: 0, Order: getShortcutMaxOrder() + 1, Name: '', FormID: '', BackgroundColor: '' }
      : { ...query.shortcut };
  base.Name = typedName(query);
  base.FormID = rows.formID;
  // Assigning an undefined type would overwrite the one copied from the held record.
  if (rows.type !== undefined) base.Type = rows.type;
  base.BackgroundColor = rows.color;
  if (operation === ShortcutOperation.update) base.BackgroundName = rows.colorName;
  return base;
}

function openListAfresh(query: ShortcutDetailQuery): void {
  platform().kit.hideLoading();
  const list = query.queryBack ?? {};
  // `backToShortcut` sets this flag on the same opener object; it is removed here so that the list
  // opens anew and not as a return.
  delete list.goBack;
  screens().openShortcutGrid(list);
}

/** Shows the opener again (grid or detail) once the held shortcuts are the service's again. */
export function reloadShortcutAndBack(query: ShortcutDetailQuery): void {
  // The change is saved either way: when the list cannot be fetched, the opener is shown with the old one.
  const back = (): void => {
    platform().kit.hideLoading();
    const opener = query.queryBack ?? {};
    opener.goBack = true;
    // The kind tells which screen the opener's query belongs to; whatever is not one of the two
    // grid kinds is treated as a detail.
    if (query.type === ShortcutKind.newFromGrid || query.type === ShortcutKind.editFromGrid)
      screens().openGrid(opener);
    else screens().openDetail(opener);
  };
  // The same function serves success and failure, so the loading sign is removed and the opener
  // shown in both cases.
  requestShortcuts(back, back);
}

/**
 * Every branch has to remove the loading sign put up by `updateShortcut`: the home branch does it
 * here, the other two inside the functions they call. The default takes the four kinds opened from
 * a grid or a detail.
 */
function returnAfterChange(query: ShortcutDetailQuery): void {
  switch (query.type) {
    case ShortcutKind.newFromHome:
      platform().kit.hideLoading();
      goToHome();
      return;
    case ShortcutKind.edit:
    case ShortcutKind.new:
      openListAfresh(query);
      return;
    default:
      reloadShortcutAndBack(query);
  }
}

/** Saves the editor: operation 1 inserts a new shortcut, 0 updates the edited one. */
export function updateShortcut(query: ShortcutDetailQuery, operation: number): void {
  const { kit } = platform();
  const message = validShortcut(query, operation);
  // Checked before the loading sign appears, so a refused save leaves the editor as it is, behind
  // the alert.
  if (message !== '') {
    kit.alert(message, GetTranslate('WARN'));
    return;
  }
  kit.showLoading(vars._loadingTitle);
  // On success the loading sign stays up until `returnAfterChange` has finished with it. On
  // failure only the sign is removed: the editor remains open with its values, ready for another
  // attempt.
  updateShortcuts(
    recordToSave(query, operation),
    operation === ShortcutOperation.insert,
    () => {
      kit.toast(GetTranslate('AGGOK'));
      returnAfterChange(query);
    },
    () => kit.hideLoading(),
  );
}

/** Asks, then deletes the edited shortcut and returns to where the editor was opened from. */
function deleteShortcut(query: ShortcutDetailQuery): void {
  const { kit } = platform();
  kit.confirm(GetTranslate('ELCOLL'), GetTranslate('WARN'), () => {
    kit.showLoading(vars._loadingTitle);
    deleteShortcuts(
      query.shortcut,
      () => {
        kit.toast(GetTranslate('ELIOK'));
        // Only an edit begun from the list returns there; the other edit kinds came from a grid or
        // a detail, which is shown again after the held shortcuts are fetched.
        if (query.type === ShortcutKind.edit) openListAfresh(query);
        else reloadShortcutAndBack(query);
      },
      () => kit.hideLoading(),
    );
  });
}

/** Leaves the editor without saving: back to the screen that opened it, as it was. */
export function backToShortcut(query: ShortcutDetailQuery | undefined = currentEditor()): void {
  // Called without a query, it takes the editor on screen; when another page is showing, there is
  // nothing to leave.
  if (!query) return;
  const opener = query.queryBack;
  if (query.type === ShortcutKind.newFromHome || !opener) {
    goToHome();
    return;
  }
  // Tells the opener's screen that this is a return. Unlike the way back after a save, no
  // shortcuts are requested, as nothing has changed.
  opener.goBack = true;
  switch (query.type) {
    case ShortcutKind.newFromGrid:
    case ShortcutKind.editFromGrid:
      screens().openGrid(opener);
      return;
    case ShortcutKind.newFromDetail:
    case ShortcutKind.editFromDetail:
      screens().openDetail(opener);
      return;
    default:
      screens().openShortcutGrid(opener);
  }
}

// ---------------------------------------------------------------------------------------------------------
// The screen

function showArchive(query: ShortcutDetailQuery): void {
  // Writes straight into the element that `tappableRow` leaves empty, so the page need not be
  // rendered again, which would put the typed name at risk.
  const value = query.html?.querySelector<HTMLElement>('.vr-archive-value');
  if (value) value.textContent = rowsOf(query).archiveName;
}

function showColor(query: ShortcutDetailQuery): void {
  const rows = rowsOf(query);
  const value = query.html?.querySelector<HTMLElement>('.vr-color-value');
  if (!value) return;
  value.textContent = rows.colorName;
  value.classList.add('vr-swatch-name');
  // The row stores the colour as chosen; only its displayable form goes into the custom property
  // that the stylesheet can use.
  value.style.setProperty('--vr-swatch', shownColor(rows.color));
}

/**
 * The callback keeps hold of this rows object, so it changes the editor that opened the chooser.
 * Form, type and title are replaced together, to keep them describing one item.
 */
function chooseArchive(query: ShortcutDetailQuery): void {
  const rows = rowsOf(query);
  openLookupArchive(rows.formID, (item, title) => {
    rows.formID = item.FormID;
    rows.type = item.Type;
    rows.archiveName = title;
    showArchive(query);
    const name = nameField(query);
    // The archive's name is only a suggestion for an empty field; a name already typed survives a
    // change of archive.
    if (name && name.value === '') name.value = tileName(title);
  });
}

function chooseColor(query: ShortcutDetailQuery): void {
  const rows = rowsOf(query);
  openLookupBackground(rows.colorName, (entry: ColorEntry) => {
    rows.color = entry.rgb;
    rows.colorName = entry.name;
    showColor(query);
  });
}

/**
 * The class name also forms that of the value element: "vr-archive" gives "vr-archive-value",
 * which `showArchive` looks up. Renaming one means renaming the other.
 */
function tappableRow(className: string, key: string, onTap: () => void): TemplateResult {
  return html`<li>
    <a href="#" class="item-link item-content ${className}" @click=${handled(onTap)}>
      <div class="item-inner">
        <div class="item-title vr-shortcut-label" data-translate=${key}>${GetTranslate(key)}</div>
        <div class="item-after vr-shortcut-value ${className}-value"></div>
      </div>
    </a>
  </li>`;
}

function editorToolbar(query: ShortcutDetailQuery): TemplateResult {
  // One test settles the delete link, the label of the save link and the operation, so these
  // cannot disagree. For a new shortcut an empty slot stands where the delete link would be.
  const edit = isEditKind(query.type);
  const operation = edit ? ShortcutOperation.update : ShortcutOperation.insert;
  return html`<div class="toolbar toolbar-bottom vr-toolbar">
    <div class="toolbar-inner">
      ${edit ? textLink('ELI', 'vr-shortcut-delete', () => deleteShortcut(query)) : html`<span class="vr-toolbar-slot"></span>`}
      ${homeButton(goToHome)}
      ${textLink(edit ? 'MODIF' : 'INS', 'vr-save-button', () => updateShortcut(query, operation))}
    </div>
  </div>`;
}

function editorContent(query: ShortcutDetailQuery): TemplateResult {
  const titleKey = isEditKind(query.type) ? 'MCOL' : 'NCOL';
  const name = String(query.shortcut.Name ?? '');
  // One updater is shared by the input, focus and blur events of the name field.
  const onNameEdit = lengthHintUpdater(NAME_LENGTH);
  return html`${navbar({
      title: GetTranslate(titleKey),
      titleKey,
      menu: true,
      ...(query.queryBack ? { back: () => backToShortcut(query) } : {}),
    })}
    ${editorToolbar(query)}
    <div class="page-content vr-shortcut-editor">
      <div class="list list-strong inset vr-shortcut-form">
        <ul>
          ${tappableRow('vr-archive', 'ARC', () => chooseArchive(query))}
          <li class="item-content item-input">
            <div class="item-inner">
              <label class="item-title item-label" for="vr-shortcut-name" data-translate="NVIS"
                >${GetTranslate('NVIS')}</label
              >
              <div class="item-input-wrap">
                <input
                  type="text"
                  id="vr-shortcut-name"
                  class="vr-shortcut-name"
                  maxlength=${NAME_LENGTH}
                  .value=${name}
                  @input=${onNameEdit}
                  @focus=${(event: Event) => {
                    if (event.target instanceof HTMLElement) vars._lastMetadataFocused = event.target;
                    onNameEdit(event);
                  }}
                  @blur=${onNameEdit}
                />
                ${lengthHintLine(lengthHint(name, NAME_LENGTH, false))}
              </div>
            </div>
          </li>
          ${tappableRow('vr-color', 'CSFO', () => chooseColor(query))}
        </ul>
      </div>
    </div>`;
}

/** Builds the editor from the query's shortcut and kind, keeps it in the query and shows it. */
export function openShortcutDetail(query: ShortcutDetailQuery): void {
  // Reopening with the same query must start from its shortcut, not from choices left over from an
  // earlier visit.
  editorRows.delete(query);
  query.html = createPage('shortcut-detail', editorContent(query));
  // Both values are filled in after the page exists, because they are looked up in `query.html`,
  // and before it is loaded, so the rows do not appear blank first.
  showArchive(query);
  showColor(query);
  loadPage(query);
}

/**
 * Clears away the side panel and any loading sign left by whatever led to the editor.
 */
function setupEditor(_page: PageHandle): void {
  const { kit } = platform();
  kit.closePanel();
  kit.hideLoading();
}

registerPage('shortcut-detail', setupEditor);
