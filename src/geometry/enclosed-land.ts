// The land that one closed outline encloses, however often it crosses or touches itself: the
// outline is cut at every meeting of its edges into a plane graph, and the boundary of the
// graph's outside face is walked; what that walk goes round is the land, and it falls into
// simple pieces wherever the walk passes one point twice (the two lobes of a bow tie).
import { contacts, ringEdges } from './contacts';
import { cleanRing, signedArea } from './rings';
import type { Position } from './types';

interface Graph {
  points: Position[];
  /** For each node its neighbours, counter-clockwise by the direction of the edge to them. */
  around: { node: number; angle: number }[][];
}

/** atan2 with due west always π, never -π, so that equal directions sort together. */
function angle(dx: number, dy: number): number {
  const a = Math.atan2(dy, dx);
  return a === -Math.PI ? Math.PI : a;
}

function planeGraph(ring: Position[]): Graph {
  const edges = ringEdges([ring]);
  const cuts: { at: number; point: Position }[][] = edges.map((e) => [
    { at: 0, point: e.a },
    { at: 1, point: e.b },
  ]);
  for (const c of contacts(edges)) {
    cuts[c.first].push({ at: c.s, point: c.point });
    cuts[c.second].push({ at: c.t, point: c.point });
  }
  const points: Position[] = [];
  const around: Graph['around'] = [];
  const ids = new Map<string, number>();
  const nodeOf = (p: Position): number => {
    const key = `${p[0]},${p[1]}`;
    let id = ids.get(key);
    if (id === undefined) {
      id = points.length;
      ids.set(key, id);
      points.push(p);
      around.push([]);
    }
    return id;
  };
  const linked = new Set<number>();
  edges.forEach((e, i) => {
    // The angles come from the edge itself, not from the rounded cut points, so that the
    // order round a crossing is exact.
    const forward = angle(e.b[0] - e.a[0], e.b[1] - e.a[1]);
    const backward = angle(e.a[0] - e.b[0], e.a[1] - e.b[1]);
    const nodes = cuts[i].sort((x, y) => x.at - y.at).map((k) => nodeOf(k.point));
    for (let k = 0; k + 1 < nodes.length; k++) {
      const u = nodes[k];
      const v = nodes[k + 1];
      if (u === v) continue;
      const key = Math.min(u, v) * 4294967296 + Math.max(u, v);
      if (linked.has(key)) continue;
      linked.add(key);
      around[u].push({ node: v, angle: forward });
      around[v].push({ node: u, angle: backward });
    }
  });
  for (const list of around) list.sort((x, y) => x.angle - y.angle);
  return { points, around };
}

/** The nodes met walking the outside face with it on the left, from the west-most node back to it. */
function outsideWalk({ points, around }: Graph): number[] {
  let start = 0;
  points.forEach((p, i) => {
    const s = points[start];
    if (p[0] < s[0] || (p[0] === s[0] && p[1] < s[1])) start = i;
  });
  const first = around[start];
  if (first.length === 0) return [];
  // Nothing lies west of the start, so the outside face opens just counter-clockwise of its
  // last (steepest) edge.
  const firstNext = first[first.length - 1].node;
  const walk = [start];
  let u = start;
  let v = firstNext;
  const limit = 2 * around.reduce((n, list) => n + list.length, 0) + 2;
  for (let step = 0; step < limit; step++) {
    walk.push(v);
    const list = around[v];
    const back = list.findIndex((k) => k.node === u);
    const w = list[(back - 1 + list.length) % list.length].node;
    if (v === start && w === firstNext) return walk;
    u = v;
    v = w;
  }
  return walk;
}

/** The closed walk cut into its simple loops, each closed, in walk order. */
function loops(walk: number[]): number[][] {
  const out: number[][] = [];
  const stack: number[] = [];
  const at = new Map<number, number>();
  for (const node of walk) {
    const k = at.get(node);
    if (k === undefined) {
      at.set(node, stack.length);
      stack.push(node);
      continue;
    }
    const loop = stack.splice(k + 1);
    for (const n of loop) at.delete(n);
    out.push([node, ...loop, node]);
  }
  return out;
}

/**
 * The simple pieces (counter-clockwise rings, no holes) whose union is everything the closed
 * ring goes round; pieces meet at most at points. Empty for an outline that encloses nothing.
 */
export function enclosedPieces(ring: Position[]): Position[][] {
  const clean = cleanRing(ring);
  if (clean.length < 4) return [];
  const graph = planeGraph(clean);
  const pieces: Position[][] = [];
  for (const loop of loops(outsideWalk(graph))) {
    if (loop.length < 4) continue;
    const positions = loop.map((n) => graph.points[n]);
    // The walk keeps the outside on its left, so land runs clockwise; what runs the other way
    // is a stretch walked there and back.
    if (signedArea(positions) < 0) pieces.push(positions.reverse());
  }
  return pieces;
}
