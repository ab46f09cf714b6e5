/**
 * The script thread's side: runs each script it is asked for, its host operations sent to the page as
 * messages and the script waiting for their answers.
 */
import type { ScriptRunner, ScriptValue } from './definitions';
import type { FromScriptThread, ScriptChannel, ToScriptThread } from './protocol';
import type { SandboxOperation, SandboxRequest } from './quickjs';

interface Waiting {
  resolve(value: ScriptValue): void;
  reject(error: Error): void;
}

/** Serves the runs the page asks for over `channel`, one after the other, with `runner`. */
export function serveScripts(
  channel: ScriptChannel<ToScriptThread, FromScriptThread>,
  runner: { run(request: SandboxRequest): ReturnType<ScriptRunner['run']> },
): void {
  const waiting = new Map<string, Waiting>();
  let calls = 0;

  const callPage = (run: number, operation: string, args: ScriptValue[]): Promise<ScriptValue> =>
    new Promise((resolve, reject) => {
      calls += 1;
      waiting.set(`${run}/${calls}`, { resolve, reject });
      channel.postMessage({ kind: 'call', run, call: calls, operation, args });
    });

  const startRun = (message: Extract<ToScriptThread, { kind: 'run' }>): void => {
    const host: Record<string, SandboxOperation> = {};
    for (const name of message.operations) {
      host[name] = (...args) => callPage(message.run, name, args);
    }
    void runner
      .run({ source: message.source, host, globals: message.globals })
      .then((outcome) => channel.postMessage({ kind: 'done', run: message.run, outcome }));
  };

  channel.addEventListener('message', ({ data }) => {
    if (data.kind === 'run') {
      startRun(data);
      return;
    }
    const key = `${data.run}/${data.call}`;
    const call = waiting.get(key);
    waiting.delete(key);
    if (data.kind === 'answer') call?.resolve(data.value);
    else call?.reject(new Error(data.message));
  });
}
