import {
  countsAsTrue,
  type ScriptFailure,
  type ScriptOutcome,
  type ScriptRequest,
  type ScriptRunner,
  type ScriptValue,
} from './definitions';

/** What a fake script does: it may call the request's host operations, then gives a value or an outcome. */
export type FakeScript = (request: ScriptRequest) => ScriptValue | ScriptOutcome;

export function scriptDone(value: ScriptValue): ScriptOutcome {
  return { kind: 'done', value, truthy: countsAsTrue(value) };
}

export function scriptFailed(reason: ScriptFailure = 'error', message = 'Script failed'): ScriptOutcome {
  return { kind: 'failed', reason, message };
}

function isOutcome(result: ScriptValue | ScriptOutcome): result is ScriptOutcome {
  return (
    typeof result === 'object' &&
    result !== null &&
    !Array.isArray(result) &&
    (result.kind === 'done' || result.kind === 'failed') &&
    ('truthy' in result || 'reason' in result)
  );
}

/**
 * A script runner for screen tests: each script source is given a behaviour with `on`; a source
 * without one behaves as a script that returns nothing. Every request is recorded in `requests`.
 */
export class FakeScriptRunner implements ScriptRunner {
  readonly requests: ScriptRequest[] = [];
  private readonly scripts = new Map<string, FakeScript>();
  fallback: FakeScript = () => undefined;

  /** Gives the script with this source a behaviour: a fixed value, an outcome, or a function. */
  on(source: string, behaviour: FakeScript | ScriptValue | ScriptOutcome): this {
    this.scripts.set(source, typeof behaviour === 'function' ? behaviour : () => behaviour);
    return this;
  }

  get sources(): string[] {
    return this.requests.map((request) => request.source);
  }

  run(request: ScriptRequest): Promise<ScriptOutcome> {
    this.requests.push(request);
    const script = this.scripts.get(request.source) ?? this.fallback;
    try {
      const result = script(request);
      return Promise.resolve(isOutcome(result) ? result : scriptDone(result));
    } catch (error) {
      return Promise.resolve(scriptFailed('error', error instanceof Error ? error.message : String(error)));
    }
  }
}
