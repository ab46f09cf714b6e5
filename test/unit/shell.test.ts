/*
 * Checks that inNativeShell tells a native shell from a browser by globals alone: each row plants
 * its own on globalThis, and they are removed after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { inNativeShell } from '../../src/platform/shell';

const GLOBALS = ['androidBridge', 'webkit', 'CapacitorCustomPlatform'] as const;
const host = globalThis as unknown as Record<string, unknown>;

afterEach(() => {
  // Deleting a name that was not set also succeeds, so the whole list can be cleared whatever the
  // row planted.
  for (const name of GLOBALS) Reflect.deleteProperty(host, name);
});

describe('telling a native shell from a browser before the bridge code is fetched', () => {
  it.each([
    ['a plain browser', {}, false],
    ['the Android shell', { androidBridge: { postMessage: () => undefined } }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: { postMessage: () => undefined } } } }, true],
    ['Safari, whose webkit object has no bridge', { webkit: { messageHandlers: {} } }, false],
    ['a shell of another kind', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform that says it is the web', { CapacitorCustomPlatform: { name: 'web' } }, false],
  ])('%s', (_name, globals: Record<string, unknown>, native) => {
    Object.assign(host, globals);
    expect(inNativeShell()).toBe(native);
  });
});
