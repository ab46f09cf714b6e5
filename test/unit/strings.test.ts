/*
 * Pins the bilingual text table: which keys exist, in what order, and the rules that each row has
 * to meet in both languages. Two key lists are written out in full and compared with the two
 * exported groups, so adding, dropping or moving a row fails here until the matching list changes
 * too. Further cases walk the joined table, and the last ones compare chosen rows word for word
 * through a lookup that throws on a missing key. The cases only read the table, so they can run in
 * any order.
 */
import { describe, it, expect } from 'vitest';
import { _BaseStrings, _languages, postLoginStrings, preLoginStrings } from '../../src/core/strings';
import type { StringRow } from '../../src/core/strings';

// The contract with the screens: every key of the two groups, in the order the table keeps them.
const PRE_LOGIN_KEYS = [
  'LOAD',
  'ENTRA',
  'FORGOT',
  'INFO',
  'USR',
  'PWD',
  'LANG',
  'PH_USR',
  'PH_PWD',
  'MEM',
  'VER',
  'CSRV',
  'NOSERV',
  'SERV',
  'SAVE',
  'CANC',
  'WARN',
  'SPECUSR',
  'SPECMAIL',
  'OAUTH2ENTRA',
  'OAUTH2ERROR',
  'OAUTH2NOCONFIG',
  'CHANGEPWD',
  'PWD1',
  'PWD2',
  'PWD3',
  'PWD4',
  'PWDERR1',
  'PWDERR2',
  'PWDERR3',
  'WRMAIL',
  'OKMAIL',
];

/**
 * The comparison is made on arrays, so a moved key fails like a missing one. The numbering has
 * gaps that belong to the contract: ALE16 follows ALE14, and the LIC keys start at LIC4.
 */
const POST_LOGIN_KEYS = [
  'AZIONI',
  'MODIF',
  'INS',
  'PULI',
  'APPL',
  'ELI',
  'MCOL',
  'NCOL',
  'NVIS',
  'CSFO',
  'ARC',
  'SCOL',
  'SARC',
  'CONF',
  'NONTROV',
  'DOCREC',
  'NODOCREC',
  'COLL',
  'ACOLL',
  'OCOLL',
  'ELCOLL',
  'VIS',
  'NOTIF',
  'NOTIF1',
  'MNOTIF',
  'CLIVIS',
  'SICNOTIF',
  'CHIUDI',
  'HOME',
  'LOGOFF',
  'IMPO',
  'PREF',
  'NOCOLL',
  'AGGOK',
  'ELIOK',
  'NUOVO',
  'CERCA',
  'ARCOBB',
  'ARCDUP',
  'NOMEOBB',
  'RICQUI',
  'RICADV',
  'NONOTIF',
  'LIC4',
  'LIC5',
  'LIC6',
  'LIC7',
  'LIC8',
  'LIC9',
  'ERR',
  'RIPR',
  'CFOTO',
  'FNC',
  'ALE1',
  'ALE2',
  'ALE3',
  'ALE4',
  'ALE5',
  'ALE6',
  'ALE7',
  'ALE8',
  'ALE9',
  'ALE10',
  'ALE11',
  'ALE12',
  'ALE13',
  'ALE14',
  'ALE16',
  'ALE17',
  'ALE18',
  'HERR',
  'APP',
  'APPOK',
  'PREANC',
  'ELIELEM',
  'ELIELEMS',
  'ELIDOC',
  'FORM1',
  'FORM2',
  'FORM3',
  'FORM4',
  'FORM5',
  'INSOK',
  'FOTO1',
  'FOTO2',
  'FOTO3',
  'FOTO4',
  'FOTO5',
  'FOTO6',
  'FOTO7',
  'FOTO8',
  'FOTO9',
  'FOTO10',
  'AZDOC',
  'NOAZ',
  'MAP',
  'TOUT',
  'NOARC',
  'SELEL',
  'SELROW',
  'UNOSEL',
  'SELS',
  'NORIC',
  'FCONV',
  'FMANT',
  'ANTIMG',
  'NOLIST',
  'CHARLEFT',
  'CHAROVER',
  'CALBIG',
  'CALSMALL',
  'SICCONT',
  'SI',
  'NO',
  'OBBL',
  'NOEXT',
  'SIGN',
  'SIGN_LABEL',
  'SIGNDOC0',
  'SIGNDOC1',
  'SIGNDOC2',
  'SIGNCANC',
  'MULTIOK',
  'NDOCSIGN',
  'PROC',
  'EXIT',
  'CLEARSIGN',
  'SIGNERR',
  'SIGNTIME',
  'SIGNTIME2',
  'NEWOTP',
  'SIGNERROTP',
  'SIGNCTRL',
  'SIGNEM',
  'SIGNSU',
  'SIGNNA',
  'SIGNSELECT',
];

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

describe('string table', () => {
  it('holds the pre-login keys, in order', () => {
    expect(preLoginStrings.map((r) => r.Code)).toEqual(PRE_LOGIN_KEYS);
  });

  it('holds the post-login keys, in order', () => {
    expect(postLoginStrings.map((r) => r.Code)).toEqual(POST_LOGIN_KEYS);
  });

  it('is the pre-login group followed by the post-login group', () => {
    expect(_BaseStrings.map((r) => r.Code)).toEqual([...PRE_LOGIN_KEYS, ...POST_LOGIN_KEYS]);
    // The lists hold 32 and 137 keys. The fixed sum also catches a key that was dropped from a
    // list and from the table together, which the comparison above would accept.
    expect(_BaseStrings.length).toBe(169);
  });

  it('has no key twice', () => {
    const codes = _BaseStrings.map((r) => r.Code);
    // `indexOf` gives the first position of a code, so the filter keeps a code at its second and
    // later positions. A failure prints the repeated keys themselves: A, B, A leaves [A].
    expect(codes.filter((c, i) => codes.indexOf(c) !== i)).toEqual([]);
  });

  it('has keys of upper-case letters, digits and "_" only', () => {
    for (const r of _BaseStrings) expect(r.Code).toMatch(/^[A-Z0-9_]+$/);
  });

  it('has a non-blank text in both languages for every key', () => {
    for (const r of _BaseStrings) {
      // Trimming first makes a text of blanks count as empty. The second argument puts row and
      // language into the failure message.
      expect(r.It.trim(), `${r.Code}.It`).not.toBe('');
      expect(r.En.trim(), `${r.Code}.En`).not.toBe('');
    }
  });

  it('has outer blanks exactly on the joined fragments', () => {
    const withBlanks: string[] = [];
    for (const r of _BaseStrings) {
      if (r.It !== r.It.trim()) withBlanks.push(`${r.Code}.It`);
      if (r.En !== r.En.trim()) withBlanks.push(`${r.Code}.En`);
    }
    // Equality fails for a blank added by accident as well as for one lost: OAUTH2ERROR ends with
    // a blank in Italian but not in English. The expected list is copied because `sort` works in
    // place.
    expect(withBlanks.sort()).toEqual([...TEXTS_WITH_OUTER_BLANKS].sort());
  });

  it('does not put the product name where an ordinary word belongs', () => {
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
  ])('gives %s its texts exactly', (code, italian, english) => {
    // The whole row is compared, so blanks at the end of a text count, and an extra property with
    // a value would fail too.
    expect(row(code)).toEqual({ Code: code, It: italian, En: english });
  });

  it('gives TOUT the texts of LIC7', () => {
    const lic7 = row('LIC7');
    // The expected row is built from LIC7 itself, so the two keys have to change together. The
    // literal below then fixes the Italian wording for both.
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
