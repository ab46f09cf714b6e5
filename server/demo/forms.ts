/*
 * Adds detail forms to the archives already seeded and sets up the orders archive with its notes.
 * Some definitions are written out here; archiveForms derives the others by reading stored grid
 * forms back from the database and reusing their columns. The import of './documents' matters for
 * its effect: it registers that part first, so its forms and client records exist when
 * seedDetailForms runs. Orders are inserted last, after their forms, and refer to the clients by
 * id.
 */
import { registerSchema, type Db } from '../db';
import type { FieldDefinition, FormDefinition } from '../documents/records';
import { defineForm, getForm, insertDocument } from '../documents/store';
import './documents';

/**
 * The demo detail forms: the edit, new and search forms of the demo archives, and the orders archive,
 * whose forms hold a field of every kind the client shows.
 */

type Extra = Partial<FieldDefinition>;

/**
 * The alias doubles as ControlID, which is the name scripts use in setControlValue and lookups use
 * in their filter settings. `extra` overrides all of it.
 */
function field(alias: string, label: string, type: number, extra: Extra = {}): FieldDefinition {
  return { FieldAlias: alias, FieldName: alias, FieldLabel: label, ControlID: alias, Type: type, ...extra };
}

const text = (alias: string, label: string, extra: Extra = {}) => field(alias, label, 3, extra);
const integer = (alias: string, label: string, extra: Extra = {}) => field(alias, label, 1, extra);
const decimal = (alias: string, label: string, extra: Extra = {}) => field(alias, label, 2, extra);
const date = (alias: string, label: string, extra: Extra = {}) => field(alias, label, 4, extra);
const dateTime = (alias: string, label: string, extra: Extra = {}) => field(alias, label, 6, extra);
const documentField = (alias: string, label: string, extra: Extra = {}) => field(alias, label, 8, extra);

/**
 * Feeds the choices of the state field and the values of the seeded orders, so a seeded state is
 * one the field offers.
 */
const ORDER_STATES = ['Aperto', 'In lavorazione', 'Spedito', 'Chiuso'] as const;

/**
 * Since `extra` follows Items, a caller can replace the whole list: the search form passes one
 * that starts with a blank choice, and the new form only adds a default value.
 */
const orderState = (extra: Extra = {}) =>
  field('Stato', 'Stato', 0, {
    TypeFieldKey: 1,
    Items: ORDER_STATES.map((state) => ({ ID: state, Value: state })),
    ...extra,
  });

/** A radio field: it shows each item's label and keeps its value. */
const priority = (startsOn: string | undefined) =>
  field('Priorita', 'Priorità', 3, {
    TypeFieldKey: 3,
    Items: [
      { ID: 'B', Value: 'Bassa', Label: 'Bassa priorità' },
      { ID: 'N', Value: 'Normale', Label: 'Priorità normale' },
      { ID: 'A', Value: 'Alta', Label: 'Alta priorità' },
    ].map((item) => ({ ...item, Selected: item.Value === startsOn })),
  });

/**
 * Shows the client's RagioneSociale, while the value kept in an order is the id of the client
 * document, as seedOrders writes it.
 */
const customer = (extra: Extra = {}) =>
  field('ClienteRif', 'Cliente in anagrafica', 1, {
    TypeFieldKey: 2,
    LookupName: 'RagioneSociale',
    LookupFormID: 'Clienti.xml',
    ...extra,
  });

const contacts = (extra: Extra = {}) =>
  field('Referenti', 'Referenti', 0, {
    TypeFieldKey: 2,
    Extended: true,
    LookupName: 'RagioneSociale',
    LookupFormID: 'Clienti.xml',
    LookupFilterName: 'ClienteRif',
    LookupFilterControlID: 'ClienteRif',
    ...extra,
  });

/**
 * The step's name is also the control ID, so a form can hold one save action per step before the
 * IDs collide. The result is a plain object that callers may extend, as the note form does with a
 * colour.
 */
const save = (name: string, step: 'updateAction' | 'insertAction') => ({
  Name: name,
  Visible: true,
  ControlID: step,
  Functions: [{ Name: step, Attributes: [] }],
});

/**
 * The source is the third attribute and the blanks before it hold its place. The OnLoad action of
 * the new order form does not use this helper: it has a single attribute, the source itself.
 */
function script(source: string) {
  return { Name: 'customScriptAction', Attributes: [{ Value: '' }, { Value: '' }, { Value: source }] };
}

