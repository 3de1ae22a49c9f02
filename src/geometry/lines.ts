// Small line and member operations of the geometry toolkit: joining lines, vertex lookup,
// crossing points, and the conversions between a MultiPolygon and its member polygons.
import type { Feature, FeatureCollection, LineString, MultiPolygon, Point, Polygon } from 'geojson';
import { featureCollection, lineString, multiPolygon } from '@turf/helpers';
import { lineIntersect } from '@turf/line-intersect';
import { getdistance } from './distance';
import { withoutRepeats } from './position';

/**
 * `line1` continued by `line2`. `line2` is reversed first, in place, when its first position is
 * nearer to the start of `line1` than its last one is, so that the joined line closes into a ring.
 */
export function connectLine(line1: Feature<LineString>, line2: Feature<LineString>): Feature<LineString> {
  const a = line1.geometry.coordinates;
  const b = line2.geometry.coordinates;
  if (getdistance(a[0], b[0]) < getdistance(a[0], b[b.length - 1])) b.reverse();
  return lineString([...a, ...b], {});
}

/** True when the point is exactly one of the line's positions. */
export function isOnLine(point: Feature<Point>, line: Feature<LineString>): boolean {
  const [x, y] = point.geometry.coordinates;
  return line.geometry.coordinates.some((p) => p[0] === x && p[1] === y);
}

/** The members of a MultiPolygon as Polygon features (sharing the member rings), or null for any other geometry. */
export function multiPolygon2polygons(multi: Feature<Polygon | MultiPolygon>): Feature<Polygon>[] | null {
  if (multi?.geometry?.type !== 'MultiPolygon') return null;
  return multi.geometry.coordinates.map((rings) => ({
    type: 'Feature',
    properties: {},
    geometry: { type: 'Polygon', coordinates: rings },
  }));
}

/** One MultiPolygon holding every Polygon and every MultiPolygon member of the collection, in order. */
export function polygons2MultiPolygon(
  geoJson: FeatureCollection<Polygon | MultiPolygon>,
): FeatureCollection<MultiPolygon> {
  const members: Polygon['coordinates'][] = [];
  for (const f of geoJson.features) {
    if (f.geometry?.type === 'Polygon') members.push(f.geometry.coordinates);
    else if (f.geometry?.type === 'MultiPolygon') members.push(...f.geometry.coordinates);
  }
  return featureCollection([multiPolygon(members, {})]);
}

/**
 * The points where two lines cross. Repeated positions go first: the library misses crossings
 * on lines with zero-length segments, such as the pieces of a split where a crossing repeats.
 */
export function getIntersectPoints(
  line1: Feature<LineString> | LineString,
  line2: Feature<LineString> | LineString,
): FeatureCollection<Point> {
  const coords = (line: Feature<LineString> | LineString) =>
    withoutRepeats(line.type === 'Feature' ? line.geometry.coordinates : line.coordinates);
  return lineIntersect(lineString(coords(line1)), lineString(coords(line2)));
}
