// Splits a parcel into two pieces along a polyline that the agent draws across it.
// The parcel is never touched: the split works on its own copies of the rings and of the line.
import type { Feature, FeatureCollection, LineString, MultiLineString, MultiPolygon, Polygon } from 'geojson';
import { featureCollection, lineString, multiLineString, polygon as polygonFeature } from '@turf/helpers';
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import { deepClone } from './clone';
import { getIntersectPoints, multiPolygon2polygons } from './lines';
import { samePosition } from './position';
import type { Position } from './types';

export const SPLIT_FAILED = '裁剪失败';

/** Why a split was refused; shown to the agent as `state`, ":</br>", `message`. */
export interface SplitError {
  state: typeof SPLIT_FAILED;
  message: string;
}

export type SplitResult = FeatureCollection<Polygon>;

export function isSplitError(value: unknown): value is SplitError {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { state?: unknown }).state === SPLIT_FAILED &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}

function fail(message: string): SplitError {
  return { state: SPLIT_FAILED, message };
}

function crossings(line: Feature<LineString>, clipLine: Feature<LineString>): Position[] {
  return getIntersectPoints(line, clipLine).features.map((p) => p.geometry.coordinates);
}

/** Where a point lies along a line: the index of the nearest segment and the fraction along it. */
function locate(line: Position[], p: Position): { index: number; t: number } {
  let best = { index: 0, t: 0 };
  let bestDistance = Infinity;
  for (let i = 0; i < line.length - 1; i++) {
    const [ax, ay] = line[i];
    const dx = line[i + 1][0] - ax;
    const dy = line[i + 1][1] - ay;
    const length2 = dx * dx + dy * dy;
    const t = length2 === 0 ? 0 : Math.min(1, Math.max(0, ((p[0] - ax) * dx + (p[1] - ay) * dy) / length2));
    const ex = ax + t * dx - p[0];
    const ey = ay + t * dy - p[1];
    const distance = ex * ex + ey * ey;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = { index: i, t };
    }
  }
  return best;
}

/** The part of `line` between two points on it, in the line's own direction, ends included. */
function section(line: Position[], p: Position, q: Position): Position[] {
  let a = { p, ...locate(line, p) };
  let b = { p: q, ...locate(line, q) };
  if (b.index < a.index || (b.index === a.index && b.t < a.t)) [a, b] = [b, a];
  return [a.p, ...line.slice(a.index + 1, b.index + 1), b.p];
}

function closedPolygon(line: Feature<LineString>): Feature<Polygon> {
  const coords = line.geometry.coordinates;
  return polygonFeature([[...coords, coords[0]]], {});
}

/** Splits one closed boundary line into [piece 1, piece 2]; piece 1 is bounded by the section that does not pass its start. */
export function _singlePolygonClip(
  polyLine: Feature<LineString>,
  clipLine: Feature<LineString>,
): SplitResult | SplitError {
  const boundary = polyLine.geometry.coordinates;
  const cut = clipLine.geometry.coordinates;
  const points = crossings(polyLine, clipLine);
  if (points.length !== 2) return fail(`切割线与多边形交点应该为2个,当前交点个数为${points.length}`);

  const area = polygonFeature([boundary]);
  if (booleanPointInPolygon(cut[0], area) || booleanPointInPolygon(cut[cut.length - 1], area)) {
    return fail('切割线起点或终点不能在 裁剪多边形内部');
  }

  const s1 = section(boundary, points[0], points[1]);
  const k = section(cut, points[0], points[1]);
  const inS1 = (p: Position) => s1.some((q) => samePosition(p, q));

  let s2: Position[];
  const edge = locate(boundary, points[0]).index;
  if (edge === locate(boundary, points[1]).index) {
    // Both crossings on one edge: S1 holds no vertex, so the remainder is the whole ring, starting
    // after that edge and ending at its first vertex.
    const ring = samePosition(boundary[0], boundary[boundary.length - 1]) ? boundary.slice(0, -1) : boundary;
    s2 = [...ring.slice(edge + 1), ...ring.slice(0, edge + 1)];
  } else if (inS1(boundary[0])) {
    s2 = boundary.filter((p) => !inS1(p));
  } else {
    // Start the remainder where the boundary leaves S1, and carry the vertices before S1 to its end.
    s2 = [];
    let setAside = 0;
    let inside = false;
    for (const p of boundary) {
      if (!inside) {
        if (inS1(p)) inside = true;
        else setAside++;
      } else if (!inS1(p)) {
        s2.push(p);
      }
    }
    s2.push(...boundary.slice(0, setAside));
  }

  // Piece 1 runs S1 from its first crossing to its second, then K back; piece 2 runs S2 from beside the
  // second crossing round to beside the first, then K forth. Choosing K's direction by the nearer end
  // instead fails where S2 starts far from its crossing (a long edge) and gives a ring that crosses itself.
  const back = samePosition(k[0], s1[s1.length - 1]) ? [...k] : [...k].reverse();
  const piece1 = closedPolygon(lineString([...s1, ...back]));
  const piece2 = closedPolygon(lineString([...s2, ...[...back].reverse()]));
  return featureCollection([piece1, piece2]);
}

