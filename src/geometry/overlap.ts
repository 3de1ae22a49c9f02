// Finds land that would be insured twice (own parcels among themselves and against history
// parcels) and cuts it away: later parcels lose against earlier ones, own ones against history.
import type { Polygon } from 'geojson';
import * as polyclip from 'polyclip-ts';
import { areaSquareMetres, jsarea } from './area';
import { indexedPairs, allPairs, parcelBox, type PairSource } from './bbox-index';
import type { Parcel, ParcelGeometry, Position, Reporter } from './types';

/**
 * Shared area in m² above which two parcels overlap: far below anything a person draws, above
 * the slivers that floating-point cuts leave along a common edge.
 */
export const OVERLAP_TOLERANCE_M2 = 0.01;

export const UNDECIDABLE_TOAST = '存在不规则地块，无法判断是否重复覆盖';
export const UNCUTTABLE_TOAST = '无法自动切割不规则地块';

type Coords = [number, number][][] | [number, number][][][];

function coordsOf(parcel: Parcel): Coords {
  const geometry = parcel?.geometry;
  if (!geometry || (geometry.type !== 'Polygon' && geometry.type !== 'MultiPolygon')) {
    throw new Error('parcel has no Polygon or MultiPolygon geometry');
  }
  return geometry.coordinates as Coords;
}

function outerRings(geometry: ParcelGeometry): Position[][] {
  return geometry.type === 'Polygon' ? geometry.coordinates.slice(0, 1) : geometry.coordinates.map((p) => p[0]);
}

/** Bound on the rounding error of the orientation determinant (Shewchuk's first, cheapest filter). */
const ORIENT_ERROR = 3.3306690738754716e-16;

/** Side of c seen along a→b: 1 left, -1 right, 0 on the line; NaN when rounding could decide it. */
function side(a: Position, b: Position, c: Position): number {
  const left = (a[0] - c[0]) * (b[1] - c[1]);
  const right = (a[1] - c[1]) * (b[0] - c[0]);
  const det = left - right;
  if (Math.abs(det) >= ORIENT_ERROR * (Math.abs(left) + Math.abs(right))) return Math.sign(det);
  return NaN;
}

/** True when the line through a→b has all of `own` on one closed side and all of `other` on the other. */
function separates(a: Position, b: Position, own: Position[], other: Position[]): boolean {
  let ownSide = 0;
  for (const p of own) {
    const s = side(a, b, p);
    if (Number.isNaN(s)) return false;
    if (s === 0) continue;
    if (ownSide === 0) ownSide = s;
    else if (s !== ownSide) return false;
  }
  if (ownSide === 0) return false;
  for (const p of other) {
    const s = side(a, b, p);
    if (Number.isNaN(s) || s === ownSide) return false;
  }
  return true;
}

/**
 * An exact, cheap proof that two parcels share no interior: an edge line with one parcel's
 * outer vertices on one side and the other's on the other. Fields that share an edge, or lie
 * apart, are mostly settled here without a polygon intersection; anything else is left unproven.
 */
function provablyApart(g1: ParcelGeometry, g2: ParcelGeometry): boolean {
  const r1 = outerRings(g1);
  const r2 = outerRings(g2);
  const v1 = r1.flat();
  const v2 = r2.flat();
  for (const [rings, own, other] of [
    [r1, v1, v2],
    [r2, v2, v1],
  ] as const) {
    for (const ring of rings) {
      for (let i = 0; i < ring.length - 1; i++) {
        const a = ring[i];
        const b = ring[i + 1];
        if (a[0] === b[0] && a[1] === b[1]) continue;
        if (separates(a, b, own, other)) return true;
      }
    }
  }
  return false;
}

/** Area in m² that two parcels share; throws when the geometry library cannot work on the pair. */
export function sharedArea(p1: Parcel, p2: Parcel): number {
  const c1 = coordsOf(p1);
  const c2 = coordsOf(p2);
  if (provablyApart(p1.geometry, p2.geometry)) return 0;
  const shared = polyclip.intersection(c1, c2);
  return areaSquareMetres({ type: 'MultiPolygon', coordinates: shared });
}

