/**
 * The messages between the page and the thread that runs form scripts. The page asks for a run with the
 * names of its host operations; each call of one by the script comes back to the page as a message, which
 * answers it; the run ends with its outcome.
 */
import type { ScriptOutcome, ScriptValue } from './definitions';

export type ToScriptThread =
  | {
      readonly kind: 'run';
      readonly run: number;
      readonly source: string;
      readonly operations: readonly string[];
      readonly globals?: Readonly<Record<string, ScriptValue>>;
    }
  | { readonly kind: 'answer'; readonly run: number; readonly call: number; readonly value: ScriptValue }
  | { readonly kind: 'refusal'; readonly run: number; readonly call: number; readonly message: string };

export type FromScriptThread =
  | {
      readonly kind: 'call';
      readonly run: number;
      readonly call: number;
      readonly operation: string;
      readonly args: readonly ScriptValue[];
    }
  | { readonly kind: 'done'; readonly run: number; readonly outcome: ScriptOutcome };

/** One side of the channel: a worker, the worker's own scope, or a message port. */
export interface ScriptChannel<Incoming, Outgoing> {
  postMessage(message: Outgoing): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<Incoming>) => void): void;
}
