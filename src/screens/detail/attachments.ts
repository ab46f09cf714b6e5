/**
 * The document area of a document field: the stored document, the files attached since the form was
 * shown, the ways to attach more, and the removal of documents.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { isApp } from '../../core/mode';
import { screens } from '../../core/shell';
import { loadImagePreview, openDocument } from '../../core/preview';
import type { Grid, Metadata } from '../../core/records';
import { GetTranslate } from '../../core/translate';
import { isNull } from '../../core/utility';
import { platform } from '../../platform';
import type { ActionItem } from '../../platform/kit/definitions';
import { currentDetail, DetailKind, haveDetailEdit, type DetailQuery } from '../detailstate';
import { getDocumentClass } from '../grid/doctype';
import { gridDocumentQuery, type GridQuery } from '../grid/query';
import { openFileExplorer } from './localfiles';
import { addDocument, areaOf, documentIconUrl } from './newfiles';
import { attachChosenFile, livePackages } from './packages';
import './attachments.css';

const FULL_TEXT_HINT = 'Ricerca fulltext e fullindex';

function isNewKind(type: number | undefined): boolean {
  return type !== DetailKind.edit && type !== DetailKind.search;
}

function storedName(field: Metadata): string {
  return isNull(field.Value) ? '' : String(field.Value);
}

function canAttachOnEdit(query: DetailQuery, field: Metadata): boolean {
  const stored = storedName(field);
  if (field.CanAppendDocument === true && stored.endsWith('.pdf')) return true;
  return (
    haveDetailEdit(query.detail) && stored === '' && query.fromNotify !== true && field.ReadOnly !== true
  );
}

function chooseFile(indexMetadata: number): void {
  void platform()
    .files.choose()
    .then((files) => attachChosenFile(files[0], 'detail', indexMetadata));
}

function attachButton(indexMetadata: number): TemplateResult {
  const onClick = isApp() ? () => openActionUpload(indexMetadata) : () => chooseFile(indexMetadata);
  return html`<button
    type="button"
    class="vr-attach-button"
    aria-label=${GetTranslate('FOTO1')}
    @click=${onClick}
  >
    <span aria-hidden="true">+</span>
  </button>`;
}

function iconContent(fileName: string): TemplateResult {
  return html`<img src=${documentIconUrl(fileName)} data-doctype=${getDocumentClass(fileName)} alt="" />
    <span class="vr-document-name">${fileName}</span>`;
}

function storedIcon(field: Metadata, indexMetadata: number): TemplateResult {
  return html`<button
    type="button"
    class="vr-document-icon vr-stored-document"
    @click=${() => openActionDocumentDetail(indexMetadata)}
  >
    ${iconContent(storedName(field))}
  </button>`;
}

function fullTextBox(field: Metadata): TemplateResult | typeof nothing {
  if (field.FullText !== true) return nothing;
  return html`<input type="text" class="vr-fulltext-search" placeholder=${FULL_TEXT_HINT} />`;
}

/**
 * The document area of the document field at `indexMetadata`, for the detail kind of `query`. New files
 * already waiting in the field are shown again, so that a rebuilt form keeps them.
 */
export function createDocumentArea(
  query: DetailQuery,
  field: Metadata,
  indexMetadata: number,
): TemplateResult {
  const type = query.type;
  if (type === DetailKind.search) {
    return html`<div class="vr-document-area" data-index-metadata=${indexMetadata}>
      ${fullTextBox(field)}
    </div>`;
  }
  if (isNewKind(type) && field.ReadOnly === true) {
    return html`<div class="vr-document-area" data-index-metadata=${indexMetadata}></div>`;
  }
  const showStored = type === DetailKind.edit && storedName(field) !== '';
  const showAttach = type === DetailKind.edit ? canAttachOnEdit(query, field) : true;
  return html`<div class="vr-document-area" data-index-metadata=${indexMetadata}>
    <div class="vr-new-files" @click=${(event: Event) => openNewFile(event, indexMetadata)}></div>
    ${showStored ? storedIcon(field, indexMetadata) : nothing}
    ${showAttach ? attachButton(indexMetadata) : nothing}
  </div>`;
}

