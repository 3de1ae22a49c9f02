// Whether a polygon lies wholly inside or wholly outside a range, answered only when floating point proves it:
// the cut of a survey range hands an inside parcel over whole, skips an outside one, and leaves the Boolean
// library to the parcels on its boundary.
import Flatbush from 'flatbush';
import { apart, closedRing, isSimple, orientation } from './simple';
import type { Parcel, Position } from './types';

/** Parcels with more corners than this go to the library: the own-crossing test below is quadratic. */
const MAX_CORNERS = 200;

/** The ring counter-clockwise from its corner of least longitude (then latitude), as the library gives it. */
function libraryOrder(ring: Position[]): Position[] {
  const corners = ring.slice(0, -1);
  let twiceArea = 0;
  let least = 0;
  for (let i = 0; i < corners.length; i++) {
    const p = corners[i];
    const q = corners[(i + 1) % corners.length];
    twiceArea += p[0] * q[1] - q[0] * p[1];
    const l = corners[least];
    if (p[0] < l[0] || (p[0] === l[0] && p[1] < l[1])) least = i;
  }
  const ordered = [...corners.slice(least), ...corners.slice(0, least)].map((p): Position => [p[0], p[1]]);
  if (twiceArea < 0) ordered.splice(1, ordered.length - 1, ...ordered.slice(1).reverse());
  ordered.push([ordered[0][0], ordered[0][1]]);
  return ordered;
}

/**
 * Where a parcel lies: wholly inside the range (its one polygon, as the library would list it), wholly
 * outside ('outside'), or null when it may cross the boundary or floating point cannot prove either.
 */
export type Placement = Position[][] | 'outside' | null;

/** Winding number of p about a closed ring, from the ring's edges given by index, or null when too close to tell. */
function windingAbout(ring: Position[], edges: Iterable<number>, p: Position): number | null {
  let w = 0;
  for (const k of edges) {
    const a = ring[k];
    const b = ring[k + 1];
    const upward = a[1] <= p[1] && b[1] > p[1];
    const downward = a[1] > p[1] && b[1] <= p[1];
    if (!upward && !downward) continue;
    const side = orientation(a, b, p);
    if (side === 0) return null;
    if (upward && side > 0) w++;
    if (downward && side < 0) w--;
  }
  return w;
}

function allEdges(ring: Position[]): number[] {
  return Array.from({ length: ring.length - 1 }, (_, k) => k);
}

/**
 * The placement test of one range, its edges indexed once. Only a range of one closed ring takes part; any
 * other leaves every parcel to the library. A parcel takes part when it is a Polygon of one simple ring that
 * no edge of the range touches. Then the winding number of one of its corners about the range holds for its
 * whole area: odd means inside under both the even-odd and the non-zero rule, so the intersection is the
 * parcel; zero means outside, once a corner of the range is shown not to lie in the parcel.
 */
export function placementIn(range: Parcel): (parcel: Parcel) => Placement {
  const geometry = range?.geometry;
  const outline =
    geometry?.type === 'Polygon' && geometry.coordinates?.length === 1 ? closedRing(geometry.coordinates[0]) : null;
  if (!outline) return () => null;
  const ring = outline;
  const edges = ring.length - 1;
  const index = new Flatbush(edges);
  let maxX = -Infinity;
  for (let i = 0; i < edges; i++) {
    const [a, b] = [ring[i], ring[i + 1]];
    index.add(Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.max(a[0], b[0]), Math.max(a[1], b[1]));
    maxX = Math.max(maxX, a[0]);
  }
  index.finish();

  return (parcel) => {
    const g = parcel?.geometry;
    if (g?.type !== 'Polygon' || g.coordinates?.length !== 1) return null;
    const own = closedRing(g.coordinates[0]);
    if (!own || own.length - 1 > MAX_CORNERS) return null;
    let minX = Infinity;
    let minY = Infinity;
    let maxPX = -Infinity;
    let maxPY = -Infinity;
    for (const [x, y] of own) {
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxPX = Math.max(maxPX, x);
      maxPY = Math.max(maxPY, y);
    }
    for (const k of index.search(minX, minY, maxPX, maxPY)) {
      const a = ring[k];
      const b = ring[k + 1];
      for (let i = 0; i + 1 < own.length; i++) if (!apart(a, b, own[i], own[i + 1])) return null;
    }
    const p = own[0];
    const w = p[0] > maxX ? 0 : windingAbout(ring, index.search(p[0], p[1], maxX, p[1]), p);
    if (w === null || (w !== 0 && w % 2 === 0)) return null;
    if (!isSimple(own)) return null;
    if (w !== 0) return [libraryOrder(own)];
    return windingAbout(own, allEdges(own), ring[0]) === 0 ? 'outside' : null;
  };
}
