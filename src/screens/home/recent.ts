import { html, nothing, type TemplateResult } from 'lit-html';
import { type PageQuery } from '../../core/pagestate';
import { screens } from '../../core/shell';
import type { Metadata, RecentDocumentRecord } from '../../core/records';
import { documentIcon, getDocumentClass } from '../grid/doctype';
import { getIndexMetadataForGrid, getValueFromMetadata } from '../grid/rows';
import { handled } from '../tap';

/**
 * Only null and undefined become empty text; 0 gives "0" and false gives "false".
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The first metadata field stands for the document: its value serves as the file name and its
 * alias as the name in the query. An empty or absent list gives undefined.
 */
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
  // Signing needs both a strict `true` and a form: with `EnableSign` true but `FormGridID` null
  // this is '', and the actions open without signing.
  const signForm = recent.EnableSign === true ? textOf(recent.FormGridID) : '';
  if (signForm !== '') {
    query.formID = signForm;
    query.goHome = true;
  }
  screens().openActionDocumentGrid(query, signForm !== '');
}

function recentRow(recent: RecentDocumentRecord, index: number): TemplateResult {
  const metadata = recent.Metadata ?? [];
  const fileName = textOf(documentField(recent)?.Value);
  // The first three positions fill the three lines of the row. With positions 0 and 2 the title
  // comes from `metadata[0]`, the subtitle from `metadata[2]`, and the third line is left out.
  const [title, subtitle, text] = getIndexMetadataForGrid(metadata).map((position) =>
    getValueFromMetadata(metadata[position]),
  );
  return html`<li class="vr-recent" data-index=${index}>
    <div class="item-content">
      <div class="item-media">
        <a href="#" class="vr-recent-icon" data-doctype=${getDocumentClass(fileName)} aria-label=${fileName}
          >${documentIcon(fileName)}</a
        >
      </div>
      <div class="item-inner">
        ${
          title === undefined
            ? nothing
            : html`<div class="item-title-row"><div class="item-title">${title}</div></div>`
        }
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
    // An icon outside a row gives NaN here, which finds no record, so its tap does nothing.
    const index = Number(icon.closest<HTMLElement>('.vr-recent')?.dataset['index']);
    const recent = recents[index];
    // Assigning `onclick` replaces an earlier handler, so wiring again after a refresh does not
    // open a document twice.
    icon.onclick = handled(() => {
      if (recent) openRecent(recent);
    });
  }
}