/** A further ring that reaches outside the first one is no hole but a second outer boundary. */
function liesWithin(ring: Position[], outer: Feature<Polygon>): boolean {
  return ring.every((p) => booleanPointInPolygon(p, outer));
}

/** Splits a polygon with holes: the first ring is the outer boundary, the further rings are holes. */
export function _multiPolygonClip(
  polyLine: Feature<MultiLineString>,
  clipLine: Feature<LineString>,
): SplitResult | SplitError {
  const [outer, ...rest] = polyLine.geometry.coordinates;
  const outerArea = polygonFeature([outer]);
  const holes: Position[][] = [];
  for (const ring of rest) {
    if (!liesWithin(ring, outerArea)) return fail('出现了两个外部多边形无法处理');
    if (crossings(lineString(ring), clipLine).length > 0) return fail('切割线不能与内环有交点');
    holes.push(ring);
  }

  const pieces = _singlePolygonClip(lineString(outer), clipLine);
  if (isSplitError(pieces)) return pieces;
  for (const piece of pieces.features) {
    for (const hole of holes) {
      if (booleanPointInPolygon(hole[0], piece)) piece.geometry.coordinates.push(hole);
    }
  }
  return pieces;
}

function splitPolygon(rings: Position[][], clipLine: Feature<LineString>): SplitResult | SplitError {
  return rings.length === 1
    ? _singlePolygonClip(lineString(rings[0]), clipLine)
    : _multiPolygonClip(multiLineString(rings), clipLine);
}

function crossingCount(rings: Position[][], clipLine: Feature<LineString>): number {
  return rings.reduce((sum, ring) => sum + crossings(lineString(ring), clipLine).length, 0);
}

function splitMultiPolygon(parcel: Feature<MultiPolygon>, clipLine: Feature<LineString>): SplitResult | SplitError {
  const members = multiPolygon2polygons(parcel) ?? [];
  let chosen = -1;
  for (let i = 0; i < members.length; i++) {
    if (crossingCount(members[i].geometry.coordinates, clipLine) !== 2) continue;
    if (chosen >= 0) return fail('MultiPolygon只能有一个多边形与切割线存在交点');
    chosen = i;
  }
  if (chosen < 0) return fail('MultiPolygon与切割线无交点');
  const [target] = members.splice(chosen, 1);
  const pieces = splitPolygon(target.geometry.coordinates, clipLine);
  if (isSplitError(pieces)) return pieces;
  return featureCollection([...members, ...pieces.features]);
}

/**
 * Splits `polygon` along `clipLine`. A refusal comes back as a SplitError; a geometry that the
 * geospatial library rejects (too few positions, no rings) throws, and the caller catches it.
 */
export function polygonClipByLine(
  polygon: Feature<Polygon | MultiPolygon>,
  clipLine: Feature<LineString>,
): SplitResult | SplitError {
  const geometry = polygon?.geometry;
  if (!geometry || (geometry.type !== 'Polygon' && geometry.type !== 'MultiPolygon')) {
    return fail('输入的多边形类型为错误');
  }
  // Own copies: the pieces share no position with the parcel and the drawn line is never reversed.
  const line = lineString(deepClone(clipLine.geometry.coordinates));
  if (geometry.type === 'Polygon') return splitPolygon(deepClone(geometry.coordinates), line);
  return splitMultiPolygon({ type: 'Feature', properties: {}, geometry: deepClone(geometry) }, line);
}
