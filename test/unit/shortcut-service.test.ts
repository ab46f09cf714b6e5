/*
 * Drives the shortcut operations of the document service: reading, inserting, editing, sorting and
 * deleting records, and keeping one user's records out of another's reach. Requests go through
 * call, and shortcuts builds on it to fetch a user's list, failing the test at once if the answer
 * has an Error. Writes are checked by fetching the list again, not by the answer alone.
 */
import { describe, expect, it } from 'vitest';
import { callDemo, useService } from './harness/service';

/**
 * Tests insert, reorder and delete records, yet later ones count on the six stock shortcuts again,
 * so the data has to start afresh for each test.
 */
const service = useService('vr-shortcuts-', 'test');

const OAUTH_USER = { UserName: 'oauth', Password: 'oauth' };

interface Shortcut {
  ID: number;
  Order: number;
  Name: string;
  FormID: string;
  Type: number;
  BackgroundColor: string;
  ArchiveName: string;
  Count: number;
}

/**
 * A success may leave Error out or set it to null, which is why the checks use ?? null. A refusal
 * has no Shortcuts.
 */
interface Answer {
  Error?: string | null;
  Shortcuts?: Shortcut[];
}

/**
 * Without a user the request goes out as the demo user.
 */
const call = (operation: string, body: Record<string, unknown> = {}, user?: object) =>
  callDemo<Answer>(service, operation, body, user);

async function shortcuts(user?: object): Promise<Shortcut[]> {
  const answer = await call('GetShortcuts', {}, user);
  expect(answer.Error ?? null).toBeNull();
  return answer.Shortcuts ?? [];
}

/**
 * ID 0 asks for an insert, and Order 7 puts the record behind the six stock ones. extra is spread
 * last, so a test can change one field and keep the rest valid.
 */
const newShortcut = (extra: Record<string, unknown> = {}) => ({
  ID: 0,
  Order: 7,
  Name: 'Clienti',
  FormID: 'Clienti.xml',
  BackgroundColor: 'rgb(26, 188, 156)',
  Type: 0,
  ...extra,
});

describe('GetShortcuts', () => {
  it("answers the demo user's shortcuts in order, with names, kinds and live counts", async () => {
    const list = await shortcuts();
    expect(list.map((shortcut) => [shortcut.Order, shortcut.FormID, shortcut.Type])).toEqual([
      [1, 'Fatture.xml', 3],
      [2, 'Contratti.xml', 0],
      [3, 'PraticheNuova.xml', 1],
      [4, 'OrdiniNuovo.xml', 1],
      [5, 'FattureRicerca.xml', 2],
      [6, 'OrdiniRicerca.xml', 2],
    ]);
    expect(list[0]!.ArchiveName).toBe('Elenco fatture (Fatture)');
    // A lower bound, since the count is live. From 100 on, the client's tile shows 99+.
    expect(list[0]!.Count).toBeGreaterThan(99);
    expect(list[1]!.BackgroundColor).toBe('rgb(120, 66, 18)');
    expect(list[4]!.BackgroundColor).toBe('');
  });

  it('answers another user with only his own (none) and refuses a wrong password', async () => {
    expect(await shortcuts(OAUTH_USER)).toEqual([]);
    const refused = await call('GetShortcuts', {}, { UserName: 'demo', Password: 'wrong' });
    expect(refused.Error).toEqual(expect.any(String));
    // Uses call and not shortcuts, which would turn a missing list into an empty one.
    expect(refused.Shortcuts).toBeUndefined();
  });
});

