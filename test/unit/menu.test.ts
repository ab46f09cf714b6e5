// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageQuery } from '../../src/core/pagestate';
import { screens } from '../../src/core/shell';
import type { ArchiveItem, ArchiveNode } from '../../src/core/records';
import { buildArchiveMenu } from '../../src/screens/home/menu';
import {
  findArchiveToList,
  formatIDMenu,
  getArchives,
  getArchivesByFormID,
  selectMenu,
  type ArchiveGroup,
} from '../../src/screens/archives';
import { startFakes, type Fakes } from './harness/fakes';
import { useScreens } from './harness/screens';
import { appSession } from '../../src/core/session';

// Repeated after each test, since the tapping tests overwrite openGrid and openDetail on the
// object that screens() returns.
useScreens();

/**
 * Replaced before each test. The helpers below read it when they are called, so they look into the
 * current test's panel.
 */
let fakes: Fakes;

// The kit must exist before its panel can be asked for. The empty list is put there first because
// the tests look for the built entries under this class name.
beforeEach(async () => {
  fakes = await startFakes();
  const tree = document.createElement('ul');
  tree.className = 'vr-archive-tree';
  fakes.kit.panelElement().append(tree);
});

afterEach(() => {
  useScreens();
});

/**
 * With the defaults an item has type 0 and its form's identifier as its name. Its menu entry is
 * looked up without the extension: item('A1.xml') is found as A1.
 */
function item(formID: string, type = 0, name = formID): ArchiveItem {
  return { FormID: formID, Name: name, Type: type };
}

/** Root with A (items), B (holding C, which has items) and one item of its own. */
function exampleTree(): ArchiveNode {
  // Walked from 101, Root is 101, A 102, B 103 and C 104. The four items not only sit at different
  // depths but cover types 0 to 3, and B's empty Items list tells a node with nothing to open from
  // one with items.
  return {
    Name: 'Root',
    SubArchives: [
      { Name: 'A', Items: [item('A1.xml'), item('A2.xml', 1)] },
      { Name: 'B', SubArchives: [{ Name: 'C', Items: [item('C1.xml', 2)] }], Items: [] },
    ],
    Items: [item('R1.xml', 3)],
  };
}

/**
 * Throws on a missing entry, so a mistyped or unbuilt identifier fails the test instead of passing
 * for a hidden one. Comparing the dataset value in code avoids quoting the identifier inside a
 * selector.
 */
function entry(id: string): HTMLElement {
  const found = [...fakes.kit.panelElement().querySelectorAll<HTMLElement>('[data-menu-id]')].find(
    (el) => el.dataset['menuId'] === id,
  );
  if (!found) throw new Error(`no menu entry ${id}`);
  return found;
}

/** Visible as a user sees it: neither the entry nor any entry around it is hidden. */
function isShown(id: string): boolean {
  // Climbs from the entry to the top of the document, and one hidden element on the way is enough.
  // Only the hidden property counts: an entry concealed by a style sheet alone would still pass as
  // shown.
  for (let el: HTMLElement | null = entry(id); el; el = el.parentElement) if (el.hidden) return false;
  return true;
}

/**
 * querySelector takes the first label in document order, so a node's own label has to come before
 * those of the entries nested in it.
 */
function tapNode(id: string): void {
  entry(id).querySelector<HTMLElement>('.vr-menu-label')!.click();
}

