// Whether a parcel's shape is a valid polygon: no ring crosses or touches itself, rings of one
// polygon cross nowhere and share no stretch, a hole may touch its outline or another hole at
// one point (which keeps the land in one piece) but not at two, every hole lies inside its
// outline and outside the other holes, and the members of a MultiPolygon overlap nowhere.
import { contacts, neighbours, ringEdges } from './contacts';
import { cleanRing } from './rings';
import type { ParcelGeometry, Position } from './types';

/** Even–odd test: whether `p` lies strictly inside the ring (on the boundary counts as not). */
function insideRing(p: Position, ring: Position[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const insidePolygon = (p: Position, rings: Position[][]): boolean =>
  insideRing(p, rings[0]) && !rings.slice(1).some((hole) => insideRing(p, hole));

/** A position of the ring that is not one of `touched` (keys "x,y"); the first if all are. */
function freePosition(ring: Position[], touched: Set<string>): Position {
  return ring.find((p) => !touched.has(`${p[0]},${p[1]}`)) ?? ring[0];
}

/** Whether the geometry is a valid polygon or multipolygon; an unreadable one counts as valid (nothing to repair). */
export function isValidShape(geometry: ParcelGeometry): boolean {
  const given: Position[][][] = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
  // Rings too short to bound anything are no shape to repair.
  const members = given
    .map((member) => member.map(cleanRing))
    .filter((member) => member.length > 0 && member.every((ring) => ring.length >= 4));
  const rings: Position[][] = [];
  const memberOf: number[] = [];
  // A position given twice in a row is no meeting of edges, hence the clean rings.
  members.forEach((member, m) =>
    member.forEach((ring) => {
      rings.push(ring);
      memberOf.push(m);
    }),
  );
  const edges = ringEdges(rings);
  const touched = new Set<string>();
  const touchesOfPair = new Map<string, Set<string>>();
  for (const c of contacts(edges)) {
    const e = edges[c.first];
    const f = edges[c.second];
    if (c.kind === 'cross' || c.collinear) return false;
    if (e.ring === f.ring) {
      if (!neighbours(e, f)) return false;
      continue;
    }
    const key = `${c.point[0]},${c.point[1]}`;
    touched.add(key);
    if (memberOf[e.ring] !== memberOf[f.ring]) continue;
    const pair = `${e.ring},${f.ring}`;
    const seen = touchesOfPair.get(pair) ?? new Set<string>();
    seen.add(key);
    if (seen.size > 1) return false;
    touchesOfPair.set(pair, seen);
  }
  for (const [m, member] of members.entries()) {
    const [outline, ...holes] = member;
    for (const [h, hole] of holes.entries()) {
      const p = freePosition(hole, touched);
      if (!insideRing(p, outline)) return false;
      if (holes.some((other, k) => k !== h && insideRing(p, other))) return false;
    }
    const p = freePosition(outline, touched);
    if (members.some((other, k) => k !== m && insidePolygon(p, other))) return false;
  }
  return true;
}
