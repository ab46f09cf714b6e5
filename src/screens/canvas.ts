/**
 * The signature pad: a drawing surface on which the signer draws with a finger or the mouse. There is at
 * most one pad; a new one replaces the old. The surface is drawn at the device's pixel ratio so that
 * strokes are sharp on a phone, while its size, its points and its exported picture are in layout units.
 */

/** The pad's height in units; its width follows the panel that holds it. */
const SIGN_CANVAS_HEIGHT = 200;
const STROKE_COLOUR = '#000000';
const STROKE_WIDTH = 3;

type InputMode = 'mouse' | 'touch';

interface SignPad {
  readonly canvas: HTMLCanvasElement;
  readonly panel: HTMLElement;
  context: CanvasRenderingContext2D | null;
  mode?: InputMode;
  /** Units per device pixel, fixed at each sizing. */
  ratio: number;
  readonly detach: AbortController;
}

let pad: SignPad | undefined;

/** The point log: three parallel lists that only grow; only the newest entry is ever drawn. */
export const _signCanvasClickX: number[] = [];
export const _signCanvasClickY: number[] = [];
export const _signCanvasClickDrag: boolean[] = [];
let _signCanvasPaint = false;
/** Where the drawing now on the pad starts in the point log: a clear or a resize erased what came before. */
let drawingStart = 0;

/** The fields whose keyboard closes when the signer starts drawing. */
const SIGNER_FIELDS = '.vr-sign-surname, .vr-sign-name';