describe('building the archive tree', () => {
  // Identifiers are compared as strings because dataset values are strings. Nodes get numbers,
  // while items keep their form's name: C1 hangs under 104, and R1 directly under the root's 101.
  it('numbers the nodes from 101 in walking order and records each entry with its parent', () => {
    buildArchiveMenu(exampleTree());
    const label = (id: string) => entry(id).querySelector('.vr-menu-label .item-title')?.textContent;
    expect(['102', '103', '104'].map(label)).toEqual(['A', 'B', 'C']);
    expect(entry('102').dataset['parent']).toBe('101');
    expect(entry('104').dataset['parent']).toBe('103');
    expect(entry('C1').dataset['parent']).toBe('104');
    expect(entry('R1').dataset['parent']).toBe('101');
  });

  it('shows the top level and the root items, and hides everything deeper', () => {
    buildArchiveMenu(exampleTree());
    expect(['102', '103', 'R1'].map(isShown)).toEqual([true, true, true]);
    expect(['A1', 'A2', '104', 'C1'].map(isShown)).toEqual([false, false, false, false]);
  });

  // The child combinator leaves nested entries out, and querySelectorAll answers in document
  // order, so the list checks both depth and position.
  it('puts the root items after the sub-archives', () => {
    buildArchiveMenu(exampleTree());
    const top = [...fakes.kit.panelElement().querySelectorAll<HTMLElement>('.vr-archive-tree > li')];
    expect(top.map((el) => el.dataset['menuId'])).toEqual(['102', '103', 'R1']);
  });

  // R1 is the tree's one item of type 3. Types 0, 1 and 2 (A1, A2 and C1) must get no counter
  // element.
  it('gives only the counted items a place for their badge', () => {
    buildArchiveMenu(exampleTree());
    const places = [...fakes.kit.panelElement().querySelectorAll<HTMLElement>('.vr-counter')];
    expect(places.map((el) => el.dataset['counterId'])).toEqual(['R1']);
  });

  it('replaces the previous tree at the next sign-in', () => {
    buildArchiveMenu(exampleTree());
    // The first tree has seven entries, four items and three nodes below the root. Appending
    // instead of replacing would leave more than the single one expected.
    buildArchiveMenu({ Name: 'Other', Items: [item('Z.xml')] });
    expect(fakes.kit.panelElement().querySelectorAll('.vr-archive-tree li')).toHaveLength(1);
    expect(isShown('Z')).toBe(true);
  });
});

describe('expanding and collapsing', () => {
  it('shows only the direct children of a tapped node, and hides them at the next tap', () => {
    buildArchiveMenu(exampleTree());
    tapNode('103');
    expect(isShown('104')).toBe(true);
    expect(isShown('C1')).toBe(false);
    tapNode('104');
    expect(isShown('C1')).toBe(true);
    // Node 104 is still open at this point. C1 disappears because an entry around it is hidden,
    // not because its own node was closed.
    tapNode('103');
    expect(isShown('104')).toBe(false);
    expect(isShown('C1')).toBe(false);
    // The deeper node keeps its own state for when its parent opens again.
    tapNode('103');
    expect(isShown('C1')).toBe(true);
  });

  it("shows all of a node's items together", () => {
    buildArchiveMenu(exampleTree());
    tapNode('102');
    expect([isShown('A1'), isShown('A2')]).toEqual([true, true]);
  });
});

describe('_archives', () => {
  // B is left out because its Items list is empty, yet its child C is still reached. Without a
  // type, getArchives hands out the session's own array and no copy, so a caller that changes the
  // result changes the session too.
  it('holds the nodes that have items, the root included, in walking order', () => {
    buildArchiveMenu(exampleTree());
    expect(appSession._archives?.map((node) => node.Name)).toEqual(['Root', 'A', 'C']);
    expect(getArchives()).toBe(appSession._archives);
  });

  // Here Items is null where B in the example tree has an empty list; both must count as having no
  // items.
  it('leaves out a root without items', () => {
    buildArchiveMenu({ Name: 'Root', Items: null, SubArchives: [{ Name: 'A', Items: [item('A.xml')] }] });
    expect(appSession._archives?.map((node) => node.Name)).toEqual(['A']);
  });
});

describe('getArchives by type', () => {
  // Two separate nodes share the name Sales. S1grid.xml has type 0 and must drop out of a search
  // for type 1, while the flag decides whether the second Sales node has anything to contribute.
  function salesAndStock(secondHasInsert: boolean): ArchiveNode {
    return {
      Name: 'Root',
      SubArchives: [
        { Name: 'Sales', Items: [item('S1.xml', 1), item('S1grid.xml', 0)] },
        { Name: 'Sales', Items: [item('S2.xml', secondHasInsert ? 1 : 0)] },
        { Name: 'Stock', Items: [item('T1.xml', 1)] },
      ],
    };
  }

  it.each([
    [
      false,
      [
        ['Sales', ['S1.xml']],
        ['Stock', ['T1.xml']],
      ],
    ],
    [
      true,
      [
        ['Sales', ['S1.xml', 'S2.xml']],
        ['Stock', ['T1.xml']],
      ],
    ],
  ])('groups nodes sharing a name (second Sales has an insert item: %s)', (secondHasInsert, expected) => {
    // With true, S2.xml joins S1.xml in one Sales group, in walking order. With false, the second
    // node adds neither an item nor a second group.
    buildArchiveMenu(salesAndStock(secondHasInsert));
    const groups = getArchives(1).map((group) => [group.Name, group.Items.map((each) => each.FormID)]);
    expect(groups).toEqual(expected);
  });

  // A node without a matching item must not leave an empty group behind.
  it('gives an empty list when no item has the type', () => {
    buildArchiveMenu(salesAndStock(false));
    expect(getArchives(2)).toEqual([]);
  });
});

