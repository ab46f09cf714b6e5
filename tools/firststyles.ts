/**
 * The first screen's page as the build makes it (a custom build's without the server choice), and its styles
 * in the page itself: the rules of the built style sheet that the page's own
 * markup (the sign-in page it carries) uses are copied into a `<style>` in its head, and the style sheet
 * moves to the end of the body. The sign-in page is then drawn, and its fields usable, as soon as the
 * page has arrived, while the style sheet and the app's script are still on their way; the style sheet
 * brings nothing new to that markup, so nothing it draws changes when it comes.
 */
import { PurgeCSS } from 'purgecss';
import type { IndexHtmlTransformContext, Plugin } from 'vite';

const STYLESHEET = /\s*<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g;

function sheetSource(context: IndexHtmlTransformContext, fileName: string): string {
  const asset = context.bundle?.[fileName];
  if (asset?.type !== 'asset') throw new Error(`the built page names ${fileName}, which the build lacks`);
  return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
}

/** The rules of `css` that the markup of `page` can use. */
async function rulesUsedBy(page: string, css: string): Promise<string> {
  const [purged] = await new PurgeCSS().purge({
    content: [{ raw: page, extension: 'html' }],
    css: [{ raw: css }],
    variables: true,
    keyframes: true,
    fontFace: true,
    // The page's inline script names the screen's pixel ratio as the kit does, for its hairlines.
    safelist: [/^device-pixel-ratio-/],
  });
  return purged?.css ?? '';
}

/** The page's server choice, which a custom build, tied to the server its address service names, has not. */
const SERVER_CHOICE = /\s*<div class="vr-server-choice">[^]*?<\/div>/;

/** Whether the build settings make a custom build, as `isAppCustom` tells at run time. */
function isCustomBuild(env: Record<string, string>): boolean {
  const setting = (value: string | undefined) => (value === undefined || value === '' ? '1' : value);
  return setting(env['VITE_APP_ID']) !== setting(env['VITE_STOCK_APP_ID']);
}

export function firstScreenStyles(): Plugin {
  let custom = false;
  return {
    name: 'vr-first-screen-styles',
    apply: 'build',
    configResolved(config) {
      custom = isCustomBuild(config.env);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(built, context) {
        const html = custom ? built.replace(SERVER_CHOICE, '') : built;
        const sheets = [...html.matchAll(STYLESHEET)];
        if (sheets.length === 0) return html;
        const css = sheets.map((sheet) => sheetSource(context, sheet[1]!)).join('\n');
        const critical = await rulesUsedBy(html, css);
        let page = html;
        for (const sheet of sheets) page = page.replace(sheet[0], '');
        const links = sheets.map((sheet) => sheet[0].trim()).join('\n    ');
        return page
          .replace('</head>', `  <style>${critical}</style>\n  </head>`)
          .replace('</body>', `  ${links}\n  </body>`);
      },
    },
  };
}
