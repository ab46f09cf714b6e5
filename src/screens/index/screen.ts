/** The sign-in screen's set-up: the courtesy texts when signing in is not possible, else the language and the credentials. */
import { vars } from '../../core/vars';
import { isOffline } from '../../core/mode';
import { getSetting, setSetting } from '../../core/settings';
import { hideSplash, setLogo } from '../../core/splash';
import { appSession } from '../../core/session';
import { applyLanguageToWidgets, DisplayTranslated, Translate } from '../../core/translate';
import { platform } from '../../platform';
import { registerPage } from '../page';
import { setServerInfo } from './connection';
import { INDEX_KEYS, MAINTENANCE, UPDATE_REQUIRED, type CourtesyTexts } from './content';
import { find, indexElement, onTap } from './elements';
import { loginSSO } from './oauth2';
import { login } from './password';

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
  if (appSession._appToUpdate) texts = UPDATE_REQUIRED;
  if (appSession._serverInMaintenance) texts = MAINTENANCE;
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
    if (offline || appSession._appToUpdate || appSession._serverInMaintenance) showCourtesy(el, offline);
    else offerSignIn(el, firstAccess);
  });
}

registerPage('index', () => loadIndex(false));
