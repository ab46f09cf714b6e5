import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * What each shell tells the page about its plugins, read from the plugins' own native code as the shells
 * export it at start: the methods each platform's plugin declares, and which of them the platform answers
 * with "unimplemented" whatever the call.
 */

export type ShellPlatform = 'android' | 'ios';

export interface PluginMethodHeader {
  readonly name: string;
  readonly rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  readonly name: string;
  readonly methods: readonly PluginMethodHeader[];
}

/** A rejection a plugin sends for a method whatever the call: "unimplemented" or "unavailable". */
export interface Refusal {
  readonly message: string;
  readonly code: 'UNIMPLEMENTED' | 'UNAVAILABLE';
}

/** The methods a platform's plugins refuse so, keyed "Plugin.method". */
export type Unimplemented = Record<string, Refusal>;

export interface ShellPlugins {
  readonly headers: readonly PluginHeader[];
  readonly unimplemented: Unimplemented;
}

const ROOT = join(import.meta.dirname, '..', '..');
const MODULES = join(ROOT, 'node_modules');
/** The bridge's own plugins, which every shell carries. */
const CORE_SOURCES: Record<ShellPlatform, string> = {
  android: join(MODULES, '@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin'),
  ios: join(MODULES, '@capacitor/ios/Sources/Capacitor/Plugins'),
};
const NOT_PLUGINS = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios']);
const CAPACITOR_SCOPES = ['@capacitor/', '@capawesome/', '@capacitor-mlkit/', '@aparajita/'];

/** Methods every plugin answers, declared on the base class rather than by the plugin. */
const BASE_METHODS: Record<ShellPlatform, readonly PluginMethodHeader[]> = {
  android: [
    { name: 'addListener' },
    { name: 'removeListener' },
    { name: 'removeAllListeners', rtype: 'promise' },
    { name: 'checkPermissions', rtype: 'promise' },
    { name: 'requestPermissions', rtype: 'promise' },
  ],
  ios: [
    { name: 'addListener' },
    { name: 'removeListener' },
    { name: 'removeAllListeners', rtype: 'promise' },
    { name: 'checkPermissions', rtype: 'promise' },
    { name: 'requestPermissions', rtype: 'promise' },
  ],
};

function sourceFiles(dir: string, out: string[] = []): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return out;
  }
  for (const name of names) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'Tests' && name !== 'test' && name !== 'androidTest') sourceFiles(path, out);
    } else if (/\.(java|kt|swift|m)$/.test(name)) out.push(path);
  }
  return out;
}

function returnType(text: string | undefined): PluginMethodHeader['rtype'] {
  if (!text) return 'promise';
  if (/Callback|RETURN_CALLBACK/.test(text)) return 'callback';
  if (/None|RETURN_NONE/.test(text)) return undefined;
  return 'promise';
}

/** An Android plugin class: its name and its annotated methods. */
function androidPlugins(text: string): { name: string; methods: PluginMethodHeader[] } | undefined {
  if (!text.includes('@CapacitorPlugin')) return undefined;
  // Without a name of its own a plugin goes by its class's.
  const name =
    /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(text)?.[1] ??
    /class\s+(\w+)\s+extends\s+Plugin\b/.exec(text)?.[1];
  if (!name) return undefined;
  const methods: PluginMethodHeader[] = [];
  const annotated =
    /@PluginMethod(?:\(([^)]*)\))?\s*(?:@\w+\s*)*(?:public\s+)?(?:void\s+|fun\s+)(\w+)\s*\(\s*(?:(?:final\s+)?PluginCall\s+\w+|\w+\s*:\s*PluginCall)/g;
  for (const match of text.matchAll(annotated)) {
    const rtype = returnType(match[1]);
    methods.push(rtype ? { name: match[2]!, rtype } : { name: match[2]! });
  }
  return { name, methods };
}

