import {
  SCRIPTS_UNAVAILABLE,
  type ScriptOutcome,
  type ScriptRequest,
  type ScriptRunner,
} from './definitions';
import type { FromScriptThread, ScriptChannel, ToScriptThread } from './protocol';

/** The thread form scripts run on, as the page holds it. */
export interface ScriptThread extends ScriptChannel<FromScriptThread, ToScriptThread> {
  addEventListener(type: 'message', listener: (event: MessageEvent<FromScriptThread>) => void): void;
  /** Told when the thread cannot be started (its code could not be fetched) or broke down. */
  addEventListener(type: 'error', listener: () => void): void;
  terminate(): void;
}

interface PendingRun {
  readonly request: ScriptRequest;
  resolve(outcome: ScriptOutcome): void;
}

type Call = Extract<FromScriptThread, { kind: 'call' }>;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs form scripts on a thread of their own, started with the first script, so that users who never meet
 * one never download the interpreter, and a script that runs long never holds up the page. The host
 * operations stay on the page: each call is a message, answered there. A thread that cannot be started is
 * started afresh with the next script.
 */
export class ThreadScriptRunner implements ScriptRunner {
  private thread: ScriptThread | undefined;
  private runs = 0;
  private readonly pending = new Map<number, PendingRun>();

  constructor(private readonly start: () => ScriptThread) {}

  run(request: ScriptRequest): Promise<ScriptOutcome> {
    let thread: ScriptThread;
    try {
      thread = this.open();
    } catch (error) {
      return Promise.resolve({ kind: 'failed', reason: 'unavailable', message: describe(error) });
    }
    this.runs += 1;
    const run = this.runs;
    return new Promise((resolve) => {
      this.pending.set(run, { request, resolve });
      const { source, host, globals } = request;
      thread.postMessage({ kind: 'run', run, source, operations: Object.keys(host), globals });
    });
  }

  private open(): ScriptThread {
    if (this.thread) return this.thread;
    const thread = this.start();
    thread.addEventListener('message', ({ data }) => this.receive(thread, data));
    thread.addEventListener('error', () => this.lose(thread));
    this.thread = thread;
    return thread;
  }

  private receive(thread: ScriptThread, message: FromScriptThread): void {
    const pending = this.pending.get(message.run);
    if (!pending) return;
    if (message.kind === 'done') {
      this.pending.delete(message.run);
      pending.resolve(message.outcome);
      return;
    }
    const answer = this.answer(pending.request, message);
    try {
      thread.postMessage(answer);
    } catch (error) {
      thread.postMessage({ kind: 'refusal', run: message.run, call: message.call, message: describe(error) });
    }
  }

  /** Calls the host operation on the page, as the script asked; what it throws fails the script. */
  private answer(request: ScriptRequest, call: Call): ToScriptThread {
    const { run } = call;
    try {
      const operation = request.host[call.operation];
      if (!operation) throw new Error(`${call.operation} is not offered to the script`);
      return { kind: 'answer', run, call: call.call, value: operation(...call.args) };
    } catch (error) {
      return { kind: 'refusal', run, call: call.call, message: describe(error) };
    }
  }

  /** Every run of a thread that broke down ends as unavailable; the next script starts a new thread. */
  private lose(thread: ScriptThread): void {
    if (this.thread !== thread) return;
    this.thread = undefined;
    thread.terminate();
    for (const pending of this.pending.values()) {
      pending.resolve({ kind: 'failed', reason: 'unavailable', message: SCRIPTS_UNAVAILABLE });
    }
    this.pending.clear();
  }
}

export const threadScriptRunner: ScriptRunner = new ThreadScriptRunner(
  () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'form-scripts' }),
);
