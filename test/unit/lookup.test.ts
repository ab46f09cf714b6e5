// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wireScreenSetups } from '../../src/core/registry';
import { vars } from '../../src/core/vars';
import type { Detail, GridRow, Metadata } from '../../src/core/records';
import { InitTranslate } from '../../src/core/translate';
import { usePlatform, type PlatformServices } from '../../src/platform';
import type { JsonObject } from '../../src/platform/http/definitions';
import { FakeScriptRunner } from '../../src/platform/script/fake';
import { openDetail } from '../../src/screens/detail';
import { currentDetail } from '../../src/screens/detailstate';
import {
  createQueryGridLookup,
  filterLookup,
  lookupShownText,
  type LookupScreenQuery,
} from '../../src/screens/lookup';
import {
  candidateText,
  createQueryGridMultiLookup,
  joinTicked,
  lookupKeys,
} from '../../src/screens/multilookup';
import { settle, startFakes, type Fakes } from './harness/fakes';
import { useScreens } from './harness/screens';

useScreens();

const SERVER = 'https://docs.example/srv/demo/';

let fakes: Fakes;

// The fakes are completed with a script runner and installed as the platform before the setups are
// wired and the translations started. Each test gets a new set, so answers and posts do not carry
// over.
beforeEach(async () => {
  fakes = await startFakes({ settings: { serverPath: SERVER } });
  const services: Partial<PlatformServices> = { ...fakes, script: new FakeScriptRunner() };
  usePlatform(services as PlatformServices);
  wireScreenSetups();
  InitTranslate();
});

// One test switches to fake timers. Restoring them here works even if that test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

const base: LookupScreenQuery = {
  formID: 'Visite.xml',
  controlID: 'Comune',
  lookupID: '',
  caption: 'Comune',
};

describe('the lookup request body', () => {
  it.each<[string, Partial<LookupScreenQuery>, JsonObject]>([
    [
      'names the field and its page',
      { pageIndex: 0 },
      { FormID: 'Visite.xml', ControlID: 'Comune', PageIndex: 0 },
    ],
    ['sends a typed text as typed', { filter: 'Sesto S. Giovanni %' }, { Filter: 'Sesto S. Giovanni %' }],
    ['sends an empty filter when one was applied empty', { filter: '' }, { Filter: '' }],
    [
      'forces the parent value, an empty one too',
      { lookupFilterName: 'Provincia', lookupFilterType: 1, lookupFilterValue: '' },
      { Metadata: [{ FieldName: 'Provincia', Type: 1, Value: '', Force: true }] },
    ],
  ])('%s', (_case, extra, expected) => {
    // Matches a part of the body, so each row lists just the fields it is about.
    expect(createQueryGridLookup({ ...base, ...extra })).toMatchObject(expected);
  });

  it('leaves out what the page-state does not hold, the parent filter unless it is whole', () => {
    // The parent's name and type are given but no value, so no Metadata is sent. An empty string
    // does count as a value, as the last row of the table above shows; a truthiness test would
    // confuse the two cases.
    const body = createQueryGridLookup({ ...base, lookupFilterName: 'Provincia', lookupFilterType: 1 });
    expect(body).toEqual({ FormID: 'Visite.xml', ControlID: 'Comune' });
  });

  it('is the same body for a multi-lookup', () => {
    const query = {
      ...base,
      pageIndex: 0,
      filter: 'ro',
      lookupFilterName: 'P',
      lookupFilterType: 1,
      lookupFilterValue: 4,
    };
    // Uses a numeric parent value and fills in every optional part, so a difference in any of them
    // between the two builders would show.
    expect(createQueryGridMultiLookup(query)).toEqual(createQueryGridLookup(query));
  });
});

/**
 * Builds a grid row; with no fields given its Metadata is an empty array, which the tests use for
 * a row without fields.
 */
const row = (DetailID: string | number, ...fields: Metadata[]): GridRow => ({ DetailID, Metadata: fields });
const text = (FieldAlias: string, Value: string, Type = 3): Metadata => ({ FieldAlias, Value, Type });

