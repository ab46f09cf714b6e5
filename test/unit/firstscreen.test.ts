// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { InitTranslate, Translate } from '../../src/core/translate';
import { createIndexQuery, loadIndex } from '../../src/screens/index';
import { CONTENT_SECURITY_POLICY } from '../../server/security';
import { settle, startFakes, type Fakes } from './harness/fakes';
import { useScreens } from './harness/screens';

useScreens();

const PAGE_FILE = readFileSync(join(import.meta.dirname, '../../index.html'), 'utf8');
/**
 * The pattern takes the first script tag without attributes. `[^]` also matches line breaks, and
 * the lazy `*?` stops at the first closing tag, so the text is exactly what stands between the two
 * tags.
 */
const INLINE_SCRIPT = /<script>([^]*?)<\/script>/.exec(PAGE_FILE)?.[1] ?? '';
const TEXT_KEYS = [
  'INFO',
  'CSRV',
  'NOSERV',
  'LANG',
  'USR',
  'PWD',
  'PH_USR',
  'PH_PWD',
  'MEM',
  'ENTRA',
  'FORGOT',
  'OAUTH2ENTRA',
];

/** What a page shows and is made of, blanks between tags aside; the logo's picture is set at run time. */
function shape(el: Element): string {
  // Sorting makes the order in which attributes were written irrelevant. The marker that tells a
  // page from the document is left out, since the built page is compared with one that may carry
  // it.
  const attributes = [...el.attributes]
    .filter((attribute) => !(el.matches('img.vr-logo') && attribute.name === 'src'))
    .filter((attribute) => attribute.name !== 'data-from-document')
    .map((attribute) => `${attribute.name}="${attribute.value}"`)
    .sort();
  // The current value of a field or a select is a property that the attributes need not show, so
  // it is added by hand. Without it, two pages with different languages selected could compare as
  // equal.
  const properties =
    el instanceof HTMLInputElement ? [`placeholder=${el.placeholder}`, `value=${el.value}`] : [];
  if (el instanceof HTMLSelectElement) properties.push(`selected=${el.value}`);
  // Text split by the template's markers reads as one text, as the browser shows it.
  const children: string[] = [];
  let text = '';
  // Text is gathered until the next element and written out before that element, which keeps their
  // order. Comment nodes are skipped without ending the text, so "a", a comment and "b" give "ab".
  for (const node of el.childNodes) {
    if (node.nodeType === Node.TEXT_NODE) text += node.textContent ?? '';
    if (!(node instanceof Element)) continue;
    children.push(text.replace(/\s+/g, ' ').trim(), shape(node));
    text = '';
  }
  // Text after the last child element has no element behind it to write it out, so it is added
  // here.
  children.push(text.replace(/\s+/g, ' ').trim());
  return `<${el.localName} ${[...attributes, ...properties].join(' ')}>${children.filter(Boolean).join('')}</${el.localName}>`;
}

/** The document as the browser has it once the page's markup and inline script have run over `stored`. */
function loadDocument(stored: Record<string, string>): HTMLElement {
  // The store is filled before the inline script runs, because the script decides from it what the
  // page shows. Clearing it first removes whatever an earlier test or the fakes had saved.
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(`vr.${key}`, value);
  // DOMParser builds the markup without running its scripts. They are left out of the body, and
  // the inline one is run by hand once the elements it works on are in the live document.
  const parsed = new DOMParser().parseFromString(PAGE_FILE, 'text/html');
  document.body.replaceChildren(...[...parsed.body.children].filter((el) => el.localName !== 'script'));
  new Function(INLINE_SCRIPT)();
  return document.querySelector<HTMLElement>('.page[data-name="index"]')!;
}

let fakes: Fakes;

