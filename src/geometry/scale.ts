// Scaling a parcel about its centroid so that it measures a wanted area in mu.
import { transformScale } from '@turf/transform-scale';
import { areaMu } from './area';
import type { ParcelGeometry } from './types';

/** Below what shows as 0.01 mu the factor would blow a sliver up into nonsense. */
export const MIN_SCALABLE_MU = 0.005;

/**
 * The geometry scaled to measure `wantedMu`, or null when the parcel is too small to scale (a sliver or
 * nothing). Throws on a wanted area that is not a positive finite number: the caller checks the agent's input.
 */
export function scaleToArea(geometry: ParcelGeometry, wantedMu: number): ParcelGeometry | null {
  if (!(Number.isFinite(wantedMu) && wantedMu > 0)) throw new RangeError(`wanted area ${wantedMu} is not positive`);
  const current = areaMu(geometry);
  if (!(current >= MIN_SCALABLE_MU)) return null;
  return transformScale(geometry, Math.sqrt(wantedMu / current), { origin: 'centroid' }) as ParcelGeometry;
}
