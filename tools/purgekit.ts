/**
 * Drops the page kit's style rules that nothing in the app can use. The kit's styles cover every variant
 * of every widget; the app uses few of them. A rule is kept when a class or element it names appears in
 * the app's sources, its page, or the kit's own code of the widgets the app uses (which adds classes at
 * run time); unused custom properties go as well. Only the kit's styles of the sign-in screen are trimmed
 * (platform/kit/kit.less): the widgets and bars fetched later bring theirs whole, and the app's own styles
 * are left as they are.
 */
import postcss, { type Plugin } from 'postcss';
import { PurgeCSS } from 'purgecss';

const KIT_WIDGETS = [
  'app',
  'dialog',
  'toast',
  'preloader',
  'popup',
  'modal',
  'actions',
  'popover',
  'sheet',
  'calendar',
  'panel',
  'input',
  'checkbox',
  'searchbar',
  'sortable',
];

const CONTENT = [
  'src/**/*.ts',
  'index.html',
  `node_modules/framework7/components/{${KIT_WIDGETS.join(',')}}/*.js`,
];

/** Classes the kit sets from values it computes as it runs, which no source spells out. */
const SAFELIST = [
  /^ios$/,
  /^dark$/,
  /^device-/,
  // The widgets compose some of their classes from their kind and side as they run.
  /^(dialog|toast|preloader|popup|modal|actions|popover|sheet|calendar|panel|searchbar|sortable)-/,
  /^with-/,
];

/** Rules that the widgets fetched later, and the bars of later screens, style through; kept whole. */
const KEPT_WHOLE = [/toolbar/, /navbar/, /icon-only/, /sheet/, /calendar/, /searchbar/, /sortable/];

function isKitStyle(file: string | undefined): boolean {
  return file !== undefined && /[\\/]platform[\\/]kit[\\/]kit\.less$/.test(file);
}

export function purgeKitStyles(root: string): Plugin {
  return {
    postcssPlugin: 'vr-purge-kit',
    async Once(css, { result }) {
      if (!isKitStyle(css.source?.input.file)) return;
      const [purged] = await new PurgeCSS().purge({
        content: CONTENT.map((glob) => `${root}/${glob}`),
        css: [{ raw: css.toString() }],
        variables: true,
        fontFace: false,
        keyframes: true,
        safelist: { standard: SAFELIST, greedy: KEPT_WHOLE },
      });
      css.removeAll();
      css.append(postcss.parse(purged?.css ?? '', { from: result.opts.from }).nodes);
    },
  };
}
