// @vitest-environment jsdom
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _signCanvasClickDrag,
  _signCanvasClickX,
  _signCanvasClickY,
  clearSignCanvas,
  createSignCanvas,
  getSignCanvas,
  isEmptySignCanvas,
  removeSignCanvas,
  resizeSignCanvas,
  signCanvasMode,
} from '../../src/screens/canvas';

/**
 * jsdom has no drawing surface: each canvas element gets a real raster canvas of its current size, made
 * anew whenever the element is resized (as resizing a browser canvas erases it).
 */
const rasters = new WeakMap<HTMLCanvasElement, Canvas>();

/**
 * Works like the element's own backing store: a call with an unchanged size gives back the same
 * raster with its drawing, and a changed size gives a blank one.
 */
function rasterOf(element: HTMLCanvasElement): Canvas {
  let raster = rasters.get(element);
  if (!raster || raster.width !== element.width || raster.height !== element.height) {
    raster = createCanvas(element.width, element.height);
    const context = raster.getContext('2d');
    // The original method is bound to its context before it is replaced, because the replacement
    // below calls it as a plain function.
    const drawImage = context.drawImage.bind(context) as (...args: unknown[]) => void;
    // The raster library cannot draw from a jsdom element, so a canvas given as the source is
    // swapped for its own raster. Other sources pass through as they are.
    context.drawImage = ((source: unknown, ...rest: unknown[]) =>
      drawImage(
        source instanceof HTMLCanvasElement ? rasterOf(source) : source,
        ...rest,
      )) as typeof context.drawImage;
    rasters.set(element, raster);
  }
  return raster;
}

let panel: HTMLElement;
let panelWidth = 300;

beforeEach(() => {
  // A function and not an arrow, since the mock needs the element it was called on as its this.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return rasterOf(this).getContext('2d') as unknown as CanvasRenderingContext2D;
  } as never);
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (this: HTMLCanvasElement) {
    return rasterOf(this).toDataURL('image/png');
  });
  // One test sets this to 2, so it is put back to 1 before each test.
  window.devicePixelRatio = 1;
  panelWidth = 300;
  document.body.innerHTML = `<div class="page"><input class="vr-sign-surname" /><input class="vr-sign-name" /><div class="panel"></div></div>`;
  panel = document.querySelector<HTMLElement>('.panel')!;
  // jsdom does no layout and would report a width of 0. The getter reads the variable at each
  // access, so a test can widen the panel later.
  Object.defineProperty(panel, 'clientWidth', { configurable: true, get: () => panelWidth });
});

// The pad is kept by the module and not by the page, so it has to be removed here; the test of an
// absent pad relies on it.
afterEach(() => removeSignCanvas());

/**
 * Looked up anew at each call, because createSignCanvas may have replaced the element.
 */
function pad(): HTMLCanvasElement {
  return panel.querySelector('canvas')!;
}

/**
 * Without layout the pad sits at 0, 0, so client coordinates are also the pad's own coordinates.
 */
function mouse(type: string, x: number, y: number): void {
  pad().dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true }));
}

/**
 * Plays a touch with a plain event. At touchend the list of touches is empty and the lifted finger
 * is found in changedTouches, as in a browser. The event must be cancelable, or defaultPrevented
 * could never become true.
 */
function touch(type: string, points: { x: number; y: number }[]): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const touches = points.map((point) => ({ clientX: point.x, clientY: point.y }));
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : touches });
  Object.defineProperty(event, 'changedTouches', { value: touches });
  pad().dispatchEvent(event);
  return event;
}

/**
 * One press and two moves, the first to the midpoint: from 10, 20 to 50, 60 it passes 30, 40. A
 * stroke therefore adds three entries to the log.
 */
function stroke(from: [number, number], to: [number, number]): void {
  mouse('mousedown', ...from);
  mouse('mousemove', (from[0] + to[0]) / 2, (from[1] + to[1]) / 2);
  mouse('mousemove', ...to);
  mouse('mouseup', ...to);
}

/**
 * The log is kept in three parallel arrays, where one index describes one point.
 */
function log(): [number, number, boolean][] {
  return _signCanvasClickX.map((x, index) => [x, _signCanvasClickY[index]!, _signCanvasClickDrag[index]!]);
}