function iosPlugins(text: string): { name: string; methods: PluginMethodHeader[] } | undefined {
  const swiftName = /jsName\s*=\s*"(\w+)"/.exec(text)?.[1];
  if (swiftName) {
    const declared =
      /(?:CAPPluginMethod\(\s*name:\s*"(\w+)"|\.init\(\s*#selector\((\w+)\))(?:,\s*returnType:\s*(\w+))?/g;
    const methods = [...text.matchAll(declared)].map((match): PluginMethodHeader => {
      const name = match[1] ?? match[2]!;
      const rtype = returnType(match[3]);
      return rtype ? { name, rtype } : { name };
    });
    return { name: swiftName, methods };
  }
  const objc = /CAP_PLUGIN\(\s*\w+\s*,\s*"(\w+)"([\s\S]*?)\n\)/.exec(text);
  if (!objc) return undefined;
  const methods = [...objc[2]!.matchAll(/CAP_PLUGIN_METHOD\((\w+),\s*(\w+)\)/g)].map(
    (match): PluginMethodHeader => {
      const rtype = returnType(match[2]);
      return rtype ? { name: match[1]!, rtype } : { name: match[1]! };
    },
  );
  return { name: objc[1]!, methods };
}

const METHOD_START: Record<ShellPlatform, RegExp> = {
  android: /(?:void|fun)\s+(\w+)\s*\(\s*(?:(?:final\s+)?PluginCall\s+\w+|\w+\s*:\s*PluginCall)\s*\)[^{]*\{/g,
  ios: /(?:func\s+(\w+)\s*\(\s*_\s+\w+\s*:\s*CAPPluginCall\s*\)[^{]*\{|-\s*\(void\)\s*(\w+)\s*:\s*\(CAPPluginCall\s*\*\)\s*\w+\s*\{)/g,
};

const REFUSALS: Record<string, { code: Refusal['code']; message: string }> = {
  unimplemented: { code: 'UNIMPLEMENTED', message: 'not implemented' },
  unavailable: { code: 'UNAVAILABLE', message: 'not available' },
};

/**
 * The methods whose body does nothing but refuse the call, itself or through a helper that does only
 * that, with the refusal they send. One that refuses only under a condition counts as implemented.
 */
function unimplementedIn(text: string, platform: ShellPlatform): [string, Refusal][] {
  const bodies = [...text.matchAll(METHOD_START[platform])].map((match) => ({
    method: match[1] ?? match[2]!,
    body: text.slice(match.index + match[0].length),
  }));
  const refused = new Map<string, Refusal>();
  for (const { method, body } of bodies) {
    const only =
      /^\s*(?:call\.(unimplemented|unavailable)\((?:"([^"]*)")?\)|\[call (unimplemented|unavailable)\]);?\s*\}/.exec(
        body,
      );
    if (!only) continue;
    const kind = REFUSALS[only[1] ?? only[3]!]!;
    refused.set(method, { code: kind.code, message: only[2] ?? kind.message });
  }
  for (const { method, body } of bodies) {
    const helper = /^\s*(\w+)\(call\);?\s*\}/.exec(body)?.[1];
    const refusal = helper === undefined ? undefined : refused.get(helper);
    if (refusal) refused.set(method, refusal);
  }
  return [...refused];
}

function packageDirs(): string[] {
  const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(manifest.dependencies)
    .filter((name) => CAPACITOR_SCOPES.some((scope) => name.startsWith(scope)) && !NOT_PLUGINS.has(name))
    .map((name) => join(MODULES, name, ''));
}

const cache = new Map<ShellPlatform, ShellPlugins>();

/** The plugins a shell of `platform` exports to the page, as its native code declares them. */
export function shellPlugins(platform: ShellPlatform): ShellPlugins {
  const known = cache.get(platform);
  if (known) return known;
  const packages = [CORE_SOURCES[platform], ...packageDirs().map((dir) => join(dir, platform))].map((dir) =>
    sourceFiles(dir).map((file) => readFileSync(file, 'utf8')),
  );
  const byName = new Map<string, PluginMethodHeader[]>();
  const unimplemented: Unimplemented = {};
  for (const texts of packages) {
    const names: string[] = [];
    for (const text of texts) {
      const plugin = platform === 'android' ? androidPlugins(text) : iosPlugins(text);
      if (!plugin) continue;
      names.push(plugin.name);
      byName.set(plugin.name, [...(byName.get(plugin.name) ?? []), ...plugin.methods]);
    }
    // A method's body may sit in a helper class of its package; what ties them is the method's name.
    for (const name of names)
      for (const text of texts)
        for (const [method, refusal] of unimplementedIn(text, platform))
          if (byName.get(name)!.some((each) => each.name === method))
            unimplemented[`${name}.${method}`] = refusal;
  }
  const headers = [...byName].map(([name, methods]) => ({
    name,
    methods: [
      ...BASE_METHODS[platform].filter((base) => !methods.some((method) => method.name === base.name)),
      ...methods,
    ],
  }));
  const plugins = { headers, unimplemented };
  cache.set(platform, plugins);
  return plugins;
}
