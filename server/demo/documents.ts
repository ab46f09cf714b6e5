/*
 * Declares the main demo archives as form definitions and seeds them with documents whose content
 * depends only on counters, fixed dates and a seeded number sequence. seedDemoDocuments stores
 * every form first and then runs one seeder per archive; the clients' ids pass from seedClients to
 * seedCases. Nothing reads the clock or Math.random here, so two fresh databases get the same
 * field values. Other demo parts build on the result: they read back these forms and the client
 * records, so this part has to be seeded before them.
 */
import { registerSchema, type Db } from '../db';
import type { FieldDefinition, FormDefinition, StoredFile } from '../documents/records';
import { defineForm, insertDocument } from '../documents/store';

/**
 * The demo archives and their documents. Each archive shows one side of the grid: many pages, dates,
 * two document fields, read-only rows, workflow tasks, grid actions, and searches that find nothing.
 *
 * Longer than a room of code should be because it is data: the archives and their seeds read best side by
 * side, and a split would only spread one data set over several files.
 */

const OWNER = 'demo';

/**
 * `extra` comes last and can replace the type: the invoice amount is declared as text(..., { Type:
 * 2 }). Unlike the helper of the same name for the detail forms, this one sets no ControlID.
 */
function text(alias: string, label: string, extra: Partial<FieldDefinition> = {}): FieldDefinition {
  return { FieldAlias: alias, FieldName: alias, FieldLabel: label, Type: 3, ...extra };
}
function date(alias: string, label: string): FieldDefinition {
  return { FieldAlias: alias, FieldName: alias, FieldLabel: label, Type: 4 };
}
function dateTime(alias: string, label: string): FieldDefinition {
  return { FieldAlias: alias, FieldName: alias, FieldLabel: label, Type: 6 };
}
/**
 * Type 8 is also what the invoice search form tests for when it turns grid columns into full-text
 * search fields.
 */
function document(alias: string, label: string): FieldDefinition {
  return { FieldAlias: alias, FieldName: alias, FieldLabel: label, Type: 8 };
}
function integer(alias: string, label: string): FieldDefinition {
  return { FieldAlias: alias, FieldName: alias, FieldLabel: label, Type: 1 };
}

/** The demo files that the download service serves, by their stored names. */
export const demoFiles = {
  pdf: 'offerta.pdf',
  jpg: 'foto-cantiere.jpg',
  txt: 'note.txt',
  html: 'manuale.html',
  png: 'planimetria.png',
} as const;

/**
 * `field` has to be the alias of a document column of the form. The visible name and the stored
 * file are independent: 280 invoices carry names such as fattura-0001.pdf and all point at the
 * same stored PDF.
 */
function file(field: string, fileName: string, stored: string): StoredFile {
  return { field, fileName, storedPath: stored };
}

