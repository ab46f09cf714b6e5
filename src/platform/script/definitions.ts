/** A value a host operation receives from or returns to a script: JSON-like only. */
export type ScriptValue =
  string | number | boolean | null | undefined | ScriptValue[] | { [key: string]: ScriptValue };

/**
 * Called from inside a script, which waits for its answer as for a synchronous call (the script runs on a
 * thread of its own; the operation runs on the page); throwing makes the script fail with the error's message.
 */
export type HostOperation = (...args: ScriptValue[]) => ScriptValue;

export interface ScriptRequest {
  /** The script, run as the body of a procedure without arguments. */
  readonly source: string;
  /** Global functions the script may call; nothing else of the host is reachable. */
  readonly host: Readonly<Record<string, HostOperation>>;
  /** Plain values offered as globals (e.g. `activeContainer`). */
  readonly globals?: Readonly<Record<string, ScriptValue>>;
}

export type ScriptFailure = 'error' | 'timeout' | 'memory' | 'unavailable';

export type ScriptOutcome =
  | { readonly kind: 'done'; readonly value: ScriptValue; readonly truthy: boolean }
  | { readonly kind: 'failed'; readonly reason: ScriptFailure; readonly message: string };

/** Runs form scripts in a sandbox that reaches only the host operations of the request. */
export interface ScriptRunner {
  run(request: ScriptRequest): Promise<ScriptOutcome>;
}

/**
 * A script's result counts as true unless it is false, 0, empty or absent. The texts "null" and
 * "undefined" count as empty too: scripts written for the web forms often hand back a field's
 * text, and an unset field reads as one of those.
 */
export function countsAsTrue(value: ScriptValue): boolean {
  if (value === undefined || value === null || value === false || value === 0) return false;
  if (value === '' || value === 'null' || value === 'undefined') return false;
  if (typeof value === 'number' && Number.isNaN(value)) return false;
  return !(Array.isArray(value) && value.length === 0);
}

/** What a script's failure says when the runner itself could not be had. */
export const SCRIPTS_UNAVAILABLE = 'The form scripts could not be run';
