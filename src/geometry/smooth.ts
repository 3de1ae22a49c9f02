// Smoothing of walked outlines: drops a vertex whose incoming step is two standard deviations or more
// off the mean step and more than half the mean step off it, which is how a single bad position fix shows up.
import type { Feature, Polygon } from 'geojson';
import type { Position } from './types';

/** Plain planar length in degree units; steps are only compared with each other. */
function step(a: Position, b: Position): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  return Math.sqrt(dx * dx + dy * dy);
}

/**
 * Whether a step keeps its position. Two standard deviations alone would drop most of a walk whose steps are
 * nearly equal (the deviation is then tiny, a 1 m wobble exceeds it), so a step within half the mean step of
 * the mean is always kept: only a fix that is off by a good part of a step is taken for a bad one.
 */
export function keepsStep(d: number, mean: number, sd: number): boolean {
  const off = Math.abs(d - mean);
  return off < 2 * sd || off < mean / 2;
}

/**
 * Whether the position after a dropped one is kept. Its step is measured from the dropped fix's predecessor:
 * after a bad fix that is one ordinary step. After a good fix taken for a bad one (a step of the land's a
 * little long or short) it spans two, which once dropped every fix to the end of the walk; such a position,
 * whose own step from the dropped fix is ordinary and whose measured step is two ordinary ones, is kept.
 */
export function keepsAfterDrop(skip: number, direct: number, mean: number, sd: number): boolean {
  if (keepsStep(skip, mean, sd)) return true;
  // Only where the steps are nearly equal (two deviations within half the mean): there a dropped good fix is
  // the rule, while among steps as uneven as a phone's every second a dropped fix is mostly a bad one.
  return 4 * sd < mean && keepsStep(direct, mean, sd) && keepsStep(skip, 2 * mean, sd);
}

/**
 * The outline rebuilt from the kept positions of the first ring, closed, holes dropped,
 * carrying the input's property record (and its feature `id`, if it has one). Returns the
 * input itself when it has no ring to work on, and null when too few positions remain.
 */
export function smoothPolygon(polygon: Feature<Polygon> | null | undefined): Feature<Polygon> | null {
  if (!polygon) return null;
  if (!polygon.geometry || !polygon.geometry.coordinates?.length) return polygon;
  const ring = polygon.geometry.coordinates[0];
  const n = ring.length;
  if (n < 2) return null;

  const d: number[] = [0];
  for (let i = 1; i < n; i++) d.push(step(ring[i - 1], ring[i]));
  const steps = n - 1;
  let sum = 0;
  for (let i = 1; i < n; i++) sum += d[i];
  const mean = sum / steps;
  let squares = 0;
  for (let i = 1; i < n; i++) squares += (d[i] - mean) ** 2;
  const sd = Math.sqrt(squares / steps);

  const direct = [...d];
  const kept: Position[] = [ring[0]];
  let afterDrop = false;
  for (let i = 1; i < n; i++) {
    const keep: boolean = afterDrop ? keepsAfterDrop(d[i], direct[i], mean, sd) : keepsStep(d[i], mean, sd);
    afterDrop = !keep;
    if (keep) {
      kept.push(ring[i]);
    } else if (i < n - 1) {
      // The next step is measured from the dropped position's predecessor in the input.
      d[i + 1] = step(ring[i - 1], ring[i + 1]);
    }
  }
  if (kept.length < 2) return null;

  const first = ring[0];
  const last = kept[kept.length - 1];
  if (last[0] !== first[0] || last[1] !== first[1]) kept.push(first);
  if (kept.length < 4) return null;

  const result: Feature<Polygon> = {
    type: 'Feature',
    geometry: { type: 'Polygon', coordinates: [kept.map((p) => [...p])] },
    properties: polygon.properties,
  };
  if (polygon.id !== undefined) result.id = polygon.id;
  return result;
}
