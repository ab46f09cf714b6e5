// @vitest-environment jsdom
import { html } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { vars } from '../../src/core/vars';
import { createPage } from '../../src/screens/page';
import { getSetting, setSetting, settingsWritten } from '../../src/core/settings';
import {
  AddTranslations,
  applyLanguageToWidgets,
  DisplayTranslated,
  GetTranslate,
  InitTranslate,
  Translate,
} from '../../src/core/translate';
import { startFakes, type Fakes } from './harness/fakes';

let fakes: Fakes;

// The order matters: `InitTranslate` reads the language from the settings and sets the cancel text
// on the kit, so the fakes must be in place first. Every test thus starts with fresh fakes and,
// with nothing stored, in Italian.
beforeEach(async () => {
  fakes = await startFakes();
  InitTranslate();
});

describe('InitTranslate', () => {
  it('stores "It" when no language is stored, and puts the loading text and cancel button in Italian', async () => {
    // The expectation on `fakes.store` looks at the store itself, so pending writes of the
    // settings have to finish first.
    await settingsWritten();
    expect(getSetting('language')).toBe('It');
    expect(fakes.store.entries.get('language')).toBe('It');
    expect(vars._loadingTitle).toBe('Caricamento...');
    expect(fakes.kit.cancelText).toBe('Annulla');
  });

  it('keeps a stored English and starts the widgets in English', async () => {
    // Replaces the fakes of the outer `beforeEach`, which had already started in Italian.
    // `InitTranslate` has to run again to pick up the stored English.
    fakes = await startFakes({ settings: { language: 'En' } });
    InitTranslate();
    expect(getSetting('language')).toBe('En');
    expect(vars._loadingTitle).toBe('Loading...');
    expect(fakes.kit.cancelText).toBe('Cancel');
  });
});

describe('GetTranslate', () => {
  it('reads the stored language at every call', () => {
    expect(GetTranslate('CANC')).toBe('Annulla');
    setSetting('language', 'En');
    expect(GetTranslate('CANC')).toBe('Cancel');
  });

  // An unknown language does not fall back to Italian: `LOAD` has a text in both tables, yet with
  // `De` it comes back as `?LOAD`.
  it.each([
    ['an unknown key', 'It', 'NOPE', '?NOPE'],
    ['an unknown language', 'De', 'LOAD', '?LOAD'],
    ['an unknown key in an unknown language', 'Fr', 'NOPE', '?NOPE'],
  ])('gives "?" and the key for %s', (_label, language, key, text) => {
    setSetting('language', language);
    expect(GetTranslate(key)).toBe(text);
  });

  // The Italian text ends in a blank and the English one does not, so the joined results differ in
  // spacing. This holds only while `GetTranslate` returns texts untrimmed.
  it.each([
    ['It', 'Errore durante la login con OAuth2: negato'],
    ['En', 'Error logging in with OAuth2:negato'],
  ])('OAUTH2ERROR joined with a message in %s reads %j', (language, text) => {
    setSetting('language', language);
    expect(GetTranslate('OAUTH2ERROR') + 'negato').toBe(text);
  });

  it('lets a later row of a key replace the earlier one', () => {
    AddTranslations([{ Code: 'XTEST', It: 'primo', En: 'first' }]);
    AddTranslations([{ Code: 'XTEST', It: 'secondo', En: 'second' }]);
    expect(GetTranslate('XTEST')).toBe('secondo');
  });
});

// `GetTranslate` looks the language up at each call, but the cancel button and the loading title
// hold finished strings. `applyLanguageToWidgets` must therefore follow each change of the
// setting.
describe('after a change to English', () => {
  it('the cancel button of the next confirmation and the loading indicator are in English', () => {
    setSetting('language', 'En');
    applyLanguageToWidgets();
    expect(fakes.kit.cancelText).toBe('Cancel');
    expect(vars._loadingTitle).toBe('Loading...');
    setSetting('language', 'It');
    applyLanguageToWidgets();
    expect(fakes.kit.cancelText).toBe('Annulla');
    expect(vars._loadingTitle).toBe('Caricamento...');
  });
});