/** Shows the icons of the files already waiting in every document field of the current detail's page. */
export function showWaitingDocuments(): void {
  (currentDetail()?.detail?.Metadata ?? []).forEach((field, indexMetadata) => {
    (field.packages ?? []).forEach((item, indexPackage) => {
      if (item) addDocument(indexMetadata, indexPackage);
    });
  });
}

/** A tap on the icon of a new file opens its sheet. */
function openNewFile(event: Event, indexMetadata: number): void {
  const icon = event.target instanceof Element ? event.target.closest<HTMLElement>('.vr-new-document') : null;
  const indexPackage = icon?.dataset['indexPackage'];
  if (indexPackage !== undefined) openActionDocumentDetail(indexMetadata, Number(indexPackage));
}

/** The attach sheet of the field at `indexMetadata`. */
export function openActionUpload(indexMetadata: number): void {
  platform().kit.actions([
    [
      { text: GetTranslate('FOTO1'), label: true },
      { text: GetTranslate('FOTO2'), onClick: () => screens().openCameraDetail(indexMetadata, false) },
      { text: GetTranslate('FOTO3'), onClick: () => screens().openCameraDetail(indexMetadata, true) },
      { text: GetTranslate('FOTO4'), onClick: () => screens().openGallery(indexMetadata) },
      { text: GetTranslate('FOTO10'), onClick: () => openFileExplorer(indexMetadata) },
    ],
    [{ text: GetTranslate('CANC'), bold: true }],
  ]);
}

/** The grid the detail was opened from, when it was. */
function openerGrid(query: DetailQuery): Grid | undefined {
  const opener: GridQuery | undefined = query.queryBack;
  return opener?.grid;
}

function showEntry(query: DetailQuery, field: Metadata, indexPackage?: number): ActionItem {
  const item = indexPackage === undefined ? undefined : field.packages?.[indexPackage];
  const show = (): void => {
    if (item) {
      loadImagePreview(`data:image/jpeg;base64,${item.base64}`, GetTranslate('ANTIMG'));
      return;
    }
    const detail = query.detail;
    const reference = {
      viewID: detail?.ViewID ?? '',
      detailID: detail?.DetailID ?? '',
      name: field.FieldAlias ?? '',
    };
    openDocument(gridDocumentQuery(reference, openerGrid(query)));
  };
  return { text: GetTranslate('VIS'), onClick: show };
}

function mayDelete(query: DetailQuery, field: Metadata): boolean {
  if (isNewKind(query.type)) return true;
  return haveDetailEdit(query.detail) && query.fromNotify !== true && field.ReadOnly !== true;
}

function confirmDelete(indexMetadata: number, indexPackage?: number): void {
  platform().kit.confirm(GetTranslate('ELIDOC'), GetTranslate('ELI'), () =>
    deleteDocument(indexMetadata, indexPackage),
  );
}

/** The sheet of one document; `indexPackage` absent means the stored document. */
export function openActionDocumentDetail(indexMetadata: number, indexPackage?: number): void {
  const query = currentDetail();
  const field = query?.detail?.Metadata?.[indexMetadata];
  if (!query || !field || query.type === DetailKind.search) return;
  const entries: ActionItem[] = [
    { text: GetTranslate('AZDOC'), label: true },
    showEntry(query, field, indexPackage),
  ];
  if (mayDelete(query, field)) {
    entries.push({ text: GetTranslate('ELI'), onClick: () => confirmDelete(indexMetadata, indexPackage) });
  }
  platform().kit.actions([entries, [{ text: GetTranslate('CANC'), bold: true }]]);
}

/**
 * Removes a new file (`indexPackage` given) or the stored document. Nothing is sent now: the removal
 * takes effect with the next save.
 */
export function deleteDocument(indexMetadata: number, indexPackage?: number): void {
  const field = currentDetail()?.detail?.Metadata?.[indexMetadata];
  const area = areaOf(indexMetadata);
  if (!field) return;
  if (indexPackage !== undefined) {
    // Emptied, not removed, so that the other files keep their positions.
    if (field.packages && indexPackage < field.packages.length) field.packages[indexPackage] = null;
    area?.querySelector(`[data-index-package="${indexPackage}"]`)?.remove();
  } else {
    area?.querySelector('.vr-stored-document')?.remove();
  }
  if (livePackages(field).length > 0) return;
  delete field.packages;
  if (!area?.querySelector('.vr-stored-document')) field.Delete = true;
}
