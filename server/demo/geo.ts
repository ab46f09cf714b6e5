/*
 * Registers a seed that stores a search form for site visits and then the visits themselves, so
 * importing this module is enough to enlist it. When the seed runs, it reads the town and province
 * documents already in the database, builds a lookup by town name, and turns each tuple of the
 * visit list into a document pointing at its place by id. The town and province documents
 * therefore have to be stored before this seed runs; otherwise the visits go in with blank place
 * fields.
 */
import { registerSchema, type Db } from '../db';
import type { FieldDefinition, FormDefinition } from '../documents/records';
import { defineForm, insertDocument } from '../documents/store';
import './actionforms';

/**
 * Site visits on a map: more visits spread over the demo's towns, and a search form whose actions show
 * them on the map (one of them finds nothing) and whose header offers the search radius.
 */

export const VISITS_FORM = 'Sopralluoghi.xml';
export const TOWNS_FORM = 'Comuni.xml';
const VISITS_VIEW = 125;

/**
 * `extra` is spread last, so it can add properties or override the defaults built from the alias.
 */
function field(alias: string, label: string, type: number, extra: Partial<FieldDefinition> = {}) {
  return { FieldAlias: alias, FieldName: alias, FieldLabel: label, ControlID: alias, Type: type, ...extra };
}

function script(source: string) {
  return { Name: 'customScriptAction', Attributes: [{ Value: '' }, { Value: '' }, { Value: source }] };
}

/**
 * Only the form name is filled in when the module loads; the `getControlValue` calls stay text, to
 * be evaluated when the action's script runs.
 */
const SHOW_ON_MAP = `openMap({
  FormID: '${VISITS_FORM}',
  Comune: getControlValue('Comune'),
  Titolo: getControlValue('Titolo'),
  Esito: getControlValue('Esito')
});`;

/**
 * The empty result depends on no visit having the outcome Annullato, so keep it out of `VISITS`.
 */
const SHOW_CANCELLED = `openMap({ FormID: '${VISITS_FORM}', Esito: 'Annullato' });`;

/**
 * `namedForms` collects strings ending in `.xml`, so the lookup's `LookupFormID` also makes the
 * towns' archive reachable from this form; names inside the scripts are not picked up.
 */
export const visitSearch: FormDefinition = {
  FormID: 'SopralluoghiRicerca.xml',
  Caption: 'Cerca sopralluoghi',
  ViewID: VISITS_VIEW,
  Columns: [],
  EnableGeo: true,
  Fields: [
    field('Comune', 'Comune', 1, { TypeFieldKey: 2, LookupName: 'Nome', LookupFormID: TOWNS_FORM }),
    field('Titolo', 'Titolo', 3),
    field('Esito', 'Esito', 3),
  ],
  DetailActions: [
    {
      Name: 'Cerca',
      Visible: true,
      ControlID: 'cerca',
      Functions: [{ Name: 'searchAction', Attributes: [{ Value: 'Sopralluoghi;;' }, { Value: '' }] }],
    },
    { Name: 'Mostra sulla mappa', Visible: true, ControlID: 'mappa', Functions: [script(SHOW_ON_MAP)] },
    {
      Name: 'Sopralluoghi annullati sulla mappa',
      Visible: true,
      ControlID: 'mappaAnnullati',
      Functions: [script(SHOW_CANCELLED)],
    },
  ],
};

/** One visit per town of the demo besides the visit at Rho, after the visits the other demos rely on. */
const VISITS: readonly (readonly [title: string, town: string, outcome: string])[] = [
  ['Rilievo uffici Milano', 'Milano', 'Conforme'],
  ['Sopralluogo capannone Sesto San Giovanni', 'Sesto San Giovanni', ''],
  ['Controllo impianto Bergamo', 'Bergamo', 'Da ripetere'],
  ['Verifica cantiere Treviglio', 'Treviglio', 'Conforme'],
  ['Collaudo centrale termica Torino', 'Torino', ''],
  ['Sopralluogo scuola Ivrea', 'Ivrea', 'Conforme'],
  ['Rilievo negozio Pinerolo', 'Pinerolo', ''],
  ['Verifica tetto Cuneo', 'Cuneo', 'Non conforme'],
  ['Sopralluogo cantina Alba', 'Alba', 'Conforme'],
  ['Controllo antincendio Verona', 'Verona', ''],
  ['Rilievo magazzino Bussolengo', 'Bussolengo', 'Da ripetere'],
];

interface PlaceRow {
  id: number;
  values: string;
}

/**
 * A town names only its province, so the region takes a second step: town 12 with Provincia '3',
 * where province 3 has Regione '1', gives town 12, province '3', region '1'.
 */
function townKeys(db: Db): Map<string, { town: number; province: string; region: string }> {
  const rows = db
    .prepare(`SELECT id, doc_values AS "values" FROM documents WHERE form_id = ?`)
    .all(TOWNS_FORM) as PlaceRow[];
  const provinceRegion = new Map<string, string>();
  for (const row of db
    .prepare(`SELECT id, doc_values AS "values" FROM documents WHERE form_id = 'Province.xml'`)
    .all() as PlaceRow[]) {
    // The id becomes a string because a Map does not match the number 3 with the '3' held in a
    // town's values.
    provinceRegion.set(String(row.id), String(JSON.parse(row.values).Regione ?? ''));
  }
  const keys = new Map<string, { town: number; province: string; region: string }>();
  for (const row of rows) {
    const values = JSON.parse(row.values) as Record<string, string>;
    const province = values['Provincia'] ?? '';
    // If two towns share a name, the row read last wins.
    keys.set(values['Nome'] ?? '', { town: row.id, province, region: provinceRegion.get(province) ?? '' });
  }
  return keys;
}

function seedVisitsOnMap(db: Db): void {
  defineForm(db, visitSearch);
  const towns = townKeys(db);
  for (const [title, town, outcome] of VISITS) {
    const keys = towns.get(town);
    // With no file attached, these visits stay out of `recentDocuments`, whose query joins on
    // files.
    insertDocument(
      db,
      VISITS_FORM,
      {
        Titolo: title,
        Regione: keys?.region ?? '',
        Provincia: keys?.province ?? '',
        Comune: keys ? String(keys.town) : '',
        Esito: outcome,
        Note: '',
      },
      [],
      { owner: 'demo' },
    );
  }
}

registerSchema({ name: 'demo-geo', schema: '', seed: seedVisitsOnMap });
