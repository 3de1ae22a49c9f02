// Segment predicates that answer only what floating point proves, and the test built on them that a ring
// certainly does not cross or touch itself: cheap enough to run before any repair or Boolean operation.
import { isPosition, samePosition } from './position';
import type { Parcel, Position } from './types';

/** Shewchuk's error bound for the plain orientation determinant of double inputs. */
const EPSILON = 2 ** -53;
const ORIENT_BOUND = (3 + 16 * EPSILON) * EPSILON;

/** The side of c from a to b: 1 left, -1 right, 0 when it is on the line or rounding cannot tell. */
export function orientation(a: Position, b: Position, c: Position): number {
  const left = (a[0] - c[0]) * (b[1] - c[1]);
  const right = (a[1] - c[1]) * (b[0] - c[0]);
  const det = left - right;
  const bound = ORIENT_BOUND * (Math.abs(left) + Math.abs(right));
  if (det > bound && det !== 0) return 1;
  if (-det > bound && det !== 0) return -1;
  return 0;
}

/** True only when the closed segments ab and cd certainly share no point. */
export function apart(a: Position, b: Position, c: Position, d: Position): boolean {
  if (Math.max(a[0], b[0]) < Math.min(c[0], d[0]) || Math.max(c[0], d[0]) < Math.min(a[0], b[0])) return true;
  if (Math.max(a[1], b[1]) < Math.min(c[1], d[1]) || Math.max(c[1], d[1]) < Math.min(a[1], b[1])) return true;
  const c1 = orientation(a, b, c);
  const d1 = orientation(a, b, d);
  if (c1 !== 0 && c1 === d1) return true;
  const a2 = orientation(c, d, a);
  const b2 = orientation(c, d, b);
  return a2 !== 0 && a2 === b2;
}

/** A closed ring of finite positions with at least three corners, or null. */
export function closedRing(ring: unknown): Position[] | null {
  if (!Array.isArray(ring) || ring.length < 4 || !ring.every(isPosition)) return null;
  const first = ring[0] as Position;
  const last = ring[ring.length - 1] as Position;
  return samePosition(first, last) ? (ring as Position[]) : null;
}

/** Whether no two edges of the closed ring meet beyond the corner that neighbours share, and no corner is flat. */
export function isSimple(ring: Position[]): boolean {
  const edges = ring.length - 1;
  for (let i = 0; i < edges; i++) {
    const a = ring[i];
    const b = ring[i + 1];
    // A flat corner or a doubling back is left to the library, which drops or merges it.
    if (orientation(a, b, ring[(i + 2) % edges]) === 0) return false;
    for (let j = i + 2; j < edges; j++) {
      if (i === 0 && j === edges - 1) continue;
      if (!apart(a, b, ring[j], ring[j + 1])) return false;
    }
  }
  return true;
}

/** Rings with more corners than this are not tried: the test is quadratic in the corners. */
const MAX_CORNERS = 200;

/** A Polygon of one closed ring that certainly neither crosses nor touches itself: it needs no repair. */
export function isSimplePolygon(parcel: Parcel): boolean {
  const g = parcel?.geometry;
  if (g?.type !== 'Polygon' || g.coordinates?.length !== 1) return false;
  const ring = closedRing(g.coordinates[0]);
  return ring !== null && ring.length - 1 <= MAX_CORNERS && isSimple(ring);
}
