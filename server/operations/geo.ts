/*
 * Answers `GetCoordinatesByAddress` with a map point for each matching document of an archive
 * whose town is known. The request's town, if any, becomes the centre of the search and the
 * remaining request fields become ordinary filters for the gate's rows. Each document's own town
 * is then resolved the same way and, when both a centre and a radius are given, compared by
 * distance.
 */
import { TOWNS_FORM } from '../demo/geo';
import { distanceKm, findPlace, type Place } from '../demo/gazetteer';
import type { Gate } from '../access';
import type { FieldDefinition, FormDefinition, StoredDocument } from '../documents/records';
import { failure, registerOperations, textField, type Json } from './registry';

/** Fields of every request, and the fields of this operation itself: none of them selects documents. */
const NOT_FILTERS: ReadonlySet<string> = new Set(['AppVersion', 'DeviceID', 'User', 'FormID', 'KmRadius']);
/**
 * The rows are fetched as a single page, so this is the upper limit of documents considered in one
 * request.
 */
const ALL_DOCUMENTS = 100000;

/**
 * The ampersand must be replaced first; otherwise the `&lt;` made from "<" would itself turn into
 * `&amp;lt;`.
 */
function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** The field of the form that names a document's town: a lookup into the towns' archive. */
function placeField(form: FormDefinition): FieldDefinition | undefined {
  return [...(form.Fields ?? []), ...form.Columns].find(
    (field) => field.TypeFieldKey === 2 && field['LookupFormID'] === TOWNS_FORM,
  );
}

/** A town given as the key of its document in the towns' archive, or by its name. */
function placeOf(gate: Gate, value: string): Place | undefined {
  if (value.trim() === '') return undefined;
  const id = Number(value);
  // A positive whole number is taken as a key and is not tried as a name: "12" asks the gate for
  // document 12, which must belong to the towns' archive. Anything else, such as "Roma", goes to
  // the gazetteer as it is.
  if (Number.isInteger(id) && id > 0) {
    const town = gate.document(id, 'read');
    return town?.formID === TOWNS_FORM ? findPlace(town.values['Nome'] ?? '') : undefined;
  }
  return findPlace(value);
}

type Radius = { kind: 'any' } | { kind: 'km'; km: number } | { kind: 'invalid' };

/**
 * A missing or empty radius means no limit, while an unreadable one is an error: "25" gives 25 km,
 * "0" gives 0 km, and "-1" or "12,5" are invalid.
 */
function radiusOf(body: Json): Radius {
  const value = body['KmRadius'];
  if (value === undefined || value === null || value === '') return { kind: 'any' };
  const km = Number(value);
  return Number.isFinite(km) && km >= 0 ? { kind: 'km', km } : { kind: 'invalid' };
}

/**
 * Any request field not excluded here is a filter under its own name. The town field is left out
 * because it is the centre of the search; as a filter it would limit the rows by its value before
 * distances are measured.
 */
function filtersOf(body: Json, place: FieldDefinition | undefined) {
  return Object.entries(body)
    .filter(([name]) => !NOT_FILTERS.has(name) && name !== place?.FieldAlias)
    .map(([name, value]) => ({ FieldName: name, Value: value === null ? '' : String(value) }));
}

/** A short summary of the document with a link that opens it. */
function contentOf(form: FormDefinition, document: StoredDocument, place: Place): string {
  // `??` falls through to the first column only when `Titolo` is absent; an empty title stays
  // empty.
  const title = String(document.values['Titolo'] ?? document.values[form.Columns[0]?.FieldAlias ?? ''] ?? '');
  const outcome = document.values['Esito'] ?? '';
  const details = outcome === '' ? place.name : `${place.name} · ${outcome}`;
  return (
    `<p><b>${escapeHtml(title)}</b></p><p>${escapeHtml(details)}</p>` +
    `<p><a formid="${escapeHtml(form.FormID)}" detailid="${document.id}">Apri il documento</a></p>`
  );
}

registerOperations([
  {
    name: 'GetCoordinatesByAddress',
    access: 'user',
    actions: ['list', 'read'],
    handle(body, { gate }) {
      const formID = textField(body, 'FormID');
      const form = gate.archive(formID, 'list');
      if (!form) return failure(`Archivio non trovato: ${formID}`);
      const radius = radiusOf(body);
      if (radius.kind === 'invalid') return failure('Il raggio di ricerca non è un numero di chilometri');
      const field = placeField(form);
      const searched = field ? textField(body, field.FieldAlias) : '';
      const centre = placeOf(gate, searched);
      // A place that the gazetteer does not know is nowhere near any document.
      if (searched.trim() !== '' && !centre) return { Coordinates: [] };
      const { documents } = gate.rows(formID, {
        metadata: filtersOf(body, field),
        pageIndex: 0,
        pageSize: ALL_DOCUMENTS,
      });
      const coordinates: Json[] = [];
      for (const document of documents) {
        const place = field ? placeOf(gate, document.values[field.FieldAlias] ?? '') : undefined;
        if (!place) continue;
        // The limit applies only with both a town and a radius, and a document at exactly the
        // radius is kept. Otherwise every fetched document with a known place is returned.
        if (centre && radius.kind === 'km' && distanceKm(centre, place) > radius.km) continue;
        coordinates.push({
          Latitude: place.latitude,
          Longitude: place.longitude,
          Content: contentOf(form, document, place),
        });
      }
      return { Coordinates: coordinates };
    },
  },
]);
