// A range cut down to what matters near one parcel, for the Boolean library: a long walked range has
// thousands of edges, and the library's work grows with all of them though only a few pass near the parcel.
import type { Box } from './bbox-index';
import { closedRing } from './simple';
import type { Position } from './types';

const TURN = 2 * Math.PI;

/** The signed angle that the edge from a to b sweeps round c. */
function sweep(c: Position, a: Position, b: Position): number {
  const ax = a[0] - c[0];
  const ay = a[1] - c[1];
  const bx = b[0] - c[0];
  const by = b[1] - c[1];
  return Math.atan2(ax * by - ay * bx, ax * bx + ay * by);
}

const meets = (a: Position, b: Position, box: Box): boolean =>
  Math.max(a[0], b[0]) >= box[0] &&
  Math.min(a[0], b[0]) <= box[2] &&
  Math.max(a[1], b[1]) >= box[1] &&
  Math.min(a[1], b[1]) <= box[3];

/**
 * A ring with the same winding number as the range at every point of `box`: the range's edges that come near
 * the box stay exactly as they are, and each run of edges that keeps away from it is replaced by a detour
 * round the whole range that winds the same number of times round the box (out from the box's centre to a
 * frame round everything, along the frame, and back in). The library therefore cuts a parcel inside the box
 * along the very same edges. Null when there is nothing to gain (every edge comes near) or nothing to keep.
 */
export function rangeNear(range: Position[], box: Box): Position[] | null {
  const ring = closedRing(range);
  if (!ring) return null;
  const edges = ring.length - 1;
  const near: boolean[] = [];
  for (let k = 0; k < edges; k++) near.push(meets(ring[k], ring[k + 1], box));
  const first = near.indexOf(true);
  if (first < 0 || near.every(Boolean)) return null;

  const c: Position = [(box[0] + box[2]) / 2, (box[1] + box[3]) / 2];
  let frame = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [x, y] of ring)
    frame = [Math.min(frame[0], x), Math.min(frame[1], y), Math.max(frame[2], x), Math.max(frame[3], y)];
  const pad = Math.max(frame[2] - frame[0], frame[3] - frame[1], box[2] - box[0], box[3] - box[1]);
  const [x0, y0, x1, y1] = [frame[0] - pad, frame[1] - pad, frame[2] + pad, frame[3] + pad];
  const corners: Position[] = [
    [x1, y1],
    [x0, y1],
    [x0, y0],
    [x1, y0],
  ];
  const angleOf = (p: Position) => Math.atan2(p[1] - c[1], p[0] - c[0]);

  /** Where the ray from the box's centre through p leaves the frame. */
  const onFrame = (p: Position): Position => {
    const dx = p[0] - c[0];
    const dy = p[1] - c[1];
    const t = Math.min(
      dx > 0 ? (x1 - c[0]) / dx : dx < 0 ? (x0 - c[0]) / dx : Infinity,
      dy > 0 ? (y1 - c[1]) / dy : dy < 0 ? (y0 - c[1]) / dy : Infinity,
    );
    return [c[0] + dx * t, c[1] + dy * t];
  };

  /** The detour from u to v sweeping `turn` round the centre: the frame's corners passed on the way. */
  const detour = (u: Position, v: Position, turn: number): Position[] => {
    const out: Position[] = [onFrame(u)];
    const start = angleOf(u);
    const end = start + turn;
    const passed: [number, Position][] = [];
    for (const corner of corners) {
      const a = angleOf(corner);
      // Every unwrapped angle of the corner that lies strictly between the start and the end.
      const lo = Math.min(start, end);
      const hi = Math.max(start, end);
      for (let k = Math.ceil((lo - a) / TURN); a + k * TURN < hi; k++) {
        if (a + k * TURN > lo) passed.push([a + k * TURN, corner]);
      }
    }
    passed.sort((p, q) => (turn > 0 ? p[0] - q[0] : q[0] - p[0]));
    for (const [, corner] of passed) out.push([corner[0], corner[1]]);
    out.push(onFrame(v));
    return out;
  };

  const out: Position[] = [];
  let k = first;
  for (let done = 0; done < edges;) {
    if (near[k]) {
      out.push(ring[k]);
      k = (k + 1) % edges;
      done++;
      continue;
    }
    const u = ring[k];
    let swept = 0;
    while (!near[k] && done < edges) {
      swept += sweep(c, ring[k], ring[k + 1]);
      k = (k + 1) % edges;
      done++;
    }
    const v = ring[k];
    let direct = angleOf(v) - angleOf(u);
    direct -= TURN * Math.round(direct / TURN);
    const turn = direct + TURN * Math.round((swept - direct) / TURN);
    out.push(u, ...detour(u, v, turn));
  }
  out.push(out[0]);
  return out;
}
