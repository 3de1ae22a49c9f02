// Where the edges of one or more rings meet: crossings, touches and shared stretches, found
// through a bounding-box index so that a long walked outline costs near-linear time.
import Flatbush from 'flatbush';
import type { Position } from './types';

/** One edge: from `a` to `b`, the `index`-th edge of ring `ring`, which has `count` edges. */
export interface Edge {
  a: Position;
  b: Position;
  ring: number;
  index: number;
  count: number;
}

/** Where two edges meet: `s` and `t` are the positions along the first and the second (0 to 1). */
export interface Contact {
  first: number;
  second: number;
  point: Position;
  s: number;
  t: number;
  /** `cross`: the interiors of both edges cross; `touch`: an end of one lies on the other. */
  kind: 'cross' | 'touch';
  /** Both edges run along one line and share more than a point. */
  collinear: boolean;
}

const orient = (p: Position, q: Position, r: Position): number =>
  (q[0] - p[0]) * (r[1] - p[1]) - (q[1] - p[1]) * (r[0] - p[0]);

const opposite = (x: number, y: number): boolean => (x > 0 && y < 0) || (x < 0 && y > 0);

/** Where `p` lies along a→b (0 at a, 1 at b), or null when it is outside the edge. */
function along(a: Position, b: Position, p: Position): number | null {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const t = ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / (dx * dx + dy * dy);
  return t >= 0 && t <= 1 ? t : null;
}

function meet(e: Edge, f: Edge, first: number, second: number, out: Contact[]): void {
  const { a, b } = e;
  const { a: c, b: d } = f;
  const o1 = orient(a, b, c);
  const o2 = orient(a, b, d);
  const o3 = orient(c, d, a);
  const o4 = orient(c, d, b);
  if (opposite(o1, o2) && opposite(o3, o4)) {
    const s = o3 / (o3 - o4);
    const point: Position = [a[0] + s * (b[0] - a[0]), a[1] + s * (b[1] - a[1])];
    out.push({ first, second, point, s, t: o1 / (o1 - o2), kind: 'cross', collinear: false });
    return;
  }
  const found: Contact[] = [];
  const add = (point: Position, s: number | null, t: number | null): void => {
    if (s === null || t === null) return;
    if (found.some((k) => k.point[0] === point[0] && k.point[1] === point[1])) return;
    found.push({ first, second, point, s, t, kind: 'touch', collinear: false });
  };
  if (o1 === 0) add(c, along(a, b, c), 0);
  if (o2 === 0) add(d, along(a, b, d), 1);
  if (o3 === 0) add(a, 0, along(c, d, a));
  if (o4 === 0) add(b, 1, along(c, d, b));
  const collinear = o1 === 0 && o2 === 0 && found.length > 1;
  for (const k of found) out.push({ ...k, collinear });
}

/** The edges of closed rings (first position repeated last), in ring order. */
export function ringEdges(rings: Position[][]): Edge[] {
  const edges: Edge[] = [];
  rings.forEach((ring, r) => {
    const count = ring.length - 1;
    for (let i = 0; i < count; i++) edges.push({ a: ring[i], b: ring[i + 1], ring: r, index: i, count });
  });
  return edges;
}

/** Whether two edges follow each other along their ring (they always share that end). */
export function neighbours(e: Edge, f: Edge): boolean {
  if (e.ring !== f.ring) return false;
  const gap = Math.abs(e.index - f.index);
  return gap === 1 || gap === e.count - 1;
}

/**
 * Every meeting of two edges, except the shared end of neighbouring edges. Neighbours that
 * fold back along each other still report the stretch they share.
 */
export function contacts(edges: Edge[]): Contact[] {
  const out: Contact[] = [];
  if (edges.length === 0) return out;
  const index = new Flatbush(edges.length);
  for (const { a, b } of edges) {
    index.add(Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.max(a[0], b[0]), Math.max(a[1], b[1]));
  }
  index.finish();
  edges.forEach((e, i) => {
    const { a, b } = e;
    const near = index.search(Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.max(a[0], b[0]), Math.max(a[1], b[1]));
    for (const j of near) {
      if (j <= i) continue;
      const f = edges[j];
      if (!neighbours(e, f)) {
        meet(e, f, i, j, out);
        continue;
      }
      const found: Contact[] = [];
      meet(e, f, i, j, found);
      out.push(...found.filter((k) => k.collinear));
    }
  });
  return out;
}
