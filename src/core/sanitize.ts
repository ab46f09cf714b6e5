import DOMPurify from 'dompurify';

/**
 * The attributes by which service HTML marks a link to another document: the link opens that document's
 * actions sheet. Markup attribute names are compared without regard to case.
 */
const DOCUMENT_LINK_ATTRIBUTES = ['viewid', 'detailid', 'namefielddocument'] as const;

/** The attributes by which service HTML links to a document's form: the link opens that document. */
const DETAIL_LINK_ATTRIBUTES = ['formid', 'detailid'] as const;

/** Ordinary links of a previewed page may leave the app only towards these. */
const EXTERNAL_PROTOCOLS: ReadonlySet<string> = new Set(['http:', 'https:']);

/**
 * Nothing of the service's HTML may run: DOMPurify drops scripts, event handler attributes and
 * script addresses. Forms go too, since submitting one would navigate the app itself away.
 */
const PURIFY_CONFIG = {
  // Keeps a leading <style> (or one in the head of a whole document) instead of dropping it with the head.
  FORCE_BODY: true,
  ADD_ATTR: [...new Set([...DOCUMENT_LINK_ATTRIBUTES, ...DETAIL_LINK_ATTRIBUTES])],
  FORBID_TAGS: ['form'],
};

/** Our own defaults for the previewed page; the page's own styles come after them and win. */
const BASE_STYLE = `
:host {
  display: block;
  contain: content;
  padding: 12px 16px 24px;
  color: #222;
  background: #fff;
  font: 15px/1.45 -apple-system, system-ui, 'Segoe UI', Roboto, sans-serif;
  overflow-wrap: anywhere;
}
html, body { display: block; margin: 0; }
img, video { max-width: 100%; height: auto; }
table { max-width: 100%; border-collapse: collapse; }
a { color: var(--vr-accent, #1f6fa0); }
`;

/** The value of an attribute of `el`, its name compared without regard to case; null when absent. */
export function readAttributeIgnoringCase(el: Element, name: string): string | null {
  const wanted = name.toLowerCase();
  for (const attribute of Array.from(el.attributes)) {
    if (attribute.name.toLowerCase() === wanted) return attribute.value;
  }
  return null;
}

function isDocumentLink(el: Element): boolean {
  return (
    el.localName === 'a' &&
    DOCUMENT_LINK_ATTRIBUTES.every((name) => readAttributeIgnoringCase(el, name) !== null)
  );
}

function isDetailLink(el: Element): boolean {
  return (
    el.localName === 'a' &&
    !isDocumentLink(el) &&
    DETAIL_LINK_ATTRIBUTES.every((name) => readAttributeIgnoringCase(el, name) !== null)
  );
}

