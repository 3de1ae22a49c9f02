// Centre of mass of a parcel, with the first position of its first ring when it cannot be computed.
import centerOfMass from '@turf/center-of-mass';
import type { Geometry } from 'geojson';
import { isPosition as finite } from './position';
import type { Position } from './types';

/** The centre of mass, or undefined when the geometry gives none. */
export function centreOfMass(geometry: Geometry | null | undefined): Position | undefined {
  if (!geometry) return undefined;
  try {
    const c = centerOfMass(geometry).geometry.coordinates;
    return finite(c) ? [c[0], c[1]] : undefined;
  } catch {
    return undefined;
  }
}

/** First position of the first ring (of the first member for a MultiPolygon). */
export function firstPosition(geometry: Geometry | null | undefined): Position | undefined {
  if (!geometry) return undefined;
  let c: unknown = 'coordinates' in geometry ? geometry.coordinates : undefined;
  while (Array.isArray(c) && Array.isArray(c[0])) {
    if (finite(c[0])) return [c[0][0], c[0][1]];
    c = c[0];
  }
  return undefined;
}

export function centreOrFirst(geometry: Geometry | null | undefined): Position | undefined {
  return centreOfMass(geometry) ?? firstPosition(geometry);
}

export { isLngLat } from './position';
