/**
 * Leaves out the parts of the page kit the app never uses, which would otherwise be half of the kit's
 * weight in the first download: its router and views (the app has a navigation stack of its own, and no
 * view, app component or routable modal is created), its service worker module, and its
 * Material colour generator (the app runs the iOS theme and colours itself through CSS custom properties,
 * a custom build's accent included).
 */
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const stub = (name: string): string => fileURLToPath(new URL(`./framework7-stubs/${name}`, import.meta.url));

/** Imports inside the kit, by the end of what they name, and what they get instead. */
const REPLACED: readonly { readonly source: RegExp; readonly stub: string }[] = [
  { source: /(^|\/)modules\/router\/router\.js$/, stub: stub('router.js') },
  { source: /(^|\/)components\/view\/view\.js$/, stub: stub('view.js') },
  { source: /(^|\/)view-class\.js$/, stub: stub('view-class.js') },
  { source: /(^|\/)modules\/service-worker\/service-worker\.js$/, stub: stub('service-worker.js') },
  { source: /(^|\/)material-colors\.js$/, stub: stub('material-colors.js') },
];
const KIT = /[\\/]node_modules[\\/]framework7[\\/]/;

export function framework7Trim(): Plugin {
  return {
    name: 'vr-framework7-trim',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !KIT.test(importer)) return null;
      return REPLACED.find((entry) => entry.source.test(source))?.stub ?? null;
    },
  };
}