/** An address the system may open outside the app, made absolute against `base`; none for anything else. */
export function externalAddress(address: string, base?: string): string | undefined {
  try {
    const url = new URL(address, base);
    return EXTERNAL_PROTOCOLS.has(url.protocol) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The address of something the page would load (a picture, a font, a style sheet), made absolute; none
 * when it lies anywhere but on the page's own server (or in the page itself). A preview never tells
 * another server that the document was opened.
 */
function loadableAddress(value: string, base: string): string | undefined {
  const trimmed = value.trim();
  if (/^data:/i.test(trimmed)) return trimmed;
  try {
    const url = new URL(trimmed, base);
    return url.origin === new URL(base).origin && EXTERNAL_PROTOCOLS.has(url.protocol) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Attributes from which an element loads something by itself, links aside. */
const LOADING_ATTRIBUTES = ['src', 'poster', 'background', 'data', 'href', 'xlink:href'] as const;

/** Links of the page are meant relative to the page's own address, not to the app's. */
function resolveLinks(fragment: DocumentFragment, base: string): void {
  for (const el of fragment.querySelectorAll('a[href], area[href]')) {
    const value = el.getAttribute('href') ?? '';
    if (value === '' || value.startsWith('#')) continue;
    try {
      el.setAttribute('href', new URL(value, base).href);
    } catch {
      el.removeAttribute('href');
    }
  }
}

/** Whatever an element would load from elsewhere goes; what its own server serves is kept, made absolute. */
function keepLoadsOnServer(fragment: DocumentFragment, base: string): void {
  for (const el of fragment.querySelectorAll('*')) {
    el.removeAttribute('srcset');
    for (const name of LOADING_ATTRIBUTES) {
      if (name === 'href' && (el.localName === 'a' || el.localName === 'area')) continue;
      const value = el.getAttribute(name);
      if (value === null) continue;
      const address = loadableAddress(value, base);
      if (address === undefined) el.removeAttribute(name);
      else el.setAttribute(name, address);
    }
    const style = el.getAttribute('style');
    if (style !== null) el.setAttribute('style', containedStyles(style, base));
  }
  for (const style of fragment.querySelectorAll('style'))
    style.textContent = containedStyles(style.textContent ?? '', base);
}

const CSS_URL = /url\(\s*(['"]?)([^'")]*)\1\s*\)/gi;

/**
 * The page's styles, kept from loading anything from another server and from reaching out of the preview:
 * no imported sheets, no addresses but the page's own server, no rules for the preview's own box. Escapes
 * go first, so that none can spell a function the rest would not see.
 */
function containedStyles(css: string, base: string): string {
  return css
    .replace(/\\/g, '')
    .replace(/@import[^;]*;?/gi, '')
    .replace(CSS_URL, (_match, _quote: string, address: string) => {
      const kept = loadableAddress(address, base);
      return kept === undefined ? 'none' : `url("${kept.replace(/"/g, '%22')}")`;
    })
    .replace(/image-set\(/gi, 'none(')
    .replace(/:host(-context)?/gi, ':not(*)');
}

/** A document link that the service wrote without an address still behaves as a link for the user. */
function markDocumentLinks(fragment: DocumentFragment): void {
  for (const link of fragment.querySelectorAll('a')) {
    if ((isDocumentLink(link) || isDetailLink(link)) && !link.hasAttribute('href'))
      link.setAttribute('href', '#');
  }
}

/** The service's HTML made inert: what is left shows text, images and styles, and runs nothing. */
export function sanitizePreviewHtml(markup: string, base: string): DocumentFragment {
  const fragment =
    DOMPurify.sanitize(markup, { ...PURIFY_CONFIG, RETURN_DOM_FRAGMENT: true }) ??
    document.createDocumentFragment();
  resolveLinks(fragment, base);
  keepLoadsOnServer(fragment, base);
  markDocumentLinks(fragment);
  return fragment;
}

interface PreviewLinkHandlers {
  /** A link carrying the document link attributes was activated. */
  readonly documentLink: (link: Element) => void;
  /** Any other link towards an address outside the page. */
  readonly external: (address: string) => void;
  /** A link carrying the detail link attributes was activated; without this handler it is inert. */
  readonly detailLink?: (link: Element) => void;
}

/** The name an anchor link points at; a malformed escape is taken as written. */
function anchorName(hash: string): string {
  try {
    return decodeURIComponent(hash.slice(1));
  } catch {
    return hash.slice(1);
  }
}

function scrollToAnchor(root: ShadowRoot, hash: string): void {
  const name = anchorName(hash);
  if (name === '') return;
  const target =
    root.getElementById(name) ??
    Array.from(root.querySelectorAll('a[name]')).find((anchor) => anchor.getAttribute('name') === name);
  target?.scrollIntoView({ block: 'start' });
}

function linkAddress(link: Element): string {
  return link.getAttribute('href') ?? link.getAttribute('xlink:href') ?? '';
}

function onPreviewClick(event: Event, root: ShadowRoot, handlers: PreviewLinkHandlers): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const link = target.closest('a, area');
  if (!link) return;
  // The app's own window never follows a link of the page.
  event.preventDefault();
  if (isDocumentLink(link)) {
    handlers.documentLink(link);
    return;
  }
  if (isDetailLink(link)) {
    handlers.detailLink?.(link);
    return;
  }
  const address = linkAddress(link);
  if (address.startsWith('#')) {
    scrollToAnchor(root, address);
    return;
  }
  const external = externalAddress(address);
  if (external) handlers.external(external);
}

/**
 * Shows sanitised HTML inside `host`, in a shadow tree of its own so that the page's styles stay inside
 * the page and the app's styles stay out of it. `baseStyle` replaces the previewed page's own defaults.
 */
export function mountPreviewHtml(
  host: HTMLElement,
  fragment: DocumentFragment,
  handlers: PreviewLinkHandlers,
  baseStyle = BASE_STYLE,
): ShadowRoot {
  const root = host.attachShadow({ mode: 'open' });
  const style = document.createElement('style');
  style.textContent = baseStyle;
  // The page's own rules for its html and body elements find elements of those names to apply to.
  const page = document.createElement('html');
  const body = document.createElement('body');
  body.append(fragment);
  page.append(body);
  root.append(style, page);
  root.addEventListener('click', (event) => onPreviewClick(event, root, handlers));
  return root;
}