/** A small deterministic sequence, so that every fresh demo database holds the same documents. */
function sequence(seed: number): () => number {
  // The state lives in the closure, so each call to `sequence` starts an independent run.
  let state = seed;
  return () => {
    // The modulus keeps the state below 2^31, so results lie from 0 up to but not including 1.
    // From seed 7 the first state is 1282168116, which gives about 0.597. The product can exceed
    // 2^53 and is then rounded, identically on each run; rewriting it with exact integers would
    // yield a different data set.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function pick<T>(random: () => number, items: readonly T[]): T {
  // As the random value stays below 1, the index stays within the list: 0.597 with twelve items
  // gives 7. An empty list would yield undefined despite the declared type. Each call uses up
  // exactly one number of the sequence.
  return items[Math.floor(random() * items.length)]!;
}

/**
 * Counts in UTC days of 86400000 ms, so the server's time zone and clock changes have no effect.
 * `days` may be negative: from 5 January 2026, 27 gives 2026-02-01 and -9 gives 2025-12-27.
 */
function isoDay(base: Date, days: number): string {
  const day = new Date(base.getTime() + days * 86400000);
  return day.toISOString().slice(0, 10);
}

/**
 * Both the order and the length matter. The length decides which name a random number picks, so
 * one more entry reshuffles the customers of invoices and contracts, and the order ties each case
 * to its client record.
 */
const COMPANIES = [
  'Rossi Costruzioni',
  'Bianchi & Figli',
  'Verdi Impianti',
  'Ferrari Logistica',
  'Esposito Servizi',
  'Romano Arredamenti',
  'Colombo Elettronica',
  'Ricci Trasporti',
  'Marino Alimentari',
  'Greco Consulting',
  'Bruno Meccanica',
  'Gallo Edilizia',
] as const;

const CITIES = ['Milano', 'Torino', 'Bologna', 'Firenze', 'Roma', 'Napoli', 'Bari', 'Verona'] as const;

/** What the approval grid shows for each workflow state. */
const APPROVAL_LABELS: Readonly<Record<'N' | 'S' | 'A' | 'R', string>> = {
  N: 'Da approvare',
  S: 'Sospesa',
  A: 'Approvata',
  R: 'Respinta',
};

/**
 * The short keys only label the entries; documents are filed under FormID. ApprovazioniDecise.xml
 * has no documents of its own: through DocumentsOf it lists those of Approvazioni.xml in states A,
 * R and S, while the other grid lists N, so the two split the tasks between them. Some forms named
 * here, such as FattureNuova.xml and PraticheNuova.xml, are defined by the detail forms part,
 * built from these columns.
 */
export const demoForms: Record<string, FormDefinition> = {
  fatture: {
    FormID: 'Fatture.xml',
    Caption: 'Fatture',
    ViewID: 101,
    FormIDEdit: 'Fatture.xml',
    FormIDNew: 'FattureNuova.xml',
    FormIDSearch: 'FattureRicerca.xml',
    PageSize: 25,
    Columns: [
      document('Documento', 'Documento'),
      text('Numero', 'Numero'),
      text('Cliente', 'Cliente'),
      date('DataFattura', 'Data fattura'),
      text('Importo', 'Importo', { Type: 2 }),
      text('Stato', 'Stato'),
    ],
    Counter: { FieldAlias: 'Stato', Value: 'Da pagare' },
  },
  contratti: {
    FormID: 'Contratti.xml',
    Caption: 'Contratti',
    ViewID: 102,
    FormIDEdit: 'Contratti.xml',
    FormIDNew: '',
    PageSize: 20,
    Columns: [
      document('Contratto', 'Contratto'),
      text('Contraente', 'Contraente'),
      date('DataFirma', 'Data firma'),
      dateTime('UltimaModifica', 'Ultima modifica'),
    ],
  },
  protocollo: {
    FormID: 'Protocollo.xml',
    Caption: 'Protocollo',
    ViewID: 103,
    FormIDEdit: null,
    FormIDNew: 'ProtocolloNuovo.xml',
    PageSize: 20,
    QuickFilterFields: ['Oggetto'],
    Columns: [
      document('Documento', 'Documento'),
      document('Allegato', 'Allegato'),
      text('NumeroProtocollo', 'Numero'),
      text('Oggetto', 'Oggetto'),
      date('DataProtocollo', 'Data'),
    ],
  },
  approvazioni: {
    FormID: 'Approvazioni.xml',
    Caption: 'Da approvare',
    ViewID: 104,
    FormIDEdit: 'Approvazioni.xml',
    EnableApprove: true,
    PageSize: 20,
    Columns: [
      document('Documento', 'Documento'),
      text('Richiesta', 'Richiesta'),
      text('Richiedente', 'Richiedente'),
      text('Stato', 'Stato', { ReadOnly: true }),
      date('DataRichiesta', 'Data richiesta'),
      text('WF_CODICE_TASK', 'Codice task'),
    ],
    WorkflowStates: [
      { Code: 'A', Description: 'Approva' },
      { Code: 'R', Description: 'Respingi' },
      { Code: 'S', Description: 'Sospendi' },
    ],
    OpenStates: ['N'],
    ListedStates: ['N'],
    StateField: {
      FieldAlias: 'Stato',
      Labels: APPROVAL_LABELS,
    },
  },
  // Approved, rejected and suspended tasks, with their new state; nothing is decided from here.
  approvazioniDecise: {
    FormID: 'ApprovazioniDecise.xml',
    Caption: 'Decise',
    ViewID: 104,
    FormIDEdit: 'Approvazioni.xml',
    DocumentsOf: 'Approvazioni.xml',
    ListedStates: ['A', 'R', 'S'],
    PageSize: 20,
    Columns: [
      document('Documento', 'Documento'),
      text('Richiesta', 'Richiesta'),
      text('Richiedente', 'Richiedente'),
      text('Stato', 'Stato', { ReadOnly: true }),
      date('DataRichiesta', 'Data richiesta'),
    ],
    StateField: {
      FieldAlias: 'Stato',
      Labels: APPROVAL_LABELS,
    },
  },
  pratiche: {
    FormID: 'Pratiche.xml',
    Caption: 'Pratiche',
    ViewID: 105,
    FormIDEdit: 'Pratiche.xml',
    FormIDNew: 'PraticheNuova.xml',
    MultipleSelection: true,
    AllowDelete: true,
    PageSize: 20,
    Columns: [
      document('Documento', 'Documento'),
      text('Pratica', 'Pratica'),
      text('Descrizione', 'Descrizione'),
      date('Apertura', 'Apertura'),
    ],
    Fields: [integer('ClienteID', 'Cliente')],
    Actions: [
      { Name: 'Elimina', Functions: [{ Name: 'deleteAction', Attributes: [] }] },
      {
        Name: 'Elimina dopo verifica',
        Functions: [
          {
            Name: 'customScriptAction',
            Attributes: [
              { Value: 'verifica' },
              { Value: 'true' },
              { Value: 'var selected = getSelectedRowToString();\nreturn selected.length > 0;' },
            ],
          },
          { Name: 'deleteAction', Attributes: [] },
        ],
      },
      {
        Name: 'Archivia (verifica negativa)',
        Functions: [
          {
            Name: 'customScriptAction',
            Attributes: [{ Value: 'verifica' }, { Value: 'true' }, { Value: 'return false;' }],
          },
          { Name: 'deleteAction', Attributes: [] },
        ],
      },
      {
        Name: 'Ricalcola (script bloccato)',
        Functions: [
          {
            Name: 'customScriptAction',
            Attributes: [{ Value: 'ricalcolo' }, { Value: 'true' }, { Value: 'while (true) {}' }],
          },
          { Name: 'deleteAction', Attributes: [] },
        ],
      },
    ],
  },
  clienti: {
    FormID: 'Clienti.xml',
    Caption: 'Clienti',
    ViewID: 106,
    FormIDEdit: 'Clienti.xml',
    PageSize: 20,
    QuickFilterFields: ['RagioneSociale', 'Citta'],
    Columns: [
      text('RagioneSociale', 'Ragione sociale'),
      text('Citta', 'Città'),
      text('PartitaIVA', 'Partita IVA'),
    ],
  },
  note: {
    FormID: 'Note.xml',
    Caption: 'Note interne',
    ViewID: 107,
    FormIDEdit: 'Note.xml',
    PageSize: 20,
    Columns: [document('Allegato', 'Allegato'), text('Titolo', 'Titolo'), dateTime('Creata', 'Creata il')],
    Counter: { FieldAlias: 'Letta', Value: 'No' },
  },
};

/**
 * Months count from 0 in Date.UTC, so this is 5 January 2026, 09:30 UTC.
 */
const BASE_DAY = new Date(Date.UTC(2026, 0, 5, 9, 30, 0));
/**
 * At 25 rows a page this makes 17 pages, the last one partly filled.
 */
const INVOICE_COUNT = 420;

function seedInvoices(db: Db): void {
  // A sequence of its own lets the invoices change without disturbing the contracts, which start
  // from another seed.
  const random = sequence(7);
  // 'Pagata' appears twice to double its share to about half of the random picks.
  const states = ['Pagata', 'Pagata', 'Da pagare', 'Scaduta'] as const;
  for (let n = 1; n <= INVOICE_COUNT; n++) {
    const number = `FT-2026/${String(n).padStart(4, '0')}`;
    // Every third invoice has no file, which leaves 140 rows of 420 with an empty document column.
    const files =
      n % 3 === 0 ? [] : [file('Documento', `fattura-${String(n).padStart(4, '0')}.pdf`, demoFiles.pdf)];
    // Numbers are drawn in the order of the properties: customer, amount, state. Reordering them
    // or adding a draw changes all later invoices. Amounts run from 100,00 to 9999,99 with a
    // decimal comma. Dates advance 0.8 days per invoice, so some share a day: 5 and 6 both fall on
    // 9 January. From 401 on the state is fixed, so at least twenty invoices match the archive's
    // counter value 'Da pagare'.
    insertDocument(
      db,
      'Fatture.xml',
      {
        Numero: number,
        Cliente: pick(random, COMPANIES),
        DataFattura: isoDay(BASE_DAY, Math.floor(n * 0.8)),
        Importo: (100 + Math.floor(random() * 990000) / 100).toFixed(2).replace('.', ','),
        Stato: n <= 400 ? pick(random, states) : 'Da pagare',
      },
      files,
      { owner: OWNER },
    );
  }
}

function seedContracts(db: Db): void {
  const random = sequence(11);
  for (let n = 1; n <= 24; n++) {
    // Signing dates run backwards in steps of nine days, so a higher number means an older
    // contract.
    const signed = isoDay(BASE_DAY, -n * 9);
    // Three days back per contract, then n hours and n times 61 seconds forward, so that the time
    // of day differs between rows as well. Contract 1 was changed on 2 January 2026 at 10:31:01
    // UTC.
    const changed = new Date(BASE_DAY.getTime() - n * 86400000 * 3 + n * 3600000 + n * 61000).toISOString();
    // Contract 5 has a blank modification time, which gives the grid one empty date-time cell to
    // show.
    insertDocument(
      db,
      'Contratti.xml',
      { Contraente: pick(random, COMPANIES), DataFirma: signed, UltimaModifica: n === 5 ? '' : changed },
      [file('Contratto', `contratto-${n}.pdf`, demoFiles.pdf)],
    );
  }
}

/**
 * Cycles through four cases: both fields filled with a PDF and a photo, both filled with a text
 * and a PDF, only the attachment, only the document. Over 36 entries each case occurs nine times.
 */
function protocolFiles(n: number): StoredFile[] {
  if (n % 4 === 1)
    return [
      file('Documento', 'offerta.pdf', demoFiles.pdf),
      file('Allegato', 'foto-cantiere.jpg', demoFiles.jpg),
    ];
  if (n % 4 === 2)
    return [file('Documento', 'note.txt', demoFiles.txt), file('Allegato', 'offerta.pdf', demoFiles.pdf)];
  if (n % 4 === 3) return [file('Allegato', 'foto-cantiere.jpg', demoFiles.jpg)];
  return [file('Documento', 'manuale.html', demoFiles.html)];
}

function seedProtocol(db: Db): void {
  const subjects = [
    'Richiesta preventivo',
    'Verbale di sopralluogo',
    'Comunicazione ai fornitori',
    'Domanda di accesso',
  ];
  for (let n = 1; n <= 36; n++) {
    // The subject follows the same cycle of four as the files, so a given subject comes with the
    // same combination of files each time: entry 1 is 'Verbale di sopralluogo n. 1' with a PDF and
    // a photo.
    insertDocument(
      db,
      'Protocollo.xml',
      {
        NumeroProtocollo: `P-${String(n).padStart(5, '0')}`,
        Oggetto: `${subjects[n % subjects.length]} n. ${n}`,
        DataProtocollo: isoDay(BASE_DAY, n),
      },
      protocolFiles(n),
    );
  }
}

function seedApprovals(db: Db): void {
  const requests = ['Ferie', 'Rimborso spese', 'Acquisto materiale', 'Trasferta', 'Straordinari'];
  const people = ['Anna Conti', 'Luca Moretti', 'Sara Fontana', 'Paolo Rinaldi'];
  for (let n = 1; n <= 30; n++) {
    // Tasks 1 to 24 are open, which fills more than one page of 20; 25 and 26 are suspended, 27
    // and 28 approved, 29 and 30 rejected.
    const state = n <= 24 ? 'N' : n <= 26 ? 'S' : n <= 28 ? 'A' : 'R';
    // The visible Stato and the workflowState option come from the same `state` and have to agree,
    // because the grids select by workflow state but show the label.
    insertDocument(
      db,
      'Approvazioni.xml',
      {
        Richiesta: `${requests[n % requests.length]} ${n}`,
        Richiedente: people[n % people.length]!,
        Stato: APPROVAL_LABELS[state],
        DataRichiesta: isoDay(BASE_DAY, 40 + n),
        WF_CODICE_TASK: `TASK-${n % 3 === 0 ? 'CONTROLLO' : 'RESPONSABILE'}`,
      },
      n % 2 === 0 ? [file('Documento', `richiesta-${n}.pdf`, demoFiles.pdf)] : [],
      { owner: OWNER, workflowState: state },
    );
  }
}

function seedClients(db: Db): number[] {
  // The ids keep the order of COMPANIES, one per company; seedCases depends on that.
  const ids: number[] = [];
  COMPANIES.forEach((name, index) => {
    // Twelve companies share eight cities, so the ninth starts again at the first city. The steps
    // of 7919 give each client a different eleven-digit number.
    ids.push(
      insertDocument(db, 'Clienti.xml', {
        RagioneSociale: name,
        Citta: CITIES[index % CITIES.length]!,
        PartitaIVA: String(10203040506 + index * 7919).padStart(11, '0'),
      }),
    );
  });
  return ids;
}

function seedCases(db: Db, clients: readonly number[]): void {
  const kinds = ['Sinistro', 'Reclamo', 'Manutenzione', 'Collaudo', 'Preventivo'];
  for (let n = 1; n <= 60; n++) {
    const files = n % 5 === 0 ? [file('Documento', 'foto-cantiere.jpg', demoFiles.jpg)] : [];
    // The description and ClienteID use the same index into lists of equal order and length, so
    // the company named in the text is the client the case refers to. Case 14, for instance, takes
    // entry 2 of both. `clients` must not be empty, or the remainder is NaN and the id becomes the
    // text 'undefined'.
    insertDocument(
      db,
      'Pratiche.xml',
      {
        Pratica: `PR-${String(n).padStart(3, '0')}`,
        Descrizione: `${kinds[n % kinds.length]} ${COMPANIES[n % COMPANIES.length]}`,
        Apertura: isoDay(BASE_DAY, n * 2),
        ClienteID: String(clients[n % clients.length]),
      },
      files,
      // The last few are shared cases: everyone sees them, nobody may delete them from the app.
      { owner: n > 55 ? null : OWNER },
    );
  }
}

function seedNotes(db: Db): void {
  // Each entry is title, files and read mark. The mark goes into Letta, which is no column of the
  // grid but is what the archive's counter looks at; four of the six notes are 'No'. The first
  // five open one demo file of each kind.
  const notes: [string, StoredFile[], string][] = [
    ['Manuale della procedura', [file('Allegato', 'manuale.html', demoFiles.html)], 'No'],
    ['Appunti della riunione', [file('Allegato', 'note.txt', demoFiles.txt)], 'No'],
    ['Foto del cantiere', [file('Allegato', 'foto-cantiere.jpg', demoFiles.jpg)], 'Si'],
    ['Offerta commerciale', [file('Allegato', 'offerta.pdf', demoFiles.pdf)], 'Si'],
    ['Planimetria degli uffici', [file('Allegato', 'planimetria.png', demoFiles.png)], 'No'],
    ['Promemoria senza allegato', [], 'No'],
  ];
  notes.forEach(([title, files, read], index) => {
    // Notes are 90 minutes apart, from 09:30 to 17:00 UTC on the base day.
    insertDocument(
      db,
      'Note.xml',
      { Titolo: title, Creata: new Date(BASE_DAY.getTime() + index * 5400000).toISOString(), Letta: read },
      files,
    );
  });
}

export function seedDemoDocuments(db: Db): void {
  for (const form of Object.values(demoForms)) defineForm(db, form);
  seedInvoices(db);
  seedContracts(db);
  seedProtocol(db);
  seedApprovals(db);
  // The inner call runs first, so the clients exist before the cases that store their ids.
  seedCases(db, seedClients(db));
  seedNotes(db);
}

// Runs when the module is loaded; a module that imports this one therefore registers its own part
// later and is seeded later.
registerSchema({ name: 'demo-documents', schema: '', seed: seedDemoDocuments });
