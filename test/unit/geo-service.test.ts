/*
 * Asks the demo service for the visits around a town and checks which points come back. Answers
 * hold positions and markup but no town names, so the helpers translate both ways: a town's name
 * into the document id that the search field expects, and a returned position into a name through
 * the gazetteer. The cases cover the radius, the other search fields, the escaping of summaries
 * and the refusals.
 */
import { describe, expect, it } from 'vitest';
import { distanceKm, findPlace } from '../../server/demo/gazetteer';
import { callDemo, useService } from './harness/service';

const service = useService('vr-geo-');

interface Answer {
  Error?: string | null;
  Coordinates?: { Latitude: number; Longitude: number; Content: string }[];
}

/**
 * The body is spread last, so a case can put its own FormID in place of the usual one.
 */
const ask = (body: Record<string, unknown>) =>
  callDemo<Answer>(service, 'GetCoordinatesByAddress', { FormID: 'Sopralluoghi.xml', ...body });

function townID(name: string): string {
  const rows = service.db
    .prepare(`SELECT id, doc_values FROM documents WHERE form_id = 'Comuni.xml'`)
    .all() as { id: number; doc_values: string }[];
  // The id is passed as text, the form in which visits store their town. An unknown name would
  // give the text "undefined".
  return String(rows.find((row) => JSON.parse(row.doc_values).Nome === name)?.id);
}

/** The towns of the answer's points, read back from the gazetteer by position. */
function towns(answer: Answer): string[] {
  // Positions are compared exactly, as both sides take them from the gazetteer; a point that
  // matches no listed town becomes "?".
  return (answer.Coordinates ?? []).map((point) => {
    const place = ['Milano', 'Rho', 'Sesto San Giovanni', 'Bergamo', 'Treviglio', 'Torino', 'Ivrea']
      .concat(['Pinerolo', 'Cuneo', 'Alba', 'Verona', 'Bussolengo'])
      .map((name) => findPlace(name)!)
      .find((candidate) => candidate.latitude === point.Latitude && candidate.longitude === point.Longitude);
    return place?.name ?? '?';
  });
}

describe('the gazetteer', () => {
  it.each([
    ['Milano', 'Torino', 125],
    ['Milano', 'Rho', 14],
    ['Verona', 'Cuneo', 295],
  ])('puts %s and %s about %i km apart', (from, to, km) => {
    // A precision of -1 allows a difference of less than 5, so 125 accepts anything between 120
    // and 130 km.
    expect(distanceKm(findPlace(from)!, findPlace(to)!)).toBeCloseTo(km, -1);
  });
});

describe('GetCoordinatesByAddress', () => {
  it('places every visit with a town when no place is searched, each with a summary that links to it', async () => {
    const answer = await ask({ KmRadius: 50 });
    expect(answer.Error ?? null).toBeNull();
    expect(towns(answer)).toHaveLength(12);
    expect(towns(answer)).not.toContain('?');
    const rho = answer.Coordinates!.find((point) => point.Content.includes('magazzino Rho'))!;
    expect(rho.Content).toMatch(/<a formid="Sopralluoghi.xml" detailid="\d+">/);
  });

  it.each([
    ['Milano within 50 km', 'Milano', 50, ['Milano', 'Rho', 'Sesto San Giovanni', 'Bergamo', 'Treviglio']],
    ['Milano within 0 km', 'Milano', 0, ['Milano']],
    ['Torino within 25 km', 'Torino', 25, ['Torino']],
    ['Torino within 60 km', 'Torino', 60, ['Torino', 'Ivrea', 'Pinerolo', 'Alba']],
  ])('keeps the visits around %s', async (_case, town, radius, expected) => {
    const answer = await ask({ Comune: townID(town), KmRadius: radius });
    // Both lists are sorted because the order of the points is not part of the check. A radius of
    // 0 still keeps visits in the town itself, at distance 0.
    expect(towns(answer).sort()).toEqual([...expected].sort());
  });

  it('selects by the other fields as a search does', async () => {
    // The empty Titolo must not narrow the search.
    const answer = await ask({ Comune: townID('Milano'), KmRadius: 500, Esito: 'Conforme', Titolo: '' });
    // Text fields match by containing the text, as in a search: "Non conforme" holds "Conforme".
    expect(towns(answer).sort()).toEqual(['Alba', 'Cuneo', 'Ivrea', 'Milano', 'Treviglio']);
    expect((await ask({ KmRadius: 50, Esito: 'Annullato' })).Coordinates).toEqual([]);
  });

  it('takes a town by its name as well, and finds nothing around a place it does not know', async () => {
    expect(towns(await ask({ Comune: 'verona', KmRadius: 20 })).sort()).toEqual(['Bussolengo', 'Verona']);
    // An unknown place gives an empty list, not an Error.
    expect((await ask({ Comune: 'Palermo', KmRadius: 50 })).Coordinates).toEqual([]);
  });

  it('escapes the documents\u2019 texts in the summary', async () => {
    // Written straight to the database, so the markup is stored exactly as given and must be
    // escaped when the summary is made.
    service.db
      .prepare(
        `INSERT INTO documents (form_id, owner, doc_values, created, updated) VALUES ('Sopralluoghi.xml', 'demo', ?, '', '')`,
      )
      .run(JSON.stringify({ Titolo: '<img src=x onerror=alert(1)>', Comune: townID('Alba'), Esito: '' }));
    const answer = await ask({ Comune: townID('Alba'), KmRadius: 0 });
    // Alba already has a visit of its own, so the answer has several points and their summaries
    // are searched together.
    const content = answer.Coordinates!.map((point) => point.Content).join('');
    expect(content).not.toContain('<img');
    expect(content).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  it.each([
    ['an unknown archive', { FormID: 'Nessuno.xml' }, 'Archivio non trovato: Nessuno.xml'],
    [
      'a radius that is not a distance',
      { KmRadius: 'lontano' },
      'Il raggio di ricerca non è un numero di chilometri',
    ],
  ])('refuses %s', async (_case, body, error) => {
    expect((await ask(body)).Error).toBe(error);
  });

  it('answers only a signed-in user', async () => {
    // Calls the service directly because ask has no parameter for the user.
    const answer = await callDemo<Answer>(
      service,
      'GetCoordinatesByAddress',
      { FormID: 'Sopralluoghi.xml' },
      {
        UserName: 'demo',
        Password: 'wrong',
      },
    );
    expect(answer.Error).toBe('Utente non autorizzato');
  });
});
