import { html, nothing, render } from 'lit-html';
import { createRequest } from '../core/action';
import { closeApp } from '../core/events';
import {
  goToIndex,
  hideSplash,
  isAppCustom,
  isOffline,
  registerScreen,
  screens,
  setLogo,
  vars,
  type PageQuery,
} from '../core/init';
import { createPage } from '../core/page';
import type { LoginAnswer, OAuth2CodeAnswer, UserRecord } from '../core/records';
import { resetServerInfo } from '../core/server';
import { getSetting, setSetting } from '../core/settings';
import { _languages } from '../core/strings';
import { applyLanguageToWidgets, DisplayTranslated, GetTranslate, Translate } from '../core/translate';
import { isNull } from '../core/utility';
import { platform } from '../platform';
import { setServerInfo } from './connection';
import { openFirstAccessPopup } from './firstaccess';
import { handled } from './tap';
import './index.css';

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

interface CourtesyTexts {
  readonly title: string;
  readonly it: string;
  readonly en: string;
}

const UPDATE_REQUIRED: CourtesyTexts = {
  title: 'AGGIORNAMENTO NECESSARIO / UPDATE REQUIRED',
  it: "Per utilizzare Velmora Riroro è necessario effettuare un aggioramento. Scarica l'aggiornamento dallo store e riavvia l'applicazione",
  en: 'To use Velmora Riroro it is necessary to make an update. Download the update from the store and restart the application',
};

