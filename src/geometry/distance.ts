// Distance between two positions along the WGS-84 ellipsoid, for the capture range checks.
import { Geodesic, WGS84 } from './geodesic';
import type { Position } from './types';

/** Geodesic distance in kilometres between two [longitude, latitude] positions, unrounded. */
export function getdistance(point: Position, nowpoint: Position): number {
  const { s12 } = WGS84.Inverse(point[1], point[0], nowpoint[1], nowpoint[0], Geodesic.DISTANCE);
  return (s12 ?? NaN) / 1000;
}
