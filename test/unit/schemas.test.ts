/*
 * Keeps the answer schemas in step with both ends: the reference service, whose demo answers must
 * pass them, and the client source, whose operations must each have one. The first test starts
 * from the login answer and feeds the ids found in one answer into the next request. The second
 * reads operation names out of the source text, and the last pins which values of `Mode` a
 * notification may carry.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ArchiveItem, ArchiveNode, GridAnswer, LoginAnswer, Metadata } from '../../src/core/records';
import { checkAnswer, directoryAnswers, documentAnswers } from '../../src/core/schemas';
import { callDemo, useService } from './harness/service';

const service = useService('vr-schemas-');

/**
 * Depth first, with a node's own items ahead of those of its sub-archives.
 */
function itemsOf(node: ArchiveNode): ArchiveItem[] {
  return [...(node.Items ?? []), ...(node.SubArchives ?? []).flatMap(itemsOf)];
}

/** The answer as the envelope would hand it on: the failure names the operation and what it was asked. */
async function checkedDemo(operation: string, body: Record<string, unknown> = {}) {
  const raw = await callDemo(service, operation, body);
  expect(raw['Error'] ?? null, `${operation} ${JSON.stringify(body)}`).toBeNull();
  const checked = checkAnswer(documentAnswers, operation, raw);
  expect(checked, `${operation} ${JSON.stringify(body)} has the shape the screens read`).toBeDefined();
  // The expectation above has already thrown when `checked` is undefined; the fallback only
  // settles the type.
  return checked ?? {};
}

describe('the reference service answers in the shape the client checks', () => {
  it('every archive of the demo tree: its grid, the first document of it, its forms and its lookups', async () => {
    const login = (await checkedDemo('Login')) as LoginAnswer;
    await checkedDemo('GetHome');
    await checkedDemo('GetCounters');
    const items = (login.Archives ?? []).flatMap(itemsOf);
    // Guards the loop below, which would pass on an empty tree without having checked a thing.
    expect(items.length).toBeGreaterThan(5);
    for (const item of items) {
      if (item.Type === 0 || item.Type === 3) {
        const { Grid: grid } = (await checkedDemo('GetGrid', {
          FormID: item.FormID,
          PageIndex: 0,
        })) as GridAnswer;
        const first = grid?.Details?.[0];
        // A grid without rows or without an edit form has no detail to ask for.
        if (first && grid?.FormIDEdit) {
          await checkedDemo('GetDetail', { FormID: grid.FormIDEdit, DetailID: first.DetailID });
        }
      } else {
        const detail = (await checkedDemo('GetDetail', { FormID: item.FormID, DetailID: '' })) as {
          Detail?: { Metadata?: Metadata[] };
        };
        for (const field of detail.Detail?.Metadata ?? []) {
          if (field.TypeFieldKey !== 2 || !field.ControlID) continue;
          // Only an exact `true` picks the multi lookup; an absent or null `Extended` takes the
          // single one.
          const operation = field.Extended === true ? 'GetGridMultiLookup' : 'GetGridLookup';
          await checkedDemo(operation, { FormID: item.FormID, ControlID: field.ControlID, PageIndex: 0 });
        }
      }
    }
  });
});

/** The operations the client's code sends, by the name it passes to the envelope. */
function operationsSent(): Set<string> {
  const root = join(import.meta.dirname, '../../src');
  const sent = new Set<string>();
  for (const file of readdirSync(root, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.ts')) continue;
    const source = readFileSync(join(root, file), 'utf8');
    // Matches calls such as `createRequest<Foo>('POST', 'GetGrid'` and captures `GetGrid`; the
    // method and the type argument may be absent. The name has to be a single-quoted literal in
    // the call to be counted.
    for (const match of source.matchAll(/createRequest(?:License)?(?:<\w+>)?\(\s*(?:'POST',\s*)?'(\w+)'/g)) {
      sent.add(match[1]!);
    }
  }
  return sent;
}

describe('every operation the client sends', () => {
  it('has a schema for its answer, so that no answer reaches a screen unchecked', () => {
    const sent = [...operationsSent()];
    // If the pattern stopped matching, `unchecked` would be empty and the test would pass for
    // nothing; this floor prevents that.
    expect(sent.length).toBeGreaterThan(20);
    const unchecked = sent.filter(
      (op) => !Object.hasOwn(documentAnswers, op) && !Object.hasOwn(directoryAnswers, op),
    );
    expect(unchecked).toEqual([]);
  });
});

describe('the notification answers', () => {
  const notification = (mode: unknown) => ({
    ID: 7,
    Text: 'Fatture da pagare',
    Mode: mode,
    Parameter1: 'Fatture',
  });
  // In the list the mode under test sits second, behind a valid entry, so a check of the first
  // entry alone would not do.
  const answers: [string, (mode: unknown) => Record<string, unknown>][] = [
    ['GetNotifies', (mode) => ({ Error: null, Notifies: [notification(0), notification(mode)] })],
    ['GetNotify', (mode) => ({ Error: null, Notify: notification(mode) })],
  ];

  describe.each(answers)('%s', (operation, answerWith) => {
    it.each([[0], [1], [3], [null], [undefined]])('takes a Mode of %j', (mode) => {
      expect(checkAnswer(documentAnswers, operation, answerWith(mode))).toBeDefined();
    });

    // Each row is a list of arguments, so `[[1]]` passes the array `[1]` and not the number.
    it.each([['2'], [''], [true], [{}], [[1]]])(
      'refuses a Mode of %j: the screens branch on its number',
      (mode) => {
        expect(checkAnswer(documentAnswers, operation, answerWith(mode))).toBeUndefined();
      },
    );
  });
});
