// Distance between two positions along a great circle, for the capture range checks.
import { distance } from '@turf/distance';
import type { Position } from './types';

/** Great-circle distance in kilometres between two [longitude, latitude] positions, unrounded. */
export function getdistance(point: Position, nowpoint: Position): number {
  return distance([point[0], point[1]], [nowpoint[0], nowpoint[1]], { units: 'kilometers' });
}
