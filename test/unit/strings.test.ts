// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { _BaseStrings, _languages } from '../../src/core/strings';
import type { StringRow } from '../../src/core/strings';
import { _translations } from '../../src/core/translate';

const SRC = join(import.meta.dirname, '../../src');

/** A key's shape: upper-case letters and digits, some with "_", as every key of the tables is written. */
const KEY_LITERAL = /(['"])([A-Z][A-Z0-9_]*[A-Z0-9])\1/g;
/** A row of a string table, as the tables write them. */
const TABLE_ROW = /Code: '([A-Z0-9_]+)'/g;

/**
 * Upper-case words of the code that are not keys of the string table: HTTP methods, operation names and
 * codes of the service, barcode formats, and the few fixed texts that are the same in both languages.
 */
const NOT_KEYS = new Set([
  'GET',
  'POST',
  'SSO',
  'CP',
  'FP',
  'JSON',
  'CODICE_TASK',
  'QR_CODE',
  'EAN_13',
  'OK',
  'PIN',
  // File size units, the same in every language
  'KB',
  'MB',
  'GB',
]);

interface SourceFile {
  readonly file: string;
  /** The code without its comments and without the texts of its table rows. */
  readonly code: string;
  readonly text: string;
}

function sourceFiles(): SourceFile[] {
  return readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ts'))
    .map((file) => {
      const text = readFileSync(join(SRC, file), 'utf8');
      const code = text
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/^\s*\/\/.*$/gm, '')
        .replace(/\b(Code|It|En): (['"])(?:\\.|(?!\2).)*\2/g, '');
      return { file, code, text };
    });
}

const SOURCES = sourceFiles();

/**
 * Every key the code asks for, with the files that ask: the keys handed to `GetTranslate`, `Translate` and
 * `buttonName`, the keys elements are tagged with, and the keys passed on to the helpers that look them up.
 * Any word of a key's shape counts, so that a key mistyped in a helper's argument is found as well.
 */
function keysAskedFor(): Map<string, string[]> {
  const asked = new Map<string, string[]>();
  for (const { file, code } of SOURCES) {
    for (const [, , key] of code.matchAll(KEY_LITERAL)) {
      if (NOT_KEYS.has(key!)) continue;
      const files = asked.get(key!) ?? [];
      if (!files.includes(file)) files.push(file);
      asked.set(key!, files);
    }
  }
  return asked;
}

/** Each key of every string table in the code, once per row that defines it. */
function tableRows(): { key: string; file: string }[] {
  return SOURCES.flatMap(({ file, text }) =>
    [...text.matchAll(TABLE_ROW)].map(([, key]) => ({ key: key!, file })),
  );
}

function textOf(language: string, key: string): string | undefined {
  return _translations.get(language)?.get(key);
}

/** Every module of the client, to be loaded on demand. */
const MODULES = import.meta.glob('../../src/**/*.ts');

// The screens that bring texts of their own add them when they load: load every one of them.
beforeAll(async () => {
  const registering = SOURCES.filter(
    ({ file, code }) => file !== join('core', 'translate.ts') && code.includes('AddTranslations('),
  );
  for (const { file } of registering) {
    const load = MODULES[`../../src/${file.split(sep).join('/')}`];
    if (!load) throw new Error(`${file} is not among the modules`);
    await load();
  }
});

describe('the keys the code asks for', () => {
  it('are found by the scan wherever they are asked for: calls, tags and helpers', () => {
    // One of each: a GetTranslate call, a tagged element, a helper's argument, a screen's own table.
    expect([...keysAskedFor().keys()]).toEqual(
      expect.arrayContaining(['NONTROV', 'ENTRA', 'SIGNEM', 'LBLBACK', 'GEOHINT']),
    );
  });

  it('each have a text in every language', () => {
    const missing: string[] = [];
    for (const [key, files] of keysAskedFor()) {
      for (const { Value: language } of _languages) {
        if (!textOf(language, key)?.trim()) missing.push(`${key}.${language} (${files.join(', ')})`);
      }
    }
    expect(missing).toEqual([]);
  });
});

describe('the string tables', () => {
  it('define no key twice: a later row would silently replace the earlier one', () => {
    const seen = new Map<string, string>();
    const twice: string[] = [];
    for (const { key, file } of tableRows()) {
      const first = seen.get(key);
      if (first !== undefined) twice.push(`${key} (${first}, ${file})`);
      else seen.set(key, file);
    }
    expect(twice).toEqual([]);
  });

  it('leave no text empty in any language', () => {
    const empty: string[] = [];
    for (const { Value: language } of _languages) {
      for (const [key, text] of _translations.get(language) ?? []) {
        if (text.trim() === '') empty.push(`${key}.${language}`);
      }
    }
    expect(empty).toEqual([]);
    expect([...(_translations.get('It')?.keys() ?? [])].sort()).toEqual(
      [...(_translations.get('En')?.keys() ?? [])].sort(),
    );
  });

  it('hold only texts that the code asks for', () => {
    const asked = keysAskedFor();
    expect(tableRows().filter(({ key }) => !asked.has(key))).toEqual([]);
  });

  it('have keys of upper-case letters, digits and "_" only', () => {
    for (const { key } of tableRows()) expect(key).toMatch(/^[A-Z0-9_]+$/);
  });
});

/** The only texts that begin or end with a blank: fragments that a Part joins with other text. */
const TEXTS_WITH_OUTER_BLANKS = [
  'OAUTH2ERROR.It',
  'ALE3.It',
  'ALE3.En',
  'ALE6.It',
  'ALE6.En',
  'ALE7.It',
  'ALE9.It',
  'ALE10.It',
  'FOTO7.It',
  'FOTO7.En',
];

/**
 * Throws instead of returning undefined, so a missing key fails under its own name and callers
 * need no null check. The first match wins, which is unambiguous as long as no key occurs twice.
 */
function row(code: string): StringRow {
  const found = _BaseStrings.find((r) => r.Code === code);
  if (!found) throw new Error(`no row ${code}`);
  return found;
}

describe('the texts', () => {
  it('have outer blanks exactly on the joined fragments', () => {
    const withBlanks: string[] = [];
    for (const r of _BaseStrings) {
      if (r.It !== r.It.trim()) withBlanks.push(`${r.Code}.It`);
      if (r.En !== r.En.trim()) withBlanks.push(`${r.Code}.En`);
    }
    expect(withBlanks.sort()).toEqual([...TEXTS_WITH_OUTER_BLANKS].sort());
  });

  it('do not put the product name where an ordinary word belongs', () => {
    for (const r of _BaseStrings) {
      expect(`${r.It} ${r.En}`, r.Code).not.toMatch(/Riroro|Velmora/);
    }
  });

  it.each([
    ['OAUTH2ERROR', 'Errore durante la login con OAuth2: ', 'Error logging in with OAuth2:'],
    [
      'LIC5',
      "Errore durante l'aggiornamento. Riprovare e se il problema persiste contattare l'amministratore di sistema",
      'Error during update. Try again and if the problem persists contact the system administrator',
    ],
    ['OBBL', ':obbligatorio', ':required'],
    ['PREANC', 'Premi ancora per uscire', 'Press again to exit'],
    ['SIGNEM', 'Email o Cellulare', 'Email or mobile'],
    ['LOAD', 'Caricamento...', 'Loading...'],
    ['CANC', 'Annulla', 'Cancel'],
    ['ELI', 'Eliminazione', 'Delete'],
    ['ELIOK', 'Eliminazione riuscita', 'Successful delete'],
    ['LIC4', 'Errore servizio server', 'Server service error'],
    ['FOTO7', 'Stai per caricare delle foto in ', 'Uploading photos into '],
    ['ALE3', 'Lettura fallita: ', 'Read fail: '],
    [
      'ELIELEMS',
      'elementi - Sei sicuro di volerli eliminare?',
      'elements - Are you sure you want to delete all?',
    ],
    ['SIGNTIME2', 'minuti...', 'minutes...'],
    ['SI', 'SI', 'YES'],
  ])('give %s its texts exactly', (code, italian, english) => {
    expect(row(code)).toEqual({ Code: code, It: italian, En: english });
  });

  it('give TOUT the texts of LIC7', () => {
    const lic7 = row('LIC7');
    expect(row('TOUT')).toEqual({ Code: 'TOUT', It: lic7.It, En: lic7.En });
    expect(lic7.It).toBe('Si è verificato un timeout. Clicca su Riprova per tentare una nuova connessione');
  });
});

describe('languages', () => {
  it('lists Italian first, then English', () => {
    // The values are the names of the two text properties on every table row, so they have to
    // match those exactly.
    expect(_languages).toEqual([
      { Value: 'It', Flag: 'Italiano' },
      { Value: 'En', Flag: 'English' },
    ]);
  });
});