describe('multi-lookup values', () => {
  // Empty pieces are dropped wherever they fall, so "12;7;" and "12;7" read as the same two keys
  // and ";;4;" as one.
  it.each<[string, string, string[]]>([
    ['the service form, each key followed by ";"', '12;7;', ['12', '7']],
    ['the confirmed form, joined by ";"', '3;5', ['3', '5']],
    ['nothing', '', []],
    ['stray separators', ';;4;', ['4']],
  ])('reads keys in %s', (_case, value, keys) => {
    expect(lookupKeys(value)).toEqual(keys);
  });

  it('joins the ticked rows in list order, with nothing at the end', () => {
    const boxes = [
      { checked: false, id: '12', text: 'Dodici' },
      { checked: true, id: '3', text: 'Tre' },
      { checked: false, id: '7', text: 'Sette' },
      { checked: true, id: '5', text: 'Cinque' },
    ];
    // The order is that of the boxes, not of the ids or the ticks. Unticked boxes leave no gap,
    // and keys and texts stay in step: 3 with Tre, 5 with Cinque.
    expect(joinTicked(boxes)).toEqual({ lookupID: '3;5', shown: 'Tre;Cinque' });
    expect(joinTicked(boxes.map((box) => ({ ...box, checked: false })))).toEqual({ lookupID: '', shown: '' });
  });

  // Fields of type 8 are left out before counting. In the second row that removes a.pdf, so ID
  // comes first and Nome second, giving Rho. With one field left that one is used, and with none
  // the text is empty.
  it.each<[string, GridRow, string]>([
    ['the second field that is not a document', row(1, text('ID', '1', 1), text('Nome', 'Rho')), 'Rho'],
    [
      'skipping document fields',
      row(1, text('File', 'a.pdf', 8), text('ID', '1', 1), text('Nome', 'Rho')),
      'Rho',
    ],
    ['the first field when it is the only one', row(1, text('Nome', 'Rho')), 'Rho'],
    ['nothing for a row without fields', row(1), ''],
  ])('shows %s', (_case, candidate, shown) => {
    expect(candidateText(candidate)).toBe(shown);
  });
});

describe('the chosen row text', () => {
  // The field is found by its alias. When two carry the same one the first wins, and a missing row
  // or field gives an empty string, not undefined.
  it.each<[string, GridRow | undefined, string]>([
    ['the first field named like the lookup name', row(9, text('Nome', 'Rho'), text('Nome', 'Altro')), 'Rho'],
    ['empty for a row without that field', row(9, text('Codice', 'ART-044')), ''],
    ['empty when the row is not among those loaded', undefined, ''],
  ])('is %s', (_case, chosen, shown) => {
    expect(lookupShownText(chosen, 'Nome')).toBe(shown);
  });
});

// ---------------------------------------------------------------------------------------------------------
// Over a detail

const lookupField = (ControlID: string, extra: Partial<Metadata> = {}): Metadata => ({
  ControlID,
  FieldAlias: ControlID,
  FieldLabel: ControlID,
  Type: 1,
  TypeFieldKey: 2,
  LookupName: 'Nome',
  Items: [{ ID: '1', Value: 'Uno' }],
  ...extra,
});

/**
 * Regione, Provincia and Comune form a ring, each filtered by another, while Zona stands outside
 * it as the control. Tests receive clones, so changes made while a form is shown do not leak into
 * this object.
 */
const form: Detail = {
  Caption: 'Visita',
  DetailID: '50',
  Metadata: [
    // The first field depends on the last of its own chain: clearing must still end.
    lookupField('Regione', { LookupFilterName: 'Comune', LookupFilterControlID: 'Comune' }),
    lookupField('Provincia', { LookupFilterName: 'Regione', LookupFilterControlID: 'Regione' }),
    lookupField('Comune', { LookupFilterName: 'Provincia', LookupFilterControlID: 'Provincia' }),
    lookupField('Zona'),
  ],
  Actions: [],
};

type Answer = Record<string, unknown>;

/**
 * Opens the form with GetDetail answered from the shared definition; any other request goes to the
 * given function, which sees the posted body. It settles before returning, so the fields are on
 * screen for the caller.
 */
async function showForm(answers: (body: JsonObject) => Answer): Promise<void> {
  fakes.http.respond = (post) =>
    post.url.endsWith('GetDetail')
      ? { kind: 'ok', body: { Detail: structuredClone(form) } }
      : { kind: 'ok', body: answers(post.body) };
  openDetail({ formID: 'Visite.xml', type: 0 });
  await settle();
}

/**
 * Looks inside the current detail only, and throws with the field's name when it is missing, which
 * reads better than a null error further on.
 */
