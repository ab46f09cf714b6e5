import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { demoGazetteer, type Place } from '../demo/gazetteer';
import { mercatorX, mercatorY, world, type Detail, type Shape } from './world';

export const TILE_SIZE = 256;
/**
 * The closest zoom drawn. Beyond it the finest shapes (1:10 million) would only grow coarser, and the
 * client's map stops there too.
 */
export const MAX_ZOOM = 10;

const SEA = '#aad3df';
const LAND = '#f2efe9';
const COAST = '#8fb8c8';
const BORDER = '#a78ca7';
const TOWN = '#c0392b';
const LABEL = '#2c3e50';
const HALO = 'rgba(255, 255, 255, 0.9)';
/** Towns near a tile's edge are drawn by both tiles, so that a label crossing the edge shows whole. */
const LABEL_MARGIN = 140;
/** From this zoom every town is labelled; before it only the provinces' chief towns. */
const ALL_TOWNS_ZOOM = 9;
const FIRST_TOWNS_ZOOM = 6;

export interface TileAddress {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

export function isTileAddress({ z, x, y }: TileAddress): boolean {
  const side = 2 ** z;
  return (
    [z, x, y].every(Number.isInteger) && z >= 0 && z <= MAX_ZOOM && x >= 0 && y >= 0 && x < side && y < side
  );
}

function detailFor(zoom: number): Detail {
  if (zoom <= 2) return '110m';
  return zoom <= 4 ? '50m' : '10m';
}

/** Where the unit square lands on this tile's pixels. */
interface Frame {
  readonly scale: number;
  readonly left: number;
  readonly top: number;
}

function frameOf({ z, x, y }: TileAddress): Frame {
  const scale = TILE_SIZE * 2 ** z;
  return { scale, left: x * TILE_SIZE, top: y * TILE_SIZE };
}

function touches(shape: Shape, frame: Frame, margin: number): boolean {
  const left = (frame.left - margin) / frame.scale;
  const top = (frame.top - margin) / frame.scale;
  const right = (frame.left + TILE_SIZE + margin) / frame.scale;
  const bottom = (frame.top + TILE_SIZE + margin) / frame.scale;
  return shape.maxX >= left && shape.minX <= right && shape.maxY >= top && shape.minY <= bottom;
}

/** Shapes are cut a little beyond the tile, so that their cut edges and strokes stay out of sight. */
const CLIP_MARGIN = 4;
const CLIP_LOW = -CLIP_MARGIN;
const CLIP_HIGH = TILE_SIZE + CLIP_MARGIN;

type Pixels = number[];

function toPixels(shape: Shape, frame: Frame): Pixels {
  const pixels: Pixels = new Array<number>(shape.points.length);
  for (let index = 0; index < shape.points.length; index += 2) {
    pixels[index] = shape.points[index]! * frame.scale - frame.left;
    pixels[index + 1] = shape.points[index + 1]! * frame.scale - frame.top;
  }
  return pixels;
}

/** One pass of Sutherland-Hodgman: keeps the part of a closed ring on the inner side of one line. */
function clipSide(ring: Pixels, axis: 0 | 1, limit: number, keepBelow: boolean): Pixels {
  const out: Pixels = [];
  const inside = (index: number): boolean =>
    keepBelow ? ring[index + axis]! <= limit : ring[index + axis]! >= limit;
  for (let index = 0; index < ring.length; index += 2) {
    const previous = (index === 0 ? ring.length : index) - 2;
    const here = inside(index);
    if (here !== inside(previous)) {
      const t = (limit - ring[previous + axis]!) / (ring[index + axis]! - ring[previous + axis]!);
      out.push(
        ring[previous]! + t * (ring[index]! - ring[previous]!),
        ring[previous + 1]! + t * (ring[index + 1]! - ring[previous + 1]!),
      );
    }
    if (here) out.push(ring[index]!, ring[index + 1]!);
  }
  return out;
}

/** The part of a ring inside the tile: the whole land of a continent costs no more than its corner. */
function clipRing(ring: Pixels): Pixels {
  let clipped = ring;
  for (const [axis, limit, keepBelow] of [
    [0, CLIP_LOW, false],
    [0, CLIP_HIGH, true],
    [1, CLIP_LOW, false],
    [1, CLIP_HIGH, true],
  ] as const) {
    if (clipped.length === 0) break;
    clipped = clipSide(clipped, axis, limit, keepBelow);
  }
  return clipped;
}

function traceRing(context: SKRSContext2D, ring: Pixels): void {
  if (ring.length < 6) return;
  context.moveTo(ring[0]!, ring[1]!);
  for (let index = 2; index < ring.length; index += 2) context.lineTo(ring[index]!, ring[index + 1]!);
  context.closePath();
}

function outside(line: Pixels, index: number): number {
  const x = line[index]!;
  const y = line[index + 1]!;
  return (x < CLIP_LOW ? 1 : 0) | (x > CLIP_HIGH ? 2 : 0) | (y < CLIP_LOW ? 4 : 0) | (y > CLIP_HIGH ? 8 : 0);
}

/** A line, leaving out the stretches wholly beyond one side of the tile. */
function traceLine(context: SKRSContext2D, line: Pixels): void {
  let drawing = false;
  for (let index = 2; index < line.length; index += 2) {
    if ((outside(line, index - 2) & outside(line, index)) !== 0) {
      drawing = false;
      continue;
    }
    if (!drawing) context.moveTo(line[index - 2]!, line[index - 1]!);
    context.lineTo(line[index]!, line[index + 1]!);
    drawing = true;
  }
}

function drawLand(context: SKRSContext2D, shapes: readonly Shape[], frame: Frame): void {
  context.beginPath();
  for (const shape of shapes) {
    if (touches(shape, frame, CLIP_MARGIN)) traceRing(context, clipRing(toPixels(shape, frame)));
  }
  context.fillStyle = LAND;
  context.fill('evenodd');
  context.strokeStyle = COAST;
  context.lineWidth = 1;
  context.stroke();
}

function drawBorders(context: SKRSContext2D, shapes: readonly Shape[], frame: Frame, zoom: number): void {
  context.beginPath();
  for (const shape of shapes) {
    if (touches(shape, frame, CLIP_MARGIN)) traceLine(context, toPixels(shape, frame));
  }
  context.strokeStyle = BORDER;
  context.lineWidth = zoom >= 5 ? 1.5 : 1;
  context.setLineDash(zoom >= 5 ? [6, 3] : []);
  context.stroke();
  context.setLineDash([]);
}

function isChiefTown(place: Place): boolean {
  return place.chief === true;
}

function drawTowns(context: SKRSContext2D, frame: Frame, zoom: number): void {
  if (zoom < FIRST_TOWNS_ZOOM) return;
  const towns = zoom >= ALL_TOWNS_ZOOM ? demoGazetteer : demoGazetteer.filter(isChiefTown);
  context.font = `${zoom >= 8 ? 'bold ' : ''}13px "DejaVu Sans", "Liberation Sans", sans-serif`;
  context.textBaseline = 'middle';
  context.lineJoin = 'round';
  for (const town of towns) {
    const px = mercatorX(town.longitude) * frame.scale - frame.left;
    const py = mercatorY(town.latitude) * frame.scale - frame.top;
    if (
      px < -LABEL_MARGIN ||
      py < -LABEL_MARGIN ||
      px > TILE_SIZE + LABEL_MARGIN ||
      py > TILE_SIZE + LABEL_MARGIN
    ) {
      continue;
    }
    context.beginPath();
    context.arc(px, py, 4, 0, Math.PI * 2);
    context.fillStyle = TOWN;
    context.fill();
    context.strokeStyle = '#fff';
    context.lineWidth = 1.5;
    context.stroke();
    context.lineWidth = 3;
    context.strokeStyle = HALO;
    context.strokeText(town.name, px + 7, py);
    context.fillStyle = LABEL;
    context.fillText(town.name, px + 7, py);
  }
}

/** Draws one tile of the map: sea, land, borders and the demo's towns, as PNG bytes. */
export async function renderTile(address: TileAddress): Promise<Buffer> {
  const canvas = createCanvas(TILE_SIZE, TILE_SIZE);
  const context = canvas.getContext('2d');
  const frame = frameOf(address);
  const shapes = world(detailFor(address.z));
  context.fillStyle = SEA;
  context.fillRect(0, 0, TILE_SIZE, TILE_SIZE);
  drawLand(context, shapes.land, frame);
  drawBorders(context, shapes.borders, frame, address.z);
  drawTowns(context, frame, address.z);
  return canvas.encode('png');
}
