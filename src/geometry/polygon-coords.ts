// Whether coordinates handed over by the host form a polygon the geometry can work with.
import { isPosition, samePosition } from './position';
import type { ParcelGeometry, Position } from './types';

/** Every ring a closed list of at least four finite positions. */
export function isValidPolygonCoords(coords: unknown): coords is Position[][] {
  if (!Array.isArray(coords) || coords.length === 0) return false;
  return coords.every((ring) => {
    if (!Array.isArray(ring) || ring.length < 4 || !ring.every(isPosition)) return false;
    const first = ring[0] as Position;
    const last = ring[ring.length - 1] as Position;
    return samePosition(first, last);
  });
}

/** A Polygon whose coordinates pass the test above, or a MultiPolygon whose every member does. */
export function isValidGeometryCoords(geometry: ParcelGeometry | null | undefined): boolean {
  if (geometry?.type === 'Polygon') return isValidPolygonCoords(geometry.coordinates);
  if (geometry?.type !== 'MultiPolygon' || !Array.isArray(geometry.coordinates)) return false;
  return geometry.coordinates.length > 0 && geometry.coordinates.every((member) => isValidPolygonCoords(member));
}
