import { createRequestLicense } from '../../core/action';
import { _idApp, _version, isAppCustom } from '../../core/mode';
import { hideSplash } from '../../core/splash';
import { vars } from '../../core/vars';
import type { ServiceAnswer } from '../../core/records';
import { serverInfoArrived, setServerPath, takeServerInfo } from '../../core/server';
import { getSetting, setSetting } from '../../core/settings';
import { GetTranslate } from '../../core/translate';
import { isNull } from '../../core/utility';
import { readXmlSettings } from '../../core/xmlsettings';
import { platform } from '../../platform';
import { setBlockIndex } from './blocks';
import { appSession } from '../../core/session';
import { TIMEOUT_DEFAULT_MS } from '../../core/action';

/** The custom property every navigation bar, toolbar, link and form label takes its colour from. */
const ACCENT_PROPERTY = '--vr-accent';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Sets the app's accent colour, when the value is a colour that style sheets understand. */
function setAccentColor(color: string): void {
  const css = window.CSS as typeof window.CSS | undefined;
  if (css && typeof css.supports === 'function' && !css.supports('color', color)) return;
  document.documentElement.style.setProperty(ACCENT_PROPERTY, color);
}

/** Applies the settings of a custom build's `OtherXmlSettings`; unknown keys are ignored. */
export function applyOtherXmlSettings(xml: string): void {
  for (const setting of readXmlSettings(xml)) {
    if (setting.key === 'AppColor') setAccentColor(setting.value);
  }
}

/** Fetches the stock build's server information once per connection, then runs `callback`. */
function getServerInfo(callback: () => void): void {
  if (appSession._serverInfoCalled) {
    callback();
    return;
  }
  void takeServerInfo().then((result) => {
    // The information only adds the OAuth2 button; without it the credentials are offered all the same.
    if (result.kind === 'ok' && isNull(result.body['Error'])) {
      appSession._oauth2Enabled = result.body['OAuth2Enabled'] === true;
      appSession._oauth2ServerUri = text(result.body['OAuth2ServerUri']);
      appSession._oauth2NameButton = text(result.body['OAuth2NameButton']);
    }
    appSession._serverInfoCalled = true;
    callback();
  });
}

/** Asks the custom build's address service which document server this version uses. */
export function getServerCustom(firstAccess: boolean): void {
  const url = getSetting('serverPathRedirect') + 'GetUrlByVersion';
  void platform()
    .http.postJson(url, { AppVersion: _version }, TIMEOUT_DEFAULT_MS)
    .then((result) => {
      const { kit } = platform();
      if (result.kind !== 'ok') {
        hideSplash(() => kit.alert(`GetUrlByVersion: ${GetTranslate('LIC8')}`, GetTranslate('LIC9')));
        return;
      }
      const answer = result.body;
      if (!isNull(answer['Error'])) {
        const error = text(answer['Error']) || `GetUrlByVersion: ${GetTranslate('LIC8')}`;
        hideSplash(() => kit.alert(error, GetTranslate('ERR')));
        return;
      }
      setServerPath(
        text(answer['Url']),
        'CustomApp',
        text(answer['Logo']),
        getSetting('username'),
        getSetting('password'),
      );
      if (answer['EnableLoginSSOInt'] === true) setSetting('ssoLogin', 'true');
      const xml = text(answer['OtherXmlSettings']);
      if (xml !== '') applyOtherXmlSettings(xml);
      appSession._serverInfoCalled = true;
      setBlockIndex(firstAccess);
      kit.hideLoading();
    });
}

/** The custom build's way to its server: the directory names its address service, which names the server. */
export function openCustomApp(firstAccess: boolean): void {
  const { kit } = platform();
  if (getSetting('serverPath') === '') {
    kit.showLoading(vars._loadingTitle);
    createRequestLicense<ServiceAnswer>(
      'GetURL',
      {},
      (answer) => {
        setSetting('serverPathRedirect', text(answer['Url']));
        getServerCustom(firstAccess);
      },
      undefined,
      undefined,
      _idApp,
    );
  } else if (!appSession._serverInfoCalled) {
    kit.showLoading(vars._loadingTitle);
    getServerCustom(firstAccess);
  } else {
    setBlockIndex(firstAccess);
  }
}

function credentialsOffered(): boolean {
  const block = platform().kit.currentPage()?.el.querySelector<HTMLElement>('.vr-credential-block');
  return block !== null && block !== undefined && block.closest('[hidden]') === null;
}

/** Gets the server's sign-in options, then lets the sign-in screen show its blocks. */
export function setServerInfo(firstAccess: boolean): void {
  if (isAppCustom()) {
    openCustomApp(firstAccess);
    return;
  }
  if (!appSession._serverInfoCalled && getSetting('serverPath') !== '') {
    const { kit } = platform();
    // An answer that came in while the screen was drawn needs no indicator: it would only flash. Nor do
    // fields already offered (the document's own sign-in page shows them for a stored server): the
    // answer only adds to them.
    if (!serverInfoArrived() && !credentialsOffered()) kit.showLoading(vars._loadingTitle);
    getServerInfo(() => {
      setBlockIndex(firstAccess);
      kit.hideLoading();
    });
    return;
  }
  setBlockIndex(firstAccess);
}