function area(controlID: string): HTMLElement {
  const found = currentDetail()?.html?.querySelector<HTMLElement>(
    `.vr-control[data-control-id="${controlID}"]`,
  );
  if (!found) throw new Error(`no field ${controlID}`);
  return found;
}

const textOf = (controlID: string) =>
  area(controlID).querySelector<HTMLInputElement>('input.vr-lookup-text')!;

/**
 * Taps the arrow as a user would, then waits for the request and for whatever screen or alert
 * follows from it.
 */
async function tapLookup(controlID: string): Promise<void> {
  area(controlID).querySelector<HTMLElement>('.vr-lookup-arrow')!.click();
  await settle();
}

/**
 * A lookup answer with a single page. Called without rows it stands for a search that found no
 * candidate.
 */
const grid = (...rows: GridRow[]) => ({
  Grid: { Details: rows, HaveNext: false, PageIndex: 0, lookup: true },
});

describe('running a lookup from a detail', () => {
  it('tells of no candidate and leaves a typed text red', async () => {
    await showForm(() => grid());
    textOf('Regione').value = 'zz';
    // The event is what tells the field its text was typed; assigning value alone would go
    // unnoticed.
    textOf('Regione').dispatchEvent(new Event('input'));
    await tapLookup('Regione');
    expect(fakes.kit.modals.at(-1)).toMatchObject({
      kind: 'alert',
      text: 'Nessun elemento trovato',
      title: 'Attenzione',
    });
    // The typed text matched nothing, so the field stays marked as still to be defined.
    expect(area('Regione').dataset['toDefined']).toBe('true');
    expect(fakes.kit.loading).toBe(false);
  });

  it('takes a single candidate at once and empties the chain of dependants', async () => {
    await showForm(() => grid(row(7, text('Nome', 'Piemonte'))));
    await tapLookup('Regione');
    // One candidate is taken without showing a list, so the detail is still the current page.
    expect(fakes.kit.currentPage()?.name).toBe('detail');
    expect(area('Regione').dataset['lookupId']).toBe('7');
    expect(textOf('Regione').value).toBe('Piemonte');
    // Provincia depends on Regione and Comune on Provincia, so the clearing must pass through both
    // steps. The key has to go along with the text, or the form would keep an id for a choice no
    // longer shown.
    for (const dependant of ['Provincia', 'Comune']) {
      expect(textOf(dependant).value).toBe('');
      expect(area(dependant).dataset['lookupId']).toBe('');
    }
    // Regione itself depends on Comune. Checked after its dependants, this shows that the clearing
    // did not come round the ring and wipe the value just chosen.
    expect(textOf('Regione').value).toBe('Piemonte');
    // Outside the ring, so it keeps its initial choice.
    expect(textOf('Zona').value).toBe('Uno');
  });

  it('lists several candidates over the detail and marks the current choice', async () => {
    await showForm(() => grid(row(1, text('Nome', 'Uno')), row(2, text('Nome', 'Due'))));
    await tapLookup('Provincia');
    const page = fakes.kit.currentPage();
    expect(page?.name).toBe('lookup');
    expect(page?.el.querySelectorAll('.vr-grid-row')).toHaveLength(2);
    // Each field starts with the item whose ID is 1, so row 1 is the one marked as chosen.
    expect(page?.el.querySelector('.vr-grid-row[data-detail-id="1"] .vr-row-chosen')).not.toBeNull();
    // The request for Provincia carries the key held by its parent, Regione, and not the parent's
    // shown text "Uno".
    expect(fakes.http.posts.at(-1)?.body['Metadata']).toEqual([
      { FieldName: 'Regione', Type: 1, Value: '1', Force: true },
    ]);

    page?.el.querySelector<HTMLElement>('.vr-grid-row[data-detail-id="2"]')?.click();
    expect(fakes.kit.currentPage()?.name).toBe('detail');
    expect(vars._fromLookup).toBe(true);
    expect(textOf('Provincia').value).toBe('Due');
    // Comune is filtered by Provincia, so choosing from the list empties it just as a single
    // candidate does.
    expect(textOf('Comune').value).toBe('');
  });

  it('keeps the list and its mode when a filter request fails', async () => {
    await showForm(() => grid(row(1, text('Nome', 'Uno')), row(2, text('Nome', 'Due'))));
    await tapLookup('Regione');
    // The failure arrives inside a successful HTTP answer, as an Error field in the body.
    fakes.http.respond = () => ({ kind: 'ok', body: { Error: 'Servizio non disponibile' } });
    // Switched on only once the list is open, so the fake clock governs the failure's delay and
    // not the steps before it.
    vi.useFakeTimers();
    filterLookup('x');
    // The envelope reports the failure a second after it happens.
    await vi.advanceTimersByTimeAsync(1000);
    const page = fakes.kit.currentPage();
    expect(page?.name).toBe('lookup');
    expect(page?.el.querySelectorAll('.vr-grid-row')).toHaveLength(2);
    // The refused filter must not stay in the page's query, or later requests from this list would
    // use a search whose rows were never shown.
    expect((page?.query as LookupScreenQuery).filter).toBeUndefined();
    expect(fakes.kit.loading).toBe(false);
  });
});