function overlaps(p1: Parcel, p2: Parcel): boolean {
  return sharedArea(p1, p2) > OVERLAP_TOLERANCE_M2;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** True when the two parcels share more than the tolerance; a pair the library fails on counts as apart. */
export function parcelsOverlap(p1: Parcel, p2: Parcel, reporter: Reporter): boolean {
  try {
    return overlaps(p1, p2);
  } catch {
    reporter.toast(UNDECIDABLE_TOAST);
    return false;
  }
}

/** The cut's own decision: a failure leaves the parcel uncut, tells the agent and logs why. */
function shouldCut(current: Parcel, other: Parcel, reporter: Reporter): boolean {
  try {
    return overlaps(current, other);
  } catch (error) {
    reporter.log(`${UNCUTTABLE_TOAST}:${errorText(error)}`);
    reporter.toast(UNCUTTABLE_TOAST);
    return false;
  }
}

function polygonGeometry(rings: Position[][]): Polygon {
  return { type: 'Polygon', coordinates: rings };
}

/** Of several remainders only the largest is kept: walk them with a best area starting at 0 mu. */
function largestMember(members: Position[][][]): Position[][][] {
  let best = 0;
  let chosen: Position[][] | null = null;
  for (const member of members) {
    const mu = Number(jsarea(polygonGeometry(member)));
    if (mu > best) {
      best = mu;
      chosen = member;
    }
  }
  return chosen ? [chosen] : members;
}

/**
 * What is left of each member of `polygon1`. A member cut into several parts keeps its largest;
 * the other members of a MultiPolygon are land of their own and stay, the untouched ones exactly.
 */
function remainders(polygon1: Parcel, polygon2: Parcel): Position[][][] {
  const cutter = coordsOf(polygon2);
  const geometry = polygon1.geometry;
  const members = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
  const kept: Position[][][] = [];
  for (const member of members) {
    const alone: Parcel = { type: 'Feature', properties: {}, geometry: polygonGeometry(member) };
    if (members.length > 1 && !overlaps(alone, polygon2)) {
      kept.push(member);
      continue;
    }
    const rest = polyclip.difference(member as Coords, cutter) as Position[][][];
    // Slivers below the tolerance are rounding, not land: a member with nothing else left is gone.
    if (areaSquareMetres({ type: 'MultiPolygon', coordinates: rest }) <= OVERLAP_TOLERANCE_M2) continue;
    kept.push(...(rest.length === 1 ? rest : largestMember(rest)));
  }
  return kept;
}

/**
 * `polygon1` without `polygon2`: `polygon1` itself when they share no area, null when nothing of
 * it is left. The cut shape keeps the feature `id` and shares the property record, whose `area`
 * is rewritten. On failure the agent is told and `polygon1` comes back unchanged.
 */
export function diff(polygon1: Parcel, polygon2: Parcel, reporter: Reporter): Parcel | null {
  try {
    if (!overlaps(polygon1, polygon2)) return polygon1;
    const rest = remainders(polygon1, polygon2);
    if (rest.length === 0) return null;
    const geometry: ParcelGeometry =
      rest.length === 1 ? polygonGeometry(rest[0]) : { type: 'MultiPolygon', coordinates: rest };
    const properties = polygon1.properties ?? {};
    const cut: Parcel = { type: 'Feature', properties, geometry };
    if (polygon1.id !== undefined) cut.id = polygon1.id;
    properties.area = jsarea(cut);
    return cut;
  } catch {
    reporter.toast(UNCUTTABLE_TOAST);
    return polygon1;
  }
}

/** The overlap tests and cuts over a given source of candidate pairs. */
export function overlapOperations(pairs: PairSource) {
  /** The parcels in front of parcel i that may meet it, nearest in the list first. */
  const inFront = (own: Parcel[], nearby: ReturnType<PairSource>, i: number) =>
    nearby(parcelBox(own[i]))
      .filter((j) => j < i)
      .reverse();

  // A pair the library fails on has its verdict (apart, uncut) and is reported to the caller's reporter; the
  // loops themselves catch nothing, so a fault of their own reaches the flow.
  function hasSelfOverlap(own: Parcel[], reporter: Reporter): boolean {
    const nearby = pairs(own);
    for (let i = own.length - 1; i >= 1; i--) {
      for (const j of inFront(own, nearby, i)) if (parcelsOverlap(own[i], own[j], reporter)) return true;
    }
    return false;
  }

  function hasHisOverlap(own: Parcel[], his: Parcel[] | null | undefined, reporter: Reporter): boolean {
    if (!his) return false;
    const nearby = pairs(his);
    for (const parcel of own) {
      for (const j of nearby(parcelBox(parcel))) if (parcelsOverlap(parcel, his[j], reporter)) return true;
    }
    return false;
  }

  function removeOverlap(own: Parcel[], reporter: Reporter): Parcel[] {
    const nearby = pairs(own);
    const result: Parcel[] = [];
    for (let i = own.length - 1; i >= 1; i--) {
      // Cut by the uncut shapes in front; a cut shape's box lies within the original's.
      let current: Parcel | null = own[i];
      for (const j of inFront(own, nearby, i)) {
        if (!current) break;
        if (shouldCut(current, own[j], reporter)) current = diff(current, own[j], reporter);
      }
      if (current) result.unshift(current);
    }
    if (own.length) result.unshift(own[0]);
    return result;
  }

  function removenhlap(own: Parcel[], his: Parcel[] | null | undefined, reporter: Reporter): Parcel[] {
    if (!his) return [...own];
    const nearby = pairs(his);
    const result: Parcel[] = [];
    for (const parcel of own) {
      let current: Parcel | null = parcel;
      for (const j of nearby(parcelBox(parcel))) {
        if (!current) break;
        if (shouldCut(current, his[j], reporter)) current = diff(current, his[j], reporter);
      }
      if (current) result.push(current);
    }
    return result;
  }

  return { hasSelfOverlap, hasHisOverlap, removeOverlap, removenhlap };
}

export const { hasSelfOverlap, hasHisOverlap, removeOverlap, removenhlap } = overlapOperations(indexedPairs);

/** The same operations trying every pair: the reference that the index must agree with. */
export const pairwise = overlapOperations(allPairs);
