/** The sign-in screen's markup: every block is present, and its set-up shows the ones that fit. */
import { html, nothing, render } from 'lit-html';
import { closeApp } from '../../core/events';
import { isAppCustom } from '../../core/mode';
import type { PageQuery } from '../../core/pagestate';
import { screens } from '../../core/shell';
import { _languages } from '../../core/strings';
import { platform } from '../../platform';
import { createPage } from '../page';
import { find } from './elements';
import { handled } from '../tap';
import '../index.css';

const EXIT_LABEL = 'ESCI / EXIT';

/** The courtesy texts are fixed and bilingual: they must read the same whatever the stored language. */
const OFFLINE_TEXTS = {
  It: {
    title: 'NESSUNA CONNESSIONE',
    text: "Per utilizzare Velmora Riroro devi essere collegato a Internet. Attiva la connessione e riavvia l'applicazione",
  },
  En: {
    title: 'NO CONNECTION',
    text: 'A working internet connection is required for Velmora Riroro. Please check and restart application',
  },
} as const;

export interface CourtesyTexts {
  readonly title: string;
  readonly it: string;
  readonly en: string;
}

export const UPDATE_REQUIRED: CourtesyTexts = {
  title: 'AGGIORNAMENTO NECESSARIO / UPDATE REQUIRED',
  it: "Per utilizzare Velmora Riroro è necessario effettuare un aggioramento. Scarica l'aggiornamento dallo store e riavvia l'applicazione",
  en: 'To use Velmora Riroro it is necessary to make an update. Download the update from the store and restart the application',
};

export const MAINTENANCE: CourtesyTexts = {
  title: 'IN AGGIORNAMENTO / UPDATING',
  it: "L'app è in fase di aggiornamento. Il servizio sarà nuovamente disponibile a breve",
  en: 'The app is being updated. The service will be available again soon',
};

/** Only where the app may close itself: a browser page cannot, and on iOS apps are closed by the user. */
function exitButton() {
  if (!platform().device.canExit) return nothing;
  return html`<button type="button" class="button button-fill vr-exit-button" @click=${handled(closeApp)}>
    ${EXIT_LABEL}
  </button>`;
}

const openInfoView = handled(() => screens().openInfoView());
const openServerGridView = handled(() => screens().openServerGrid({ modeView: true }));

function offlineBlock() {
  return html`<div class="block vr-offline-block vr-courtesy" hidden>
    <p class="vr-courtesy-title">${OFFLINE_TEXTS.It.title}</p>
    <p class="vr-courtesy-text">${OFFLINE_TEXTS.It.text}</p>
    <p class="vr-courtesy-title">${OFFLINE_TEXTS.En.title}</p>
    <p class="vr-courtesy-text">${OFFLINE_TEXTS.En.text}</p>
    ${exitButton()}
  </div>`;
}

function languageRow() {
  return html`<div class="list list-strong inset vr-language-row">
    <ul>
      <li class="item-content item-input">
        <div class="item-inner">
          <div class="item-title item-label" data-translate="LANG">Lingua</div>
          <div class="item-input-wrap input-dropdown-wrap">
            <select class="vr-language" aria-label="Lingua / Language">
              ${_languages.map(
                (language) =>
                  html`<option value=${language.Value}>(${language.Value}) ${language.Flag}</option>`,
              )}
            </select>
          </div>
        </div>
      </li>
    </ul>
  </div>`;
}

function inputRow(
  id: string,
  type: 'text' | 'password',
  labelKey: string,
  hintKey: string,
  autocomplete: string,
) {
  return html`<li class="item-content item-input">
    <div class="item-inner">
      <label class="item-title item-label" for=${id} data-translate=${labelKey}></label>
      <div class="item-input-wrap">
        <input
          id=${id}
          type=${type}
          data-translate=${hintKey}
          autocomplete=${autocomplete}
          autocapitalize="off"
          spellcheck="false"
        />
      </div>
    </div>
  </li>`;
}

