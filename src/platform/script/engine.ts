/**
 * The interpreter's module and the limits a run is held to: its memory is sized when it is loaded, so the
 * cap on a script's heap is the module's own.
 */
import releaseVariant from '@jitl/quickjs-wasmfile-release-asyncify';
import {
  newQuickJSAsyncWASMModuleFromVariant,
  newVariant,
  type QuickJSAsyncWASMModule,
} from 'quickjs-emscripten-core';
import { forgetRuntimesAfterFreeing } from './asyncify';

export interface ScriptLimits {
  /** Wall-clock time a script may run, host calls included. */
  readonly deadlineMs: number;
  /** Heap the script may allocate, beyond the interpreter's own start-up memory. */
  readonly memoryBytes: number;
  /**
   * Interpreter stack. It must stay well inside the module's own stack: past it, deep recursion
   * traps the whole WebAssembly instance instead of raising a catchable error.
   */
  readonly stackBytes: number;
}

export const MAX_DEADLINE_MS = 2000;
export const MAX_STACK_BYTES = 256 * 1024;
export const OUT_OF_TIME = 'The script ran out of time';
const WASM_PAGE_BYTES = 64 * 1024;
/** The memory the interpreter's build starts with: its code's data, its stack and a first heap. */
const MODULE_START_BYTES = 16 * 1024 * 1024;

export const defaultScriptLimits: ScriptLimits = {
  deadlineMs: MAX_DEADLINE_MS,
  memoryBytes: 32 * 1024 * 1024,
  stackBytes: MAX_STACK_BYTES,
};

/** The size each module's memory may grow to, to tell a full memory from a script throwing null. */
const memoryMaximum = new WeakMap<WebAssembly.Memory, number>();
/** Below this much room, even the error object for "out of memory" cannot be made. */
const EXHAUSTED_HEADROOM_BYTES = 1024 * 1024;

export function memoryExhausted(module: QuickJSAsyncWASMModule): boolean {
  const memory = module.getWasmMemory();
  const maximum = memoryMaximum.get(memory);
  return maximum !== undefined && maximum - memory.buffer.byteLength < EXHAUSTED_HEADROOM_BYTES;
}

/**
 * Loads the interpreter; in the browser the wasm file's address comes from the bundler.
 *
 * The memory cap is the size the module's memory may grow to. The interpreter's own limit
 * cannot be relied on alone: this build cannot measure its allocations, so it only refuses
 * single allocations larger than the limit, while many small ones would grow the page's memory
 * to gigabytes. A module whose memory cannot grow makes the allocator fail, which the
 * interpreter reports as "out of memory".
 */
export function loadQuickJS(
  wasmLocation?: string,
  memoryBytes = defaultScriptLimits.memoryBytes,
): Promise<QuickJSAsyncWASMModule> {
  const wasmMemory = new WebAssembly.Memory({
    initial: MODULE_START_BYTES / WASM_PAGE_BYTES,
    maximum: Math.ceil((MODULE_START_BYTES + memoryBytes) / WASM_PAGE_BYTES),
  });
  memoryMaximum.set(wasmMemory, MODULE_START_BYTES + memoryBytes);
  const variant = newVariant(releaseVariant, wasmLocation ? { wasmLocation, wasmMemory } : { wasmMemory });
  return newQuickJSAsyncWASMModuleFromVariant(variant).then(forgetRuntimesAfterFreeing);
}
