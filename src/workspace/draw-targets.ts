// Which vertex or handle a tap means, found by its distance on the screen. The map's report of the feature
// under the pointer lags behind what it draws (WebKit at times reports nothing on the release of a tap right on
// a vertex), so the taps that close an outline or grab a handle are decided here, from the positions themselves.
import type { MultiPolygon, Polygon } from 'geojson';
import type { Position } from '../geometry/types';

/** Half the 44 px a fingertip needs: the radius of every touch target (closing vertex, editing handles). */
export const FINGER_PX = 22;
/** A mouse hits the drawn vertex (5 px) plus the overlay's own 2 px of slack. */
export const MOUSE_PX = 7;

export interface ScreenPoint {
  x: number;
  y: number;
}

export type Project = (p: [number, number]) => ScreenPoint;

const dist = (a: ScreenPoint, b: ScreenPoint) => Math.hypot(a.x - b.x, a.y - b.y);

/** Whether a point on the screen lies within `radius` of one of `positions`. */
export function near(project: Project, point: ScreenPoint, positions: Position[], radius: number): boolean {
  return positions.some((p) => dist(project([p[0], p[1]]), point) <= radius);
}

export interface Handle {
  kind: 'vertex' | 'midpoint';
  /** The overlay's coordinate path: the vertex's, or for a midpoint the path where its new vertex goes. */
  path: string;
  at: Position;
}

// The overlay puts an edge's midpoint halfway in Web Mercator, rounded to 8 decimals; the same here, so a
// vertex added from a handle found by distance lands where the handle is drawn.
const toY = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
const fromY = (y: number) => (360 / Math.PI) * Math.atan(Math.exp(y)) - 90;
const round8 = (v: number) => Number(v.toFixed(8));
const midpoint = (a: Position, b: Position): Position => [
  round8((a[0] + b[0]) / 2),
  round8(fromY((toY(a[1]) + toY(b[1])) / 2)),
];

/** The editing handles of a shape as the overlay draws them: each vertex once, and a midpoint on each edge. */
export function handlesOf(geometry: Polygon | MultiPolygon): Handle[] {
  const polygons = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
  const prefix = (i: number) => (geometry.type === 'Polygon' ? '' : `${i}.`);
  const out: Handle[] = [];
  polygons.forEach((rings, pi) =>
    rings.forEach((ring, ri) => {
      const path = (i: number) => `${prefix(pi)}${ri}.${i}`;
      ring.forEach((p, i) => {
        const closing = i > 0 && i === ring.length - 1 && p[0] === ring[0][0] && p[1] === ring[0][1];
        if (i > 0) out.push({ kind: 'midpoint', path: path(i), at: midpoint(ring[i - 1] as Position, p as Position) });
        if (!closing) out.push({ kind: 'vertex', path: path(i), at: [p[0], p[1]] });
      });
    }),
  );
  return out;
}

/** The handle nearest the point within `radius`, a vertex before a midpoint at the same distance. */
export function handleAt(handles: Handle[], project: Project, point: ScreenPoint, radius: number): Handle | undefined {
  let best: Handle | undefined;
  let bestDist = Infinity;
  for (const h of handles) {
    const d = dist(project([h.at[0], h.at[1]]), point);
    if (d > radius) continue;
    if (d < bestDist || (d === bestDist && h.kind === 'vertex' && best?.kind === 'midpoint')) {
      best = h;
      bestDist = d;
    }
  }
  return best;
}
