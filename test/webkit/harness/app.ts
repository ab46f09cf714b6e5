import { markTutorialSeen } from '../../e2e/harness/firststart';
import { BLANK_PAGE } from './client';
import type { Engine, Point } from './engine';
import type { WalkService } from './service';

/** What a user looks for: the elements `css` finds that are on screen, by their text, and which of them. */
export interface Target {
  readonly css: string;
  /** The text, blanks around it aside. */
  readonly text?: string;
  /** A part of the text. */
  readonly contains?: string;
  /** The name of an entry, which may be followed by its counter badge ("7", "99+"). */
  readonly name?: string;
  /** Which of the matches; the first by default. */
  readonly nth?: number;
}
export type Where = string | Target;

/** The same time the Chromium suite's assertions wait for a state to settle. */
const SETTLE_MS = 10_000;
const POLL_MS = 50;

interface Probe {
  readonly target: Target;
  readonly op: 'texts' | 'point' | 'attribute' | 'value' | 'box';
  readonly name?: string;
}

/** Where the target's centre is, and what keeps a finger from it: an animation, or what covers it. */
interface Reach {
  readonly x: number;
  readonly y: number;
  readonly box: string;
  readonly moving: boolean;
  readonly cover: string | null;
}

type ProbeResult = string[] | string | null | Reach;

/**
 * Reads the page for a target, in the page. One function for every question, since the page gets it as source
 * text and it can call nothing beside itself.
 */
function probe({ target, op, name }: Probe): ProbeResult {
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const text = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();
  const found = [...document.querySelectorAll(target.css)].filter(
    (el) =>
      shown(el) &&
      (target.text === undefined || text(el) === target.text) &&
      (target.contains === undefined || text(el).includes(target.contains)) &&
      (target.name === undefined || text(el).replace(/\s*\d+\+?$/, '') === target.name),
  );
  if (op === 'texts') return found.map(text);
  const el = found[target.nth ?? 0];
  if (!el) return null;
  if (op === 'attribute') return el.getAttribute(name ?? '');
  if (op === 'value') return (el as HTMLInputElement).value;
  const box = el.getBoundingClientRect();
  if (op === 'box') return JSON.stringify([box.x, box.y, box.width, box.height]);
  // Anything still sliding or fading may be about to move or cover the target (a sheet coming up, a screen
  // going away); a spinner's endless turn moves nothing else.
  const moving = document
    .getAnimations()
    .some(
      (animation) =>
        animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity,
    );
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Out of view in a screen's list, the user scrolls it in first; a sheet or a dialog still coming in is
  // waited for.
  if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
    if (el.closest('.page-content') && !el.closest('.modal-in, .modal-out'))
      el.scrollIntoView({ block: 'center' });
    return { x, y, box: '', moving: true, cover: 'out of view' };
  }
  const hit = document.elementFromPoint(x, y);
  const cover = hit && (el === hit || el.contains(hit)) ? null : (hit?.outerHTML.slice(0, 120) ?? 'nothing');
  return { x, y, box: JSON.stringify(box), moving, cover };
}

function reachProblem(seen: Reach | null): string {
  if (!seen) return 'not on screen';
  if (seen.cover) return `covered by ${seen.cover}`;
  return seen.moving ? 'still moving' : 'not standing still';
}

function asTarget(where: Where): Target {
  return typeof where === 'string' ? { css: where } : where;
}

function describe(where: Where): string {
  const { css, text, contains, name, nth } = asTarget(where);
  return [css, text && `"${text}"`, contains && `~"${contains}"`, name && `"${name}"`, nth && `#${nth}`]
    .filter(Boolean)
    .join(' ');
}

/** One screen's picture as an engine showed it, and the boxes of its differences accepted by name. */
export interface Checkpoint {
  readonly name: string;
  readonly png: Buffer;
  readonly accepted: readonly AcceptedBox[];
  /** Where each line of text stands: its glyphs are set aside, its place is compared. */
  readonly lines: readonly TextLine[];
}

