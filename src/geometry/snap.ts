// Where a finger's position lands when it snaps to the parcels on the map: the nearest vertex within the
// tolerance, else the nearest point of an edge within it. An index over the edges keeps one lookup cheap
// with thousands of parcels.
import Flatbush from 'flatbush';
import { isPosition as finite } from './position';
import type { Position } from './types';

/** Rings of positions, as parcels' polygons hold them. */
export type Rings = Position[][];

export interface SnapIndex {
  /** Edge i runs from (ax[i], ay[i]) to (bx[i], by[i]). */
  ax: Float64Array;
  ay: Float64Array;
  bx: Float64Array;
  by: Float64Array;
  index: Flatbush | null;
}

/** The screen's scale at the lookup: pixels per degree of longitude and of latitude. */
export interface PixelScale {
  x: number;
  y: number;
}

export interface Snapped {
  at: Position;
  kind: 'vertex' | 'edge';
  /** Screen distance from the finger, in pixels. */
  pixels: number;
}

/** Builds the index over every edge of the rings; positions that are not numbers break a ring there. */
export function buildSnapIndex(rings: Iterable<Rings>): SnapIndex {
  const edges: number[] = [];
  for (const polygon of rings) {
    for (const ring of polygon) {
      if (!Array.isArray(ring)) continue;
      for (let i = 1; i < ring.length; i++) {
        const a = ring[i - 1];
        const b = ring[i];
        if (finite(a) && finite(b)) edges.push(a[0], a[1], b[0], b[1]);
      }
    }
  }
  const n = edges.length / 4;
  const out: SnapIndex = {
    ax: new Float64Array(n),
    ay: new Float64Array(n),
    bx: new Float64Array(n),
    by: new Float64Array(n),
    index: n > 0 ? new Flatbush(n) : null,
  };
  for (let i = 0; i < n; i++) {
    const ax = edges[i * 4];
    const ay = edges[i * 4 + 1];
    const bx = edges[i * 4 + 2];
    const by = edges[i * 4 + 3];
    out.ax[i] = ax;
    out.ay[i] = ay;
    out.bx[i] = bx;
    out.by[i] = by;
    out.index!.add(Math.min(ax, bx), Math.min(ay, by), Math.max(ax, bx), Math.max(ay, by));
  }
  out.index?.finish();
  return out;
}

/**
 * The snapped position for a finger at `at`, or undefined when nothing lies within `tolerance` pixels.
 * Vertices win over edges: a corner a few pixels further than an edge is still what the agent aimed at.
 */
export function snapTo(idx: SnapIndex, at: Position, scale: PixelScale, tolerance: number): Snapped | undefined {
  if (!idx.index || !(tolerance > 0) || !(scale.x > 0) || !(scale.y > 0)) return undefined;
  const dx = tolerance / scale.x;
  const dy = tolerance / scale.y;
  const hits = idx.index.search(at[0] - dx, at[1] - dy, at[0] + dx, at[1] + dy);
  // Pixel space around the finger: a local plane is exact enough over a few dozen pixels.
  const px = (x: number) => (x - at[0]) * scale.x;
  const py = (y: number) => (y - at[1]) * scale.y;
  let vertex: Snapped | undefined;
  let edge: Snapped | undefined;
  const tryVertex = (x: number, y: number) => {
    const d = Math.hypot(px(x), py(y));
    if (d <= tolerance && (!vertex || d < vertex.pixels)) vertex = { at: [x, y], kind: 'vertex', pixels: d };
  };
  for (const i of hits) {
    const ax = idx.ax[i];
    const ay = idx.ay[i];
    const bx = idx.bx[i];
    const by = idx.by[i];
    tryVertex(ax, ay);
    tryVertex(bx, by);
    const ux = px(bx) - px(ax);
    const uy = py(by) - py(ay);
    const len2 = ux * ux + uy * uy;
    if (len2 === 0) continue;
    const t = Math.max(0, Math.min(1, (-px(ax) * ux - py(ay) * uy) / len2));
    const d = Math.hypot(px(ax) + t * ux, py(ay) + t * uy);
    // The point on the edge is an interpolation of its ends in degrees, so it lies on the very edge the
    // neighbour's outline has, not beside it.
    if (d <= tolerance && (!edge || d < edge.pixels)) {
      edge = { at: [ax + t * (bx - ax), ay + t * (by - ay)], kind: 'edge', pixels: d };
    }
  }
  return vertex ?? edge;
}

/** The rings of a Polygon or MultiPolygon geometry; nothing for any other. */
export function ringsOf(geometry: unknown): Rings[] {
  const g = geometry as { type?: string; coordinates?: unknown } | null | undefined;
  if (!g || !Array.isArray(g.coordinates)) return [];
  if (g.type === 'Polygon') return [g.coordinates as Rings];
  if (g.type === 'MultiPolygon') return g.coordinates as Rings[];
  return [];
}
