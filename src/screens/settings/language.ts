/** The language choice inside the app. */
import { html, type TemplateResult } from 'lit-html';
import { goToHome, loadPage } from '../../core/navigation';
import { type PageQuery } from '../../core/pagestate';
import { screens } from '../../core/shell';
import { createPage, registerPage } from '../page';
import { getSetting, setSetting } from '../../core/settings';
import { _languages } from '../../core/strings';
import { applyLanguageToWidgets, GetTranslate, TRANSLATE_ATTRIBUTE, Translate } from '../../core/translate';
import { platform } from '../../platform';
import { navbar } from '../navbar';
import { handled } from '../tap';
import { screenToolbar } from '../toolbar';
import { buttonName } from '../labels';

/** Shows only the texts of the stored language among those written in both. */
export function showStoredLanguage(el: HTMLElement): void {
  // The comparison is exact, capitals included: with "En" stored, nodes marked "It" are hidden and
  // those marked "En" shown. Both states are set, so the function can run again on the same page
  // after a change.
  const language = getSetting('language');
  for (const node of el.querySelectorAll<HTMLElement>('[data-lang]')) {
    node.hidden = node.dataset['lang'] !== language;
  }
}

/** The side panel was built in the old language; its tagged texts follow the new one. */
function translatePanel(): void {
  const panel = platform().kit.panelElement();
  // Several elements may carry the same key; the set makes sure each key is translated once.
  const keys = new Set<string>();
  for (const el of panel.querySelectorAll<HTMLElement>(`[${TRANSLATE_ATTRIBUTE}]`)) {
    keys.add(el.getAttribute(TRANSLATE_ATTRIBUTE) ?? '');
  }
  // An element tagged with an empty attribute contributes an empty key, which has no text to look
  // up.
  for (const key of keys) if (key !== '') Translate(key);
}

/** Stores the language and applies it as every change of language does, then shows the settings in it. */
export function chooseLanguage(code: string): void {
  // Stored before anything else, so that the steps after it find the new language. The settings
  // come last because opening them builds their page anew, with the translated texts.
  setSetting('language', code);
  applyLanguageToWidgets();
  translatePanel();
  screens().openSettings();
}

function languageRow(code: string, name: string, stored: string): TemplateResult {
  return html`<li class="vr-language-row" data-language=${code}>
    <a href="#" class="item-link item-content" @click=${handled(() => chooseLanguage(code))}>
      <div class="item-inner">
        <div class="item-title">(${code}) ${name}</div>
        <div class="item-after">
          ${code === stored ? html`<i class="vr-icon vr-icon-check vr-language-check" aria-label=${buttonName('LBLCHOSEN')}></i>` : null}
        </div>
      </div>
    </a>
  </li>`;
}

/**
 * The stored code is read once and compared with each entry's `Value` to place the check mark. The
 * entry's `Flag` is what appears as the name, after the code in parentheses.
 */
function languageContent(): TemplateResult {
  const stored = getSetting('language');
  return html`${navbar({ title: GetTranslate('LANG'), titleKey: 'LANG', back: () => screens().openSettings() })}
    ${screenToolbar({ home: goToHome })}
    <div class="page-content">
      <div class="list list-strong inset vr-language-list">
        <ul>
          ${_languages.map((language) => languageRow(language.Value, language.Flag, stored))}
        </ul>
      </div>
    </div>`;
}

export function openLanguage(): void {
  const query: PageQuery = {};
  query.html = createPage('language', languageContent());
  loadPage(query);
}

// Runs as a side effect of importing the module, so the page's setup is registered without any
// call from outside.
registerPage('language', () => {
  const { kit } = platform();
  kit.closePanel();
  kit.hideLoading();
});
