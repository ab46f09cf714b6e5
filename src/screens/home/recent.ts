import { html, nothing, type TemplateResult } from 'lit-html';
import type { PageQuery } from '../../core/init';
import { screens } from '../../core/init';
import type { Metadata, RecentDocumentRecord } from '../../core/records';
import { formatDateGrid } from '../../core/utility';

const DOCUMENT_TYPE = 8;
const DATE_TYPES: ReadonlySet<number> = new Set([4, 6]);

const DOCUMENT_ICONS: Readonly<Record<string, string>> = {
  doc: 'doc',
  docx: 'doc',
  eml: 'eml',
  gif: 'gif',
  htm: 'htm',
  html: 'htm',
  jpg: 'jpg',
  jpeg: 'jpg',
  msg: 'msg',
  pdf: 'pdf',
  png: 'png',
  ppt: 'ppt',
  pptx: 'ppt',
  svg: 'svg',
  tif: 'tif',
  tiff: 'tif',
  txt: 'txt',
  xls: 'xls',
  xlsx: 'xls',
  xml: 'xml',
};

/** The document icon of a file name, by its extension. */
export function documentIconOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension =
    dot < 0
      ? ''
      : fileName
          .slice(dot + 1)
          .trim()
          .toLowerCase();
  return Object.hasOwn(DOCUMENT_ICONS, extension) ? DOCUMENT_ICONS[extension]! : 'blank';
}

function textOf(value: Metadata['Value']): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The display text of a field: dates as the grids show them, anything else as sent. */
export function displayValue(field: Metadata): string {
  const type = Number(field.Type);
  return DATE_TYPES.has(type) ? formatDateGrid(textOf(field.Value), type) : textOf(field.Value);
}

/** Up to three fields that are not the document, in order: title, subtitle and text of a row. */
export function textFields(metadata: readonly Metadata[]): Metadata[] {
  return metadata.filter((field) => Number(field.Type) !== DOCUMENT_TYPE).slice(0, 3);
}

function documentField(recent: RecentDocumentRecord): Metadata | undefined {
  return recent.Metadata?.[0] ?? undefined;
}

/** The document actions of a recent row's icon; signing is offered when the row has a signing form. */
function openRecent(recent: RecentDocumentRecord): void {
  const field = documentField(recent);
  const query: PageQuery = {
    viewID: recent.ViewID,
    detailID: recent.DetailID,
    name: textOf(field?.FieldAlias),
    formID: '',
  };
  const signForm = recent.EnableSign === true ? textOf(recent.FormGridID) : '';
  if (signForm !== '') {
    query.formID = signForm;
    query.goHome = true;
  }
  screens.openActionDocumentGrid?.(query, signForm !== '');
}

function recentRow(recent: RecentDocumentRecord, index: number): TemplateResult {
  const fields = textFields(recent.Metadata ?? []);
  const icon = documentIconOf(textOf(documentField(recent)?.Value));
  const [title, subtitle, text] = fields.map(displayValue);
  return html`<li class="vr-recent" data-index=${index}>
    <div class="item-content">
      <div class="item-media">
        <a href="#" class="vr-recent-icon vr-doc vr-doc-${icon}" aria-label=${icon}
          ><i class="vr-icon vr-icon-document"></i
          ><span class="vr-doc-label">${icon === 'blank' ? '' : icon.toUpperCase()}</span></a
        >
      </div>
      <div class="item-inner">
        ${title === undefined ? nothing : html`<div class="item-title-row"><div class="item-title">${title}</div></div>`}
        ${subtitle === undefined ? nothing : html`<div class="item-subtitle">${subtitle}</div>`}
        ${text === undefined ? nothing : html`<div class="item-text">${text}</div>`}
      </div>
    </div>
  </li>`;
}

/** The recent documents area: heading, then the rows or the text that there are none. */
export function recentArea(recents: readonly RecentDocumentRecord[]): TemplateResult {
  return html`<div class="block-title vr-recent-title" data-translate="DOCREC">documenti recenti</div>
    ${
      recents.length === 0
        ? html`<div class="block vr-no-recent" data-translate="NODOCREC">Nessun documento recente</div>`
        : html`<div class="list list-strong list-dividers media-list inset vr-recent-list">
            <ul>
              ${recents.map(recentRow)}
            </ul>
          </div>`
    }`;
}

/** Wires the recent rows' icons: only the icon reacts to a tap. */
export function setupRecent(root: HTMLElement, recents: readonly RecentDocumentRecord[]): void {
  for (const icon of root.querySelectorAll<HTMLElement>('.vr-recent-icon')) {
    const index = Number(icon.closest<HTMLElement>('.vr-recent')?.dataset['index']);
    const recent = recents[index];
    icon.onclick = (event) => {
      event.preventDefault();
      if (recent) openRecent(recent);
    };
  }
}
