import { platform } from '../platform';
import { vars } from './vars';
import { getSetting, setSetting } from './settings';
import { _BaseStrings, _languages, type StringRow } from './strings';

/** Per language code, the text of each key. */
export const _translations = new Map<string, Map<string, string>>();

/** Attribute that tags an element with the key of its text. */
export const TRANSLATE_ATTRIBUTE = 'data-translate';
/** Attribute that marks an element holding a text in one language only. */
const LANGUAGE_ATTRIBUTE = 'data-lang';

export function AddTranslations(rows: readonly StringRow[]): void {
  for (const language of _languages) {
    let table = _translations.get(language.Value);
    if (!table) {
      table = new Map();
      _translations.set(language.Value, table);
    }
    for (const row of rows) table.set(row.Code, row[language.Value]);
  }
}

/**
 * The key's text in the stored language, looked up at every call. Until a language is stored (the first
 * moments of a first start, before the settings are read) it is the first language's.
 */
export function GetTranslate(key: string): string {
  const language = getSetting('language') || (_languages[0]?.Value ?? '');
  return _translations.get(language)?.get(key) ?? `?${key}`;
}

/** Makes the loading text and the dialogs' cancel button follow the stored language. */
export function applyLanguageToWidgets(): void {
  vars._loadingTitle = GetTranslate('LOAD');
  platform().kit.setCancelText(GetTranslate('CANC'));
}

// The base table is there from the start: a text asked for before start-up ends (a back press on the
// first screen, say) is found all the same.
AddTranslations(_BaseStrings);

export function InitTranslate(): void {
  AddTranslations(_BaseStrings);
  const first = _languages[0];
  if (getSetting('language') === '' && first) setSetting('language', first.Value);
  applyLanguageToWidgets();
}

function translationRoots(): HTMLElement[] {
  const { kit } = platform();
  const page = kit.currentPage();
  return page ? [page.el, kit.panelElement()] : [kit.panelElement()];
}

/** Fills every element of the current screen and of the side panel tagged with `key`. */
export function Translate(key: string): void {
  const text = GetTranslate(key);
  for (const root of translationRoots()) {
    for (const el of root.querySelectorAll<HTMLElement>(`[${TRANSLATE_ATTRIBUTE}="${key}"]`)) {
      if (key.startsWith('PH_') && (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) {
        el.placeholder = text;
      } else if (key.startsWith('BT_') && el instanceof HTMLInputElement) {
        el.value = text;
      } else {
        el.textContent = text;
      }
    }
  }
}

/** Shows the elements marked with the current language and hides those marked with the other. */
export function DisplayTranslated(): void {
  const language = getSetting('language');
  for (const root of translationRoots()) {
    for (const el of root.querySelectorAll<HTMLElement>(`[${LANGUAGE_ATTRIBUTE}]`)) {
      el.hidden = el.getAttribute(LANGUAGE_ATTRIBUTE) !== language;
    }
  }
}
