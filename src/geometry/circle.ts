// The range circle around the agent: points at a fixed geodesic distance on equally spaced bearings.
import type { Polygon } from 'geojson';
import { WGS84 } from './geodesic';
import type { Position } from './types';

/**
 * A closed ring of `points` positions `metres` from `center`, the first (due north) repeated at the end.
 * Bearings fall as the ring goes on, so it runs counterclockwise as an outer ring should in GeoJSON.
 */
export function geodesicCircle(center: Position, metres = 1000, points = 64): Polygon {
  const ring: Position[] = [];
  for (let i = 0; i < points; i++) {
    const r = WGS84.Direct(center[1], center[0], (360 * (points - i)) / points, metres);
    ring.push([r.lon2 as number, r.lat2 as number]);
  }
  ring.push([ring[0][0], ring[0][1]]);
  return { type: 'Polygon', coordinates: [ring] };
}
