// Small ring helpers shared by the validity test and the repair.
import { withoutRepeats } from './position';
import type { Position } from './types';

/** The ring without repeated consecutive positions, closed. */
export function cleanRing(ring: Position[]): Position[] {
  const out = withoutRepeats(ring);
  const first = out[0];
  const last = out[out.length - 1];
  if (out.length > 0 && (first[0] !== last[0] || first[1] !== last[1])) out.push(first);
  return out;
}

/**
 * Twice the signed area in the degree plane: positive when the ring runs counter-clockwise.
 * Taken about the first position, so that small rings far from (0, 0) keep their digits.
 */
export function signedArea(ring: Position[]): number {
  if (ring.length === 0) return 0;
  const [x0, y0] = ring[0];
  let sum = 0;
  for (let i = 1; i + 1 < ring.length; i++) {
    sum += (ring[i][0] - x0) * (ring[i + 1][1] - y0) - (ring[i + 1][0] - x0) * (ring[i][1] - y0);
  }
  return sum;
}
