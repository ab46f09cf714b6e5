import {
  SCRIPTS_UNAVAILABLE,
  type ScriptOutcome,
  type ScriptRequest,
  type ScriptRunner,
} from './definitions';

/**
 * The form scripts' runner, used in web and app mode alike (the sandbox does not depend on the shell). Its
 * code comes with the first script, since the sign-in screen never runs one; a runner that cannot be
 * fetched fails that script as unavailable, and the next script asks again.
 */
export const webScriptRunner: ScriptRunner = {
  run(request: ScriptRequest): Promise<ScriptOutcome> {
    return import('./web').then(
      ({ threadScriptRunner }) => threadScriptRunner.run(request),
      (): ScriptOutcome => ({ kind: 'failed', reason: 'unavailable', message: SCRIPTS_UNAVAILABLE }),
    );
  },
};