/**
 * The grid, new and search forms of the orders share the first number; the list of notes and the
 * form for one note share the second.
 */
const ORDERS_VIEW = 108;
const ORDER_NOTES_VIEW = 109;

/**
 * These aliases recur in the Fields of the same form. Both read the one set of values an order
 * stores, so a renamed alias has to change in both places and in seedOrders.
 */
const orderColumns: FieldDefinition[] = [
  documentField('Documento', 'Documento'),
  text('Cliente', 'Cliente'),
  integer('NumeroOrdine', 'Numero ordine'),
  date('DataConsegna', 'Consegna'),
  orderState(),
  decimal('Importo', 'Importo'),
];

/** The orders archive: its grid is also its edit form. */
const orders: FormDefinition = {
  FormID: 'Ordini.xml',
  Caption: 'Ordini',
  ViewID: ORDERS_VIEW,
  FormIDEdit: 'Ordini.xml',
  FormIDNew: 'OrdiniNuovo.xml',
  FormIDSearch: 'OrdiniRicerca.xml',
  PageSize: 20,
  Columns: orderColumns,
  SubCaption: 'Ordine cliente',
  Fields: [
    documentField('Documento', 'Documento', { CanAppendDocument: true }),
    text('Cliente', 'Cliente', { Mandatory: true, Size: 40 }),
    integer('NumeroOrdine', 'Numero ordine', { Mandatory: true, Size: 5 }),
    date('DataOrdine', 'Data ordine'),
    date('DataConsegna', 'Consegna'),
    dateTime('UltimaModifica', 'Ultima modifica', { ReadOnly: true }),
    field('Anno', 'Anno di competenza', 9),
    decimal('Importo', 'Importo', { Size: 9, Precision: 2 }),
    orderState(),
    priority('Normale'),
    field('Urgente', 'Urgente', 10),
    customer(),
    contacts(),
    text('CodiceBarre', 'Codice a barre', { IsBarcode: true }),
    text('Note', 'Note', { MultiLine: true, Size: 500 }),
    text('Reparto', 'Reparto', { ReadOnly: true }),
    text('CodiceInterno', 'Codice interno', { Visible: false }),
    field('Operatore', 'Operatore', 11),
  ],
  DetailActions: [
    save('Salva ordine', 'updateAction'),
    {
      Name: 'Aggiungi nota',
      Visible: true,
      ControlID: 'aggiungiNota',
      Functions: [{ Name: 'bindingDetail', Attributes: [{ Value: 'OrdiniNota;;' }, { Value: 'OrdineID' }] }],
    },
    {
      Name: "Note dell'ordine",
      Visible: true,
      ControlID: 'noteOrdine',
      Functions: [{ Name: 'searchAction', Attributes: [{ Value: 'OrdiniNote;;' }, { Value: 'OrdineID' }] }],
    },
  ],
};

/**
 * The hidden OnLoad script sets Canale to 'App' and then calls segnaOrigine(), the control ID of
 * the hidden action after it, which writes the origin into Note. The function name in the script
 * and that ControlID have to change together.
 */
const newOrder: FormDefinition = {
  FormID: 'OrdiniNuovo.xml',
  Caption: 'Nuovo ordine',
  ViewID: ORDERS_VIEW,
  Columns: [],
  Fields: [
    text('Cliente', 'Cliente', { Mandatory: true, Size: 40 }),
    customer(),
    integer('NumeroOrdine', 'Numero ordine', { Size: 5 }),
    date('DataConsegna', 'Consegna'),
    orderState({ DefaultValue: 'Aperto' }),
    decimal('Importo', 'Importo', { Size: 9, Precision: 2 }),
    text('Canale', 'Canale'),
    text('Note', 'Note', { MultiLine: true, Size: 500 }),
    documentField('Documento', 'Documento'),
  ],
  DetailActions: [
    save('Inserisci ordine', 'insertAction'),
    {
      Name: 'OnLoad',
      Visible: false,
      ControlID: 'onload',
      Functions: [
        {
          Name: 'customScriptAction',
          Attributes: [{ Value: "setControlValue('Canale', 'App');\nsegnaOrigine();" }],
        },
      ],
    },
    {
      Name: 'Segna origine',
      Visible: false,
      ControlID: 'segnaOrigine',
      Functions: [script("setControlValue('Note', 'Creato da ' + activeContainer);")],
    },
  ],
};

