/*
 * Builds eight linked form definitions with small helper functions, then registers a seed that
 * stores them and inserts their demo documents. Links between archives are document ids kept as
 * text: each seeder returns the ids that insertDocument gave it, and seedVisits writes them into
 * the visits and their reports. The forms therefore have to be defined first, then the looked-up
 * archives filled, then the visits, then the reports. Importing './forms' registers the parts of
 * the other demo archives earlier, so openDatabase seeds them before this one.
 */
import { registerSchema, type Db } from '../db';
import type { FieldDefinition, FormDefinition } from '../documents/records';
import { defineForm, insertDocument } from '../documents/store';
import './forms';

/**
 * The site-visit archive: a form whose fields look their values up in other archives (a long list of
 * items, and regions, provinces and towns that narrow each other) and whose actions use every step a
 * detail can run, with the archives those lookups and actions reach.
 */

type Extra = Partial<FieldDefinition>;

/**
 * One alias serves as field name and control ID alike, so scripts and lookup filters can refer to
 * a field by its alias. `extra` is spread last and may override anything set before it, the type
 * included.
 */
function field(alias: string, label: string, type: number, extra: Extra = {}): FieldDefinition {
  return { FieldAlias: alias, FieldName: alias, FieldLabel: label, ControlID: alias, Type: type, ...extra };
}

const text = (alias: string, label: string, extra: Extra = {}) => field(alias, label, 3, extra);
const integer = (alias: string, label: string, extra: Extra = {}) => field(alias, label, 1, extra);

/**
 * The caller's `extra` wins over the defaults: the item field passes LookupName 'Descrizione'
 * because Articoli.xml has no 'Nome' column, while the other lookups keep 'Nome'.
 */
function lookup(alias: string, label: string, target: string, extra: Extra = {}): FieldDefinition {
  return field(alias, label, 1, { TypeFieldKey: 2, LookupName: 'Nome', LookupFormID: target, ...extra });
}

/**
 * The value of such a field is a list of ids, which the seed writes in the form that `keys`
 * produces.
 */
function multiLookup(alias: string, label: string, target: string, extra: Extra = {}): FieldDefinition {
  return field(alias, label, 0, {
    TypeFieldKey: 2,
    Extended: true,
    LookupName: 'Nome',
    LookupFormID: target,
    ...extra,
  });
}

/**
 * One name fills both settings, so the parent control on the visit form and the column of the
 * looked-up archive must share their alias. 'Regione' is both a field of the visit and a column of
 * Province.xml that holds the region's id; 'Provincia' plays the same part for Comuni.xml.
 */
const dependsOn = (parent: string): Extra => ({ LookupFilterName: parent, LookupFilterControlID: parent });

function archive(
  formID: string,
  caption: string,
  viewID: number,
  columns: FieldDefinition[],
): FormDefinition {
  return { FormID: formID, Caption: caption, ViewID: viewID, PageSize: 20, Columns: columns };
}

/**
 * Each grid has a view number of its own; the form for a new report reuses that of the reports
 * grid.
 */
const ITEMS_VIEW = 120;
const REGIONS_VIEW = 121;
const PROVINCES_VIEW = 122;
const TOWNS_VIEW = 123;
const TECHNICIANS_VIEW = 124;
const VISITS_VIEW = 125;
const REPORTS_VIEW = 126;

const items = archive('Articoli.xml', 'Articoli', ITEMS_VIEW, [
  text('Codice', 'Codice'),
  text('Descrizione', 'Descrizione'),
]);
const regions = archive('Regioni.xml', 'Regioni', REGIONS_VIEW, [text('Nome', 'Regione')]);
const provinces = archive('Province.xml', 'Province', PROVINCES_VIEW, [
  text('Nome', 'Provincia'),
  integer('Regione', 'Regione'),
]);
const towns = archive('Comuni.xml', 'Comuni', TOWNS_VIEW, [
  text('Nome', 'Comune'),
  integer('Provincia', 'Provincia'),
]);
const technicians = archive('Tecnici.xml', 'Tecnici', TECHNICIANS_VIEW, [
  text('Nome', 'Tecnico'),
  text('Specialita', 'Specialità'),
]);

/**
 * The attributes are told apart by position alone: the source must stay third and the flag second,
 * even when the flag is blank.
 */
function script(flag: string, source: string) {
  return { Name: 'customScriptAction', Attributes: [{ Value: '' }, { Value: flag }, { Value: source }] };
}

/**
 * Each value becomes one attribute in the order given, so step('updateAction') has an empty list
 * and step('searchAction', 'Rapporti;;', 'SopralluogoID') has two entries.
 */
function step(name: string, ...values: string[]) {
  return { Name: name, Attributes: values.map((value) => ({ Value: value })) };
}

/**
 * `controlID` is also the name by which a script can call the action: 'chiudi' calls
 * chiudiSopralluogo(), which is the control ID of the hidden last action of the visits form.
 */
function action(name: string, controlID: string, functions: unknown[], visible = true) {
  return { Name: name, Visible: visible, ControlID: controlID, Functions: functions };
}