/** The sign-in page the app builds itself, in `language`, shown in the fake kit with its texts filled. */
async function builtPage(language: 'It' | 'En'): Promise<HTMLElement> {
  // Each sign-in page is built with closing the app switched off, so it has no exit buttons, which
  // the markup of the document does not have either. The texts are translated after the page is
  // shown, and the select is set last because its value is part of the compared shape.
  fakes = await startFakes({ settings: { language } });
  fakes.device.canExit = false;
  InitTranslate();
  const query = createIndexQuery();
  fakes.kit.replacePage(query.html!, query);
  for (const key of TEXT_KEYS) Translate(key);
  const select = query.html!.querySelector('select')!;
  select.value = language;
  return query.html!;
}

const SERVER = { reset110: 'ok', reset210: 'ok', serverPath: 'https://docs.example/srv/demo/' };

describe("the document's own sign-in page", () => {
  beforeEach(() => localStorage.clear());

  it.each([
    { language: 'It' as const, stored: { ...SERVER, language: 'It' } },
    { language: 'En' as const, stored: { ...SERVER, language: 'En' } },
    // Before the language's reset the stored one is forgotten: the first language it is.
    { language: 'It' as const, stored: { ...SERVER, reset210: '', language: 'En' } },
  ])(
    'is the page the app builds, in the language it will show ($stored.language, reset $stored.reset210)',
    async ({ language, stored }) => {
      // The built page has to be turned into text before `loadDocument` runs, as that call empties
      // the store and replaces the whole body.
      const built = await builtPage(language);
      // What the app shows once a stored server has answered: the fields, the hint gone.
      built.querySelector<HTMLElement>('.vr-signin-block')!.hidden = false;
      built.querySelector<HTMLElement>('.vr-credential-block')!.hidden = false;
      const expected = shape(built);
      expect(shape(loadDocument(stored))).toBe(expected);
    },
  );

  it.each([
    { what: 'a stored server', stored: SERVER, fields: true, hint: false },
    { what: 'no server', stored: { reset110: 'ok', reset210: 'ok' }, fields: false, hint: true },
    // The server of a store from before the reset is forgotten at start-up: it is not offered.
    {
      what: 'a server from before the reset',
      stored: { ...SERVER, reset110: '' },
      fields: false,
      hint: true,
    },
  ])('offers the fields for $what, the hint to choose a server otherwise', ({ stored, fields, hint }) => {
    const page = loadDocument(stored);
    // An element counts as shown when neither it nor any ancestor has the `hidden` attribute,
    // since the page hides whole blocks and not single fields.
    const shown = (selector: string) => page.querySelector(selector)!.closest('[hidden]') === null;
    expect(shown('#vr-username')).toBe(fields);
    expect(shown('.vr-no-server')).toBe(hint);
  });

  it("shows the stored server's logo", () => {
    const page = loadDocument({ ...SERVER, serverLogo: 'https://docs.example/logo.png' });
    expect(page.querySelector('img')!.getAttribute('src')).toBe('https://docs.example/logo.png');
  });

  it("runs under the page's and the service's content policy, which allow its script by its digest", () => {
    // A content policy matches an inline script by the SHA-256 of its exact text, blanks and line
    // breaks included. Any edit to the script in index.html changes this digest and has to be
    // followed in both policies.
    const digest = `'sha256-${createHash('sha256').update(INLINE_SCRIPT).digest('base64')}'`;
    const pagePolicy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(PAGE_FILE)?.[1] ?? '';
    // This reads the sources up to the next semicolon. A policy without the directive gives an
    // empty list, so the check for the digest fails and does not throw.
    const scriptSources = (policy: string) => /script-src ([^;]*)/.exec(policy)?.[1]?.split(' ') ?? [];
    expect(scriptSources(pagePolicy)).toContain(digest);
    expect(CONTENT_SECURITY_POLICY['scriptSrc']).toContain(digest);
    expect(CONTENT_SECURITY_POLICY['scriptSrc']).not.toContain("'unsafe-inline'");
  });
});