function credentialBlock() {
  return html`<div class="vr-credential-block" hidden>
    <div class="list list-strong inset">
      <ul>
        ${inputRow('vr-username', 'text', 'USR', 'PH_USR', 'username')}
        ${inputRow('vr-password', 'password', 'PWD', 'PH_PWD', 'current-password')}
        <li>
          <label class="item-checkbox item-content vr-remember">
            <input type="checkbox" class="vr-remember-box" />
            <i class="icon icon-checkbox"></i>
            <div class="item-inner"><div class="item-title" data-translate="MEM"></div></div>
          </label>
        </li>
      </ul>
    </div>
    <div class="block vr-signin-buttons">
      <button type="button" class="button button-fill button-large vr-login-button" data-translate="ENTRA">
        ENTRA
      </button>
      <button type="button" class="button button-large vr-forgot-button" data-translate="FORGOT" hidden>
        RECUPERA PASSWORD
      </button>
      <button
        type="button"
        class="button button-fill button-large vr-oauth-button"
        data-translate="OAUTH2ENTRA"
        hidden
      >
        ENTRA CON OAUTH2
      </button>
    </div>
  </div>`;
}

/** The sign-in screen's content: every block is present, and set-up shows the ones that fit. */
function indexContent() {
  return html`
    <div class="page-content vr-index">
      <div class="vr-index-links">
        <a href="#" class="link vr-info-link" data-translate="INFO" @click=${openInfoView}>Info</a>
        ${
          isAppCustom()
            ? null
            : html`<div class="vr-server-choice">
                <span class="vr-no-server" data-translate="NOSERV" hidden>Prima scegli un server:</span>
                <a href="#" class="link vr-server-link" data-translate="CSRV" @click=${openServerGridView}
                  >Cambia server</a
                >
              </div>`
        }
      </div>
      <div class="vr-logo-box"><img class="vr-logo" alt="" width="400" height="120" /></div>
      ${offlineBlock()} ${languageRow()}
      <div class="vr-signin-block" hidden>
        <div class="block vr-courtesy-block vr-courtesy" hidden>
          <p class="vr-courtesy-title"></p>
          <p class="vr-courtesy-text vr-courtesy-it"></p>
          <p class="vr-courtesy-text vr-courtesy-en"></p>
          ${exitButton()}
        </div>
        ${credentialBlock()}
      </div>
    </div>
  `;
}

/** The sign-in page the document itself carries, drawn and usable before any script has run. */
const DOCUMENT_INDEX = 'data-from-document';

/**
 * The document's own sign-in page, while it has not been taken over: it is taken as it stands, so that what
 * was typed into it and the focus stay; only its handlers and what depends on the build or the platform
 * are added. Later sign-in screens are built afresh.
 */
function takeDocumentIndex(): HTMLElement | undefined {
  const el = document.querySelector<HTMLElement>(`.page[data-name="index"][${DOCUMENT_INDEX}]`);
  if (!el) return undefined;
  el.removeAttribute(DOCUMENT_INDEX);
  find(el, '.vr-info-link').addEventListener('click', openInfoView);
  if (isAppCustom()) el.querySelector('.vr-server-choice')?.remove();
  else el.querySelector('.vr-server-link')?.addEventListener('click', openServerGridView);
  for (const block of el.querySelectorAll<HTMLElement>('.vr-offline-block, .vr-courtesy-block'))
    render(exitButton(), block);
  return el;
}

export function createIndexQuery(): PageQuery {
  const query: PageQuery = {};
  query.html = takeDocumentIndex() ?? createPage('index', indexContent());
  return query;
}

export const INDEX_KEYS = [
  'ENTRA',
  'FORGOT',
  'INFO',
  'CSRV',
  'NOSERV',
  'USR',
  'PWD',
  'LANG',
  'PH_USR',
  'PH_PWD',
  'MEM',
  'HOME',
  'NOTIF',
  'LOGOFF',
  'IMPO',
  'OAUTH2ENTRA',
] as const;
