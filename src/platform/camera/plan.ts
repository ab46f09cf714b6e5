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

function context(surface: Surface): Drawing {
  const drawing = surface.getContext('2d');
  if (!drawing) throw new Error('no 2-D canvas');
  drawing.imageSmoothingEnabled = true;
  drawing.imageSmoothingQuality = 'medium';
  return drawing;
}

/**
 * Draws `picture` through the steps of `resizePlan` and answers a surface of exactly the result's size
 * holding it. Each step after the first is drawn from the working surface onto itself, from its top left
 * part of the current size.
 */
export function drawSteps<S extends Surface & CanvasImageSource>(
  picture: CanvasImageSource,
  size: Size,
  maxSide: number | undefined,
  makeSurface: (width: number, height: number) => S,
): S {
  const steps = resizePlan(size.width, size.height, maxSide);
  const first = steps[0];
  if (!first) {
    const plain = makeSurface(size.width, size.height);
    context(plain).drawImage(picture, 0, 0, size.width, size.height, 0, 0, size.width, size.height);
    return plain;
  }
  const working = makeSurface(first.width, first.height);
  const drawing = context(working);
  drawing.drawImage(picture, 0, 0, size.width, size.height, 0, 0, first.width, first.height);
  let current = first;
  for (const next of steps.slice(1)) {
    drawing.drawImage(working, 0, 0, current.width, current.height, 0, 0, next.width, next.height);
    current = next;
  }
  const result = makeSurface(current.width, current.height);
  const { width, height } = current;
  context(result).drawImage(working, 0, 0, width, height, 0, 0, width, height);
  return result;
}