const MAINTENANCE: CourtesyTexts = {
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

const INDEX_KEYS = [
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

/** The sign-in screen's element, when it is the screen showing. */
function indexElement(): HTMLElement | undefined {
  const page = platform().kit.currentPage();
  return page?.name === 'index' ? page.el : undefined;
}

function find<T extends HTMLElement>(el: HTMLElement, selector: string): T {
  const found = el.querySelector<T>(selector);
  if (!found) throw new Error(`The sign-in screen has no ${selector}`);
  return found;
}

function onTap(target: HTMLElement, action: () => void): void {
  target.onclick = (event) => {
    event.preventDefault();
    action();
  };
}

/** The sign-in screen's language choice. */
export function OnLanguage(): void {
  const selector = indexElement()?.querySelector<HTMLSelectElement>('select.vr-language');
  if (selector) setSetting('language', selector.value);
  applyLanguageToWidgets();
  DisplayTranslated();
  for (const key of INDEX_KEYS) Translate(key);
}

/** No connection, update required or maintenance: only the courtesy texts and the exit button. */
function showCourtesy(el: HTMLElement, offline: boolean): void {
  hideSplash();
  find(el, '.vr-language-row').hidden = true;
  if (offline) {
    // The network may go away while the credentials are offered: they go too.
    find(el, '.vr-signin-block').hidden = true;
    find(el, '.vr-offline-block').hidden = false;
    const serverLink = el.querySelector<HTMLElement>('.vr-server-link');
    if (serverLink) serverLink.hidden = true;
    return;
  }
  let texts: CourtesyTexts | undefined;
  if (vars._appToUpdate) texts = UPDATE_REQUIRED;
  if (vars._serverInMaintenance) texts = MAINTENANCE;
  if (!texts) return;
  find(el, '.vr-courtesy-block .vr-courtesy-title').textContent = texts.title;
  find(el, '.vr-courtesy-it').textContent = texts.it;
  find(el, '.vr-courtesy-en').textContent = texts.en;
  find(el, '.vr-courtesy-block').hidden = false;
  find(el, '.vr-signin-block').hidden = false;
}

function offerSignIn(el: HTMLElement, firstAccess: boolean): void {
  const selector = find<HTMLSelectElement>(el, 'select.vr-language');
  selector.value = getSetting('language');
  selector.onchange = OnLanguage;
  OnLanguage();
  onTap(find(el, '.vr-login-button'), login);
  onTap(find(el, '.vr-oauth-button'), loginSSO);
  find(el, '#vr-password').onkeydown = (event) => {
    if (event.key === 'Enter') login();
  };
  for (const input of el.querySelectorAll<HTMLInputElement>('input[type="text"], input[type="password"]')) {
    input.onfocus = () => {
      vars._lastMetadataFocused = input;
    };
  }
  const { kit } = platform();
  kit.closePanel();
  kit.hideLoading();
  setServerInfo(firstAccess);
}

/** Sets up the sign-in screen; `firstAccess` only for the set-up at start-up. */
export function loadIndex(firstAccess: boolean): void {
  const el = indexElement();
  if (!el) {
    // Another screen is showing (the network went away): it stays, and later requests fail on their own.
    hideSplash();
    return;
  }
  setLogo();
  void isOffline().then((offline) => {
    if (offline || vars._appToUpdate || vars._serverInMaintenance) showCourtesy(el, offline);
    else offerSignIn(el, firstAccess);
  });
}

function fields(el: HTMLElement) {
  return {
    username: find<HTMLInputElement>(el, '#vr-username'),
    password: find<HTMLInputElement>(el, '#vr-password'),
    remember: find<HTMLInputElement>(el, '.vr-remember-box'),
  };
}

function showCredentials(el: HTMLElement): void {
  const block = find(el, '.vr-credential-block');
  block.hidden = false;
  find(el, '.page-content').scrollTop = 0;
  // The user's typing leaves the time to fetch what signing in leads to; waiting for the user to turn to
  // the fields leaves the first screen's own loading alone. A field of the page the document brought
  // may have been turned to before the script came.
  if (block.contains(document.activeElement)) screens().prefetchHome();
  else block.addEventListener('focusin', () => screens().prefetchHome(), { once: true });
}

/** Shows the blocks that fit the server's information. */
export function setBlockIndex(firstAccess: boolean): void {
  const el = indexElement();
  if (!el) return;
  setLogo();
  if (getSetting('ssoLogin') === 'true') {
    const forgot = find(el, '.vr-forgot-button');
    forgot.hidden = false;
    onTap(forgot, forgotPassword);
  }
  const noServer = el.querySelector<HTMLElement>('.vr-no-server');
  if (noServer) noServer.hidden = vars._serverInfoCalled;
  if (!vars._serverInfoCalled) {
    // No server yet: only the links, the logo and the language are offered, and nothing keeps the splash up.
    hideSplash();
    return;
  }
  find(el, '.vr-signin-block').hidden = false;
  const oauth = find(el, '.vr-oauth-button');
  if (vars._oauth2Enabled === true) oauth.hidden = false;
  if (vars._oauth2NameButton !== '') oauth.textContent = vars._oauth2NameButton;
  const { username, password, remember } = fields(el);
  const rememberedUser = getSetting('username');
  const rememberedPassword = getSetting('password');
  if (firstAccess) {
    if (rememberedUser !== '' && rememberedPassword !== '') {
      autoLogin();
      return;
    }
    setSetting('username', '');
    setSetting('password', '');
    showCredentials(el);
    platform().kit.hideLoading();
    hideSplash();
    return;
  }
  if (rememberedUser !== '') {
    username.value = rememberedUser;
    remember.checked = true;
  }
  if (rememberedPassword !== '') password.value = rememberedPassword;
  showCredentials(el);
  hideSplash();
}

/** Password sign-in from the screen. */
export function login(): void {
  const el = indexElement();
  if (!el) return;
  const user: UserRecord = { UserName: null, Password: null, Language: null };
  vars._userLogged = user;
  const { username, password } = fields(el);
  if (username.value === '' || password.value === '') {
    platform().kit.alert(GetTranslate('SPECUSR'), GetTranslate('WARN'));
    return;
  }
  user.UserName = username.value.trim();
  user.Password = password.value.trim();
  user.Language = find<HTMLSelectElement>(el, 'select.vr-language').value;
  startLogin();
}

/** Stores the credentials as the remember box says, before the server has answered, and signs in. */
export function startLogin(): void {
  const el = indexElement();
  const user = vars._userLogged;
  if (!el || !user) return;
  const remember = fields(el).remember.checked;
  setSetting('username', remember ? (user.UserName ?? '') : '');
  setSetting('password', remember ? (user.Password ?? '') : '');
  setSetting('language', user.Language ?? '');
  loadLogin();
  // Drawn in the same frame as the tap, but after the request has gone: it need not wait for the drawing.
  platform().kit.showLoading(vars._loadingTitle);
}

/** Sign-in with the remembered credentials; the splash screen, still up, stands for the indicator. */
export function autoLogin(): void {
  vars._userLogged = {
    UserName: getSetting('username'),
    Password: getSetting('password'),
    Language: getSetting('language'),
  };
  loadLogin();
}

/** Encodes an address for `Link`: standard base64 of its characters, one byte each. */
export function encodeLink(address: string): string {
  let binary = '';
  for (const char of address) binary += String.fromCharCode((char.codePointAt(0) ?? 0) & 0xff);
  return window.btoa(binary);
}

function oauth2Failed(message = ''): void {
  platform().kit.alert(GetTranslate('OAUTH2ERROR') + message, GetTranslate('ERR'));
}

/** OAuth2 sign-in: the provider's pages in the in-app browser, watched for the address that ends them. */
export function startLoginSSO(): void {
  const { kit, browser } = platform();
  if (vars._oauth2ServerUri === '') {
    kit.alert(GetTranslate('OAUTH2NOCONFIG'), '');
    return;
  }
  let finished = false;
  const session = browser.open(vars._oauth2ServerUri, {
    onLoadStart: (url) => {
      createRequest<OAuth2CodeAnswer>(
        'POST',
        'OAuth2AuthorizationCode',
        { Link: encodeLink(url) },
        (answer) => {
          if (finished || isNull(answer.UserName)) return;
          finished = true;
          session.close();
          kit.showLoading(vars._loadingTitle);
          vars._userLogged = {
            SSOUserName: answer.UserName ?? '',
            SSOToken: answer.Token ?? '',
            Language: getSetting('language'),
          };
          loadLogin();
        },
        () => {
          if (finished) return;
          finished = true;
          session.close();
          oauth2Failed();
        },
      );
    },
    onLoadError: (message) => oauth2Failed(message),
    onExit: () => undefined,
  });
}

export function loginSSO(): void {
  vars._userLogged = { SSOUserName: null, SSOToken: null, Language: null };
  startLoginSSO();
}

/** Mail addresses: no blank anywhere, and an at sign that is neither the first nor the last character. */
export function isMailAddress(value: string): boolean {
  const at = value.indexOf('@');
  return !/\s/.test(value) && at > 0 && at < value.length - 1;
}

/** The forgotten-password request. */
export function forgotPassword(): void {
  const { kit } = platform();
  kit.prompt(GetTranslate('SPECMAIL'), GetTranslate('FORGOT'), (value) => {
    if (!isMailAddress(value)) {
      kit.toast(GetTranslate('WRMAIL'));
      return;
    }
    kit.showLoading(vars._loadingTitle);
    createRequest('POST', 'SSO', { Op: 'FP', EMail: value }, () => {
      kit.hideLoading();
      kit.toast(GetTranslate('OKMAIL'));
    });
  });
}

function handleLoginAnswer(answer: LoginAnswer): void {
  const { kit } = platform();
  const user = vars._userLogged;
  if (!user) return;
  const answered = answer.User ?? {};
  if (answered.IsFisrtAccess === true) {
    kit.hideLoading();
    openFirstAccessPopup();
    return;
  }
  user.ID = answered.ID;
  if (!isNull(answer.AllowedExt)) vars._AllowedExt = answer.AllowedExt;
  screens().showUserInPanel(answered);
  const root = answer.Archives?.[0];
  if (root) {
    // The home screen's request goes out first: the menu is built while it is under way.
    screens().loadHome();
    screens().buildArchiveMenu(root);
    screens().registerNotify();
    return;
  }
  kit.hideLoading();
  kit.alert(GetTranslate('ALE14'), GetTranslate('ERR'), () => logout());
}

/** Sends `Login` with the current user record; any failure ends on a fresh sign-in screen. */
export function loadLogin(): void {
  createRequest<LoginAnswer>('POST', 'Login', undefined, handleLoginAnswer, () => logout());
}

/** True once the user has signed in and the home screen has been set up. */
export function isUserLogged(): boolean {
  return vars._userLogged !== undefined && vars._userLogged.AccessComplete === true;
}

function forgetUser(callback?: () => void): void {
  delete vars._userLogged;
  delete vars._archives;
  delete vars._shortcuts;
  screens().clearPanel();
  setSetting('password', '');
  resetServerInfo();
  callback?.();
  goToIndex();
}

/**
 * Signs out: ends OAuth2 when it was used and stops push notifications, each only after the one before
 * has succeeded; a failure leaves the user signed in where they are.
 */
export function logout(callback?: () => void): void {
  platform().kit.showLoading(vars._loadingTitle);
  const user = vars._userLogged;
  if (!user || isNull(user.ID)) {
    forgetUser(callback);
    return;
  }
  const unregister = (): void =>
    createRequest('POST', 'UnregisterDevice', { DeviceToken: vars._deviceToken }, () => forgetUser(callback));
  if (!isNull(user.SSOUserName)) createRequest('POST', 'OAuth2Logout', undefined, unregister);
  else unregister();
}

registerScreen('index', () => loadIndex(false));
