/** Password sign-in: typed on the screen, or the remembered credentials at start-up. */
import { vars } from '../../core/vars';
import type { UserRecord } from '../../core/records';
import { getSetting, setSetting } from '../../core/settings';
import { appSession } from '../../core/session';
import { GetTranslate } from '../../core/translate';
import { platform } from '../../platform';
import { fields, find, indexElement } from './elements';
import { loadLogin } from './login';

/** Password sign-in from the screen. */
export function login(): void {
  const el = indexElement();
  if (!el) return;
  const user: UserRecord = { UserName: null, Password: null, Language: null };
  appSession._userLogged = user;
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
  const user = appSession._userLogged;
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
  appSession._userLogged = {
    UserName: getSetting('username'),
    Password: getSetting('password'),
    Language: getSetting('language'),
  };
  loadLogin();
}