describe('a multi-lookup over a detail', () => {
  // Tecnici holds two selected items, 12 and 7, and Squadra is filtered by it, so the tests can
  // tell whether confirming several values touches a dependant.
  const multiForm: Detail = {
    Caption: 'Visita',
    DetailID: '50',
    Metadata: [
      lookupField('Tecnici', {
        Type: 0,
        Extended: true,
        Items: [
          { ID: '12', Value: 'Dodici', Selected: true },
          { ID: '7', Value: 'Sette', Selected: true },
        ],
      }),
      lookupField('Squadra', { LookupFilterName: 'Tecnici', LookupFilterControlID: 'Tecnici' }),
    ],
    Actions: [],
  };
  // The ID field comes first and Nome second, so the shown text of row 3 is N3.
  const candidates = grid(
    ...[1, 2, 3, 5, 7, 12].map((id) => row(id, text('ID', String(id), 1), text('Nome', `N${id}`))),
  );

  // Opens the detail and taps Tecnici. Six candidates are returned, so the multi-lookup screen
  // opens over the detail, and its element is what the tests work on.
  async function openTechnicians(): Promise<HTMLElement> {
    fakes.http.respond = (post) =>
      post.url.endsWith('GetDetail')
        ? { kind: 'ok', body: { Detail: structuredClone(multiForm) } }
        : { kind: 'ok', body: candidates };
    openDetail({ formID: 'Visite.xml', type: 0 });
    await settle();
    await tapLookup('Tecnici');
    const page = fakes.kit.currentPage();
    expect(page?.name).toBe('multilookup');
    return page!.el;
  }

  const check = (el: HTMLElement, id: number) =>
    el.querySelector<HTMLInputElement>(`.vr-multilookup-check[data-detail-id="${id}"]`)!;

  it('opens with the held rows ticked, confirms the new ticks and leaves dependants alone', async () => {
    const el = await openTechnicians();
    expect([1, 2, 3, 5, 7, 12].map((id) => check(el, id).checked)).toEqual([
      false,
      false,
      false,
      false,
      true,
      true,
    ]);
    // Each click flips a box: 12 and 7 were ticked and go off, 3 and 5 go on. Confirming then
    // gives "3;5" and the texts "N3;N5".
    for (const id of [12, 7, 3, 5]) check(el, id).click();
    el.querySelector<HTMLElement>('.vr-save-button')!.click();
    expect(fakes.kit.currentPage()?.name).toBe('detail');
    expect(area('Tecnici').dataset['lookupId']).toBe('3;5');
    expect(textOf('Tecnici').value).toBe('N3;N5');
    // A single lookup empties its dependants, but confirming a multi-lookup leaves Squadra with
    // its initial value.
    expect(textOf('Squadra').value).toBe('Uno');
  });

  it('draws the rows of a search ticked from the value the field held when the screen opened', async () => {
    const el = await openTechnicians();
    // Ticks 3 and unticks 12 without confirming, so the screen now differs from what the field
    // holds.
    check(el, 3).click();
    check(el, 12).click();
    el.querySelector<HTMLElement>('.vr-grid-search-open')!.click();
    el.querySelector<HTMLInputElement>('.vr-grid-search-input')!.value = 'N';
    el.querySelector<HTMLElement>('.vr-grid-apply')!.click();
    await settle();
    expect(fakes.http.posts.at(-1)?.body).toMatchObject({ ControlID: 'Tecnici', Filter: 'N', PageIndex: 0 });
    // The redrawn rows follow the field's held value, 12 and 7, so both unconfirmed clicks are
    // gone: 3 is off again and 12 back on.
    expect([3, 7, 12].map((id) => check(el, id).checked)).toEqual([false, true, true]);
    expect(el.dataset['gridMode']).toBe('0');
  });
});
