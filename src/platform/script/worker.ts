/// <reference lib="webworker" />
/** The thread of form scripts: the interpreter runs here, so that a script never holds up the page. */
import wasmLocation from '@jitl/quickjs-wasmfile-release-asyncify/wasm?url';
import type { FromScriptThread, ScriptChannel, ToScriptThread } from './protocol';
import { QuickJSScriptRunner, loadQuickJS } from './quickjs';
import { serveScripts } from './thread';

const scope = self as unknown as ScriptChannel<ToScriptThread, FromScriptThread>;
serveScripts(scope, new QuickJSScriptRunner(() => loadQuickJS(wasmLocation)));
