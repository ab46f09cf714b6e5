/** The sign-in screen's blocks once the server's information is in: the credentials, OAuth2, the forgotten password. */
import { getSetting, setSetting } from '../../core/settings';
import { screens } from '../../core/shell';
import { hideSplash, setLogo } from '../../core/splash';
import { appSession } from '../../core/session';
import { platform } from '../../platform';
import { fields, find, indexElement, onTap } from './elements';
import { forgotPassword } from './forgot';
import { autoLogin } from './password';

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
  if (noServer) noServer.hidden = appSession._serverInfoCalled;
  if (!appSession._serverInfoCalled) {
    // No server yet: only the links, the logo and the language are offered, and nothing keeps the splash up.
    hideSplash();
    return;
  }
  find(el, '.vr-signin-block').hidden = false;
  const oauth = find(el, '.vr-oauth-button');
  if (appSession._oauth2Enabled === true) oauth.hidden = false;
  if (appSession._oauth2NameButton !== '') oauth.textContent = appSession._oauth2NameButton;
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
