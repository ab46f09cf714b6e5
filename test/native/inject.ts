import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { shellPlugins, type ShellPlatform } from './plugins';
import { installNativeSide, type NativeSideOptions } from './shell';

/**
 * What a shell puts into the page at document start, in its order: its globals and plugin table (the
 * native stand-in), Capacitor's bridge as the platform package ships it, then Cordova with the plugins'
 * scripts wrapped as `cap sync` wraps them.
 */

const MODULES = join(import.meta.dirname, '..', '..', 'node_modules');

/** The origin each shell serves the app from. */
export const SHELL_ORIGINS: Record<ShellPlatform, string> = {
  android: 'https://localhost',
  ios: 'capacitor://localhost',
};

const BRIDGE_FILES: Record<ShellPlatform, string> = {
  android: '@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ios: '@capacitor/ios/Sources/Capacitor/assets/native-bridge.js',
};

/** The Cordova plugins the app carries, and their scripts. */
const CORDOVA_PLUGINS = ['cordova-plugin-inappbrowser'];

/** How a test's shell differs from the committed one. */
export interface ShellChoices extends Pick<NativeSideOptions, 'online' | 'preferences'> {
  /** Plugins the shell was built without. */
  readonly without?: readonly string[];
}

export function nativeSideOptions(
  platform: ShellPlatform,
  { without = [], ...more }: ShellChoices = {},
): NativeSideOptions {
  const { headers, unimplemented } = shellPlugins(platform);
  return {
    platform,
    serverUrl: SHELL_ORIGINS[platform],
    headers: headers.filter((header) => !without.includes(header.name)),
    unimplemented,
    ...more,
  };
}

export function bridgeScript(platform: ShellPlatform): string {
  return readFileSync(join(MODULES, BRIDGE_FILES[platform]), 'utf8');
}

interface CordovaModule {
  readonly id: string;
  readonly file: string;
  readonly pluginId: string;
  readonly clobbers: string[];
  readonly source: string;
}

function cordovaModules(platform: ShellPlatform): CordovaModule[] {
  return CORDOVA_PLUGINS.flatMap((pluginId) => {
    const root = join(MODULES, pluginId);
    const xml = readFileSync(join(root, 'plugin.xml'), 'utf8');
    const section = new RegExp(`<platform name="${platform}">([\\s\\S]*?)</platform>`).exec(xml)?.[1] ?? '';
    return [...section.matchAll(/<js-module src="([^"]+)" name="([^"]+)">([\s\S]*?)<\/js-module>/g)].map(
      ([, src, name, body]) => ({
        id: `${pluginId}.${name}`,
        file: `plugins/${pluginId}/${src}`,
        pluginId,
        clobbers: [...body!.matchAll(/<clobbers target="([^"]+)"/g)].map((match) => match[1]!),
        source: readFileSync(join(root, src!), 'utf8').trim(),
      }),
    );
  });
}

/** Cordova, its plugin list and the plugins' modules, as the shells inject them after the bridge. */
export function cordovaScript(platform: ShellPlatform): string {
  const modules = cordovaModules(platform);
  const list = modules.map(({ id, file, pluginId, clobbers }) => ({ id, file, pluginId, clobbers }));
  return [
    readFileSync(join(MODULES, '@capacitor/core/cordova.js'), 'utf8'),
    `cordova.define('cordova/plugin_list', function(require, exports, module) {\n` +
      `module.exports = ${JSON.stringify(list)};\n});`,
    ...modules.map(
      ({ id, source }) => `cordova.define("${id}", function(require, exports, module) { \n${source}\n});`,
    ),
  ].join('\n\n');
}

/**
 * The bridge reads the page's document and request classes once as it starts; a unit test without a DOM
 * lends it jsdom's.
 */
function lendPageClasses(): void {
  const host = globalThis as unknown as Record<string, unknown>;
  if (host['Document'] !== undefined) return;
  const { window } = new JSDOM('');
  host['window'] ??= globalThis;
  for (const name of ['Document', 'HTMLDocument', 'XMLHttpRequest'] as const) host[name] = window[name];
}

/** Sets the shell up in this global scope (a unit test's): the same scripts in the same order. */
export function installShell(platform: ShellPlatform, choices: ShellChoices = {}): void {
  lendPageClasses();
  installNativeSide(nativeSideOptions(platform, choices));
  new Function(bridgeScript(platform))();
}