describe('UpdateShortcuts', () => {
  it('inserts a record with ID 0 under a new identifier and updates one by its ID', async () => {
    expect((await call('UpdateShortcuts', { Shortcuts: [newShortcut()] })).Error ?? null).toBeNull();
    // The list comes in Order, so the new record with Order 7 is the last.
    const added = (await shortcuts()).at(-1)!;
    expect(added).toMatchObject({ Order: 7, Name: 'Clienti', FormID: 'Clienti.xml', Type: 0 });
    expect(added.ID).toBeGreaterThan(0);

    // Keeps the ID the service gave, which turns the same operation into an update.
    const edited = { ...added, Name: 'Anagrafica', BackgroundColor: '', FormID: 'Ordini.xml' };
    expect((await call('UpdateShortcuts', { Shortcuts: [edited] })).Error ?? null).toBeNull();
    expect((await shortcuts()).find((shortcut) => shortcut.ID === added.ID)).toMatchObject({
      Name: 'Anagrafica',
      FormID: 'Ordini.xml',
      BackgroundColor: '',
    });
  });

  // Each row spoils one field of a record that is otherwise accepted, so the refusal has one
  // cause. 31 characters is one past the limit, and the ID '0' must not be converted to a number.
  it.each<[string, Record<string, unknown>]>([
    ['an archive the user does not have', newShortcut({ FormID: 'Segreto.xml' })],
    ['a name longer than 30 characters', newShortcut({ Name: 'x'.repeat(31) })],
    ['an empty name', newShortcut({ Name: '' })],
    ['an unknown kind', newShortcut({ Type: 7 })],
    ['an identifier given as text', newShortcut({ ID: '0' })],
  ])('refuses %s and stores nothing', async (_name, record) => {
    const answer = await call('UpdateShortcuts', { Shortcuts: [record] });
    expect(answer.Error).toEqual(expect.any(String));
    expect(await shortcuts()).toHaveLength(6);
  });

  it("cannot change another user's shortcut", async () => {
    const [first] = await shortcuts();
    // The ID is real but belongs to the demo user; knowing it must not be enough to change the
    // record.
    const answer = await call('UpdateShortcuts', { Shortcuts: [{ ...first, Name: 'Preso' }] }, OAUTH_USER);
    expect(answer.Error).toEqual(expect.any(String));
    expect((await shortcuts())[0]!.Name).toBe('Fatture');
  });
});

describe('SortShortcuts and DeleteShortcuts', () => {
  it('stores the new order of the whole list', async () => {
    const list = await shortcuts();
    // Renumbers from the new positions: the third record gets Order 1, the first gets 2, the
    // second gets 3, and the others keep 4 to 6.
    const reordered = [list[2]!, list[0]!, list[1]!, ...list.slice(3)].map((shortcut, index) => ({
      ...shortcut,
      Order: index + 1,
    }));
    // The client sends its records back whole, with its own field as well.
    const sent = reordered.map((shortcut) => ({ ...shortcut, BackgroundName: 'Velmora' }));
    expect((await call('SortShortcuts', { Shortcuts: sent })).Error ?? null).toBeNull();
    expect((await shortcuts()).map((shortcut) => shortcut.FormID).slice(0, 3)).toEqual([
      'PraticheNuova.xml',
      'Fatture.xml',
      'Contratti.xml',
    ]);
  });

  it("leaves another user's shortcuts where they are", async () => {
    const list = await shortcuts();
    // Copied first because reverse works in place, and list is still needed for the comparison
    // below.
    const reversed = [...list].reverse().map((shortcut, index) => ({ ...shortcut, Order: index + 1 }));
    await call('SortShortcuts', { Shortcuts: reversed }, OAUTH_USER);
    expect(await shortcuts()).toEqual(list);
  });

  it("deletes the user's own shortcut only", async () => {
    const [first, second] = await shortcuts();
    expect((await call('DeleteShortcuts', { Shortcuts: [second] }, OAUTH_USER)).Error).toEqual(
      expect.any(String),
    );
    expect((await call('DeleteShortcuts', { Shortcuts: [first] })).Error ?? null).toBeNull();
    expect((await shortcuts()).map((shortcut) => shortcut.ID)).not.toContain(first!.ID);
    // Five left of six also shows that the refused deletion of the second record took nothing
    // away.
    expect(await shortcuts()).toHaveLength(5);
  });
});
