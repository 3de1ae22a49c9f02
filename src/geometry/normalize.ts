// Repair of irregular parcels (boundaries that cross themselves): split into simple pieces,
// grow each by 1 metre and unite them, holes kept out, so that area, overlap and cut work on a
// valid shape.
import { buffer } from '@turf/buffer';
import { featureCollection } from '@turf/helpers';
import { kinks } from '@turf/kinks';
import { union as unitePair } from '@turf/union';
import { unkinkPolygon } from '@turf/unkink-polygon';
import type { Feature, GeoJsonProperties } from 'geojson';
import * as polyclip from 'polyclip-ts';
import { jsarea } from './area';
import { withoutRepeats } from './position';
import type { Parcel, ParcelGeometry, Position } from './types';

type Shape = Feature<ParcelGeometry, GeoJsonProperties>;

const GROWTH_METRES = 1;

function cleanGeometry(geometry: ParcelGeometry): ParcelGeometry {
  if (geometry.type === 'Polygon') {
    return { type: 'Polygon', coordinates: geometry.coordinates.map(withoutRepeats) };
  }
  return {
    type: 'MultiPolygon',
    coordinates: geometry.coordinates.map((rings) => rings.map(withoutRepeats)),
  };
}

function geometryOf(data: Parcel | ParcelGeometry): ParcelGeometry | null {
  const geometry = data.type === 'Feature' ? data.geometry : data;
  if (!geometry || (geometry.type !== 'Polygon' && geometry.type !== 'MultiPolygon')) return null;
  return Array.isArray(geometry.coordinates) ? geometry : null;
}

/**
 * Whether two boundary edges cross. A repeated vertex is not a crossing, although the
 * library reports one where a zero-length edge meets its neighbours, so repeats go first.
 */
export function isIrregular(data: Parcel | ParcelGeometry): boolean {
  const geometry = geometryOf(data);
  if (!geometry) return false;
  return kinks(cleanGeometry(geometry)).features.length > 0;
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

function hasCoordinates(geometry: ParcelGeometry): boolean {
  return geometry.coordinates.length > 0;
}

/** The simple polygons that one ring falls into at its self-crossings. */
function ringPieces(ring: Position[]): Shape[] {
  return unkinkPolygon({ type: 'Polygon', coordinates: [ring] }).features as Shape[];
}

type Rings = [number, number][][];

/** A hole's piece shrunk by the margin that the land grows by; null when nothing of it is left. */
function shrunk(piece: Shape): Shape | null {
  const inner = buffer(piece, -GROWTH_METRES, { units: 'meters' });
  return inner?.geometry && hasCoordinates(inner.geometry) ? (inner as Shape) : null;
}

/**
 * The outer rings' pieces united, each grown by 1 metre, then the holes taken out again, each
 * shrunk by 1 metre: the library would make a hole one more piece, and the union would hand
 * its land to the parcel.
 */
function repairedGeometry(geometry: ParcelGeometry): ParcelGeometry | null {
  const members = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
  const pieces = members.flatMap((rings) => (rings.length ? ringPieces(rings[0]) : []));
  if (pieces.length === 0) return null;
  const merged = union(pieces[0], pieces);
  if (!hasCoordinates(merged.geometry)) return null;
  const holes = members
    .flatMap((rings) => rings.slice(1).flatMap(ringPieces))
    .map(shrunk)
    .filter((hole): hole is Shape => hole !== null);
  if (holes.length === 0) return merged.geometry;
  const rest = polyclip.difference(
    merged.geometry.coordinates as Rings | Rings[],
    ...holes.map((hole) => hole.geometry.coordinates as Rings | Rings[]),
  ) as Position[][][];
  if (rest.length === 0) return null;
  return rest.length === 1 ? { type: 'Polygon', coordinates: rest[0] } : { type: 'MultiPolygon', coordinates: rest };
}

/** The repaired parcel, or null when the library could not make one. */
function repair(parcel: Parcel, geometry: ParcelGeometry): Parcel | null {
  const repaired = repairedGeometry(cleanGeometry(geometry));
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
 * A new list, same length and order: regular parcels are the very same records, irregular
 * ones are replaced by their repair. A parcel whose repair fails stays exactly as it was.
 */
export function normalize(features: Parcel[]): Parcel[] {
  return features.map((parcel) => {
    try {
      const geometry = geometryOf(parcel);
      if (!geometry || !isIrregular(geometry)) return parcel;
      return repair(parcel, geometry) ?? parcel;
    } catch {
      return parcel;
    }
  });
}
