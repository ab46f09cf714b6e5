import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature, mesh } from 'topojson-client';
import type { Geometry } from 'geojson';
import type { GeometryCollection, Topology } from 'topojson-specification';

/**
 * The world's land and borders from the Natural Earth shapes of `world-atlas`, projected once to Web
 * Mercator in the unit square (x east from the antimeridian, y south from the top edge of the map).
 */

/** A ring or a line as x, y pairs in the unit square, with its bounding box. */
export interface Shape {
  readonly points: Float64Array;
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

export interface World {
  /** Rings of the land: outer rings and the holes of lakes, to be filled even-odd. */
  readonly land: readonly Shape[];
  /** Borders between countries. */
  readonly borders: readonly Shape[];
}

export type Detail = '110m' | '50m' | '10m';

type Positions = readonly (readonly number[])[];

/** Web Mercator stops short of the poles. */
const MAX_LATITUDE = 85.0511287798;

export function mercatorX(longitude: number): number {
  return (longitude + 180) / 360;
}

export function mercatorY(latitude: number): number {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
  const phi = (clamped * Math.PI) / 180;
  return (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2;
}

/**
 * Rings of the shapes that cross the antimeridian jump from one edge of the map to the other. Unwrapped,
 * such a ring runs on past the edge instead; `wrapped` then draws it at the other edge too.
 */
function unwrappedLongitudes(positions: Positions): number[] {
  let offset = 0;
  let previous: number | undefined;
  return positions.map(([longitude = 0]) => {
    if (previous !== undefined && Math.abs(longitude + offset - previous) > 180) {
      offset += longitude + offset > previous ? -360 : 360;
    }
    previous = longitude + offset;
    return previous;
  });
}

function shapeOf(positions: Positions): Shape {
  const longitudes = unwrappedLongitudes(positions);
  const points = new Float64Array(positions.length * 2);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  positions.forEach(([, latitude = 0], index) => {
    const x = mercatorX(longitudes[index]!);
    const y = mercatorY(latitude);
    points[index * 2] = x;
    points[index * 2 + 1] = y;
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
  });
  return { points, minX, minY, maxX, maxY };
}

function shifted(shape: Shape, by: number): Shape {
  const points = shape.points.map((value, index) => (index % 2 === 0 ? value + by : value));
  return { points, minX: shape.minX + by, minY: shape.minY, maxX: shape.maxX + by, maxY: shape.maxY };
}

/** A shape that runs past an edge of the map, and its copy at the other edge. */
function wrapped(shape: Shape): Shape[] {
  if (shape.maxX > 1) return [shape, shifted(shape, -1)];
  if (shape.minX < 0) return [shape, shifted(shape, 1)];
  return [shape];
}

function ringsOf(geometry: Geometry | null): Positions[] {
  if (geometry?.type === 'Polygon') return geometry.coordinates;
  if (geometry?.type === 'MultiPolygon') return geometry.coordinates.flat();
  return [];
}

const require = createRequire(import.meta.url);

function loadWorld(detail: Detail): World {
  const file = require.resolve(`world-atlas/countries-${detail}.json`);
  const topology = JSON.parse(readFileSync(file, 'utf8')) as Topology;
  const land = feature(topology, topology.objects['land'] as GeometryCollection);
  const rings = land.features.flatMap((each) => ringsOf(each.geometry));
  const borders = mesh(topology, topology.objects['countries'] as GeometryCollection, (a, b) => a !== b);
  return {
    land: rings.map(shapeOf).flatMap(wrapped),
    borders: borders.coordinates.map(shapeOf).flatMap(wrapped),
  };
}

const worlds = new Map<Detail, World>();

/** The shapes at the detail asked for, read from disk the first time. */
export function world(detail: Detail): World {
  let loaded = worlds.get(detail);
  if (!loaded) {
    loaded = loadWorld(detail);
    worlds.set(detail, loaded);
  }
  return loaded;
}
