// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageQuery } from '../../src/core/pagestate';
import { wireScreenSetups } from '../../src/core/registry';
import { installScreens, screens } from '../../src/core/shell';
import { resetVariables, vars } from '../../src/core/vars';
import { documentExtension, loadImagePreview, openDocument } from '../../src/core/preview';
import { mountPreviewHtml, sanitizePreviewHtml } from '../../src/core/sanitize';
import { loadSettings, setSetting } from '../../src/core/settings';
import { InitTranslate } from '../../src/core/translate';
import { usePlatform, type PlatformServices } from '../../src/platform';
import { FakeBrowser } from '../../src/platform/browser/fake';
import { FakeDevice } from '../../src/platform/device/fake';
import { FakeHttp } from '../../src/platform/http/fake';
import { FakeKit, type FakeModal } from '../../src/platform/kit/fake';
import { FakeKeyValueStore, FakeSecureStore } from '../../src/platform/store/fake';
import { screenFamily } from '../../src/screens/lazy';
import * as previewFamily from '../../src/screens/preview';
import { backFromPreview } from '../../src/screens/preview';
import { loadedFamilies, loadedScreens, useScreens } from './harness/screens';

// The hooks reinstall the screens only after a test, while beforeEach already assigns to
// screens(). This call provides them for the first test.
useScreens();

/**
 * The address of the page itself, file name included. Relative addresses resolve against its
 * folder, so 'figura.png' takes the place of 'manuale.html' at the end.
 */
const FILE_BASE = 'http://127.0.0.1:8123/files/tok/manuale.html';

let kit: FakeKit;
let http: FakeHttp;
let browser: FakeBrowser;
let openSheet: ReturnType<typeof vi.fn<(query: PageQuery, enablesign: boolean) => void>>;

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of fake answers has
 * run through by then. It needs the real clock: with fake timers the await would not end by
 * itself, and those tests advance the clock instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Nothing left in the tree can run: no script element, no handler attribute, no script address. */
function expectInert(root: ShadowRoot): void {
  expect(root.querySelector('script')).toBeNull();
  for (const el of root.querySelectorAll('*')) {
    for (const attribute of Array.from(el.attributes)) {
      // Names and values are compared in lower case, and values trimmed, so a different spelling
      // or leading blanks cannot hide a match. The message names the element and attribute that
      // failed.
      expect(attribute.name.toLowerCase().startsWith('on'), `${el.localName} ${attribute.name}`).toBe(false);
      expect(attribute.value.trim().toLowerCase().startsWith('javascript:')).toBe(false);
    }
  }
}

beforeEach(async () => {
  // vars is shared by the whole module graph, and one test below leaves _fromPreview true; without
  // the reset the next test would start from that value.
  resetVariables();
  const view = document.createElement('div');
  // Replacing the body's content also removes the hosts that mount appended in the previous test.
  document.body.replaceChildren(view);
  kit = new FakeKit(view);
  http = new FakeHttp();
  browser = new FakeBrowser();
  const services = {
    kit,
    http,
    browser,
    store: new FakeKeyValueStore({ language: 'En' }),
    secure: new FakeSecureStore(),
    device: new FakeDevice(),
  };
  // Only the services these tests use are supplied, and the double cast hides the gap from the
  // type checker. Code that reaches for another one finds undefined at run time, not a fake.
  usePlatform(services as Partial<PlatformServices> as PlatformServices);
  // Runs after usePlatform, because the settings come from the store installed there. The language
  // matters to the assertions: the alert and button texts are expected in English.
  await loadSettings();
  InitTranslate();
  setSetting('language', 'En');
  wireScreenSetups();
  openSheet = vi.fn<(query: PageQuery, enablesign: boolean) => void>();
  // Replaces one entry point on the installed screens, so a request for the document actions ends
  // up in openSheet and opens no real sheet.
  screens().openActionDocumentGrid = openSheet;
});

afterEach(() => {
  useScreens();
  vi.useRealTimers();
});

/**
 * Takes markup through both steps, sanitising and mounting, and returns the shadow root. The two
 * callbacks only record: a document link reports its detailid to openSheet, any other address goes
 * to the fake browser. That lets a test tell which way a click was routed.
 */
