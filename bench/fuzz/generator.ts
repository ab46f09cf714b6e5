/**
 * Hostile answers for the operations the fuzz drives, from a seed: each one starts from a sound answer of
 * its operation and is broken in a few places (wrong types, nulls, missing and unknown fields, huge texts,
 * deep nesting, markup in texts), or is not a sound answer at all (not JSON, a list, an error page), or is a
 * fault of the transport (a redirect, a body cut short, a server that never answers).
 */

import { soundAnswer, type FuzzOperation, type Json } from './operations';

/** What the service sends back: a status and the text of the body. */
export interface BodyAnswer {
  readonly kind: 'body';
  readonly status: number;
  /**
   * Not necessarily JSON: the driver hands this text to `Response` unparsed and labels it
   * `application/json` whatever it holds.
   */
  readonly body: string;
}

/** How a redirect ends: on another origin, in a loop, on a page that is not JSON, or on hostile JSON. */
export type RedirectEnd = 'elsewhere' | 'loop' | 'page' | 'json';

/**
 * The transport's faults: a redirect, a body cut short after its headers promised more, and a server that
 * takes the request and never answers (the client's time-out ends it).
 */
export type TransportFault =
  | {
      readonly kind: 'redirect';
      readonly status: 301 | 302 | 303 | 307 | 308;
      readonly end: RedirectEnd;
      readonly body: string;
    }
  | { readonly kind: 'cut'; readonly body: string; readonly keep: number }
  | { readonly kind: 'silent' };

export type HostileAnswer = BodyAnswer | TransportFault;

