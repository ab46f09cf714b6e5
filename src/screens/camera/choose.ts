/**
 * The archive chooser `grid-choose`: the insert forms of the user's archives, grouped by archive name,
 * from which the home photo is filed into a new document.
 */
import { html, type TemplateResult } from 'lit-html';
import { loadPage } from '../../core/navigation';
import { type PageQuery } from '../../core/pagestate';
import { screens } from '../../core/shell';
import { createPage, registerPage } from '../page';
import type { ArchiveItem } from '../../core/records';
import { GetTranslate } from '../../core/translate';
import { platform } from '../../platform';
import { DetailKind } from '../detailstate';
import { getArchives, type ArchiveGroup } from '../archives';
import { navbar } from '../navbar';
import { handled } from '../tap';
import { buttonName } from '../labels';

/** How far the list starts scrolled, so that the search bar stays hidden until the list is pulled down. */
const SEARCH_BAR_HIDDEN_PX = 45;
const INSERT_FORM = 1;

/** The archive chooser's page-state record; it stays stored so that the detail's back button shows it again. */
type ChooseQuery = PageQuery;

/** A row's title: the item's name and, in parentheses, its caption. */
function chooseTitle(item: ArchiveItem): string {
  const caption = item['Caption'];
  return `${item.Name} (${typeof caption === 'string' ? caption : ''})`;
}

function openNewDetail(query: ChooseQuery, item: ArchiveItem): void {
  screens().openDetail({ formID: item.FormID, type: DetailKind.insertFromHomePhoto, queryBack: query });
}

function groupRows(query: ChooseQuery, group: ArchiveGroup): TemplateResult {
  return html`<li class="list-group-title vr-choose-divider">${group.Name}</li>
    ${group.Items.map(
      (item) =>
        html`<li class="vr-choose-row">
          <a href="#" class="item-link item-content" @click=${handled(() => openNewDetail(query, item))}>
            <div class="item-media"><i class="vr-icon vr-icon-grid"></i></div>
            <div class="item-inner"><div class="item-title vr-choose-title">${chooseTitle(item)}</div></div>
          </a>
        </li>`,
    )}`;
}

function pageOf(event: Event): HTMLElement | null {
  return event.target instanceof Element ? event.target.closest<HTMLElement>('.page') : null;
}

/** Shows the rows whose title holds `text` (in any case), the dividers of groups with a row left, or NOARC. */
export function filterChooser(page: HTMLElement, text: string): void {
  const wanted = text.trim().toLowerCase();
  let shown = 0;
  let divider: HTMLElement | undefined;
  let dividerRows = 0;
  const closeGroup = (): void => {
    if (divider) divider.hidden = dividerRows === 0;
  };
  for (const li of page.querySelectorAll<HTMLElement>('.vr-choose-list li')) {
    if (li.classList.contains('vr-choose-divider')) {
      closeGroup();
      divider = li;
      dividerRows = 0;
      continue;
    }
    const title = li.querySelector('.vr-choose-title')?.textContent ?? '';
    li.hidden = !title.toLowerCase().includes(wanted);
    if (!li.hidden) {
      shown += 1;
      dividerRows += 1;
    }
  }
  closeGroup();
  const empty = page.querySelector<HTMLElement>('.vr-choose-empty');
  if (empty) empty.hidden = shown > 0;
}

function searchInput(page: HTMLElement | null): HTMLInputElement | null {
  return page?.querySelector<HTMLInputElement>('.vr-choose-search-input') ?? null;
}

function clearSearch(event: Event, blur: boolean): void {
  const page = pageOf(event);
  const input = searchInput(page);
  if (!page || !input) return;
  input.value = '';
  filterChooser(page, '');
  if (blur) input.blur();
  else input.focus();
}

function searchBar(): TemplateResult {
  return html`<form
    class="vr-choose-search"
    role="search"
    @submit=${(event: Event) => event.preventDefault()}
  >
    <div class="vr-choose-search-box">
      <i class="vr-icon vr-icon-search" aria-hidden="true"></i>
      <input
        type="search"
        class="vr-choose-search-input"
        placeholder=${GetTranslate('CERCA')}
        aria-label=${GetTranslate('CERCA')}
        @input=${(event: Event) => {
          const page = pageOf(event);
          if (page && event.target instanceof HTMLInputElement) filterChooser(page, event.target.value);
        }}
      />
      <button
        type="button"
        class="vr-choose-search-clear"
        aria-label=${buttonName('LBLCLEAR')}
        @click=${(event: Event) => clearSearch(event, false)}
      >
        <i class="vr-icon vr-icon-close"></i>
      </button>
    </div>
    <a
      href="#"
      class="link vr-choose-search-cancel"
      @click=${(event: Event) => {
        event.preventDefault();
        clearSearch(event, true);
      }}
      >${GetTranslate('CANC')}</a
    >
  </form>`;
}

function chooserContent(query: ChooseQuery): TemplateResult {
  const groups = getArchives(INSERT_FORM);
  return html`${navbar({ title: GetTranslate('SARC'), titleKey: 'SARC', menu: true })}
    <div class="page-content vr-choose-content">
      <div class="vr-choose-scroller">
        ${searchBar()}
        <div class="list vr-choose-list">
          <ul>
            ${groups.map((group) => groupRows(query, group))}
          </ul>
        </div>
        <div class="block vr-choose-empty" ?hidden=${groups.length > 0}>${GetTranslate('NOARC')}</div>
      </div>
    </div>`;
}

/** Builds the archive chooser for the waiting home photo and shows it, without animation. */
export function openGridChoose(): void {
  const query: ChooseQuery = {};
  query.html = createPage('grid-choose', chooserContent(query));
  query.html.classList.add('vr-grid-choose');
  loadPage(query);
}

registerPage('grid-choose', (page) => {
  const content = page.el.querySelector<HTMLElement>('.page-content');
  if (content) content.scrollTop = SEARCH_BAR_HIDDEN_PX;
  platform().kit.hideLoading();
});