/**
 * Passing undefined to `priority` matches no item, so no radio button starts selected, whereas the
 * edit form starts on 'Normale'. The blank first state likewise lets a search leave the state
 * open.
 */
const orderSearch: FormDefinition = {
  FormID: 'OrdiniRicerca.xml',
  Caption: 'Cerca ordini',
  ViewID: ORDERS_VIEW,
  Columns: [],
  EnableGeo: true,
  Fields: [
    text('Cliente', 'Cliente', { Mandatory: true }),
    integer('NumeroOrdine', 'Numero ordine', { Size: 5 }),
    orderState({
      Items: [{ ID: '', Value: '' }, ...ORDER_STATES.map((state) => ({ ID: state, Value: state }))],
    }),
    date('DataConsegna', 'Consegna'),
    priority(undefined),
    text('CodiceBarre', 'Codice a barre', { IsBarcode: true }),
    documentField('Documento', 'Documento', { FullText: true }),
  ],
  DetailActions: [
    {
      Name: 'Cerca',
      Visible: true,
      ControlID: 'cerca',
      Functions: [{ Name: 'searchAction', Attributes: [{ Value: 'Ordini;;' }, { Value: '' }] }],
    },
  ],
};

/**
 * OrdineID ties a note to its order and is the alias that both order actions, 'aggiungiNota' and
 * 'noteOrdine', pass on. The seed inserts no notes, so the list starts empty.
 */
const orderNotes: FormDefinition = {
  FormID: 'OrdiniNote.xml',
  Caption: "Note dell'ordine",
  ViewID: ORDER_NOTES_VIEW,
  FormIDEdit: 'OrdiniNota.xml',
  PageSize: 20,
  Columns: [text('Testo', 'Testo'), integer('OrdineID', 'Ordine')],
};

/** The child form an order opens to add a note: large action buttons instead of the toolbar. */
const orderNote: FormDefinition = {
  FormID: 'OrdiniNota.xml',
  Caption: 'Nota ordine',
  ViewID: ORDER_NOTES_VIEW,
  Columns: [],
  ModeToolbar: '1',
  Fields: [
    integer('OrdineID', 'Ordine', { Size: 9 }),
    text('Testo', 'Testo', { Mandatory: true, MultiLine: true }),
  ],
  DetailActions: [
    { ...save('Salva nota', 'insertAction'), BackgroundColor: 'rgb(39, 174, 96)' },
    {
      Name: 'Svuota',
      Visible: true,
      ControlID: 'svuota',
      BackgroundColor: '',
      Functions: [script("setControlValue('Testo', '');")],
    },
  ],
};

/** A new form of an archive made from its grid's columns, the one named `alias` changed by `change`. */
function newFormOf(
  archive: FormDefinition,
  formID: string,
  caption: string,
  alias: string,
  change: Extra,
): FormDefinition {
  // Only the view number and the columns are taken over; page size, counters and actions stay
  // behind. The changed column is a copy, so the archive's own definition keeps its value. An
  // alias that matches no column changes nothing and raises no error.
  return {
    FormID: formID,
    Caption: caption,
    ViewID: archive.ViewID,
    Columns: [],
    Fields: archive.Columns.map((column) =>
      column.FieldAlias === alias ? { ...column, ...change } : column,
    ),
  };
}

/** Edit, new and search forms of the other demo archives, made from their grids' columns. */
function archiveForms(db: Db): FormDefinition[] {
  const forms: FormDefinition[] = [];
  // Reads what the documents part stored. Each archive that is not found is skipped along with the
  // forms built from it.
  const invoices = getForm(db, 'Fatture.xml');
  if (invoices) {
    const columns = invoices.Columns;
    // Keeps the FormID, so this is the invoice grid form again, now with its columns as edit
    // fields too.
    forms.push({ ...invoices, Fields: columns });
    // Only Numero becomes mandatory; the other five columns are carried over as they are.
    forms.push(newFormOf(invoices, 'FattureNuova.xml', 'Nuova fattura', 'Numero', { Mandatory: true }));
    forms.push({
      FormID: 'FattureRicerca.xml',
      Caption: 'Cerca fatture',
      ViewID: invoices.ViewID,
      Columns: [],
      Fields: columns.map((column) => (column.Type === 8 ? { ...column, FullText: true } : column)),
      DetailActions: [
        {
          Name: 'Cerca',
          Visible: true,
          ControlID: 'cerca',
          Functions: [{ Name: 'searchAction', Attributes: [{ Value: 'Fatture;;' }, { Value: '' }] }],
        },
      ],
    });
  }
  const register = getForm(db, 'Protocollo.xml');
  if (register) {
    // The scan is the office's own: the user cannot attach to it, though the home photo still lands there.
    forms.push(
      newFormOf(register, 'ProtocolloNuovo.xml', 'Nuova registrazione', 'Documento', { ReadOnly: true }),
    );
  }
  const notes = getForm(db, 'Note.xml');
  if (notes) {
    // Written by hand rather than through newFormOf, because it offers just the title and leaves
    // out the attachment and creation time that the grid shows.
    forms.push({
      FormID: 'NoteNuova.xml',
      Caption: 'Nuova nota',
      ViewID: notes.ViewID,
      Columns: [],
      Fields: [text('Titolo', 'Titolo', { Size: 80 })],
    });
  }
  const cases = getForm(db, 'Pratiche.xml');
  if (cases) {
    // Built from the grid's Columns, so ClienteID, which the archive lists only under Fields, does
    // not appear in the new form.
    forms.push(newFormOf(cases, 'PraticheNuova.xml', 'Nuova pratica', 'Pratica', { Mandatory: true }));
  }
  return forms;
}