describe('taking the sign-in page over', () => {
  // The first `createIndexQuery` after the document is loaded hands over the existing element, so
  // the typed text and the focus survive. The second call finds nothing left to take over and
  // builds a new page, which stays out of the view until the kit shows it.
  it('keeps the very page, what was typed and the focus, and builds the next sign-in page afresh', async () => {
    fakes = await startFakes({ settings: { language: 'It' } });
    fakes.device.canExit = false;
    const page = loadDocument(SERVER);
    const view = document.getElementById('vr-main-view')!;
    const field = page.querySelector<HTMLInputElement>('#vr-username')!;
    field.value = 'mario';
    field.focus();
    const taken = createIndexQuery().html!;
    expect(taken).toBe(page);
    expect(field.value).toBe('mario');
    expect(document.activeElement).toBe(field);
    const next = createIndexQuery().html!;
    expect(next).not.toBe(page);
    expect(next.querySelector('#vr-username')).not.toBeNull();
    expect(view.contains(next)).toBe(false);
  });

  it.each([
    { canExit: true, exits: 2 },
    { canExit: false, exits: 0 },
  ])(
    'adds the exit buttons where the app may close itself (canExit $canExit)',
    async ({ canExit, exits }) => {
      fakes = await startFakes({ settings: { language: 'It' } });
      fakes.device.canExit = canExit;
      loadDocument(SERVER);
      const taken = createIndexQuery().html!;
      expect(taken.querySelectorAll('.vr-exit-button')).toHaveLength(exits);
      // The page in the document was taken by the call above, so this one is built by the app.
      // Comparing the two offline blocks shows that the added exit button matches the built one.
      const built = createIndexQuery().html!;
      expect(shape(taken.querySelector('.vr-offline-block')!)).toBe(
        shape(built.querySelector('.vr-offline-block')!),
      );
    },
  );

  it.each([
    { link: '.vr-info-link', opens: 'info' },
    { link: '.vr-server-link', opens: 'server-grid' },
  ])('opens the screen of $link as the built page does', async ({ link, opens }) => {
    fakes = await startFakes({ settings: { language: 'It' } });
    InitTranslate();
    loadDocument(SERVER);
    const taken = createIndexQuery().html!;
    fakes.kit.replacePage(taken, {});
    taken.querySelector<HTMLAnchorElement>(link)!.click();
    await settle();
    expect(fakes.kit.currentPage()?.name).toBe(opens);
  });

  it.each([
    { page: "the document's page, its fields offered", fromDocument: true, covered: false },
    { page: 'a page built by the app, its fields hidden', fromDocument: false, covered: true },
  ])(
    "asks the stored server's options over $page: the fields covered while it waits, $covered",
    async ({ fromDocument, covered }) => {
      fakes = await startFakes({ settings: { language: 'It', ...SERVER } });
      InitTranslate();
      // The answer is held back so that the waiting state can be looked at. `answer` does nothing
      // until the request arrives, when `respond` replaces it with a function that resolves that
      // very request.
      let answer = (): void => undefined;
      fakes.http.respond = () =>
        new Promise((resolve) => (answer = () => resolve({ kind: 'ok', body: { Error: null } })));
      if (fromDocument) loadDocument(SERVER);
      const query = createIndexQuery();
      fakes.kit.replacePage(query.html!, query);
      loadIndex(false);
      await settle();
      expect(fakes.http.operations(SERVER.serverPath)).toEqual(['GetServerInfo']);
      // Fields already offered by the document stay usable while the server is asked, whereas the
      // app's own page, whose fields are still hidden, is covered by the indicator. After the
      // answer both cases end alike: no indicator and visible fields.
      expect(fakes.kit.isLoading()).toBe(covered);
      answer();
      await settle();
      expect(fakes.kit.isLoading()).toBe(false);
      expect(query.html!.querySelector('#vr-username')!.closest('[hidden]')).toBeNull();
    },
  );
});
