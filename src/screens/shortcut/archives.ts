/** The `lookup-archive` chooser: the user's archive items, grouped by archive, with a search bar. */
import { html } from 'lit-html';
import { createPage } from '../page';
import type { ArchiveItem } from '../../core/records';
import { GetTranslate } from '../../core/translate';
import { platform } from '../../platform';
import { getArchives } from '../archives';
import { navbar } from '../navbar';
import { handled } from '../tap';
import { getImageGridShortcut } from './parts';

/** How an archive item is written in the shortcut screens: its name and, in parentheses, its caption. */
export function archiveTitle(item: ArchiveItem): string {
  // An item without a caption still gets its parentheses: the name "Orders" alone gives "Orders
  // ()". The editor keeps this same text as the shortcut's archive name.
  return `${item.Name} (${item.Caption ?? ''})`;
}

/**
 * The check mark goes by form, not by title, so items with equal names stay distinct. An editor
 * with no archive chosen passes an empty `current`.
 */
function itemRow(item: ArchiveItem, current: string, choose: (item: ArchiveItem) => void) {
  return html`<li>
    <a href="#" class="item-link item-content vr-archive-row" @click=${handled(() => choose(item))}>
      <div class="item-media">${getImageGridShortcut(item.Type)}</div>
      <div class="item-inner">
        <div class="item-title">${archiveTitle(item)}</div>
        ${item.FormID === current ? html`<i class="vr-icon vr-icon-check vr-chosen-mark"></i>` : null}
      </div>
    </a>
  </li>`;
}

function searchbar() {
  // Submitting is cancelled because the enter key would otherwise send the form and reload the
  // page.
  return html`<form
    class="searchbar vr-archive-searchbar"
    @submit=${(event: Event) => event.preventDefault()}
  >
    <div class="searchbar-inner">
      <div class="searchbar-input-wrap">
        <input type="search" placeholder=${GetTranslate('CERCA')} />
        <i class="searchbar-icon"></i>
        <span class="input-clear-button"></span>
      </div>
      <span class="searchbar-disable-button" data-translate="CANC">${GetTranslate('CANC')}</span>
    </div>
  </form>`;
}

/**
 * Pushes the archive chooser over the editor. `current` is the archive row's form; a tap hands the item
 * and its title to `onChoose` and closes the chooser.
 */
export function openLookupArchive(
  current: string,
  onChoose: (item: ArchiveItem, title: string) => void,
): void {
  const { kit } = platform();
  // The item is handed over before the chooser closes, so the editor's row is already up to date
  // when it comes back into view.
  const choose = (item: ArchiveItem): void => {
    onChoose(item, archiveTitle(item));
    kit.back();
  };
  const el = createPage(
    'lookup-archive',
    html`${navbar({ title: GetTranslate('SARC'), titleKey: 'SARC', menu: true, back: () => kit.back() })}
      <div class="page-content">
        ${searchbar()}
        <div class="block searchbar-not-found vr-archive-not-found">${GetTranslate('NONTROV')}</div>
        <div class="list list-strong inset vr-archive-list">
          ${getArchives().map(
            (archive) =>
              html`<div class="list-group">
                <ul>
                  <li class="list-group-title">${archive.Name}</li>
                  ${(archive.Items ?? []).map((item) => itemRow(item, current, choose))}
                </ul>
              </div>`,
          )}
        </div>
      </div>`,
  );
  // Pushed on top instead of loaded as a new screen: the editor's page stays beneath with whatever
  // has been typed in it.
  kit.pushPage(el, {});
  const bar = el.querySelector<HTMLElement>('.vr-archive-searchbar');
  const list = el.querySelector<HTMLElement>('.vr-archive-list');
  const notFound = el.querySelector<HTMLElement>('.vr-archive-not-found');
  // Attached once the page is in place. Matching looks at the `.item-title` texts, that is name
  // and caption together; the archive headings have another class and are not searched.
  if (bar && list && notFound) kit.searchbar(bar, { list, searchIn: '.item-title', notFound });
}
