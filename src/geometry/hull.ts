// Union and convex hull of polygon lists, for merging recognised farmland parcels.
import type { Feature, MultiPolygon, Polygon } from 'geojson';
import { featureCollection } from '@turf/helpers';
import { convex } from '@turf/convex';
import { union } from '@turf/union';

type Areal = Feature<Polygon | MultiPolygon>;

/** The union of all polygons, first to last; null for an empty list or an empty union. */
export function unionPolygon(polygons: Areal[]): Areal | null {
  if (!polygons.length) return null;
  let running: Areal | null = polygons[0];
  for (const p of polygons) {
    if (!running) return null;
    running = union(featureCollection([running, p]));
  }
  return running && { type: 'Feature', properties: {}, geometry: running.geometry };
}

/** Twice the signed planar area of a ring, in degrees²: zero when its positions are collinear. */
function shoelace(ring: number[][]): number {
  let sum = 0;
  for (let i = 0; i < ring.length - 1; i++) sum += ring[i][0] * ring[i + 1][1] - ring[i + 1][0] * ring[i][1];
  return sum;
}

/** The convex hull of every vertex of the polygons; null when they span no area. */
export function convexHull(polygons: Areal[]): Feature<Polygon> | null {
  const hull = convex(featureCollection(polygons));
  if (!hull || shoelace(hull.geometry.coordinates[0]) === 0) return null;
  return { type: 'Feature', properties: {}, geometry: hull.geometry };
}
