import { html } from 'lit-html';
import { isAppCustom, registerScreen, screens, setLogo, type PageQuery } from '../core/init';
import { createPage } from '../core/page';
import { _languages } from '../core/strings';
import { applyLanguageToWidgets, DisplayTranslated, Translate } from '../core/translate';
import { getSetting, setSetting } from '../core/settings';
import { platform } from '../platform';

/** The sign-in screen's content: every block is present, and set-up shows the ones that fit. */
function indexContent() {
  return html`
    <div class="page-content vr-index">
      <div class="vr-index-links">
        <a href="#" class="link vr-info-link" data-translate="INFO">Info</a>
        ${
          isAppCustom()
            ? null
            : html`<a href="#" class="link vr-server-link" data-translate="CSRV">Cambia server</a>`
        }
      </div>
      <div class="vr-logo-box"><img class="vr-logo" alt="" /></div>
      <div class="block vr-offline-block" hidden></div>
      <div class="list vr-language-row">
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
      </div>
      <div class="vr-signin-block" hidden></div>
    </div>
  `;
}

export function createIndexQuery(): PageQuery {
  const query: PageQuery = {};
  query.html = createPage('index', indexContent());
  return query;
}

screens.createIndexQuery = createIndexQuery;

const INDEX_KEYS = [
  'ENTRA',
  'FORGOT',
  'INFO',
  'CSRV',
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

function languageSelector(): HTMLSelectElement | null {
  return platform().kit.currentPage()?.el.querySelector<HTMLSelectElement>('select.vr-language') ?? null;
}

/** The sign-in screen's language choice. */
export function OnLanguage(): void {
  const selector = languageSelector();
  if (selector) setSetting('language', selector.value);
  applyLanguageToWidgets();
  DisplayTranslated();
  for (const key of INDEX_KEYS) Translate(key);
}

/** Sets up the sign-in screen. */
export function loadIndex(_firstAccess: boolean): void {
  const selector = languageSelector();
  if (selector) {
    selector.value = getSetting('language');
    selector.onchange = OnLanguage;
  }
  OnLanguage();
  setLogo();
}

screens.loadIndex = loadIndex;

registerScreen('index', () => loadIndex(false));
