import { html, render, type TemplateResult } from 'lit-html';
import { createRequest } from '../../core/action';
import { loadPage } from '../../core/navigation';
import { type PageQuery } from '../../core/pagestate';
import { screens } from '../../core/shell';
import { hideSplash } from '../../core/splash';
import { vars } from '../../core/vars';
import { createPage, isPage, registerPage } from '../page';
import type { CountersAnswer, CountersRecord, RecentDocumentRecord } from '../../core/records';
import { GetTranslate } from '../../core/translate';
import { isNull } from '../../core/utility';
import { platform } from '../../platform';
import type { PageHandle } from '../../platform/kit/definitions';
import { navbar } from '../navbar';
import { handled } from '../tap';
import { applyPanelCounters, currentQuery, refreshCounterMenu, setBadge } from './counters';
import { formatIDMenu, selectMenu } from '../archives';
import { recentArea, setupRecent as wireRecentIcons } from './recent';
import { buttonName } from '../labels';
import { appSession } from '../../core/session';
import { pendingNotification } from '../../core/notification';

/**
 * Anything but an array counts as no recents. Drawing and wiring both go through here, so the row
 * positions match.
 */
function recentsOf(counters: CountersRecord | undefined): RecentDocumentRecord[] {
  return Array.isArray(counters?.Recents) ? counters.Recents : [];
}

function workflowItems(counters: CountersRecord | undefined) {
  const items = counters?.WFActives?.Items;
  return Array.isArray(items) ? items : [];
}

function openWorkflowGrid(formID: string): void {
  // Menu entries are marked without ".xml", so "Orders.xml" highlights the entry "Orders", while
  // the grid is opened with the full identifier.
  selectMenu(formatIDMenu(formID));
  screens().openGrid({ formID, pageIndex: 0 });
  platform().kit.closeOverlays();
}

/** The popover of the workflow indicator: one row per grid with active tasks. */
function openWorkflowPopover(target: HTMLElement): void {
  // Read at the tap, so the popover lists the tasks of the latest refresh and not those of when
  // the button was built.
  const items = workflowItems(currentQuery()?.counters);
  const content = document.createElement('div');
  render(
    html`<div class="list vr-workflow-list">
      <ul>
        ${items.map(
          (item) =>
            html`<li>
              <a
                href="#"
                class="item-link item-content"
                @click=${handled(() => openWorkflowGrid(String(item.FormID)))}
              >
                <div class="item-inner">
                  <div class="item-title">${item.Caption} <b>(${item.RecordCount})</b></div>
                </div>
              </a>
            </li>`,
        )}
      </ul>
    </div>`,
    content,
  );
  platform().kit.popover(content, target);
}

function onWorkflowTap(event: Event): void {
  event.preventDefault();
  // `currentTarget` is the link itself, even when the tap lands on the icon or badge inside it, so
  // the popover is anchored to the whole button.
  if (event.currentTarget instanceof HTMLElement) openWorkflowPopover(event.currentTarget);
}

function workflowButton(): TemplateResult {
  return html`<a href="#" class="link icon-only vr-workflow-button" hidden @click=${onWorkflowTap}
    ><i class="vr-icon vr-icon-workflow"></i><span class="vr-sr-only">Workflow</span
    ><span class="badge vr-workflow-badge"></span
  ></a>`;
}

/** The camera in app mode; in web mode the browser's picture chooser, which a phone fills from its camera. */
function cameraButton(): TemplateResult {
  return html`<a
    href="#"
    class="link icon-only vr-camera-button"
    aria-label=${buttonName('LBLCAMERA')}
    @click=${handled(() => screens().openCameraHome())}
    ><i class="vr-icon vr-icon-camera"></i
  ></a>`;
}

function homeContent(): TemplateResult {
  return html`${navbar({
      title: GetTranslate('HOME'),
      titleKey: 'HOME',
      menu: true,
      right: html`${workflowButton()}${cameraButton()}`,
    })}
    <div class="page-content vr-home">
      <div class="vr-shortcut-area"></div>
      <div class="vr-recent-area"></div>
    </div>`;
}

function drawRecents(page: HTMLElement, counters: CountersRecord): void {
  const area = page.querySelector<HTMLElement>('.vr-recent-area');
  if (!area) return;
  render(recentArea(recentsOf(counters)), area);
  // The heading is built in the language of the moment; the tags keep it following later choices.
  for (const key of ['DOCREC', 'NODOCREC']) {
    for (const el of area.querySelectorAll<HTMLElement>(`[data-translate="${key}"]`))
      el.textContent = GetTranslate(key);
  }
  wireRecentIcons(page, recentsOf(counters));
}

/**
 * The tiles and the recent documents below them, drawn in one go: the tiles' code may still be on its
 * way, and recents drawn before them would be pushed down the screen when they arrive.
 */
function drawTilesAndRecents(page: HTMLElement, counters: CountersRecord): void {
  const area = page.querySelector<HTMLElement>('.vr-shortcut-area');
  if (!area) {
    drawRecents(page, counters);
    return;
  }
  // Later draws wait behind this one, so newer counters arriving meanwhile are drawn last.
  screens().getShortcut(area, () => drawRecents(page, counters));
  screens().loadShortcutEvent(area);
}

function showWorkflowIndicator(page: HTMLElement, counters: CountersRecord): void {
  const button = page.querySelector<HTMLElement>('.vr-workflow-button');
  const badge = page.querySelector<HTMLElement>('.vr-workflow-badge');
  // A missing or unreadable count becomes 0, which hides both button and badge. A count of 120
  // shows as "99+", with 120 kept on the badge.
  const count = Number(counters.WFActives?.ItemCount) || 0;
  if (button) button.hidden = count <= 0;
  if (badge) setBadge(badge, count);
}

function holdShortcuts(counters: CountersRecord): void {
  screens().saveShortcut(Array.isArray(counters.Shortcuts) ? counters.Shortcuts : []);
}

/** Spreads the current screen's counters over the badges and, on the home screen, over its content. */
export function loadCounters(): void {
  const page = platform().kit.currentPage();
  const counters = currentQuery()?.counters;
  if (!page || !counters) {
    refreshCounterMenu();
    return;
  }
  applyPanelCounters(counters);
  holdShortcuts(counters);
  if (!isPage(page, 'home')) return;
  drawTilesAndRecents(page.el, counters);
  showWorkflowIndicator(page.el, counters);
}

/** Fetches new counters for the current screen and applies them. */
export function refreshCounters(): void {
  createRequest<CountersAnswer>('GetCounters', {}, (answer) => {
    const query = currentQuery();
    if (query) query.counters = answer.Counters ?? {};
    loadCounters();
  });
}

/** Requests the home screen and shows it; on a failure the current screen stays. */
export function loadHome(): void {
  createRequest<CountersAnswer>('GetHome', {}, (answer) => {
    const query: PageQuery = { counters: answer.Counters ?? {} };
    query.html = createPage('home', homeContent());
    loadPage(query);
  });
}

function setupHome(_page: PageHandle): void {
  if (vars._fromPreview) {
    vars._fromPreview = false;
    return;
  }
  loadCounters();
  selectMenu('menuHome');
  if (appSession._userLogged) appSession._userLogged.AccessComplete = true;
  const { kit } = platform();
  kit.closePanel();
  kit.hideLoading();
  hideSplash(() => {
    if (!isNull(pendingNotification._notifyID)) screens().openNotify();
  });
}

registerPage('home', setupHome);