/**
 * Plain names for the text field Cliente, spelled as in the client archive; the link to a client
 * record is kept separately in ClienteRif.
 */
const CUSTOMERS = [
  'Rossi Costruzioni',
  'Bianchi & Figli',
  'Verdi Impianti',
  'Ferrari Logistica',
  'Gallo Edilizia',
];

function clientIDs(db: Db): number[] {
  // The fixed order makes a position in the result mean the same client on each fresh database.
  // Without clients the result is an empty array, which seedOrders allows for.
  const rows = db.prepare(`SELECT id FROM documents WHERE form_id = ? ORDER BY id`).all('Clienti.xml') as {
    id: number;
  }[];
  return rows.map((row) => row.id);
}

function seedOrders(db: Db): void {
  const clients = clientIDs(db);
  // Month 1 is February, so the base is 2 February 2026, 08:15 UTC.
  const base = Date.UTC(2026, 1, 2, 8, 15, 0);
  for (let n = 1; n <= 12; n++) {
    // Takes whole UTC days from the base: order 1 is dated 2026-02-03 and, with n + 14, due on
    // 2026-02-17.
    const day = (offset: number) => new Date(base + offset * 86400000).toISOString().slice(0, 10);
    // All values are stored as text, numbers and flags included. Order 1 costs 157,50 and has the
    // bar code 8001234500001. State and urgency both follow n modulo 4, so the urgent orders are
    // exactly those in state 'Aperto'. Only even orders refer to a client; the length check keeps
    // an empty client list from producing the text 'undefined' as a reference.
    insertDocument(
      db,
      'Ordini.xml',
      {
        Cliente: CUSTOMERS[n % CUSTOMERS.length]!,
        NumeroOrdine: String(1000 + n),
        DataOrdine: day(n),
        DataConsegna: day(n + 14),
        UltimaModifica: new Date(base + n * 3600000).toISOString(),
        Anno: '2026',
        Importo: `${120 + n * 37},50`,
        Stato: ORDER_STATES[n % ORDER_STATES.length]!,
        Priorita: n % 3 === 0 ? 'Alta' : 'Normale',
        Urgente: n % 4 === 0 ? 'true' : 'false',
        CodiceBarre: `80012345${String(n).padStart(5, '0')}`,
        Note: n === 1 ? 'Consegna al magazzino 3\nChiamare prima' : '',
        Reparto: n % 2 === 0 ? 'Vendite' : 'Acquisti',
        CodiceInterno: `INT-${n}`,
        ClienteRif: n % 2 === 0 && clients.length > 0 ? String(clients[n % clients.length]) : '',
      },
      [],
      { owner: 'demo' },
    );
  }
}

function seedDetailForms(db: Db): void {
  // The array is complete before the loop starts, so archiveForms reads the stored forms before
  // any definition of this part is saved.
  for (const form of [orders, newOrder, orderSearch, orderNotes, orderNote, ...archiveForms(db)])
    defineForm(db, form);
  seedOrders(db);
}

// The import at the top has already registered 'demo-documents' by now, and openDatabase seeds in
// order of registration. Without that order the archive forms would not be found and the orders
// would have no clients to refer to.
registerSchema({ name: 'demo-forms', schema: '', seed: seedDetailForms });
