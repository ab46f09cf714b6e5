/*
 * Feeds short code samples to ESLint with a single local rule switched on and compares the rule
 * ids it reports. One table holds samples the rule must refuse, where an optional call reaches
 * something at module level that other code is expected to fill in. The other holds close
 * neighbours it must allow. Each sample is a complete module, because the rule's verdict depends
 * on where a name is declared and who assigns it.
 */
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import optionalHook from '../../tools/lint/no-optional-hook.js';

const linter = new Linter({ configType: 'flat' });

function hooksFound(code: string): string[] {
  // The file name given to verify matches the files pattern, so this configuration applies and the
  // TypeScript parser reads the sample. The plugin is registered as "local", which is where the
  // prefix of the reported id comes from.
  const messages = linter.verify(
    code,
    [
      {
        files: ['**/*.ts'],
        languageOptions: { parser: tseslint.parser, sourceType: 'module' },
        plugins: { local: optionalHook },
        rules: { 'local/no-optional-hook': 'error' },
      },
    ],
    'module.ts',
  );
  // A syntax error carries no rule id, so its message is returned instead. A mistyped sample then
  // fails in either table and cannot pass as one with no findings.
  return messages.map((message) => message.ruleId ?? message.message);
}

describe('the lint rule against hooks between modules', () => {
  it.each([
    [
      'a member of a module-level object another module fills in',
      'export const screen: Partial<{ push(n: string): void }> = {}; export function show() { screen.push?.("x"); }',
    ],
    [
      'a member of an imported object',
      'import { screen } from "./screen"; export function show() { screen.push?.("x"); }',
    ],
    [
      'a module-level function slot',
      'let provider: (() => number) | undefined; export function read() { return provider?.(); }',
    ],
    [
      'an entry of a module-level registry',
      'const setups = new Map<string, () => void>(); export function run(name: string) { setups.get(name)?.(); }',
    ],
    [
      'an entry of a module-level table',
      'const table: Record<string, () => void> = {}; export function run(name: string) { table[name]?.(); }',
    ],
    [
      'a method of a slot an exported function fills from its argument',
      'interface Host { open(): void } let host: Host | undefined; ' +
        'export function useHost(given: Host) { host = given; } export function go() { host?.open(); }',
    ],
    [
      'the same slot set by an exported arrow function',
      'interface Host { open(): void } let host: Host | undefined; ' +
        'export const useHost = (given: Host) => { host = given; }; export function go() { host?.open(); }',
    ],
  ])('refuses %s', (_case, code) => {
    // Exactly one finding per sample, so reporting the same call twice fails as well.
    expect(hooksFound(code)).toEqual(['local/no-optional-hook']);
  });

  it.each([
    ['a callback the caller may leave out', 'export function load(onDone?: () => void) { onDone?.(); }'],
    [
      'a local that may be missing',
      'export function run(list: (() => void)[]) { const first = list[0]; first?.(); }',
    ],
    [
      'a module’s own state, set by itself',
      'let shown: { close(): void } | undefined; export function open() { shown = { close() {} }; } ' +
        'export function close() { shown?.close(); }',
    ],
    [
      'a value a module-level function returns',
      'function spinner(): HTMLElement | null { return null; } export function stop() { spinner()?.remove(); }',
    ],
    [
      'a browser feature that may be missing',
      'export function idle() { globalThis.requestIdleCallback?.(() => 0); }',
    ],
    [
      'a method of a member of module state',
      'const cache = new Map<string, Map<string, string>>(); export function t(k: string) { return cache.get(k)?.get(k); }',
    ],
  ])('allows %s', (_case, code) => {
    // In these samples absence is ordinary: an omitted argument, a missing list entry, the
    // module's own closed state, a null result or an unsupported browser feature.
    expect(hooksFound(code)).toEqual([]);
  });
});
