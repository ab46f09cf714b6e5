/**
 * Two steps the interpreter library's waiting build does not offer as its plain build does, reached through
 * the library's own parts: running the promise callbacks a script queued where the interpreter may wait for
 * a host operation's answer in them, and freeing a runtime while its host functions can still be told.
 */
import type {
  QuickJSAsyncContext,
  QuickJSAsyncRuntime,
  QuickJSAsyncWASMModule,
  QuickJSHandle,
} from 'quickjs-emscripten-core';

/** The parts of the library's runtime and context that its own job runner uses. */
interface RuntimeParts {
  readonly rt: { readonly value: number };
  readonly ffi: {
    QTS_ExecutePendingJob_MaybeAsync(
      rt: number,
      maxJobs: number,
      lastContext: number,
    ): number | Promise<number>;
    QTS_FreeValuePointerRuntime(rt: number, value: number): void;
  };
  readonly memory: {
    newMutablePointerArray(length: number): {
      readonly value: { readonly ptr: number };
      dispose(): void;
    };
  };
}

interface ContextParts {
  getMemory(rt: number): { heapValueHandle(pointer: number): QuickJSHandle };
}

const ALL_JOBS = -1;

/**
 * Runs every queued job to the end; answers the error a job threw (owned by the caller), or undefined when
 * all ran.
 */
export async function drainPendingJobs(
  module: QuickJSAsyncWASMModule,
  runtime: QuickJSAsyncRuntime,
  context: QuickJSAsyncContext,
): Promise<QuickJSHandle | undefined> {
  const { rt, ffi, memory } = runtime as unknown as RuntimeParts;
  const lastContext = memory.newMutablePointerArray(1);
  let valuePointer: number;
  let contextPointer: number;
  try {
    valuePointer = await ffi.QTS_ExecutePendingJob_MaybeAsync(rt.value, ALL_JOBS, lastContext.value.ptr);
    // Read afresh: the jobs may have grown the memory, which leaves older views of it empty.
    contextPointer = new Int32Array(module.getWasmMemory().buffer)[lastContext.value.ptr / 4] ?? 0;
  } finally {
    lastContext.dispose();
  }
  // No job ran at all: the answer belongs to no context.
  if (contextPointer === 0) {
    ffi.QTS_FreeValuePointerRuntime(rt.value, valuePointer);
    return undefined;
  }
  const result = (context as unknown as ContextParts).getMemory(rt.value).heapValueHandle(valuePointer);
  if (context.typeof(result) === 'number') {
    result.dispose();
    return undefined;
  }
  return result;
}

interface ModuleParts {
  readonly callbacks: { deleteRuntime(rt: number): void };
}

/**
 * The waiting build forgets a runtime before freeing it, and the host functions freed with the runtime then
 * fail to find it, leaving the runtime half freed. It is forgotten just after instead, as the plain build
 * does.
 */
export function forgetRuntimesAfterFreeing(module: QuickJSAsyncWASMModule): QuickJSAsyncWASMModule {
  const { callbacks } = module as unknown as ModuleParts;
  const forget = callbacks.deleteRuntime.bind(callbacks);
  callbacks.deleteRuntime = (rt) => queueMicrotask(() => forget(rt));
  return module;
}
