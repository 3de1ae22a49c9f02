// Whether two outlines come so close that floating point may misjudge which side of an edge a vertex lies
// on: a vertex of one within a hair of an edge of the other (shared corners and edges included).
import type { Position } from './types';

/** About 0.1 mm: far above the rounding of coordinates near 100°, far below anything an agent draws. */
const HAIR = 1e-9;

type Rings = Position[][];

function boxOf(polygons: Rings[]): [number, number, number, number] {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const rings of polygons) {
    for (const ring of rings) {
      for (const [x, y] of ring) {
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
  }
  return [x0 - HAIR, y0 - HAIR, x1 + HAIR, y1 + HAIR];
}

/** Squared distance from p to the segment ab, in squared degrees. */
function toSegment(p: Position, a: Position, b: Position): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len = dx * dx + dy * dy;
  let t = len > 0 ? ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len : 0;
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  const ex = a[0] + t * dx - p[0];
  const ey = a[1] + t * dy - p[1];
  return ex * ex + ey * ey;
}

function verticesNearEdges(from: Rings[], to: Rings[]): boolean {
  const [x0, y0, x1, y1] = boxOf(to);
  const near: Position[] = [];
  for (const rings of from) {
    for (const ring of rings) {
      for (const p of ring) if (p[0] >= x0 && p[0] <= x1 && p[1] >= y0 && p[1] <= y1) near.push(p);
    }
  }
  if (near.length === 0) return false;
  for (const rings of to) {
    for (const ring of rings) {
      for (let i = 0; i + 1 < ring.length; i++) {
        const a = ring[i];
        const b = ring[i + 1];
        const sx0 = Math.min(a[0], b[0]) - HAIR;
        const sx1 = Math.max(a[0], b[0]) + HAIR;
        const sy0 = Math.min(a[1], b[1]) - HAIR;
        const sy1 = Math.max(a[1], b[1]) + HAIR;
        for (const p of near) {
          if (p[0] < sx0 || p[0] > sx1 || p[1] < sy0 || p[1] > sy1) continue;
          if (toSegment(p, a, b) <= HAIR * HAIR) return true;
        }
      }
    }
  }
  return false;
}

/** Polygons as lists of rings (a Polygon's coordinates count as one polygon). */
export function touchesWithin(a: Rings[], b: Rings[]): boolean {
  return verticesNearEdges(a, b) || verticesNearEdges(b, a);
}
