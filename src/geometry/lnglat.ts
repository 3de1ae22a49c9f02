// Whether a position can be shown on the map; apart from the centre of mass so that the map adapter, which
// the screens need at start-up, does not bring the centre's library with it.
import type { Position } from './types';

/** A position the map can show: finite, longitude within ±180 and latitude within ±90. */
export function isLngLat(p: Position): boolean {
  return (
    Array.isArray(p) &&
    p.length >= 2 &&
    Number.isFinite(p[0]) &&
    Number.isFinite(p[1]) &&
    Math.abs(p[0]) <= 180 &&
    Math.abs(p[1]) <= 90
  );
}