/** A difference the engines make on their own, and where it shows. */
export interface AcceptedDifference {
  readonly reason: string;
  readonly css: string;
}
export type Box = readonly [number, number, number, number];
export interface AcceptedBox {
  readonly reason: string;
  readonly box: Box;
  /** The text of a line of text. */
  readonly text?: string;
}
export interface TextLine {
  readonly text: string;
  readonly box: Box;
}

export const GLYPHS = 'font smoothing and glyph shapes';
const isGlyphs = ({ reason }: AcceptedBox) => reason === GLYPHS;

/**
 * The regions where the engines differ on their own: each line of text (the engines hint and smooth glyphs
 * their own way, so a line's pixels are set aside and its place compared instead), the scroll indicator WebKit
 * draws over a scrolled list, and the regions a screen names.
 */
function enginesOwn(named: readonly AcceptedDifference[]): AcceptedBox[] {
  const inView = (box: DOMRect) =>
    box.width > 0 &&
    box.height > 0 &&
    box.bottom > 0 &&
    box.right > 0 &&
    box.top < innerHeight &&
    box.left < innerWidth;
  const asBox = (box: DOMRect): [number, number, number, number] => [box.x, box.y, box.width, box.height];
  const found: AcceptedBox[] = [];
  const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = texts.nextNode(); node; node = texts.nextNode()) {
    const parent = node.parentElement;
    if (!node.textContent?.trim() || !parent || getComputedStyle(parent).visibility === 'hidden') continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const box of range.getClientRects())
      if (inView(box))
        found.push({
          reason: 'font smoothing and glyph shapes',
          box: asBox(box),
          text: node.textContent.trim(),
        });
  }
  // A field's own text is not a text node: its inner box, inside its borders, holds it.
  for (const field of document.querySelectorAll<HTMLInputElement>(
    'input:not([type=checkbox]):not([type=radio]):not([type=file]), textarea, select',
  )) {
    const box = field.getBoundingClientRect();
    if (!inView(box) || !field.value) continue;
    const inner: [number, number, number, number] = [
      box.x + field.clientLeft,
      box.y + field.clientTop,
      field.clientWidth,
      field.clientHeight,
    ];
    found.push({ reason: 'font smoothing and glyph shapes', box: inner, text: field.value });
  }
  for (const el of document.querySelectorAll('*')) {
    const style = getComputedStyle(el);
    if (el.scrollHeight <= el.clientHeight || !/(auto|scroll)/.test(style.overflowY)) continue;
    const box = el.getBoundingClientRect();
    if (inView(box))
      found.push({
        reason: 'the scroll indicator WebKit draws',
        box: [box.right - 10, box.y, 10, box.height],
      });
  }
  for (const { reason, css } of named)
    for (const el of document.querySelectorAll(css)) {
      const box = el.getBoundingClientRect();
      if (inView(box)) found.push({ reason, box: asBox(box) });
    }
  return found;
}

/** What a user does and sees in one engine, with what went over the wire to the service. */
export class App {
  readonly checkpoints: Checkpoint[] = [];

  constructor(
    readonly engine: Engine,
    readonly service: WalkService,
  ) {}

  get wire() {
    return this.service.wire;
  }