function mount(markup: string): ShadowRoot {
  const host = document.createElement('div');
  document.body.append(host);
  return mountPreviewHtml(host, sanitizePreviewHtml(markup, FILE_BASE), {
    documentLink: (link) => openSheet({ detailID: link.getAttribute('detailid') ?? '' }, false),
    external: (address) => browser.openExternal(address),
  });
}

function click(el: Element | null): void {
  expect(el).not.toBeNull();
  // Like a real click, the event bubbles to listeners on ancestors, crosses the shadow boundary
  // and can be cancelled. Without bubbling, a listener further up than the clicked element would
  // not hear it.
  el!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }));
}

describe('sanitised preview HTML', () => {
  // The third column is a selector that would match if the unwanted part survived. The markup of
  // several cases sets globalThis.ran, which makes them easy to recognise, but the checks look at
  // the resulting tree.
  it.each([
    ['a script element', '<p>x</p><script>globalThis.ran = ["script"]</script>', 'script'],
    ['an event handler', '<p onclick="globalThis.ran=[1]">x</p>', '[onclick]'],
    ['an error handler on a picture', '<img src="x.png" onerror="globalThis.ran=[1]">', '[onerror]'],
    ['a script address', '<a href="javascript:globalThis.ran=[1]">x</a>', 'a[href^="javascript"]'],
    ['an SVG script', '<svg><script>globalThis.ran=[1]</script></svg>', 'script'],
    ['a frame', '<iframe src="https://example.org/"></iframe>', 'iframe'],
    [
      'a refresh that would navigate the app',
      '<meta http-equiv="refresh" content="0;url=https://example.org/">',
      'meta',
    ],
    ['a base address for the app', '<base href="https://example.org/">', 'base'],
    [
      'an embedded object',
      '<object data="https://example.org/x.swf"></object><embed src="x.swf">',
      'object, embed',
    ],
    [
      'a form that would navigate the app',
      '<form action="https://example.org/"><input name="q"></form>',
      'form',
    ],
  ])('drops %s', (_case, markup, selector) => {
    const root = mount(markup);
    // The named part must be gone, and the rest of the tree must also pass the general check, so a
    // case cannot pass by trading one kind of script for another.
    expect(root.querySelector(selector)).toBeNull();
    expectInert(root);
  });

  it('keeps the text, pictures and styles of a whole document, with its own addresses made absolute', () => {
    const root = mount(
      '<!DOCTYPE html><html><head><title>Manuale</title><style>h1 { color: rgb(1, 2, 3); }</style></head>' +
        '<body><h1 style="font-size: 20px">Titolo</h1><img src="figura.png" alt="figura">' +
        '<img src="data:image/png;base64,iVBORw0KGgo=" alt="inline"></body></html>',
    );
    expect(root.querySelector('h1')?.textContent).toBe('Titolo');
    expect(root.querySelector('h1')?.getAttribute('style')).toBe('font-size: 20px');
    // The style texts are joined before the check, so it does not depend on how many style
    // elements the preview contains or where they stand.
    expect([...root.querySelectorAll('style')].map((style) => style.textContent).join('')).toContain(
      'rgb(1, 2, 3)',
    );
    // The two pictures show both rules: the relative name becomes absolute against FILE_BASE,
    // while the data: address already carries its content and stays as it was.
    const [relative, inline] = root.querySelectorAll('img');
    expect(relative?.getAttribute('src')).toBe('http://127.0.0.1:8123/files/tok/figura.png');
    expect(inline?.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
  });

  it('keeps its styles inside the preview', () => {
    // In the app's own document this rule would hide the whole app. The selector does not look
    // into shadow roots, so it finds only style elements placed directly in the body.
    mount('<style>body { display: none; }</style><p>x</p>');
    expect(document.body.querySelectorAll(':scope > style')).toHaveLength(0);
  });

  // The HTML parser lowercases attribute names, so all three spellings arrive alike. The last case
  // has no href and brings its own onclick: the handler must go, yet the click must still reach
  // the document actions.
  it.each([
    ['lower case', 'viewid="7" detailid="12" namefielddocument="Allegato"'],
    ['mixed case', 'ViewID="7" DetailID="12" NameFieldDocument="Allegato"'],
    [
      'upper case, no address, a handler of its own',
      'VIEWID="7" DETAILID="12" NAMEFIELDDOCUMENT="Allegato" onclick="openActionDocumentHtml(this)"',
    ],
  ])('turns a document link in %s into the document actions, and nothing else', (_case, attributes) => {
    const root = mount(`<a ${attributes}>Vedi allegato</a>`);
    const link = root.querySelector('a');
    expect(link?.getAttribute('onclick')).toBeNull();
    click(link);
    expect(openSheet).toHaveBeenCalledWith({ detailID: '12' }, false);
    expect(browser.external).toEqual([]);
  });

  it.each([
    ['an absolute address', 'https://example.org/guida', 'https://example.org/guida'],
    [
      'a relative address, taken relative to the page',
      'altro.html',
      'http://127.0.0.1:8123/files/tok/altro.html',
    ],
  ])('opens %s outside the app', (_case, href, expected) => {
    // The click lands on the b element inside the link, so the handling has to find the enclosing
    // link and cannot rely on the event's target being one.
    const root = mount(`<p><a href="${href}"><b>guida</b></a></p>`);
    click(root.querySelector('b'));
    expect(browser.external).toEqual([expected]);
    expect(openSheet).not.toHaveBeenCalled();
  });

  it('treats a link lacking one of the document attributes as an ordinary link', () => {
    // The field name is missing here. All three attributes are needed for a document link, so
    // viewid and detailid alone leave the href in charge.
    const root = mount('<a href="https://example.org/x" viewid="7" detailid="12">x</a>');
    click(root.querySelector('a'));
    expect(browser.external).toEqual(['https://example.org/x']);
    expect(openSheet).not.toHaveBeenCalled();
  });

  // The selectors ask for the element together with its loading attribute. The element itself may
  // therefore stay, as long as it no longer has an address to load from.
  it.each([
    ['a picture of another server', '<img src="https://tracker.example/p.gif">', 'img[src]'],
    ['a picture set of another server', '<img srcset="https://tracker.example/p.gif 2x">', 'img[srcset]'],
    [
      'a table background',
      '<table background="https://tracker.example/t.png"><tr><td>x</td></tr></table>',
      '[background]',
    ],
    ['a video poster', '<video poster="https://tracker.example/v.png"></video>', '[poster]'],
    ['an SVG image', '<svg><image href="https://tracker.example/i.svg"></image></svg>', 'image[href]'],
  ])('loads nothing from elsewhere: drops %s', (_case, markup, selector) => {
    expect(mount(markup).querySelector(selector)).toBeNull();
  });

  it('keeps only styles that load from the page\u2019s own server and stay inside the preview', () => {
    // One style sheet mixes what must go with what may stay: an import, a font, a background and
    // an escaped url from another server, a :host rule, and one relative background from the
    // page's own folder.
    const root = mount(
      '<style>@import url(https://evil.example/x.css); body { background: url("https://evil.example/b.png"); }' +
        ' @font-face { font-family: F; src: url(https://evil.example/f.woff); }' +
        ' h1 { background: url(sfondo.png); } :host { contain: none; } p { background: u\\72l(https://evil.example/e.png) }</style>' +
        '<p style="background-image: url(\'https://evil.example/s.png\')">x</p><h1>t</h1>',
    );
    // Reads the style elements inside the body element of the shadow tree; a style element
    // standing outside that body is not taken as part of the page.
    const css = [...root.querySelectorAll('body style')].map((style) => style.textContent).join('');
    const inline = root.querySelector('p')?.getAttribute('style') ?? '';
    // An escaped "url" loses its escape, and with it its meaning: what is left loads nothing.
    expect(css + inline).not.toMatch(/url\([^)]*evil/);
    // An import would load a further sheet, and :host would let the page restyle the element that
    // contains the preview.
    expect(css).not.toMatch(/@import|:host/);
    expect(css).toContain('url("http://127.0.0.1:8123/files/tok/sfondo.png")');
  });

  it('a link to an anchor with a malformed escape does not throw', () => {
    // The escape sequence breaks off in the middle of a character, and decodeURIComponent throws
    // on such input. The heading carries the same undecoded text as its id, so the link can still
    // find it by the raw spelling.
    const root = mount('<a href="#%E0%A4%A">vai</a><h2 id="%E0%A4%A">C</h2>');
    const heading = root.querySelector('h2')!;
    // jsdom does not implement scrollIntoView, so it has to be put on the element before the
    // click.
    heading.scrollIntoView = vi.fn();
    expect(() => click(root.querySelector('a'))).not.toThrow();
    expect(heading.scrollIntoView).toHaveBeenCalled();
  });

  it('keeps an anchor of the page inside the page', () => {
    const root = mount('<a href="#capitolo">vai</a><h2 id="capitolo">C</h2>');
    const heading = root.querySelector('h2')!;
    const scrolled = vi.fn();
    heading.scrollIntoView = scrolled;
    click(root.querySelector('a'));
    expect(scrolled).toHaveBeenCalled();
    // The anchor must not be resolved against FILE_BASE, which would turn it into an ordinary
    // address and open it outside.
    expect(browser.external).toEqual([]);
  });
});

describe('openDocument', () => {
  // Gives every post the same single document. Name and Path are separate on purpose: the name
  // decides how the file is opened and the path where it is fetched from.
  function answerFile(name: string, path: string): void {
    http.respond = () => ({ kind: 'ok', body: { Documents: [{ Name: name, Path: path }] } });
  }

  // An empty formID and a missing one are different: '' is sent as an empty FormGridID, while
  // without formID the property is left out of the body altogether.
  it('sends the reference and its grid, leaving the grid out when there is none', async () => {
    answerFile('offerta.pdf', 'http://127.0.0.1/files/t/offerta.pdf');
    openDocument({ viewID: 3, detailID: '8', name: 'Allegato', formID: 'Contratti.xml' });
    openDocument({ viewID: 3, detailID: '8', name: 'Allegato', formID: '' });
    openDocument({ viewID: 3, detailID: '8', name: 'Allegato' });
    await flush();
    expect(http.operations()).toEqual(['DownloadFile', 'DownloadFile', 'DownloadFile']);
    const bodies = http.posts.map((post) => post.body);
    expect(bodies[0]).toMatchObject({
      ViewID: 3,
      DetailID: '8',
      Name: 'Allegato',
      FormGridID: 'Contratti.xml',
    });
    expect(bodies[1]).toMatchObject({ FormGridID: '' });
    expect(bodies[2]).not.toHaveProperty('FormGridID');
  });

  // Only HTML pages are previewed here. Everything else goes to the browser by its address,
  // pictures and names without an extension included, which is why no text is fetched and no page
  // appears.
  it.each([
    ['a PDF', 'offerta.pdf'],
    ['a name without a dot', 'LEGGIMI'],
    ['a picture', 'foto-cantiere.JPG'],
  ])('hands %s outside the app and stays on the screen', async (_case, name) => {
    answerFile(name, `http://127.0.0.1/files/t/${name}`);
    openDocument({ viewID: 1, detailID: '1', name: 'Allegato' });
    // Checked before the first await: the indicator must already be on when openDocument returns,
    // not only once the answer arrives.
    expect(kit.loading).toBe(true);
    await flush();
    expect(browser.external).toEqual([`http://127.0.0.1/files/t/${name}`]);
    expect(kit.loading).toBe(false);
    expect(kit.currentPage()).toBeUndefined();
    expect(http.gets).toEqual([]);
  });

  // The choice ignores case, but the title keeps the name as the service spelled it: 'MANUALE.HTM'
  // is previewed and titled 'MANUALE.HTM'.
  it.each(['manuale.html', 'MANUALE.HTM'])(
    'shows %s in a preview page titled with its name',
    async (name) => {
      answerFile(name, 'http://127.0.0.1/files/t/manuale.html');
      // An HTML document takes two requests: DownloadFile yields the path, and this handler then
      // answers the GET for the text. The script in the body checks that openDocument sanitises
      // too, not only the mount helper above.
      http.respondText = () => ({
        kind: 'ok',
        body: '<h1>Manuale</h1><script>globalThis.ran=["x"]</script>',
      });
      openDocument({ viewID: 1, detailID: '1', name: 'Allegato' });
      await flush();
      expect(http.gets).toEqual(['http://127.0.0.1/files/t/manuale.html']);
      const page = kit.currentPage();
      expect(page?.name).toBe('preview');
      expect(page?.el.querySelector('.title')?.textContent).toBe(name);
      const host = page?.el.querySelector('.vr-preview-html');
      expect(host?.shadowRoot?.querySelector('h1')?.textContent).toBe('Manuale');
      expectInert(host!.shadowRoot!);
      expect(kit.loading).toBe(false);
      expect(browser.external).toEqual([]);
    },
  );

  it('reports a failed HTML fetch and stays on the screen', async () => {
    answerFile('manuale.html', 'http://127.0.0.1/files/t/manuale.html');
    http.respondText = () => ({ kind: 'failed', reason: 'HTTP 404' });
    openDocument({ viewID: 1, detailID: '1', name: 'Allegato' });
    // One flush covers both the DownloadFile answer and the failed fetch after it, since neither
    // fake waits on a timer.
    await flush();
    const alert = kit.lastModal() as Extract<FakeModal, { kind: 'alert' }>;
    expect([alert.kind, alert.title, alert.text]).toEqual([
      'alert',
      'HTML error',
      'Error opening HTML Try again and if the problem persists contact the system administrator',
    ]);
    expect(kit.currentPage()).toBeUndefined();
    expect(kit.loading).toBe(false);
  });

  // An empty list and null are treated alike: no file, no alert, and the loading indicator is
  // switched off all the same.
  it.each([
    ['no documents', { Documents: [] }],
    ['a null list', { Documents: null }],
  ])('opens nothing for an answer with %s', async (_case, body) => {
    http.respond = () => ({ kind: 'ok', body });
    openDocument({ viewID: 1, detailID: '1', name: 'Allegato' });
    await flush();
    expect(browser.external).toEqual([]);
    expect(kit.modals).toEqual([]);
    expect(kit.loading).toBe(false);
  });

  // Browsers tend to allow a new window only shortly after a tap, and the answer may arrive later
  // than that. The dialog's "Show" button supplies a fresh tap, from which the same address is
  // opened again.
  it('offers one more tap when the browser refused the window the answer came too late for', async () => {
    answerFile('offerta.pdf', 'http://127.0.0.1/files/t/offerta.pdf');
    browser.acceptExternal = false;
    const onOpened = vi.fn();
    openDocument({ viewID: 1, detailID: '1', name: 'Allegato' }, onOpened);
    await flush();
    const offer = kit.lastModal() as Extract<FakeModal, { kind: 'dialog' }>;
    expect(offer.kind).toBe('dialog');
    expect(offer.options.title).toBe('offerta.pdf');
    expect(offer.options.buttons.map((button) => button.text)).toEqual(['Cancel', 'Show']);
    expect(kit.loading).toBe(false);
    browser.acceptExternal = true;
    offer.press(1);
    // The single entry shows that the refused attempt was not recorded, and the single call below
    // covers both attempts together.
    expect(browser.external).toEqual(['http://127.0.0.1/files/t/offerta.pdf']);
    expect(onOpened).toHaveBeenCalledTimes(1);
  });

  it('never hands a script address outside', async () => {
    // The name looks like an ordinary PDF, so only a check of the path can stop this. The user
    // gets an alert and no silent failure.
    answerFile('offerta.pdf', 'javascript:alert(1)');
    openDocument({ viewID: 1, detailID: '1', name: 'Allegato' });
    await flush();
    expect(browser.external).toEqual([]);
    expect(kit.lastModal()?.kind).toBe('alert');
  });

  // The last two columns are whether the text fetch succeeds and how often onOpened must run. It
  // runs once when a file was handed out or previewed; a failed fetch or an empty list leaves it
  // uncalled. The fetch outcome matters only to the .htm cases.
  it.each([
    [
      'a file handed outside',
      { Documents: [{ Name: 'offerta.pdf', Path: 'http://127.0.0.1/f/offerta.pdf' }] },
      true,
      1,
    ],
    [
      'a previewed page',
      { Documents: [{ Name: 'manuale.htm', Path: 'http://127.0.0.1/f/manuale.htm' }] },
      true,
      1,
    ],
    [
      'a page that cannot be fetched',
      { Documents: [{ Name: 'manuale.htm', Path: 'http://127.0.0.1/f/x.htm' }] },
      false,
      0,
    ],
    ['an answer without documents', { Documents: [] }, true, 0],
  ])('tells the caller once the file is open: %s', async (_case, body, fetched, calls) => {
    http.respond = () => ({ kind: 'ok', body });
    http.respondText = () =>
      fetched ? { kind: 'ok', body: '<p>x</p>' } : { kind: 'failed', reason: 'HTTP 500' };
    const onOpened = vi.fn();
    openDocument({ viewID: 1, detailID: '1', name: 'Allegato', formID: '' }, onOpened);
    await flush();
    expect(onOpened).toHaveBeenCalledTimes(calls);
  });

  it('opens nothing when DownloadFile fails', async () => {
    vi.useFakeTimers();
    http.respond = () => ({ kind: 'ok', body: { Error: 'File non trovato' } });
    openDocument({ viewID: 1, detailID: '1', name: 'Allegato' });
    // The alert for a service error is there once the clock has moved on by 1000 ms. The flush
    // helper would not do, because its own timeout is stopped along with the clock.
    await vi.advanceTimersByTimeAsync(1000);
    (kit.lastModal() as Extract<FakeModal, { kind: 'alert' }>).close();
    expect(browser.external).toEqual([]);
    expect(kit.loading).toBe(false);
  });
});

describe('the document link handler', () => {
  it('opens the actions sheet of the linked document with no grid and without signing', async () => {
    screens().openActionDocumentGrid = openSheet;
    const { openActionDocumentHtml } = await import('../../src/core/preview');
    const link = document.createElement('a');
    // On an HTML element setAttribute lowercases the name, so these three spellings can be read
    // back in any case.
    link.setAttribute('VIEWID', '5');
    link.setAttribute('detailId', '77');
    link.setAttribute('NameFieldDocument', 'Documento');
    openActionDocumentHtml(link);
    // The form is passed as an empty string rather than left out, which openDocument would send as
    // an empty FormGridID. The IDs stay strings, as attributes hold them.
    expect(openSheet).toHaveBeenCalledWith(
      { viewID: '5', detailID: '77', name: 'Documento', formID: '' },
      false,
    );
  });
});

describe('the image preview page', () => {
  // Puts a page named 'detail' in place with the given type in its query, then opens the picture
  // over it. The type is the only thing that differs between the tests, and it decides what going
  // back does.
  function openFrom(type: number | undefined): void {
    const opener = document.createElement('div');
    opener.dataset['name'] = 'detail';
    kit.replacePage(opener, { type });
    loadImagePreview('data:image/jpeg;base64,/9j/', 'Image preview');
  }

  it('shows the picture over the screen that opened it, which comes back unchanged', () => {
    openFrom(0);
    const page = kit.currentPage();
    expect(page?.name).toBe('preview');
    expect(page?.el.querySelector('img')?.getAttribute('src')).toBe('data:image/jpeg;base64,/9j/');
    backFromPreview();
    expect(kit.currentPage()?.name).toBe('detail');
    // For type 0 the flag stays down; the next test shows type 3 raising it.
    expect(vars._fromPreview).toBe(false);
  });

  it('going back to a new document from a home-screen photo keeps the home screen from setting itself up', () => {
    openFrom(3);
    backFromPreview();
    expect(vars._fromPreview).toBe(true);
  });

  // The first two taps are 400 ms apart and count as separate ones. The third follows the second
  // at once, and that pair switches the zoom on. After another 400 ms, two quick taps switch it
  // off.
  it('a double tap switches the closer look on and off; single taps do not', () => {
    vi.useFakeTimers();
    openFrom(1);
    const area = kit.currentPage()!.el.querySelector<HTMLElement>('.vr-preview-image-area')!;
    area.click();
    vi.advanceTimersByTime(400);
    area.click();
    expect(area.classList.contains('vr-preview-zoomed')).toBe(false);
    area.click();
    expect(area.classList.contains('vr-preview-zoomed')).toBe(true);
    vi.advanceTimersByTime(400);
    area.click();
    area.click();
    expect(area.classList.contains('vr-preview-zoomed')).toBe(false);
  });
});

describe('a preview asked for before its screen code has arrived', () => {
  /** The real entry points, the preview's code arriving or failing when the test says so. */
  function previewArriving(): { arrive(): void; fail(): void } {
    let arrive: (family: typeof previewFamily) => void = () => undefined;
    let fail: (error: Error) => void = () => undefined;
    const arrival = new Promise<typeof previewFamily>((resolve, reject) => {
      arrive = resolve;
      fail = reject;
    });
    // The preview entry comes after the spread and so replaces the loaded one; the other families
    // stay available immediately. The useScreens call in afterEach installs the usual screens
    // again.
    installScreens(loadedScreens({ ...loadedFamilies(), preview: screenFamily(() => arrival) }));
    return { arrive: () => arrive(previewFamily), fail: () => fail(new Error('offline')) };
  }

  function askForHtml(onShown: () => void): void {
    http.respond = () => ({
      kind: 'ok',
      body: { Documents: [{ Name: 'manuale.html', Path: 'http://127.0.0.1/files/t/manuale.html' }] },
    });
    http.respondText = () => ({ kind: 'ok', body: '<h1>Manuale</h1>' });
    openDocument({ viewID: 1, detailID: '1', name: 'Allegato' }, onShown);
  }

  function askForPicture(): void {
    loadImagePreview('data:image/jpeg;base64,/9j/', 'Image preview');
  }

  // The heading is looked up through the shadow root, since a query from the page does not reach
  // into it.
  const htmlShown = (page: HTMLElement) =>
    page.querySelector('.vr-preview-html')?.shadowRoot?.querySelector('h1')?.textContent === 'Manuale';
  const pictureShown = (page: HTMLElement) => page.querySelector('img.vr-preview-image') !== null;

  // Each row holds the label, the way to ask, the check that the right content is shown, and the
  // expected number of onShown calls. That number is 0 for a picture because askForPicture takes
  // no callback.
  const cases: [string, (onShown: () => void) => void, (page: HTMLElement) => boolean, number][] = [
    ['an HTML document', askForHtml, htmlShown, 1],
    ['a picture', askForPicture, pictureShown, 0],
  ];

  it.each(cases)(
    '%s waits under the loading indicator and is shown once the code is there',
    async (_case, ask, shown, shownCalls) => {
      const code = previewArriving();
      const onShown = vi.fn();
      ask(onShown);
      await flush();
      // By now the service has answered and the HTML text has been fetched, so the missing screen
      // code is all that is still awaited. No empty page may appear in the meantime.
      expect(kit.loading).toBe(true);
      expect(kit.currentPage()).toBeUndefined();
      code.arrive();
      await flush();
      const page = kit.currentPage();
      expect(page?.name).toBe('preview');
      expect(shown(page!.el)).toBe(true);
      expect(kit.loading).toBe(false);
      expect(onShown).toHaveBeenCalledTimes(shownCalls);
    },
  );

  // Both ways of asking must end alike: the alert is shown, the indicator is off and the previous
  // screen is untouched. The callback stays uncalled, so a caller does not take the file for
  // opened.
  it.each(cases)(
    '%s whose code cannot be fetched ends in the alert, with nothing half shown',
    async (_case, ask) => {
      const code = previewArriving();
      const onShown = vi.fn();
      ask(onShown);
      await flush();
      code.fail();
      await flush();
      const alert = kit.lastModal() as Extract<FakeModal, { kind: 'alert' }>;
      expect([alert.kind, alert.text]).toEqual([
        'alert',
        'The screen could not be opened. Check the connection and try again.',
      ]);
      expect(kit.currentPage()).toBeUndefined();
      expect(kit.loading).toBe(false);
      expect(onShown).not.toHaveBeenCalled();
    },
  );
});

describe('documentExtension', () => {
  // What counts is the text after the last dot, in lower case: 'archivio.tar.gz' gives 'gz'.
  // Without a dot there is no extension, so a file named just 'htm' gives '' and is not taken for
  // a page.
  it.each([
    ['manuale.HTM', 'htm'],
    ['archivio.tar.gz', 'gz'],
    ['LEGGIMI', ''],
    ['htm', ''],
  ])('%s -> %s', (name, expected) => {
    expect(documentExtension(name)).toBe(expected);
  });
});