/**
 * Returns false after a message while Esito is blank, and true otherwise. Of the seeded visits the
 * first and third have a blank outcome and meet the message; the second, 'Conforme', passes.
 */
const CHECK_OUTCOME =
  "if (getControlValue('Esito') === '') {\n  alert(\"Indicare l'esito prima di salvare\");\n  return false;\n}\nreturn true;";

/**
 * Regione, Provincia and Comune form a chain in which each field narrows the next, and
 * ComuniVisitati hangs on Provincia as well. Renaming one of these aliases means changing the
 * dependsOn call that names it, the column of the looked-up archive and the values in seedVisits.
 */
const visitFields: FieldDefinition[] = [
  text('Titolo', 'Titolo', { Mandatory: true, Size: 60 }),
  lookup('Articolo', 'Articolo', 'Articoli.xml', { LookupName: 'Descrizione' }),
  lookup('Regione', 'Regione', 'Regioni.xml'),
  lookup('Provincia', 'Provincia', 'Province.xml', dependsOn('Regione')),
  lookup('Comune', 'Comune', 'Comuni.xml', dependsOn('Provincia')),
  multiLookup('ComuniVisitati', 'Comuni visitati', 'Comuni.xml', dependsOn('Provincia')),
  multiLookup('Tecnici', 'Tecnici', 'Tecnici.xml'),
  text('Esito', 'Esito', { Size: 60 }),
  text('Note', 'Note', { MultiLine: true, Size: 500 }),
];

/** The site visits: their grid is also their edit form. */
const visits: FormDefinition = {
  FormID: 'Sopralluoghi.xml',
  Caption: 'Sopralluoghi',
  ViewID: VISITS_VIEW,
  FormIDEdit: 'Sopralluoghi.xml',
  AllowDelete: true,
  PageSize: 20,
  Columns: [text('Titolo', 'Titolo'), text('Esito', 'Esito'), text('Note', 'Note')],
  Fields: visitFields,
  DetailActions: [
    action('Salva', 'salva', [step('updateAction')]),
    action('Verifica e salva', 'verificaSalva', [script('true', CHECK_OUTCOME), step('updateAction')]),
    action('Salva senza verifica', 'salvaComunque', [script('', 'return false;'), step('updateAction')]),
    action('Chiudi sopralluogo', 'chiudi', [
      script('', "document.getElementById('Esito').value = 'Concluso';\nchiudiSopralluogo();"),
    ]),
    action('Usa il trapano', 'usaTrapano', [script('', "setControlValue('Articolo', 'trapano');")]),
    action('Rapporti', 'rapporti', [step('searchAction', 'Rapporti;;', 'SopralluogoID')]),
    action('Nuovo rapporto', 'nuovoRapporto', [step('bindingDetail', 'RapportoNuovo;;', 'SopralluogoID')]),
    action('Elimina', 'elimina', [step('deleteAction')]),
    action('Stampa etichetta', 'stampa', [step('printLabelAction')]),
    action(
      'Chiusura',
      'chiudiSopralluogo',
      [script('', "setControlValue('Note', 'Chiuso da ' + activeContainer);"), step('updateAction')],
      false,
    ),
  ],
};

/**
 * SopralluogoID holds the id of the visit a report belongs to; the visit's actions 'rapporti' and
 * 'nuovoRapporto' pass this same alias.
 */
const reports: FormDefinition = {
  FormID: 'Rapporti.xml',
  Caption: 'Rapporti',
  ViewID: REPORTS_VIEW,
  FormIDNew: 'RapportoNuovo.xml',
  PageSize: 20,
  Columns: [text('Testo', 'Testo'), integer('SopralluogoID', 'Sopralluogo')],
};

/**
 * Holds only the entry fields, hence the empty Columns. The seeded reports are stored under
 * Rapporti.xml, not under this form's ID.
 */
const newReport: FormDefinition = {
  FormID: 'RapportoNuovo.xml',
  Caption: 'Nuovo rapporto',
  ViewID: REPORTS_VIEW,
  Columns: [],
  Fields: [
    integer('SopralluogoID', 'Sopralluogo', { Size: 9 }),
    text('Testo', 'Testo', { Mandatory: true, MultiLine: true }),
  ],
  DetailActions: [action('Salva rapporto', 'salvaRapporto', [step('insertAction')])],
};

/** Forty screws fill two pages and more; one item was filed without its description. */
function seedItems(db: Db): number[] {
  // The ids are collected in insertion order, so a position in the result identifies an item:
  // ids[4] is ART-005, 'Vite M4x15 zincata'. Inserting something before it would move the first
  // visit to another item.
  const ids: number[] = [];
  for (let n = 1; n <= 40; n++) {
    const code = `ART-${String(n).padStart(3, '0')}`;
    ids.push(insertDocument(db, items.FormID, { Codice: code, Descrizione: `Vite M4x${10 + n} zincata` }));
  }
  for (const [code, name] of [
    ['ART-041', 'Trapano a percussione'],
    ['ART-042', 'Martello da carpentiere'],
    ['ART-043', 'Chiave inglese'],
  ] as const) {
    ids.push(insertDocument(db, items.FormID, { Codice: code, Descrizione: name }));
  }
  // Descrizione is the very column the visit's item lookup shows, so this entry exercises a lookup
  // row that has a key but no text. It brings the archive to 44 items, three pages of 20.
  ids.push(insertDocument(db, items.FormID, { Codice: 'ART-044' }));
  return ids;
}

