import wasmLocation from '@jitl/quickjs-wasmfile-release-sync/wasm?url';
import type { ScriptOutcome, ScriptRequest, ScriptRunner } from './definitions';

/**
 * The interpreter is fetched with the first script, so that users who never meet one never
 * download it. A failed fetch is tried again with the next script.
 */
class LazyScriptRunner implements ScriptRunner {
  private runner: Promise<ScriptRunner> | undefined;

  async run(request: ScriptRequest): Promise<ScriptOutcome> {
    let runner: ScriptRunner;
    try {
      runner = await (this.runner ??= this.loadRunner());
    } catch (error) {
      this.runner = undefined;
      const message = error instanceof Error ? error.message : String(error);
      return { kind: 'failed', reason: 'unavailable', message };
    }
    return runner.run(request);
  }

  private async loadRunner(): Promise<ScriptRunner> {
    const { QuickJSScriptRunner, loadQuickJS } = await import('./quickjs');
    return new QuickJSScriptRunner(() => loadQuickJS(wasmLocation));
  }
}

/** Used in web and app mode alike: the sandbox does not depend on the shell. */
export const webScriptRunner: ScriptRunner = new LazyScriptRunner();
