// Repair of irregular parcels (shapes that are not valid polygons, mostly outlines that cross
// themselves): the land that the outlines enclose, with nothing added, so that area, overlap and
// cut work on a valid shape and the insured area stays the land the agent went round.
import { buffer } from '@turf/buffer';
import { featureCollection } from '@turf/helpers';
import { union as unitePair } from '@turf/union';
import type { Feature, GeoJsonProperties } from 'geojson';
import * as polyclip from 'polyclip-ts';
import { areaSquareMetres, jsarea } from './area';
import { enclosedPieces } from './enclosed-land';
import type { Parcel, ParcelGeometry, Position } from './types';
import { isValidShape } from './valid-shape';

type Shape = Feature<ParcelGeometry, GeoJsonProperties>;
type Rings = [number, number][][];

const GROWTH_METRES = 1;

/** Pieces smaller than this (square metres) are crossing slivers of a jittery walk, not land. */
const SMALLEST_PIECE = 1;

function geometryOf(data: Parcel | ParcelGeometry): ParcelGeometry | null {
  const geometry = data.type === 'Feature' ? data.geometry : data;
  if (!geometry || (geometry.type !== 'Polygon' && geometry.type !== 'MultiPolygon')) return null;
  return Array.isArray(geometry.coordinates) ? geometry : null;
}

/** Whether the shape is not a valid polygon (a boundary that crosses or touches itself, a hole astray, ...). */
export function isIrregular(data: Parcel | ParcelGeometry): boolean {
  const geometry = geometryOf(data);
  if (!geometry) return false;
  return !isValidShape(geometry);
}

/**
 * Unites `feature` with every member of `features` grown by 1 metre, in list order.
 * Throws when the library yields no shape, so that a caller never takes nothing for a result.
 */
export function union(feature: Shape, features: Shape[]): Shape {
  let shape = feature;
  for (const member of features) {
    const grown = buffer(member, GROWTH_METRES, { units: 'meters' });
    if (!grown?.geometry) throw new Error('buffer of a piece gave no shape');
    const merged = unitePair(featureCollection<ParcelGeometry>([shape, grown]));
    if (!merged?.geometry) throw new Error('union of the pieces gave no shape');
    shape = merged;
  }
  return shape;
}

type Box = [number, number, number, number];

function boxOf(polygons: Position[][][]): Box {
  const box: Box = [Infinity, Infinity, -Infinity, -Infinity];
  for (const polygon of polygons) {
    for (const [x, y] of polygon[0]) {
      box[0] = Math.min(box[0], x);
      box[1] = Math.min(box[1], y);
      box[2] = Math.max(box[2], x);
      box[3] = Math.max(box[3], y);
    }
  }
  return box;
}

const boxesMeet = (a: Box, b: Box): boolean => a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];

/** One polygon's land: what its outline encloses, less what its holes enclose. */
function memberLand(rings: Position[][]): Position[][][] {
  const [outline, ...holes] = rings;
  if (!outline) return [];
  const land = enclosedPieces(outline).map((ring) => [ring]);
  const out = holes.flatMap((hole) => enclosedPieces(hole).map((ring) => [ring]));
  if (land.length === 0 || out.length === 0) return land;
  return polyclip.difference(land as Rings[], out as Rings[]) as Position[][][];
}

/** The members' land together; members whose boxes lie apart need no Boolean operation. */
function unite(parts: Position[][][][]): Position[][][] {
  const filled = parts.filter((part) => part.length > 0);
  const boxes = filled.map(boxOf);
  const apart = boxes.every((a, i) => boxes.every((b, j) => j <= i || !boxesMeet(a, b)));
  if (apart) return filled.flat();
  const [first, ...rest] = filled as Rings[][];
  return polyclip.union(first, ...rest) as Position[][][];
}

function repairedGeometry(geometry: ParcelGeometry): ParcelGeometry | null {
  const members = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
  const polygons = unite(members.map(memberLand)).filter(
    (rings) => areaSquareMetres({ type: 'Polygon', coordinates: rings }) >= SMALLEST_PIECE,
  );
  if (polygons.length === 0) return null;
  return polygons.length === 1
    ? { type: 'Polygon', coordinates: polygons[0] }
    : { type: 'MultiPolygon', coordinates: polygons };
}

/**
 * At most this many passes of the repair: the Boolean operations may leave a spike of a few nanodegrees that
 * makes their result irregular again, and the next pass removes it. Without them a parcel saved twice, or
 * shown again and saved, changed its outline between the saves.
 */
const REPAIR_PASSES = 3;

/** The repaired parcel, or null when nothing of it is left to keep. */
function repair(parcel: Parcel, geometry: ParcelGeometry): Parcel | null {
  let repaired = repairedGeometry(geometry);
  for (let pass = 1; repaired && pass < REPAIR_PASSES && !isValidShape(repaired); pass++) {
    repaired = repairedGeometry(repaired) ?? repaired;
  }
  if (!repaired) return null;
  const area = jsarea(repaired);
  // The record is shared with the input parcel on purpose: whoever holds it sees the new area.
  const properties = parcel.properties ?? {};
  properties.area = area;
  const result: Parcel = { type: 'Feature', geometry: repaired, properties };
  if (parcel.id !== undefined) result.id = parcel.id;
  return result;
}

/**
 * A new list, same length and order: valid parcels are the very same records, irregular
 * ones are replaced by their repair. A parcel whose repair fails stays exactly as it was.
 */
export function normalize(features: Parcel[]): Parcel[] {
  return features.map((parcel) => {
    try {
      const geometry = geometryOf(parcel);
      if (!geometry || isValidShape(geometry)) return parcel;
      return repair(parcel, geometry) ?? parcel;
    } catch {
      return parcel;
    }
  });
}