describe('the signature pad', () => {
  it('is 200 units high, as wide as its panel, and starts empty', () => {
    createSignCanvas(panel);
    expect([pad().width, pad().height]).toEqual([300, 200]);
    expect(pad().style.width).toBe('300px');
    expect(isEmptySignCanvas()).toBe(true);
    expect(getSignCanvas()).toBe('');
    expect(signCanvasMode()).toBeUndefined();
  });

  // No pad is created in this test, so each function has to cope with having none.
  it('answers as an empty pad when there is none', () => {
    expect(isEmptySignCanvas()).toBe(true);
    expect(getSignCanvas()).toBe('');
    expect(() => {
      clearSignCanvas();
      resizeSignCanvas();
    }).not.toThrow();
  });

  it('logs a press as the start of a stroke and every move as its continuation', () => {
    createSignCanvas(panel);
    stroke([10, 20], [50, 60]);
    // The button has been released by now, so this move must not reach the log.
    mouse('mousemove', 90, 90);
    expect(log()).toEqual([
      [10, 20, false],
      [30, 40, true],
      [50, 60, true],
    ]);
    expect(isEmptySignCanvas()).toBe(false);
  });

  it('draws nothing for a press without movement, nor for moves with no button held', () => {
    createSignCanvas(panel);
    mouse('mousemove', 5, 5);
    mouse('mousedown', 40, 40);
    mouse('mouseup', 40, 40);
    mouse('mousemove', 80, 80);
    // The press is logged although nothing is drawn, so the pad's emptiness cannot be told from
    // the length of the log.
    expect(log()).toEqual([[40, 40, false]]);
    expect(isEmptySignCanvas()).toBe(true);
    expect(getSignCanvas()).toBe('');
  });

  it('exports the drawing as a PNG data URL', () => {
    createSignCanvas(panel);
    stroke([10, 10], [200, 150]);
    expect(getSignCanvas()).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
  });

  it('is empty again after clearing, and the next press starts a new stroke', () => {
    createSignCanvas(panel);
    stroke([10, 10], [100, 100]);
    clearSignCanvas();
    expect(isEmptySignCanvas()).toBe(true);
    mouse('mousedown', 150, 20);
    expect(log().at(-1)).toEqual([150, 20, false]);
    // Three entries from the stroke and one from the new press: clearing erases the drawing and
    // leaves the log alone.
    expect(log()).toHaveLength(4);
  });

  it('loses the drawing on a resize but keeps its stroke settings and its log', () => {
    createSignCanvas(panel);
    stroke([10, 10], [100, 100]);
    panelWidth = 500;
    resizeSignCanvas();
    expect(pad().width).toBe(500);
    expect(isEmptySignCanvas()).toBe(true);
    expect(log()).toHaveLength(3);
    // Resizing a canvas puts its context back to the defaults, so these settings hold only if they
    // are applied again after the resize.
    const context = pad().getContext('2d')!;
    expect([context.lineWidth, context.lineJoin, context.strokeStyle]).toEqual([3, 'round', '#000000']);
    stroke([10, 10], [100, 100]);
    expect(isEmptySignCanvas()).toBe(false);
  });

  it('draws at the device pixel ratio and still exports at its own size in units', () => {
    // Set before the pad is created, as the ratio decides the size of its surface.
    window.devicePixelRatio = 2;
    createSignCanvas(panel);
    // 300 by 200 units at a ratio of 2 give 600 by 400 pixels, while the style keeps the pad 300
    // units wide on the page.
    expect([pad().width, pad().height, pad().style.width]).toEqual([600, 400, '300px']);
    stroke([10, 10], [250, 180]);
    const url = getSignCanvas();
    const png = Buffer.from(url.slice('data:image/png;base64,'.length), 'base64');
    // A PNG stores its width at byte 16 and its height at byte 20, both with the high byte first.
    // They show that the 600 by 400 drawing is scaled down for the export.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([300, 200]);
  });

  it('replaces an earlier pad with a fresh one whose log is empty', () => {
    createSignCanvas(panel);
    stroke([10, 10], [100, 100]);
    createSignCanvas(panel);
    expect(panel.querySelectorAll('canvas')).toHaveLength(1);
    // Unlike clearing or resizing, creating a pad does empty the log.
    expect(log()).toEqual([]);
    expect(isEmptySignCanvas()).toBe(true);
  });
});

describe('the input race', () => {
  it('a first touch decides for touch: the emulated mouse press of the same tap draws nothing', () => {
    createSignCanvas(panel);
    const start = touch('touchstart', [{ x: 10, y: 10 }]);
    // Browsers send a mouse press after a tap for the sake of older pages. Logging it would start
    // a second stroke at the same point.
    mouse('mousedown', 10, 10);
    touch('touchmove', [{ x: 60, y: 70 }]);
    touch('touchend', [{ x: 60, y: 70 }]);
    // The mouse stays ignored after the finger is lifted, as the mode does not go back.
    mouse('mousemove', 90, 90);
    expect(signCanvasMode()).toBe('touch');
    expect(start.defaultPrevented).toBe(true);
    expect(log()).toEqual([
      [10, 10, false],
      [60, 70, true],
    ]);
  });

  it('a first mouse press decides for the mouse: touches then draw nothing', () => {
    createSignCanvas(panel);
    stroke([10, 10], [30, 30]);
    touch('touchstart', [{ x: 100, y: 100 }]);
    touch('touchmove', [{ x: 120, y: 120 }]);
    expect(signCanvasMode()).toBe('mouse');
    // These are the three entries of the mouse stroke; the two touches added none.
    expect(log()).toHaveLength(3);
  });

  it('follows only the first finger of a touch', () => {
    createSignCanvas(panel);
    touch('touchstart', [
      { x: 10, y: 10 },
      { x: 200, y: 150 },
    ]);
    touch('touchmove', [
      { x: 20, y: 25 },
      { x: 210, y: 160 },
    ]);
    // The second finger's points, 200, 150 and 210, 160, are missing. Mixing them in would draw
    // lines back and forth between the two fingers.
    expect(log()).toEqual([
      [10, 10, false],
      [20, 25, true],
    ]);
  });

  it('never lets a touch on the pad scroll the page, and closes the name fields’ keyboard', () => {
    createSignCanvas(panel);
    const surname = document.querySelector<HTMLInputElement>('.vr-sign-surname')!;
    surname.focus();
    expect(document.activeElement).toBe(surname);
    // The touchend carries no points at all, so its handler must not count on finding one.
    const events = [
      touch('touchstart', [{ x: 5, y: 5 }]),
      touch('touchmove', [{ x: 9, y: 9 }]),
      touch('touchend', []),
    ];
    expect(events.every((event) => event.defaultPrevented)).toBe(true);
    // With the touch's default action prevented, the browser does not move the focus by itself, so
    // the pad has to take it away from the field.
    expect(document.activeElement).not.toBe(surname);
  });
});