  /** Waits until `check` gives a value other than null or false, as the Chromium suite's assertions wait. */
  async until<T>(check: () => Promise<T | null | false>, what: string | (() => string)): Promise<T> {
    const deadline = Date.now() + SETTLE_MS;
    let last: unknown;
    for (;;) {
      last = await check();
      if (last !== null && last !== false) return last as T;
      if (Date.now() > deadline)
        throw new Error(`${this.engine.name}: ${typeof what === 'string' ? what : what()}`);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }

  private ask(where: Where, op: Probe['op'], name?: string): Promise<ProbeResult> {
    return this.engine.evaluate(probe, { target: asTarget(where), op, ...(name ? { name } : {}) });
  }

  /** Opens the app at the service as a new user would; with `tutorialSeen`, as after its first start. */
  async open({ tutorialSeen = true, path = '' } = {}): Promise<void> {
    if (tutorialSeen) {
      await this.engine.goto(this.service.url + BLANK_PAGE);
      await this.engine.evaluate(markTutorialSeen, undefined);
    }
    await this.engine.goto(this.service.url + path);
  }

  async texts(where: Where): Promise<string[]> {
    return (await this.ask(where, 'texts')) as string[];
  }

  /** Waits until the target is on screen. */
  async see(where: Where): Promise<void> {
    await this.until(async () => (await this.texts(where)).length > 0, `${describe(where)} is not on screen`);
  }

  /** Waits until nothing the target names is on screen. */
  async gone(where: Where): Promise<void> {
    await this.until(
      async () => (await this.texts(where)).length === 0,
      `${describe(where)} stays on screen`,
    );
  }

  /** Waits until the target's text is `text`. */
  async seeText(where: Where, text: string): Promise<void> {
    const nth = asTarget(where).nth ?? 0;
    let seen: string | undefined;
    await this.until(
      async () => (seen = (await this.texts(where))[nth]) === text,
      () => `${describe(where)} reads "${seen}", not "${text}"`,
    );
  }

  /** Waits until `count` targets are on screen. */
  async seeCount(where: Where, count: number): Promise<void> {
    let seen = 0;
    await this.until(
      async () => (seen = (await this.texts(where)).length) === count,
      () => `${describe(where)}: ${seen} on screen, not ${count}`,
    );
  }

  async attribute(where: Where, name: string): Promise<string | null> {
    await this.see(where);
    return (await this.ask(where, 'attribute', name)) as string | null;
  }

  async value(where: Where): Promise<string> {
    await this.see(where);
    return (await this.ask(where, 'value')) as string;
  }

  /** Waits until the target stands still with nothing over its centre, and gives that centre. */
  async reach(where: Where): Promise<Point> {
    let last = '';
    let seen: Reach | null = null;
    return this.until(
      async () => {
        seen = (await this.ask(where, 'point')) as Reach | null;
        const still = seen !== null && seen.box === last && !seen.moving && seen.cover === null;
        last = seen?.box ?? '';
        return still && seen ? { x: seen.x, y: seen.y } : null;
      },
      () => `${describe(where)} cannot be tapped: ${reachProblem(seen)}`,
    );
  }

  /** A finger's tap on the target. */
  async tap(where: Where): Promise<void> {
    await this.engine.tap(await this.reach(where));
  }

  /** Holds the finger on the target until `shows` is on screen, then lifts it. */
  async longPress(where: Where, shows: Where): Promise<void> {
    await this.engine.press(await this.reach(where));
    try {
      await this.see(shows);
    } finally {
      await this.engine.release();
    }
  }

  /** Taps the field and types the text over what it held. */
  async fill(where: Where, text: string): Promise<void> {
    await this.tap(where);
    const target = asTarget(where);
    await this.engine.evaluate(
      ({ css, nth }) => {
        const field = [...document.querySelectorAll<HTMLInputElement>(css)][nth];
        field?.select();
      },
      { css: target.css, nth: target.nth ?? 0 },
    );
    await this.engine.type(text);
  }

  /**
   * Taps the target that opens the system's file chooser, and picks the file in it. Neither driver can reach a
   * system dialog, so the chooser's opening is held back and the file handed to its input, as the chooser does.
   */
  async chooseFile(where: Where, path: string): Promise<void> {
    await this.engine.evaluate(() => {
      const open = HTMLInputElement.prototype.click;
      HTMLInputElement.prototype.click = function click(this: HTMLInputElement) {
        if (this.type !== 'file') return open.call(this);
        HTMLInputElement.prototype.click = open;
        this.setAttribute('data-vr-chooser-open', '');
      };
    }, undefined);
    await this.tap(where);
    await this.until(
      () => this.engine.evaluate(() => document.querySelector('[data-vr-chooser-open]') !== null, undefined),
      'no file chooser opens',
    );
    await this.engine.attach('[data-vr-chooser-open]', path);
  }

  /** The target's box on screen: left, top, width, height. */
  async box(where: Where): Promise<Box> {
    await this.see(where);
    return JSON.parse((await this.ask(where, 'box')) as string) as Box;
  }

  /** Draws a stroke on the target through points given as fractions of its box. */
  async stroke(where: Where, fractions: readonly (readonly [number, number])[]): Promise<void> {
    await this.reach(where);
    const [x, y, width, height] = await this.box(where);
    await this.engine.stroke(fractions.map(([fx, fy]) => ({ x: x + fx * width, y: y + fy * height })));
  }

  /** Scrolls the target to its end, as a flick of the finger would. */
  async scrollToEnd(css: string): Promise<void> {
    await this.engine.evaluate((selector) => {
      const scroller = [...document.querySelectorAll(selector)].at(-1);
      scroller?.scrollTo(0, scroller.scrollHeight);
    }, css);
  }

  /**
   * The fields on screen that Safari on a phone would zoom into when they take the focus: those whose text is
   * smaller than 16 px. The page then stays zoomed after the keyboard goes, wider than the screen.
   */
  zoomingFields(): Promise<string[]> {
    return this.engine.evaluate(() => {
      const typed =
        'input:not([type=checkbox]):not([type=radio]):not([type=file]):not([type=hidden]), textarea, select';
      return [...document.querySelectorAll<HTMLElement>(typed)]
        .filter(
          (field) => field.getClientRects().length > 0 && parseFloat(getComputedStyle(field).fontSize) < 16,
        )
        .map(
          (field) =>
            `${field.tagName.toLowerCase()}.${[...field.classList].join('.')} ${getComputedStyle(field).fontSize}`,
        );
    }, undefined);
  }

  /** The errors the page has met since it was opened. */
  pageErrors(): Promise<string[]> {
    return this.watched('vrPageErrors');
  }

  /** The texts of the toasts shown since the page was opened. */
  toasts(): Promise<string[]> {
    return this.watched('vrToastsShown');
  }

  /** What the watcher loaded ahead of the page's scripts has kept. */
  private async watched(key: 'vrPageErrors' | 'vrToastsShown'): Promise<string[]> {
    const kept = await this.engine.evaluate(
      (name) => (window as unknown as Record<string, string[] | undefined>)[name]?.slice() ?? null,
      key,
    );
    if (!kept) throw new Error('the page was loaded without its watcher');
    return kept;
  }

  async seeToast(text: string): Promise<void> {
    await this.until(async () => (await this.toasts()).includes(text), `no toast "${text}"`);
  }

  /**
   * Keeps the screen's picture once it has settled: no toast, nothing moving, no caret, the same picture twice
   * running.
   * Endless animations (a spinner) are stopped where they start, so that both engines show the same frame.
   */
  async checkpoint(name: string, accepted: readonly AcceptedDifference[] = []): Promise<void> {
    // A passing message is shown for a moment whenever it came; the screen under it is what is compared.
    await this.gone('.toast');
    let last: Buffer | undefined;
    const png = await this.until(async () => {
      const moving = await this.engine.evaluate(() => {
        document.documentElement.style.setProperty('caret-color', 'transparent');
        for (const animation of document.getAnimations()) {
          const endless = animation.effect?.getComputedTiming().iterations === Infinity;
          if (endless) animation.cancel();
        }
        return document.getAnimations().some((animation) => animation.playState === 'running');
      }, undefined);
      if (moving) return null;
      const shot = await this.engine.screenshot();
      const same = last?.equals(shot) ?? false;
      last = shot;
      return same ? shot : null;
    }, `the screen "${name}" does not settle`);
    const boxes = await this.engine.evaluate(enginesOwn, accepted);
    this.checkpoints.push({
      name,
      png,
      accepted: boxes,
      lines: boxes.filter(isGlyphs).map(({ box, text }) => ({ box, text: text ?? '' })),
    });
  }
}
