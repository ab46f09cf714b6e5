/** The sizes a picture goes through while it is brought down, as whole pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

const STEP = 0.75;

/** Each computed size is cut to its whole part; a side never drops below one pixel, or no JPEG could be written. */
function whole(value: number): number {
  return Math.max(1, Math.trunc(value));
}

/**
 * The steps that bring a `width` by `height` picture down to at most `maxSide` on its longer side: the
 * first step without any check, then steps of three quarters, the last one landing on `maxSide` when a
 * further step would end below it on both sides. Empty when nothing is to be shrunk. The last size is the
 * result.
 */
export function resizePlan(width: number, height: number, maxSide: number | undefined): Size[] {
  if (maxSide === undefined || (width <= maxSide && height <= maxSide)) return [];
  const ratio = width / height;
  let current: Size = { width: whole(width * STEP), height: whole(height * STEP) };
  const steps = [current];
  while (current.width > maxSide || current.height > maxSide) {
    let nextWidth = current.width * STEP;
    let nextHeight = current.height * STEP;
    if (nextWidth < maxSide && nextHeight < maxSide) {
      if (nextWidth >= nextHeight) {
        nextWidth = maxSide;
        nextHeight = maxSide / ratio;
      } else {
        nextWidth = maxSide * ratio;
        nextHeight = maxSide;
      }
    }
    current = { width: whole(nextWidth), height: whole(nextHeight) };
    steps.push(current);
  }
  return steps;
}

/** A 2-D canvas of either kind: the page's own or an offscreen one in a worker. */
export interface Surface {
  width: number;
  height: number;
  getContext(kind: '2d'): Drawing | null;
}

export interface Drawing {
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: ImageSmoothingQuality;
  fillStyle: string | CanvasGradient | CanvasPattern;
  fillRect(x: number, y: number, width: number, height: number): void;
  drawImage(
    image: CanvasImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
}

/** A picture's transparent parts come out white: JPEG has no transparency, and a new canvas is transparent black. */
const BACKGROUND = '#ffffff';

function context(surface: Surface): Drawing {
  const drawing = surface.getContext('2d');
  if (!drawing) throw new Error('no 2-D canvas');
  drawing.fillStyle = BACKGROUND;
  drawing.fillRect(0, 0, surface.width, surface.height);
  drawing.imageSmoothingEnabled = true;
  drawing.imageSmoothingQuality = 'low';
  return drawing;
}

/**
 * Draws `picture` through the steps of `resizePlan` and answers a surface of exactly the result's size
 * holding it. Each step is drawn, smoothed, from the step before; it gets a surface of its own size, so
 * that no step draws a surface onto itself (which makes the browser copy it first) and the last one needs
 * no copy to be cut to size.
 */
export function drawSteps<S extends Surface & CanvasImageSource>(
  picture: CanvasImageSource,
  size: Size,
  maxSide: number | undefined,
  makeSurface: (width: number, height: number) => S,
): S {
  const steps = resizePlan(size.width, size.height, maxSide);
  let source: CanvasImageSource = picture;
  let current = size;
  let surface: S | undefined;
  for (const next of steps.length > 0 ? steps : [size]) {
    surface = makeSurface(next.width, next.height);
    context(surface).drawImage(source, 0, 0, current.width, current.height, 0, 0, next.width, next.height);
    source = surface;
    current = next;
  }
  return surface!;
}
