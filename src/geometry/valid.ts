// Whether coordinates handed over by the host form a polygon the geometry can work with.
import { isPosition } from './position';
import type { Position } from './types';

/** Every ring a closed list of at least four finite positions. */
export function isValidPolygonCoords(coords: unknown): coords is Position[][] {
  if (!Array.isArray(coords) || coords.length === 0) return false;
  return coords.every((ring) => {
    if (!Array.isArray(ring) || ring.length < 4 || !ring.every(isPosition)) return false;
    const first = ring[0] as Position;
    const last = ring[ring.length - 1] as Position;
    return first[0] === last[0] && first[1] === last[1];
  });
}
