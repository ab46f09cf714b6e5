/*
 * Checks the demo document service from the server side, against a real service that is started
 * once for the whole file on its own data directory. The archive tree is read directly from the
 * database through a stored user row, while the counters go through the same request envelope as
 * the app's calls. The tests share one seed and only read from it, so their order does not matter.
 * The users 'demo' and 'vuoto' stand for a full menu and for none.
 */
import { describe, expect, it } from 'vitest';
import { archiveTreeFor, type MenuNode } from '../../server/demo/menu';
import { callDemo, useService, userRow } from './harness/service';

const service = useService('vr-home-');

/**
 * The given user replaces the default one in the envelope, so a test can sign in as somebody else
 * or with a wrong password.
 */
async function home(user: Record<string, unknown>, operation = 'GetHome') {
  return callDemo<{ Error?: string | null; Counters?: Record<string, unknown> }>(
    service,
    operation,
    {},
    user,
  );
}

/**
 * The 0 matters for a node without children: Math.max of nothing is -Infinity, while here a leaf
 * counts as 1.
 */
function depth(node: MenuNode): number {
  return 1 + Math.max(0, ...node.SubArchives.map(depth));
}

function allNodes(node: MenuNode): MenuNode[] {
  return [node, ...node.SubArchives.flatMap(allNodes)];
}

describe('demo archive tree', () => {
  it('gives the demo menu at least three levels, shared names and every item type', () => {
    const [root, ...rest] = archiveTreeFor(service.db, userRow(service, 'demo'));
    expect(rest).toEqual([]);
    expect(depth(root!)).toBeGreaterThanOrEqual(3);
    const names = allNodes(root!).map((node) => node.Name);
    // A set drops repeats, so more names than set members means at least one name is used twice.
    expect(names.length).toBeGreaterThan(new Set(names).size);
    const types = new Set(allNodes(root!).flatMap((node) => node.Items.map((item) => item.Type)));
    expect([...types].sort()).toEqual([0, 1, 2, 3]);
  });

  it('gives a user without a menu no archives', () => {
    expect(archiveTreeFor(service.db, userRow(service, 'vuoto'))).toEqual([]);
  });
});

describe('GetHome and GetCounters', () => {
  it.each(['GetHome', 'GetCounters'])("%s answers the demo user's counters", async (operation) => {
    const answer = await home({ UserName: 'demo', Password: 'demo' }, operation);
    // Success may leave Error out or send it as null; both are accepted.
    expect(answer.Error ?? null).toBeNull();
    const counters = answer.Counters!;
    const notifies = counters['Notifies'] as { Text: string; CreationDate: string }[];
    expect(notifies).toHaveLength(4);
    expect(notifies[0]!.Text).toBe("È disponibile l'offerta commerciale");
    expect(notifies[0]!.CreationDate).toMatch(/^\/Date\(\d+\)\/$/);
    const shortcuts = counters['Shortcuts'] as { Order: number; FormID: string; ArchiveName: string }[];
    expect(shortcuts.map((shortcut) => [shortcut.Order, shortcut.FormID])).toEqual([
      [1, 'Fatture.xml'],
      [2, 'Contratti.xml'],
      [3, 'PraticheNuova.xml'],
      [4, 'OrdiniNuovo.xml'],
      [5, 'FattureRicerca.xml'],
      [6, 'OrdiniRicerca.xml'],
    ]);
    expect(shortcuts[0]!.ArchiveName).toBe('Elenco fatture (Fatture)');
    const grid = counters['GridCounters'] as { FormID: string }[];
    // Sorted first, so the order in which the service lists the grids is not part of the check.
    expect(grid.map((counter) => counter.FormID).sort()).toEqual([
      'Approvazioni.xml',
      'Fatture.xml',
      'Note.xml',
    ]);
    expect(counters['WFActives']).toMatchObject({ ItemCount: expect.any(Number), Items: expect.any(Array) });
    expect(Array.isArray(counters['Recents'])).toBe(true);
  });

  it('answers a user without a menu with nothing counted', async () => {
    const answer = await home({ UserName: 'vuoto', Password: 'vuoto' });
    expect(answer.Counters).toMatchObject({ GridCounters: [], Notifies: [], Shortcuts: [] });
  });

  it('refuses a wrong password', async () => {
    const answer = await home({ UserName: 'demo', Password: 'wrong' });
    // A refusal arrives as an Error text in the answer body, with no counters beside it.
    expect(answer.Error).toEqual(expect.any(String));
    expect(answer.Counters).toBeUndefined();
  });
});
