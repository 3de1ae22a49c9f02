// An area reference that shares nothing with the screens' area code but the ellipsoid: the band integral
// by composite Simpson in latitude, and each edge followed along the traced geodesic.
import { Geodesic, WGS84 } from '../geometry/geodesic';
import type { Position } from '../geometry/types';

const RAD = Math.PI / 180;
const E2 = WGS84.f * (2 - WGS84.f);
const CAPS = Geodesic.LATITUDE | Geodesic.LONGITUDE | Geodesic.DISTANCE_IN | Geodesic.LONG_UNROLL;

/** ∫ M·N·cos φ dφ from φ0 to φ, 64 Simpson steps. */
function band(phi0: number, phi: number): number {
  const n = 64;
  const h = (phi - phi0) / n;
  let sum = 0;
  for (let i = 0; i <= n; i++) {
    const s = Math.sin(phi0 + i * h);
    const w = 1 - E2 * s * s;
    sum += (Math.cos(phi0 + i * h) / (w * w)) * (i === 0 || i === n ? 1 : i % 2 ? 4 : 2);
  }
  return (WGS84.a * WGS84.a * (1 - E2) * sum * h) / 3;
}

/** Unsigned area in m² of a closed ring of field size, its edges traced as geodesics in `steps` pieces. */
export function referenceRingArea(ring: Position[], steps = 8): number {
  const phi0 = ring[0][1] * RAD;
  let total = 0;
  for (let i = 0; i + 1 < ring.length; i++) {
    const line = WGS84.InverseLine(ring[i][1], ring[i][0], ring[i + 1][1], ring[i + 1][0], CAPS);
    const h = line.s13 / steps;
    for (let k = 0; k < steps; k++) {
      const [p1, pm, p2] = [k, k + 0.5, k + 1].map((t) => line.Position(t * h, CAPS));
      const [l1, lm, l2] = [p1, pm, p2].map((p) => (p.lon2! - ring[0][0]) * RAD);
      const [f1, fm, f2] = [p1, pm, p2].map((p) => band(phi0, p.lat2! * RAD));
      // Simpson on F · dλ/ds with λ(s) the parabola through the three positions.
      total += (f1 * (-3 * l1 + 4 * lm - l2) + 4 * fm * (l2 - l1) + f2 * (l1 - 4 * lm + 3 * l2)) / 6;
    }
  }
  return Math.abs(total);
}