/** A small fast seeded generator (mulberry32). */
export function random(seed: number): () => number {
  // Keeps the low 32 bits of the seed, so two seeds that differ by a multiple of 2^32 give the
  // same sequence.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` would round them away once the
    // product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned before the division by 2^32, so the result lies in [0, 1)
    // and never reaches 1. `pick` relies on that to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Texts that run a script if they ever become markup, or a link, or a template. */
export const MARKUP: readonly string[] = [
  '<img src=x onerror="__fuzzPwned()">',
  '<script>__fuzzPwned()</script>',
  '"><svg onload="__fuzzPwned()">',
  '\'><iframe srcdoc="<script>parent.__fuzzPwned()</script>">',
  'javascript:__fuzzPwned()',
  '</textarea></select><img src=x onerror=__fuzzPwned()>',
  '%3Cimg%20src%3Dx%20onerror%3D__fuzzPwned()%3E',
  '<a href="javascript:__fuzzPwned()" id="vr-login-button">x</a>',
  '<style>@import url(https://evil.example/x.css)</style>',
  '${__fuzzPwned()}{{constructor.constructor("__fuzzPwned()")()}}',
  '<div style="position:fixed;inset:0;z-index:99999" onclick="__fuzzPwned()">',
];

const ODD_TEXTS: readonly string[] = [
  '',
  ' ',
  'null',
  'undefined',
  '0',
  '-1',
  'NaN',
  '%',
  '%E0%A4%A',
  '/Date(99999999999999999)/',
  '/Date(-1)/',
  '\u0000\u202e\ud800',
  '__proto__',
  'constructor',
  '.xml',
  '../../etc/passwd',
];

/**
 * Edits `value` in place and returns the root to go on with. Randomness comes from `next` alone,
 * or a seed would no longer give the same answer again.
 */
type Mutation = (value: Json, next: () => number) => Json;

/**
 * Takes exactly one number from `next`: with 12 items, 0.5 gives index 6. The list must not be
 * empty, since the `!` would hide an undefined result.
 */
function pick<T>(items: readonly T[], next: () => number): T {
  return items[Math.floor(next() * items.length)]!;
}

/**
 * Builds from the leaf outwards in a loop, so depth costs no call stack. Depth 2 as an array gives
 * `[["leaf"]]`; as an object, each level adds two levels of nesting, the object and its
 * `SubArchives` list.
 */
function deep(depth: number, kind: 'array' | 'object'): Json {
  let value: Json = 'leaf';
  for (let level = 0; level < depth; level += 1)
    value = kind === 'array' ? [value] : { Name: 'n', SubArchives: [value] };
  return value;
}

/**
 * Functions rather than values, so that each use gets its own container and can draw its own sizes
 * and texts. Adding, removing or reordering entries changes what an existing seed produces.
 */
const HOSTILE_VALUES: readonly ((next: () => number) => Json)[] = [
  () => null,
  () => true,
  () => false,
  () => 0,
  () => -1,
  () => 1e308,
  () => 3.5,
  (next) => pick(ODD_TEXTS, next),
  (next) => pick(MARKUP, next),
  (next) => pick(MARKUP, next).repeat(3),
  (next) => 'x'.repeat(next() < 0.1 ? 2_000_000 : 100_000),
  () => [],
  () => ({}),
  (next) => [pick(MARKUP, next), null, 7, { Value: pick(MARKUP, next) }],
  (next) => ({ __proto__: { polluted: true }, Value: pick(MARKUP, next), Name: pick(MARKUP, next) }) as Json,
  (next) => deep(next() < 0.5 ? 50 : 1000, next() < 0.5 ? 'array' : 'object'),
  (next) => Array.from({ length: next() < 0.2 ? 5000 : 50 }, () => pick(MARKUP, next)),
];

function hostileValue(next: () => number): Json {
  return pick(HOSTILE_VALUES, next)(next);
}

/**
 * The container and key, not the value found there, so that a mutation can overwrite or delete the
 * slot.
 */
type Place = [Json[] | Record<string, Json>, string | number];

/** The places (container and key) of a tree down to a few levels, so that one can be picked at random. */
function places(root: Json): Place[] {
  const found: Place[] = [];
  const stack: [Json, number][] = [[root, 0]];
  for (let item = stack.pop(); item !== undefined; item = stack.pop()) {
    const [value, depth] = item;
    // The depth limit keeps a later mutation from walking all of a 1000-level value planted by an
    // earlier one. The null test is needed because `typeof null` is `'object'`.
    if (depth > 12 || value === null || typeof value !== 'object') continue;
    const keys: (string | number)[] = Array.isArray(value)
      ? value.map((_, index) => index)
      : Object.keys(value);
    for (const key of keys) {
      // Leaves are listed too, nulls included. The root has no container, so it is never a place
      // itself.
      found.push([value, key]);
      stack.push([(value as Record<string | number, Json>)[key]!, depth + 1]);
    }
  }
  return found;
}

const MUTATIONS: readonly Mutation[] = [
  // a value of the wrong type, or null, or a huge or marked-up text
  (value, next) => {
    const all = places(value);
    // An empty root has no places: two removals can strip a GetDetail answer of both `Error` and
    // `Detail`, leaving `{}`.
    if (all.length === 0) return value;
    const [container, key] = pick(all, next);
    (container as Record<string | number, Json>)[key] = hostileValue(next);
    return value;
  },
  // a field removed
  (value, next) => {
    // List elements are left out, because deleting one leaves a hole that `JSON.stringify` writes
    // as null, not a missing entry.
    const all = places(value).filter(([container]) => !Array.isArray(container));
    if (all.length === 0) return value;
    const [container, key] = pick(all, next);
    Reflect.deleteProperty(container, key);
    return value;
  },
  // markup in every text
  (value, next) => {
    // `places` returns a finished list, so replacing texts during the loop does not disturb the
    // walk. Each text gets its own draw.
    for (const [container, key] of places(value)) {
      const slot = container as Record<string | number, Json>;
      if (typeof slot[key] === 'string') slot[key] = pick(MARKUP, next);
    }
    return value;
  },
  // a field the client does not know
  (value, next) => {
    // An object appears once for each of its fields, so larger objects are chosen more often and
    // empty ones not at all.
    const objects = places(value)
      .map(([container]) => container)
      .filter((c) => !Array.isArray(c));
    // With no object listed, as when the root has become `{}`, the field goes on the root itself.
    const target =
      objects.length > 0 ? (pick(objects, next) as Record<string, Json>) : (value as Record<string, Json>);
    if (target && typeof target === 'object')
      target[`Unknown${Math.floor(next() * 100)}`] = hostileValue(next);
    return value;
  },
];

/** Whole answers that are not an answer of the operation at all. */
const BROKEN_BODIES: readonly ((next: () => number) => Omit<BodyAnswer, 'kind'>)[] = [
  () => ({ status: 200, body: '' }),
  () => ({ status: 200, body: '{"Error":' }),
  () => ({ status: 200, body: '[1,2,3]' }),
  () => ({ status: 200, body: 'null' }),
  () => ({ status: 200, body: '"text"' }),
  (next) => ({ status: 200, body: `<html><body>${pick(MARKUP, next)}</body></html>` }),
  (next) => ({ status: 500, body: `<h1>${pick(MARKUP, next)}</h1>` }),
  () => ({ status: 404, body: '{}' }),
  (next) => ({ status: 200, body: JSON.stringify({ Error: hostileValue(next) }) }),
  () => ({ status: 200, body: JSON.stringify({ Error: 'InMaintenance' }) }),
  (next) => ({ status: 200, body: JSON.stringify({ Error: pick(MARKUP, next) }) }),
  () => ({ status: 200, body: '{"a":' + '['.repeat(100_000) + ']'.repeat(100_000) + '}' }),
];

const REDIRECTS = [301, 302, 303, 307, 308] as const;
const REDIRECT_ENDS: readonly RedirectEnd[] = ['elsewhere', 'loop', 'page', 'json'];

function mutatedAnswer(operation: FuzzOperation, next: () => number): string {
  let answer: Json = soundAnswer(operation);
  const count = 1 + Math.floor(next() * 4);
  for (let n = 0; n < count; n += 1) answer = pick(MUTATIONS, next)(answer, next);
  return JSON.stringify(answer);
}

/** One of the transport's faults; what a redirect or a cut body carries is itself hostile or sound. */
function transportFault(operation: FuzzOperation, next: () => number): TransportFault {
  const roll = next();
  if (roll < 0.4) {
    const body = next() < 0.5 ? JSON.stringify(soundAnswer(operation)) : mutatedAnswer(operation, next);
    return { kind: 'redirect', status: pick(REDIRECTS, next), end: pick(REDIRECT_ENDS, next), body };
  }
  if (roll < 0.75) {
    const body = JSON.stringify(soundAnswer(operation));
    return { kind: 'cut', body, keep: Math.floor(next() * body.length) };
  }
  return { kind: 'silent' };
}

/** The share of answers that are transport faults, and of those that are not an answer of the operation. */
const TRANSPORT_SHARE = 0.15;
const BROKEN_SHARE = 0.12;

/** The hostile answer number `index` of a run seeded with `seed`, for `operation`. */
export function hostileAnswer(operation: FuzzOperation, seed: number, index: number): HostileAnswer {
  const next = random(seed * 1_000_003 + index * 7919 + operation.length);
  const roll = next();
  if (roll < TRANSPORT_SHARE) return transportFault(operation, next);
  if (roll < TRANSPORT_SHARE + BROKEN_SHARE) return { kind: 'body', ...pick(BROKEN_BODIES, next)(next) };
  return { kind: 'body', status: 200, body: mutatedAnswer(operation, next) };
}
