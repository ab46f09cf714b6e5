/**
 * A form script's run in the interpreter. One class holds a run because every handle it makes belongs to
 * the run's runtime and must be freed before it, in one place, on every way out: success, failure, the
 * deadline, a full memory or a broken host call.
 */
import {
  type AsyncFunctionImplementation,
  type QuickJSAsyncContext,
  type QuickJSAsyncRuntime,
  type QuickJSAsyncWASMModule,
  type QuickJSHandle,
} from 'quickjs-emscripten-core';
import { countsAsTrue, type ScriptOutcome, type ScriptRunner, type ScriptValue } from './definitions';
import { drainPendingJobs } from './asyncify';
import {
  defaultScriptLimits,
  MAX_DEADLINE_MS,
  MAX_STACK_BYTES,
  memoryExhausted,
  OUT_OF_TIME,
  type ScriptLimits,
} from './engine';

import { STAND_IN_OPERATIONS, STAND_INS } from './standins';

export { defaultScriptLimits, loadQuickJS, type ScriptLimits } from './engine';

/**
 * A host operation as the sandbox takes it: answering at once, or later (from another thread), the script
 * waiting meanwhile as if the call were synchronous.
 */
export type SandboxOperation = (...args: ScriptValue[]) => ScriptValue | Promise<ScriptValue>;

export interface SandboxRequest {
  readonly source: string;
  readonly host: Readonly<Record<string, SandboxOperation>>;
  readonly globals?: Readonly<Record<string, ScriptValue>>;
}

/** Objects arriving from a script are rebuilt without keys that would change a host object's prototype. */
function withoutPrototypeKeys(key: string, value: ScriptValue): ScriptValue {
  return key === '__proto__' ? undefined : value;
}

function parseScriptJson(text: string): ScriptValue {
  return JSON.parse(text, withoutPrototypeKeys) as ScriptValue;
}

type HostAnswer = QuickJSHandle | { error: QuickJSHandle };

/** Where the procedure waits for the sandbox to call it: no identifier, so no name a host operation has. */
const PROCEDURE_KEY = 'form script procedure';
/** Takes the procedure off the global object, so that the script never meets it, and calls it. */
const CALL_PROCEDURE = `(function (g, key) { var p = g[key]; delete g[key]; return p(); })(this, ${JSON.stringify(PROCEDURE_KEY)})`;
const NOT_WHILE_READING = 'Host operations cannot be called while the host reads a value of the script';

/** Raised when the host side of a run breaks, as opposed to the script failing on its own. */
class HostFault extends Error {}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One script run: a fresh runtime and context, dropped at the end whatever happens. */
class SandboxRun {
  private readonly runtime: QuickJSAsyncRuntime;
  private readonly context: QuickJSAsyncContext;
  private readonly owned: QuickJSHandle[] = [];
  private readonly stringify: QuickJSHandle;
  private readonly parse: QuickJSHandle;
  private readonly functionConstructor: QuickJSHandle;
  private readonly deadline: number;
  private memoryFull = false;
  private deadlinePassed = false;
  /** The first host operation that threw: the script ends at once and fails with its message. */
  private hostError: string | undefined;
  /**
   * True while the host reads a script value (its getters may run): a host operation that waits for its
   * answer cannot be called from there, as the interpreter can only wait from where the script runs.
   */
  private reading = false;

  /**
   * True once a host operation threw or the memory ran full: the module is then dropped, so
   * that the next script starts with a module in a known state.
   */
  get spoiled(): boolean {
    return this.hostError !== undefined || this.memoryFull;
  }

  constructor(
    private readonly module: QuickJSAsyncWASMModule,
    limits: ScriptLimits,
  ) {
    this.runtime = module.newRuntime();
    this.runtime.setMemoryLimit(limits.memoryBytes);
    this.runtime.setMaxStackSize(Math.min(limits.stackBytes, MAX_STACK_BYTES));
    this.deadline = Date.now() + Math.min(limits.deadlineMs, MAX_DEADLINE_MS);
    this.runtime.setInterruptHandler(() => this.shouldInterrupt());
    this.runtime.setModuleLoader(() => ({ error: new Error('Modules are not available to form scripts') }));
    this.context = this.runtime.newContext();
    const json = this.own(this.context.getProp(this.context.global, 'JSON'));
    this.stringify = this.own(this.context.getProp(json, 'stringify'));
    this.parse = this.own(this.context.getProp(json, 'parse'));
    this.functionConstructor = this.own(this.context.getProp(this.context.global, 'Function'));
  }

