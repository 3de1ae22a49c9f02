// Predicates and small helpers over single positions, shared by every geometry module.
import type { Position } from './types';

/** At least two members, the first two finite numbers. */
export function isPosition(p: unknown): p is Position {
  return Array.isArray(p) && p.length >= 2 && Number.isFinite(p[0]) && Number.isFinite(p[1]);
}

/** A position the map can show: finite, longitude within ±180 and latitude within ±90. */
export function isLngLat(p: Position): boolean {
  return isPosition(p) && Math.abs(p[0]) <= 180 && Math.abs(p[1]) <= 90;
}

/** Same longitude and latitude; members past them (an altitude) do not count. */
export function samePosition(a: Position, b: Position): boolean {
  return a[0] === b[0] && a[1] === b[1];
}

/** The positions without consecutive repeats. */
export function withoutRepeats(coords: Position[]): Position[] {
  return coords.filter((p, i) => i === 0 || !samePosition(p, coords[i - 1]));
}
