// Outlines and positions near the start centre, in metres east and north of it, for the fuzzer's flows.
import { wgs84ToGcj02 } from '../../src/geometry/coords';
import type { Position } from '../../src/geometry/types';
import type { Random } from './random';

export const START: Position = [103.92514, 25.37264];
const METRE_LAT = 1 / 110_800;
const METRE_LON = METRE_LAT / Math.cos((START[1] * Math.PI) / 180);

/** The WGS-84 position `east`, `north` metres from the start centre. */
export const at = (east: number, north: number): Position => [
  Number((START[0] + east * METRE_LON).toFixed(7)),
  Number((START[1] + north * METRE_LAT).toFixed(7)),
];

/** The same, as the host hands positions over (GCJ-02). */
export const gcjAt = (east: number, north: number): Position => wgs84ToGcj02(at(east, north));

const close = (ring: Position[]): Position[] => [...ring, ring[0]];

/** A square, a triangle, a bow tie (crossing itself) or an L of a few tens of metres, somewhere near the start. */
export function outline(rand: Random, spread = 50, size = 40): Position[] {
  const x = rand.between(-spread - 10, spread - 10);
  const y = rand.between(-spread - 10, spread - 10);
  const s = rand.between(size / 3, size);
  switch (rand.int(0, 3)) {
    case 0:
      return close([at(x, y), at(x + s, y), at(x + s, y + s), at(x, y + s)]);
    case 1:
      return close([at(x, y), at(x + s, y + s * 0.2), at(x + s * 0.4, y + s)]);
    case 2:
      return close([at(x, y), at(x + s, y + s), at(x + s, y), at(x, y + s)]);
    default:
      return close([
        at(x, y),
        at(x + s, y),
        at(x + s, y + s / 2),
        at(x + s / 2, y + s / 2),
        at(x + s / 2, y + s),
        at(x, y + s),
      ]);
  }
}

/** Fixes of a walk round a square, with a few metres of jitter, as GCJ-02 positions. */
export function walkFixes(rand: Random, count: number, spread = 45, size = 40): Position[] {
  const x = rand.between(-spread - 15, spread - 15);
  const y = rand.between(-spread - 15, spread - 15);
  const s = rand.between(size / 3, size);
  const jitter = rand.pick([0, 1, 3]);
  return Array.from({ length: count }, (_, i) => {
    const t = (i / count) * 4;
    const leg = Math.floor(t);
    const f = t - leg;
    const [u, v] = [
      [f, 0],
      [1, f],
      [1 - f, 1],
      [0, 1 - f],
    ][leg];
    return gcjAt(x + u * s + rand.between(-jitter, jitter), y + v * s + rand.between(-jitter, jitter));
  });
}

/** A line through the middle of the ring's box, from outside to outside, west to east or south to north. */
export function lineAcross(ring: Position[], rand: Random): Position[] {
  const xs = ring.map((p) => p[0]);
  const ys = ring.map((p) => p[1]);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const f = rand.between(0.3, 0.7);
  const dx = (x1 - x0) * 0.3;
  const dy = (y1 - y0) * 0.3;
  return rand.chance(0.5)
    ? [
        [x0 - dx, y0 + (y1 - y0) * f],
        [x1 + dx, y0 + (y1 - y0) * f],
      ]
    : [
        [x0 + (x1 - x0) * f, y0 - dy],
        [x0 + (x1 - x0) * f, y1 + dy],
      ];
}