  async run(request: SandboxRequest): Promise<ScriptOutcome> {
    this.prepareGlobals(request);
    const procedure = this.compile(request.source);
    if ('failure' in procedure) return procedure.failure;
    const called = await this.callProcedure(procedure.handle);
    if (called.error) return this.failure(this.own(called.error));
    const result = this.own(called.value);
    const settled = await this.settlePendingJobs();
    if (settled) return settled;
    const stopped = this.stopped();
    if (stopped) return stopped;
    return this.outcomeOf(result);
  }

  /** A script that hands back a promise is taken at its settled value; one still pending gave nothing. */
  private outcomeOf(result: QuickJSHandle): ScriptOutcome {
    const state = this.context.getPromiseState(result);
    if (state.type === 'rejected') return this.failure(this.own(state.error));
    const settled = state.type === 'fulfilled' ? state.value : this.context.undefined;
    if (settled !== result) this.own(settled);
    const value = this.toHost(settled);
    return { kind: 'done', value, truthy: countsAsTrue(value) };
  }

  /** The global object gets the host's operations and values, then the stand-ins not shadowed by them. */
  private prepareGlobals(request: SandboxRequest): void {
    const installStandIns = this.own(this.evaluate(STAND_INS, 'stand-ins.js'));
    const operations = new Map<string, QuickJSHandle>();
    for (const [name, operation] of Object.entries(request.host)) {
      operations.set(name, this.offerOperation(name, operation));
    }
    for (const [name, value] of Object.entries(request.globals ?? {})) this.offerValue(name, value);
    const standInArgs = STAND_IN_OPERATIONS.map((name) => operations.get(name) ?? this.context.undefined);
    this.callQuietly(installStandIns, standInArgs);
  }

  dispose(): void {
    for (const handle of this.owned.reverse()) if (handle.alive) handle.dispose();
    this.context.dispose();
    this.runtime.dispose();
  }

  /**
   * Asked by the interpreter every few thousand steps, and before every host operation. A loop
   * whose every step is one long built-in operation is asked seldom and may overrun the
   * deadline; the memory cap bounds how long one such step can take.
   */
  private shouldInterrupt(): boolean {
    if (this.hostError !== undefined || this.deadlinePassed) return true;
    this.deadlinePassed = Date.now() > this.deadline;
    return this.deadlinePassed;
  }

  private own(handle: QuickJSHandle): QuickJSHandle {
    this.owned.push(handle);
    return handle;
  }

  /** The script becomes the body of a procedure without arguments, built by the sandbox's own Function. */
  private compile(source: string): { handle: QuickJSHandle } | { failure: ScriptOutcome } {
    const text = this.own(this.context.newString(source));
    const compiled = this.context.callFunction(this.functionConstructor, this.context.undefined, text);
    if (compiled.error) return { failure: this.failure(this.own(compiled.error)) };
    return { handle: this.own(compiled.value) };
  }

  private evaluate(code: string, filename: string): QuickJSHandle {
    const result = this.context.evalCode(code, filename);
    if (!result.error) return result.value;
    result.error.dispose();
    throw new HostFault(`The sandbox could not be prepared (${filename})`);
  }

  private callQuietly(fn: QuickJSHandle, args: QuickJSHandle[]): void {
    const result = this.context.callFunction(fn, this.context.undefined, args);
    if (!result.error) return result.value.dispose();
    result.error.dispose();
    throw new HostFault('The sandbox could not be prepared');
  }

  /**
   * Calls the procedure where the interpreter can wait for a host operation's answer: from evaluated code,
   * which takes the procedure from a global that it removes before the script starts.
   */
  private async callProcedure(
    procedure: QuickJSHandle,
  ): Promise<{ value: QuickJSHandle; error?: undefined } | { error: QuickJSHandle }> {
    this.context.setProp(this.context.global, PROCEDURE_KEY, procedure);
    const result = await this.context.evalCodeAsync(CALL_PROCEDURE, 'procedure.js');
    return result.error ? { error: result.error } : { value: result.value };
  }

