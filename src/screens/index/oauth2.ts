/** OAuth2 sign-in through the provider's pages in the in-app browser. */
import { createRequest } from '../../core/action';
import { vars } from '../../core/vars';
import type { OAuth2CodeAnswer } from '../../core/records';
import { getSetting } from '../../core/settings';
import { appSession } from '../../core/session';
import { GetTranslate } from '../../core/translate';
import { isNull } from '../../core/utility';
import { platform } from '../../platform';
import { loadLogin } from './login';

/** Encodes an address for `Link`: standard base64 of its characters, one byte each. */
export function encodeLink(address: string): string {
  let binary = '';
  // Keeps the low eight bits of each code point, since `btoa` throws on characters above 255: `é`
  // (0xE9) stays 0xE9, while `€` (0x20AC) becomes 0xAC.
  for (const char of address) binary += String.fromCharCode((char.codePointAt(0) ?? 0) & 0xff);
  return window.btoa(binary);
}

function oauth2Failed(message = ''): void {
  platform().kit.alert(GetTranslate('OAUTH2ERROR') + message, GetTranslate('ERR'));
}

/** OAuth2 sign-in: the provider's pages in the in-app browser, watched for the address that ends them. */
export function startLoginSSO(): void {
  const { kit, browser } = platform();
  if (appSession._oauth2ServerUri === '') {
    kit.alert(GetTranslate('OAUTH2NOCONFIG'), '');
    return;
  }
  // Shared by the answers of all the addresses loaded: each sends its own request, so several may
  // be pending, and only the first decisive answer may close the browser.
  let finished = false;
  const session = browser.open(appSession._oauth2ServerUri, {
    onLoadStart: (url) => {
      createRequest<OAuth2CodeAnswer>(
        'OAuth2AuthorizationCode',
        { Link: encodeLink(url) },
        (answer) => {
          // An answer without a user name settles nothing: the browser stays open and the next
          // address is tried.
          if (finished || isNull(answer.UserName)) return;
          finished = true;
          session.close();
          kit.showLoading(vars._loadingTitle);
          // Must be in place before `loadLogin`, whose answer is ignored when there is no user
          // record. A filled `SSOUserName` also makes `logout` end the OAuth2 session first.
          appSession._userLogged = {
            SSOUserName: answer.UserName ?? '',
            SSOToken: answer.Token ?? '',
            Language: getSetting('language'),
          };
          loadLogin();
        },
        () => {
          // A request failing after the sign-in was decided is ignored.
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
  // Replaces whatever record an earlier password attempt left, so its credentials do not linger
  // while the provider's pages are open.
  appSession._userLogged = { SSOUserName: null, SSOToken: null, Language: null };
  startLoginSSO();
}