/**
 * Region, then province, then towns. The names double as lookup keys in seedGeography, and
 * seedVisits asks for some of them by their exact spelling.
 */
const GEOGRAPHY: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>> = {
  Lombardia: { Milano: ['Milano', 'Rho', 'Sesto San Giovanni'], Bergamo: ['Bergamo', 'Treviglio'] },
  Piemonte: { Torino: ['Torino', 'Ivrea', 'Pinerolo'], Cuneo: ['Cuneo', 'Alba'] },
  Veneto: { Verona: ['Verona', 'Bussolengo'] },
};

/**
 * Parents are inserted before their children because each child stores its parent's id, which
 * exists only once insertDocument has returned.
 */
function seedGeography(db: Db): Map<string, number> {
  const ids = new Map<string, number>();
  for (const [region, provinceTowns] of Object.entries(GEOGRAPHY)) {
    const regionID = insertDocument(db, regions.FormID, { Nome: region });
    ids.set(region, regionID);
    for (const [province, names] of Object.entries(provinceTowns)) {
      const provinceID = insertDocument(db, provinces.FormID, { Nome: province, Regione: String(regionID) });
      // The prefixes keep provinces and towns apart in the one map. Milano is both, and under a
      // bare name the town's id would overwrite the province's.
      ids.set(`provincia:${province}`, provinceID);
      for (const name of names) {
        ids.set(
          `comune:${name}`,
          insertDocument(db, towns.FormID, { Nome: name, Provincia: String(provinceID) }),
        );
      }
    }
  }
  return ids;
}

/**
 * seedVisits picks entries by position, 3 and 1, so a reordering changes who is assigned to the
 * first visit.
 */
const TECHNICIANS = [
  ['Marco Galli', 'Impianti elettrici'],
  ['Elena Serra', 'Strutture'],
  ['Davide Longo', 'Idraulica'],
  ['Chiara Villa', 'Sicurezza'],
  ['Fabio Costa', 'Impianti termici'],
  ['Irene Sala', 'Collaudi'],
] as const;

function seedTechnicians(db: Db): number[] {
  return TECHNICIANS.map(([name, skill]) =>
    insertDocument(db, technicians.FormID, { Nome: name, Specialita: skill }),
  );
}

/**
 * Every id is followed by a semicolon, the last one too: [12, 15] gives '12;15;'. An empty list
 * gives an empty string, and an undefined id leaves a lone ';'.
 */
const keys = (ids: readonly (number | undefined)[]): string =>
  ids.map((id) => `${String(id ?? '')};`).join('');

function seedVisits(db: Db): void {
  const itemIDs = seedItems(db);
  const places = seedGeography(db);
  const people = seedTechnicians(db);
  // The first visit has all its lookups filled in, with a town that belongs to its province and a
  // province that belongs to its region. Its id is kept for the reports below. Names asked of
  // `places` must exist in GEOGRAPHY, since String() would store a missed one as the text
  // 'undefined'.
  const first = insertDocument(
    db,
    visits.FormID,
    {
      Titolo: 'Sopralluogo magazzino Rho',
      Articolo: String(itemIDs[4]),
      Regione: String(places.get('Lombardia')),
      Provincia: String(places.get('provincia:Milano')),
      Comune: String(places.get('comune:Rho')),
      ComuniVisitati: keys([places.get('comune:Milano'), places.get('comune:Rho')]),
      Tecnici: keys([people[3], people[1]]),
      Esito: '',
      Note: '',
    },
    [],
    { owner: 'demo' },
  );
  // Stops at the region, so this visit opens with a parent chosen and nothing below it.
  insertDocument(
    db,
    visits.FormID,
    { Titolo: 'Verifica impianto Torino', Regione: String(places.get('Piemonte')), Esito: 'Conforme' },
    [],
    { owner: 'demo' },
  );
  insertDocument(db, visits.FormID, { Titolo: 'Collaudo Verona', Esito: '' }, [], { owner: 'demo' });
  for (const note of ['Accesso dal cortile interno', 'Serve una scala da 4 metri']) {
    // Both notes point at the first visit; the other two visits start without reports.
    insertDocument(db, reports.FormID, { Testo: note, SopralluogoID: String(first) }, [], { owner: 'demo' });
  }
}

function seedActionForms(db: Db): void {
  // All forms are stored before the first document, including those that receive no documents
  // here.
  for (const form of [items, regions, provinces, towns, technicians, visits, reports, newReport])
    defineForm(db, form);
  seedVisits(db);
}

// The part adds no tables, only the seed. Its name must stay unique, because registerSchema
// ignores a second part with a name it already has.
registerSchema({ name: 'demo-action-forms', schema: '', seed: seedActionForms });