  /** Promise callbacks a script queued run to the end inside the sandbox, under the same limits. */
  private async settlePendingJobs(): Promise<ScriptOutcome | undefined> {
    const error = await drainPendingJobs(this.module, this.runtime, this.context);
    return error ? this.failure(this.own(error)) : undefined;
  }

  private offerOperation(name: string, operation: SandboxOperation): QuickJSHandle {
    // The interpreter waits only for an answer that is a promise; one given at once is taken at once, so a
    // host operation that answers synchronously never makes it wait.
    const implementation = ((...args: QuickJSHandle[]) =>
      this.callHost(operation, args)) as unknown as AsyncFunctionImplementation;
    const fn = this.own(this.context.newAsyncifiedFunction(name, implementation));
    this.context.setProp(this.context.global, name, fn);
    return fn;
  }

  private offerValue(name: string, value: ScriptValue): void {
    const handle = this.toScript(value);
    this.context.setProp(this.context.global, name, handle);
    handle.dispose();
  }

  private callHost(operation: SandboxOperation, args: QuickJSHandle[]): HostAnswer | Promise<HostAnswer> {
    if (this.hostError !== undefined) return { error: this.context.newError(this.hostError) };
    if (this.shouldInterrupt()) return { error: this.context.newError(OUT_OF_TIME) };
    if (this.reading) return this.hostFailed(new Error(NOT_WHILE_READING));
    let answer: ScriptValue | Promise<ScriptValue>;
    try {
      answer = operation(...this.readAll(args));
    } catch (error) {
      return this.hostFailed(error);
    }
    if (!(answer instanceof Promise)) return this.answerScript(answer);
    return answer.then(
      (value) => this.answerScript(value),
      (error: unknown) => this.hostFailed(error),
    );
  }

  private readAll(args: readonly QuickJSHandle[]): ScriptValue[] {
    return args.map((arg) => this.toHost(arg));
  }

  private whileReading<T>(read: () => T): T {
    const before = this.reading;
    this.reading = true;
    try {
      return read();
    } finally {
      this.reading = before;
    }
  }

  private answerScript(value: ScriptValue): HostAnswer {
    try {
      return this.toScript(value);
    } catch (error) {
      return this.hostFailed(error);
    }
  }

  /** The script ends at once with the message of the host's failure, even where it catches it. */
  private hostFailed(error: unknown): HostAnswer {
    this.hostError = describe(error);
    return { error: this.context.newError({ name: 'Error', message: this.hostError }) };
  }

  /** A script value as a plain host value; functions, symbols and the like arrive as nothing. */
  private toHost(handle: QuickJSHandle): ScriptValue {
    const type = this.context.typeof(handle);
    if (type === 'string') return this.context.getString(handle);
    if (type === 'number') return this.context.getNumber(handle);
    if (type === 'boolean') return this.context.sameValue(handle, this.context.true);
    if (type === 'bigint') return Number(this.context.getBigInt(handle));
    if (type !== 'object') return undefined;
    const text = this.whileReading(() =>
      this.context.callFunction(this.stringify, this.context.undefined, handle),
    );
    if (text.error) {
      const message = this.messageOf(text.error);
      text.error.dispose();
      throw new HostFault(message);
    }
    const json = text.value;
    const result =
      this.context.typeof(json) === 'string' ? parseScriptJson(this.context.getString(json)) : null;
    json.dispose();
    return result;
  }

  private toScript(value: ScriptValue): QuickJSHandle {
    if (value === undefined) return this.context.undefined;
    if (value === null) return this.context.null;
    if (typeof value === 'boolean') return value ? this.context.true : this.context.false;
    if (typeof value === 'number') return this.context.newNumber(value);
    if (typeof value === 'string') return this.context.newString(value);
    const text = this.context.newString(JSON.stringify(value));
    const parsed = this.context.callFunction(this.parse, this.context.undefined, text);
    text.dispose();
    if (parsed.error) {
      parsed.error.dispose();
      throw new HostFault('A host value could not be handed to the script');
    }
    return parsed.value;
  }

  /** A run stopped from outside ends so even when the script caught what stopped it. */
  private stopped(): ScriptOutcome | undefined {
    if (this.hostError !== undefined) return { kind: 'failed', reason: 'error', message: this.hostError };
    if (this.deadlinePassed) return { kind: 'failed', reason: 'timeout', message: OUT_OF_TIME };
    return undefined;
  }