describe('findArchiveToList', () => {
  // The list passed in is itself extended, so a caller can fill the returned group and find it in
  // the list. An existing group comes back as the same object.
  it('finds the group with the name, or appends a new empty one', () => {
    const existing: ArchiveGroup = { Name: 'Sales', Items: [item('S.xml')] };
    const list = [existing];
    expect(findArchiveToList(list, 'Sales')).toBe(existing);
    const created = findArchiveToList(list, 'Stock');
    expect(created).toEqual({ Name: 'Stock', Items: [] });
    expect(list).toEqual([existing, created]);
  });
});

describe('getArchivesByFormID', () => {
  // Both items open the same form and differ in type and name. The check is by identity: the
  // result is the item object from the tree itself.
  it('finds the first item that opens the form, in walking order', () => {
    const first = item('Same.xml', 0, 'first');
    buildArchiveMenu({
      Name: 'Root',
      SubArchives: [
        { Name: 'A', Items: [first] },
        { Name: 'B', Items: [item('Same.xml', 1, 'second')] },
      ],
    });
    expect(getArchivesByFormID('Same.xml')).toBe(first);
  });

  it('finds nothing for a form no item opens', () => {
    buildArchiveMenu(exampleTree());
    expect(getArchivesByFormID('Missing.xml')).toBeUndefined();
  });
});

// Only the first ".xml" goes, wherever it stands. In Or.xmlders.xml it is cut after "Or", which
// joins up to Orders.xml with the last extension intact.
describe('formatIDMenu', () => {
  it.each([
    ['Orders.xml', 'Orders'],
    ['Orders', 'Orders'],
    ['Orders.xml.xml', 'Orders.xml'],
    ['Or.xmlders.xml', 'Orders.xml'],
    ['', ''],
  ])('%s gives %s', (formID, expected) => {
    expect(formatIDMenu(formID)).toBe(expected);
  });
});

describe('tapping an archive item', () => {
  // Types 0 and 3 open the grid at page 0. Types 1 and 2 open the detail, where item type 1
  // becomes query type 4 and 2 stays 2. The item's FormID has no extension here, yet the query
  // must carry one.
  it.each([
    [0, 'openGrid', { formID: 'Orders.xml', pageIndex: 0 }],
    [3, 'openGrid', { formID: 'Orders.xml', pageIndex: 0 }],
    [1, 'openDetail', { formID: 'Orders.xml', type: 4, fromMenu: true }],
    [2, 'openDetail', { formID: 'Orders.xml', type: 2, fromMenu: true }],
  ] as const)('of type %i highlights it and runs %s with ".xml" put back', (type, opener, query) => {
    // Both openers write to one list, so the exact match also shows that the other opener stayed
    // silent and that the tap ran just once.
    const opened: [string, PageQuery][] = [];
    screens().openGrid = (q) => opened.push(['openGrid', q]);
    screens().openDetail = (q) => opened.push(['openDetail', q]);
    buildArchiveMenu({ Name: 'Root', Items: [item('Orders', type), item('Other.xml', 0)] });
    entry('Orders').querySelector<HTMLElement>('a')!.click();
    expect(opened).toEqual([[opener, query]]);
    expect(entry('Orders').classList.contains('vr-menu-selected')).toBe(true);
  });

  it('of an unknown type does nothing', () => {
    // One spy stands for both openers, so a call to either fails the test. The highlight must not
    // move either, as nothing was opened.
    const opener = vi.fn();
    screens().openGrid = opener;
    screens().openDetail = opener;
    buildArchiveMenu({ Name: 'Root', Items: [item('Odd.xml', 7)] });
    entry('Odd').querySelector<HTMLElement>('a')!.click();
    expect(opener).not.toHaveBeenCalled();
    expect(entry('Odd').classList.contains('vr-menu-selected')).toBe(false);
  });
});

describe('selectMenu', () => {
  // Takes an item's name or a node's number; 103 has to match the entry whose dataset holds the
  // string "103".
  it('moves the single highlight, and removes it when called without an identifier', () => {
    buildArchiveMenu(exampleTree());
    selectMenu('A1');
    selectMenu('R1');
    const selected = () =>
      [...fakes.kit.panelElement().querySelectorAll<HTMLElement>('.vr-menu-selected')].map(
        (el) => el.dataset['menuId'],
      );
    expect(selected()).toEqual(['R1']);
    selectMenu(103);
    expect(selected()).toEqual(['103']);
    selectMenu();
    expect(selected()).toEqual([]);
  });
});