function pixelRatio(): number {
  const ratio = window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

function applyStrokeSettings(context: CanvasRenderingContext2D, ratio: number): void {
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.strokeStyle = STROKE_COLOUR;
  context.lineWidth = STROKE_WIDTH;
  context.lineJoin = 'round';
}

/** Gives the surface its size in units and in device pixels; resizing a canvas erases it. */
function sizePad(current: SignPad): void {
  const width = Math.max(0, Math.floor(current.panel.clientWidth));
  const ratio = pixelRatio();
  current.ratio = ratio;
  current.canvas.style.width = `${width}px`;
  current.canvas.style.height = `${SIGN_CANVAS_HEIGHT}px`;
  current.canvas.width = Math.round(width * ratio);
  current.canvas.height = Math.round(SIGN_CANVAS_HEIGHT * ratio);
  current.canvas.dataset['width'] = String(width);
  current.context = current.canvas.getContext('2d');
  if (current.context) applyStrokeSettings(current.context, ratio);
}

function padWidth(current: SignPad): number {
  return Number(current.canvas.dataset['width'] ?? '0');
}

function pointOf(current: SignPad, clientX: number, clientY: number): { x: number; y: number } {
  const box = current.canvas.getBoundingClientRect();
  return { x: clientX - box.left, y: clientY - box.top };
}

function scDrawNew(current: SignPad): void {
  const context = current.context;
  const last = _signCanvasClickX.length - 1;
  if (!context || last < 0) return;
  const x = _signCanvasClickX[last]!;
  const y = _signCanvasClickY[last]!;
  if (_signCanvasClickDrag[last]) {
    context.lineTo(x, y);
  } else {
    context.closePath();
    context.beginPath();
    context.moveTo(x, y);
  }
  context.stroke();
}

function logPoint(current: SignPad, clientX: number, clientY: number, drag: boolean): void {
  const point = pointOf(current, clientX, clientY);
  _signCanvasClickX.push(point.x);
  _signCanvasClickY.push(point.y);
  _signCanvasClickDrag.push(drag);
  scDrawNew(current);
}

/** Where a mouse event or the first finger of a touch event is. */
function positionOf(event: MouseEvent | TouchEvent): { clientX: number; clientY: number } | undefined {
  if ('touches' in event) {
    const touch = event.touches[0] ?? event.changedTouches[0];
    return touch ? { clientX: touch.clientX, clientY: touch.clientY } : undefined;
  }
  return { clientX: event.clientX, clientY: event.clientY };
}

function scPress(current: SignPad, event: MouseEvent | TouchEvent): void {
  if ('touches' in event) event.preventDefault();
  _signCanvasPaint = true;
  const at = positionOf(event);
  if (at) logPoint(current, at.clientX, at.clientY, false);
}

function scMove(current: SignPad, event: MouseEvent | TouchEvent): void {
  if (!_signCanvasPaint) return;
  const at = positionOf(event);
  if (at) logPoint(current, at.clientX, at.clientY, true);
}

function scRelease(current: SignPad): void {
  current.context?.closePath();
  _signCanvasPaint = false;
}

/** Installs the handlers of the mode that won the race, for the rest of this pad's life. */
function scSetUpHandler(current: SignPad, mode: InputMode, event: MouseEvent | TouchEvent): void {
  current.mode = mode;
  const signal = current.detach.signal;
  const canvas = current.canvas;
  const press = (next: MouseEvent | TouchEvent) => scPress(current, next);
  const move = (next: MouseEvent | TouchEvent) => scMove(current, next);
  const release = () => scRelease(current);
  if (mode === 'mouse') {
    canvas.addEventListener('mousedown', press, { signal });
    canvas.addEventListener('mousemove', move, { signal });
    // A release outside the pad still ends the stroke.
    canvas.ownerDocument.addEventListener('mouseup', release, { signal });
  } else {
    canvas.addEventListener('touchstart', press, { signal, passive: false });
    canvas.addEventListener('touchmove', move, { signal, passive: false });
    canvas.addEventListener('touchend', release, { signal });
    canvas.addEventListener('touchcancel', release, { signal });
  }
  press(event);
}

/** Until the first press, the pad waits for whichever input comes first; a tap's emulated mouse press comes second. */
function armInputRace(current: SignPad): void {
  const race = new AbortController();
  current.detach.signal.addEventListener('abort', () => race.abort());
  const scRemoveRaceHandlers = () => race.abort();
  const scMouseWins = (event: MouseEvent) => {
    scRemoveRaceHandlers();
    scSetUpHandler(current, 'mouse', event);
  };
  const scTouchWins = (event: TouchEvent) => {
    scRemoveRaceHandlers();
    scSetUpHandler(current, 'touch', event);
  };
  current.canvas.addEventListener('mousedown', scMouseWins, { signal: race.signal });
  current.canvas.addEventListener('touchstart', scTouchWins, { signal: race.signal, passive: false });
}

/** Touches on the pad never scroll or zoom the page; starting to draw closes the signer fields' keyboard. */
function suppressPageTouches(current: SignPad): void {
  const signal = current.detach.signal;
  const prevent = (event: Event) => event.preventDefault();
  current.canvas.addEventListener(
    'touchstart',
    (event) => {
      event.preventDefault();
      const page = current.canvas.closest('.page') ?? current.canvas.ownerDocument;
      for (const field of page.querySelectorAll<HTMLElement>(SIGNER_FIELDS)) field.blur();
    },
    { signal, passive: false },
  );
  current.canvas.addEventListener('touchmove', prevent, { signal, passive: false });
  current.canvas.addEventListener('touchend', prevent, { signal, passive: false });
}

/** A new, empty pad in `panel`, replacing any earlier one. */
export function createSignCanvas(panel: HTMLElement): void {
  pad?.canvas.remove();
  removeSignCanvas();
  const canvas = panel.ownerDocument.createElement('canvas');
  canvas.className = 'vr-sign-canvas';
  panel.replaceChildren(canvas);
  _signCanvasClickX.length = 0;
  _signCanvasClickY.length = 0;
  _signCanvasClickDrag.length = 0;
  _signCanvasPaint = false;
  drawingStart = 0;
  pad = { canvas, panel, context: null, ratio: 1, detach: new AbortController() };
  resizeSignCanvas();
  armInputRace(pad);
  suppressPageTouches(pad);
}

/** Fits the pad to its panel's current width; the drawing is lost, the stroke settings stay. */
export function resizeSignCanvas(): void {
  if (!pad) return;
  sizePad(pad);
  drawingStart = _signCanvasClickX.length;
}

/**
 * Fits the pad to its panel's current width and draws its drawing again, stroke by stroke from the point
 * log: for a drawing that has been sent, which the pad must go on showing.
 */
export function resizeSignCanvasKeepingDrawing(): void {
  if (!pad) return;
  sizePad(pad);
  const context = pad.context;
  if (!context) return;
  context.beginPath();
  for (let index = drawingStart; index < _signCanvasClickX.length; index++) {
    const x = _signCanvasClickX[index]!;
    const y = _signCanvasClickY[index]!;
    if (_signCanvasClickDrag[index]) {
      context.lineTo(x, y);
    } else {
      context.moveTo(x, y);
    }
  }
  context.stroke();
  context.closePath();
}

export function clearSignCanvas(): void {
  drawingStart = _signCanvasClickX.length;
  if (!pad?.context) return;
  pad.context.save();
  pad.context.setTransform(1, 0, 0, 1, 0, 0);
  pad.context.clearRect(0, 0, pad.canvas.width, pad.canvas.height);
  pad.context.restore();
}

/** True without a pad, or when every pixel of the pad is transparent black. */
export function isEmptySignCanvas(): boolean {
  const context = pad?.context;
  if (!pad || !context || pad.canvas.width === 0 || pad.canvas.height === 0) return true;
  const pixels = context.getImageData(0, 0, pad.canvas.width, pad.canvas.height).data;
  for (let index = 0; index < pixels.length; index++) if (pixels[index] !== 0) return false;
  return true;
}

/** The drawing as a PNG data URL at the pad's size in units, or the empty text for an empty pad. */
export function getSignCanvas(): string {
  if (!pad || isEmptySignCanvas()) return '';
  const width = padWidth(pad);
  if (pad.ratio === 1 && pad.canvas.width === width) return pad.canvas.toDataURL('image/png');
  const picture = pad.canvas.ownerDocument.createElement('canvas');
  picture.width = width;
  picture.height = SIGN_CANVAS_HEIGHT;
  const context = picture.getContext('2d');
  if (!context) return pad.canvas.toDataURL('image/png');
  context.imageSmoothingQuality = 'high';
  context.drawImage(pad.canvas, 0, 0, width, SIGN_CANVAS_HEIGHT);
  return picture.toDataURL('image/png');
}

/** The input mode the first press chose, for tests and for the screen: undefined while undecided. */
export function signCanvasMode(): InputMode | undefined {
  return pad?.mode;
}

/** Discards the pad, so that nothing of an earlier signature screen counts as this one's drawing. */
export function removeSignCanvas(): void {
  pad?.detach.abort();
  pad = undefined;
  _signCanvasPaint = false;
}