  private failure(error: QuickJSHandle): ScriptOutcome {
    const stopped = this.stopped();
    if (stopped) return stopped;
    const message = this.messageOf(error);
    if (this.outOfMemory(error, message)) {
      this.memoryFull = true;
      return { kind: 'failed', reason: 'memory', message: 'The script ran out of memory' };
    }
    return { kind: 'failed', reason: 'error', message };
  }

  /** With no room left, the interpreter cannot even make its error object and throws null instead. */
  private outOfMemory(error: QuickJSHandle, message: string): boolean {
    if (message.startsWith('InternalError: out of memory')) return true;
    return (
      this.context.typeof(error) === 'object' &&
      this.context.sameValue(error, this.context.null) &&
      memoryExhausted(this.module)
    );
  }

  /** What a thrown value says, read as plain data: no script code runs on the host to tell it. */
  private messageOf(error: QuickJSHandle): string {
    const type = this.context.typeof(error);
    if (type === 'string') return this.context.getString(error);
    if (type !== 'object') return this.describeScalar(error, type);
    const name = this.readText(error, 'name');
    const message = this.readText(error, 'message');
    if (message !== undefined) return name ? `${name}: ${message}` : message;
    try {
      return JSON.stringify(this.toHost(error)) ?? 'The script threw a value';
    } catch {
      return 'The script threw a value';
    }
  }

  private describeScalar(handle: QuickJSHandle, type: string): string {
    if (type === 'number') return String(this.context.getNumber(handle));
    if (type === 'boolean') return String(this.context.sameValue(handle, this.context.true));
    return `The script threw ${type === 'undefined' ? 'nothing' : `a ${type}`}`;
  }

  /** A getter of the thrown value may itself throw or run out of time: then it tells nothing. */
  private readText(handle: QuickJSHandle, key: string): string | undefined {
    try {
      const property = this.whileReading(() => this.context.getProp(handle, key));
      const text = this.context.typeof(property) === 'string' ? this.context.getString(property) : undefined;
      property.dispose();
      return text;
    } catch {
      return undefined;
    }
  }
}

/**
 * Runs form scripts in QuickJS. The wasm module is loaded once and kept; each run gets a fresh
 * runtime, so nothing a script does outlives it. After any fault on the host side the module
 * is dropped too, since its memory can no longer be trusted, and the next run loads it anew.
 */
export class QuickJSScriptRunner implements ScriptRunner {
  private module: Promise<QuickJSAsyncWASMModule> | undefined;

  constructor(
    private readonly load: () => Promise<QuickJSAsyncWASMModule>,
    private readonly limits: ScriptLimits = defaultScriptLimits,
  ) {}

  /** The run before this one: the interpreter can wait in one place only, so runs take turns. */
  private previous: Promise<unknown> = Promise.resolve();

  run(request: SandboxRequest): Promise<ScriptOutcome> {
    const outcome = this.previous.then(() => this.runInTurn(request));
    this.previous = outcome;
    return outcome;
  }

  private async runInTurn(request: SandboxRequest): Promise<ScriptOutcome> {
    let module: QuickJSAsyncWASMModule;
    try {
      module = await (this.module ??= this.load());
    } catch (error) {
      this.module = undefined;
      return { kind: 'failed', reason: 'unavailable', message: describe(error) };
    }
    return this.runIn(module, request);
  }

  private async runIn(module: QuickJSAsyncWASMModule, request: SandboxRequest): Promise<ScriptOutcome> {
    let run: SandboxRun | undefined;
    let broken = false;
    try {
      run = new SandboxRun(module, this.limits);
      const outcome = await run.run(request);
      broken = run.spoiled;
      return outcome;
    } catch (error) {
      // The host's own stack overflowing inside the interpreter unwinds it half-way: its object lists no
      // longer add up, and freeing that runtime would abort the module.
      broken = true;
      return { kind: 'failed', reason: 'error', message: describe(error) };
    } finally {
      // A module that cannot be trusted is let go whole and never touched again; the next run loads a
      // fresh one.
      if (broken) this.module = undefined;
      else this.disposeQuietly(run);
    }
  }

  private disposeQuietly(run: SandboxRun | undefined): void {
    try {
      run?.dispose();
    } catch {
      this.module = undefined;
    }
  }
}
