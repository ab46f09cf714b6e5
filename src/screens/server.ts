/*
 * Shows the servers the service lists as single-choice rows and stores the one that is marked. The
 * fetched list stays on the query, and each row carries only its index into that list, which is
 * how a marked row leads back to its record on saving. The mark itself lives in the page's
 * checkboxes, not in the query. The query's `modeView` flag decides whether there is a menu,
 * whether a home action is passed and where the back button leads. Saving makes a second request,
 * for the chosen server's details, before anything is stored.
 */
import { html, type TemplateResult } from 'lit-html';
import { createRequestLicense } from '../core/action';
import { goToHome, goToIndex, loadPage } from '../core/navigation';
import { type PageQuery } from '../core/pagestate';
import { vars } from '../core/vars';
import { screens } from '../core/shell';
import { createPage } from './page';
import type { ServerEntry, ServersAnswer } from '../core/records';
import { setServerPath } from '../core/server';
import { getSetting } from '../core/settings';
import { GetTranslate } from '../core/translate';
import { buildConfig } from '../config';
import { platform } from '../platform';
import { navbar } from './navbar';
import { screenToolbar } from './toolbar';
import './server.css';

/** The server list's page-state. */
interface ServerGridQuery extends PageQuery {
  /**
   * Row indexes point into this array, so its order must not change while the page built from it
   * is in use.
   */
  servers?: ServerEntry[];
}

function rowOf(el: HTMLElement): HTMLElement | null {
  return el.closest<HTMLElement>('.vr-server-row');
}

/** Marks exactly the tapped row: a marked server cannot be unmarked, only replaced by another. */
function markRow(list: HTMLElement, row: HTMLElement): void {
  // Clearing every box first keeps the choice single, whichever row was marked before.
  for (const box of list.querySelectorAll<HTMLInputElement>('.vr-server-box')) box.checked = false;
  const box = row.querySelector<HTMLInputElement>('.vr-server-box');
  if (box) box.checked = true;
}

function onRowTap(event: Event): void {
  const target = event.target as HTMLElement;
  const row = rowOf(target);
  const list = target.closest<HTMLElement>('.vr-server-list');
  // A tap inside the list but outside a row leaves the current mark alone.
  if (!row || !list) return;
  event.preventDefault();
  markRow(list, row);
}

/** The list's rows, in the order received; the server in use (same address, exactly) is marked. */
function createServerGrid(query: ServerGridQuery): TemplateResult {
  // Without an equal path no row starts marked, and saving does nothing until one is tapped.
  const current = getSetting('serverPath');
  return html`<div class="list list-strong inset vr-server-list" @click=${onRowTap}>
    <ul>
      ${(query.servers ?? []).map(
        (server, index) =>
          html`<li class="vr-server-row" data-index=${index}>
            <div class="item-content">
              <div class="item-media"><i class="vr-icon vr-icon-server"></i></div>
              <div class="item-inner">
                <div class="item-title">${server.Alias}</div>
                <div class="item-after">
                  <span class="checkbox vr-server-check">
                    <input
                      type="checkbox"
                      class="vr-server-box"
                      tabindex="-1"
                      aria-label=${server.Alias}
                      .checked=${server.Path === current}
                    />
                    <i class="icon-checkbox"></i>
                  </span>
                </div>
              </div>
            </div>
          </li>`,
      )}
    </ul>
  </div>`;
}

/** Where the back button leads: the sign-in screen before sign-in, the settings otherwise. */
export function goBackFromServerGrid(query: ServerGridQuery): void {
  if (query.modeView) goToIndex();
  else screens().openSettings();
}

/**
 * Reads the choice back from the page: a checked row with `data-index` "2" yields `servers[2]`. A
 * row whose index finds no record is skipped.
 */
function markedServers(query: ServerGridQuery): ServerEntry[] {
  const el = query.html;
  if (!el) return [];
  const marked: ServerEntry[] = [];
  for (const row of el.querySelectorAll<HTMLElement>('.vr-server-row')) {
    const box = row.querySelector<HTMLInputElement>('.vr-server-box');
    const server = query.servers?.[Number(row.dataset['index'])];
    if (box?.checked && server) marked.push(server);
  }
  return marked;
}

/** Stores the marked server and leads to the sign-in screen, signing the user out first when signed in. */
function saveServer(query: ServerGridQuery): void {
  const marked = markedServers(query);
  const server = marked[0];
  // Two listed servers with the stored path would both start marked; saving then stops here until
  // a tap leaves only one.
  if (marked.length !== 1 || !server) return;
  const { kit } = platform();
  kit.showLoading(vars._loadingTitle);
  createRequestLicense<ServersAnswer>('GetServerInfo', { ID: server.ID }, (answer) => {
    kit.hideLoading();
    // Kept as a function because the moment of storing differs: it runs at once without a session,
    // but is handed to the logout when a user is signed in. A missing logo is stored as empty
    // text.
    const store = (): void =>
      setServerPath(server.Path, server.Alias, answer.Servers?.[0]?.Logo ?? '', '', '');
    if (screens().isUserLogged()) {
      screens().logout(store);
    } else {
      store();
      goToIndex();
    }
  });
}

function serverGridContent(query: ServerGridQuery) {
  const modeView = query.modeView === true;
  return html`${navbar({
      title: GetTranslate('SERV'),
      menu: !modeView,
      back: () => goBackFromServerGrid(query),
    })}
    ${screenToolbar({
      home: modeView ? undefined : goToHome,
      save: { text: GetTranslate('SAVE'), onClick: () => saveServer(query) },
    })}
    <div class="page-content">${createServerGrid(query)}</div>`;
}

/** Fetches the directory's list of servers and shows it; on failure the current screen stays. */
export function openServerGrid(query: ServerGridQuery): void {
  const { kit } = platform();
  kit.showLoading(vars._loadingTitle);
  createRequestLicense<ServersAnswer>('GetServerByLicense', { License: buildConfig.license }, (answer) => {
    // The list must be on the query before the content is built, since the rows are drawn from it;
    // an answer without servers gives an empty list.
    query.servers = answer.Servers ?? [];
    query.html = createPage('server-grid', serverGridContent(query));
    loadPage(query);
    kit.closePanel();
    kit.hideLoading();
  });
}