describe('Translate', () => {
  // Puts up a screen with the same key on several elements. The contents "old" and "typed" are
  // markers: a test can tell from them whether `Translate` replaced a text or left it alone.
  // `replacePage` makes the page the current screen, which is where `Translate` looks.
  function showScreen(): HTMLElement {
    const el = createPage(
      'index',
      html`<div class="page-content">
        <span data-translate="USR">old</span>
        <a data-translate="USR">old</a>
        <input class="user" data-translate="PH_USR" value="typed" />
        <input type="button" data-translate="BT_GO" />
        <button data-translate="BT_GO">old</button>
      </div>`,
    );
    fakes.kit.replacePage(el, {});
    return el;
  }

  // Runs after the outer `beforeEach`. Adding the row again before each test does no harm, since a
  // later row of a key replaces the earlier one.
  beforeEach(() => {
    AddTranslations([{ Code: 'BT_GO', It: 'Vai', En: 'Go' }]);
  });

  it('fills the content of every tagged element of the current screen and of the side panel', () => {
    const screen = showScreen();
    // The entry goes into the panel element, outside the screen, so the query on `screen` below
    // finds two elements and the panel is checked separately.
    const panelEntry = document.createElement('div');
    panelEntry.dataset['translate'] = 'USR';
    fakes.kit.panelElement().append(panelEntry);
    Translate('USR');
    expect([...screen.querySelectorAll('[data-translate="USR"]')].map((el) => el.textContent)).toEqual([
      'Nome Utente',
      'Nome Utente',
    ]);
    expect(panelEntry.textContent).toBe('Nome Utente');
  });

  it('gives a PH_ key to the placeholder and leaves what was typed', () => {
    // The placeholder and the typed value are separate properties of the input, so a change of
    // language must not cost the user what was entered.
    const input = showScreen().querySelector<HTMLInputElement>('input.user')!;
    Translate('PH_USR');
    expect(input.placeholder).toBe('Inserire qui la username');
    expect(input.value).toBe('typed');
  });

  it('gives a BT_ key to the text of buttons', () => {
    const screen = showScreen();
    setSetting('language', 'En');
    Translate('BT_GO');
    // An input of type button shows its `value`, while a `button` element shows its content, so
    // one key has to be written in two ways.
    expect(screen.querySelector<HTMLInputElement>('input[type="button"]')!.value).toBe('Go');
    expect(screen.querySelector('button')!.textContent).toBe('Go');
  });

  it('leaves elements of a screen covered by a pushed one alone', () => {
    const below = showScreen();
    const top = createPage('lookup', html`<span data-translate="USR">top</span>`);
    // Pushing, unlike replacing, leaves the lower page in place. Both pages carry `USR`, so the
    // "old" that remains below shows that only the top page was searched.
    fakes.kit.pushPage(top, {});
    Translate('USR');
    expect(top.querySelector('span')!.textContent).toBe('Nome Utente');
    expect(below.querySelector('span')!.textContent).toBe('old');
  });
});

describe('DisplayTranslated', () => {
  it('shows the elements of the stored language and hides the others, on the screen and in the panel', () => {
    const screen = createPage(
      'info',
      html`<p data-lang="It">Ciao</p>
        <p data-lang="En">Hello</p>`,
    );
    fakes.kit.replacePage(screen, {});
    const panelNote = document.createElement('p');
    panelNote.dataset['lang'] = 'En';
    fakes.kit.panelElement().append(panelNote);

    DisplayTranslated();
    // Queries the document anew at each call, so the same function serves before and after the
    // change of language.
    const visible = () =>
      [...document.querySelectorAll<HTMLElement>('[data-lang]')]
        .filter((el) => !el.hidden)
        .map((el) => el.textContent);
    expect(visible()).toEqual(['Ciao']);

    setSetting('language', 'En');
    DisplayTranslated();
    // The empty string is the panel note, which is tagged `En` but was given no text. In Italian
    // it is hidden together with "Hello", which leaves only "Ciao".
    expect(visible()).toEqual(['Hello', '']);
  });
});
