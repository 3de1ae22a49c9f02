// Damage pieces: the polygons a survey range shares with insured parcels, each carrying the identifiers
// and attributes of the range and the insured parcel it was cut from.
import fastClip from 'polygon-clipping';
import * as polyclip from 'polyclip-ts';
import { jsarea } from './area';
import { indexedPairs, parcelBox, type Nearby, type PairSource } from './bbox-index';
import { placementIn } from './placement';
import { touchesWithin } from './near-contact';
import { rangeNear } from './range-near';
import { uuid } from './ids';
import type { Parcel, ParcelProperties, Position } from './types';
import { isValidPolygonCoords } from './polygon-coords';

/** One polygon of an intersection: closed rings, the outer one first. */
export type Rings = Position[][];

type Geom = Parameters<typeof polyclip.intersection>[0];
type FastGeom = Parameters<typeof fastClip.intersection>[0];

function coordsOf(parcel: Parcel): Geom {
  const geometry = parcel?.geometry;
  if (!geometry || (geometry.type !== 'Polygon' && geometry.type !== 'MultiPolygon')) {
    throw new Error('no Polygon or MultiPolygon geometry');
  }
  return geometry.coordinates as Geom;
}

/** Polygon coordinates as a list of polygons. */
const polygonsOf = (g: Geom): Rings[] => (typeof g[0]?.[0]?.[0] === 'number' ? [g] : g) as unknown as Rings[];

/**
 * The intersection in floating point (the same sweep as the exact library, so the same polygons in the
 * same order, with coordinates within a rounding). Where a vertex comes within a hair of the other's edge
 * floating point may judge its side wrongly, and where the sweep gives up, the exact library decides.
 */
function intersect(a: Geom, b: Geom): Rings[] {
  if (touchesWithin(polygonsOf(a), polygonsOf(b))) return polyclip.intersection(a, b);
  try {
    return fastClip.intersection(a as FastGeom, b as FastGeom);
  } catch {
    return polyclip.intersection(a, b);
  }
}

/**
 * The intersection of two parcels as the library lists its polygons, or null for none. A failure on the
 * way (malformed coordinates, the library throwing) counts as none: the test never stops a flow.
 */
export function sharedPolygons(a: Parcel, b: Parcel): Rings[] | null {
  try {
    const shared = intersect(coordsOf(a), coordsOf(b));
    return Array.isArray(shared) && shared.length > 0 ? shared : null;
  } catch {
    return null;
  }
}

/** Keys copied from the insured parcel onto each of its damage pieces, after the identifiers. */
const COPIED = ['name', 'totalAmount', 'totalMeas', 'blockNum', 'blockId', 'remark'] as const;

function put(target: ParcelProperties, key: string, value: unknown): void {
  if (value !== undefined) target[key] = value;
}

/** A damage piece of `range` on `insured`, or null when the polygon is not a valid one. */
export function damagePiece(rings: Rings, range: Parcel, insured: Parcel, newId: () => string): Parcel | null {
  if (!isValidPolygonCoords(rings)) return null;
  const from = insured.properties ?? {};
  const properties: ParcelProperties = { id: newId() };
  put(properties, 'fwid', range.properties?.id);
  put(properties, 'nonghuId', from.nonghuId);
  put(properties, 'areaId', from.id);
  for (const key of COPIED) put(properties, key, from[key]);
  const geometry = { type: 'Polygon' as const, coordinates: rings };
  properties.area = jsarea(geometry);
  return { type: 'Feature', properties, geometry };
}

/** A bounding-box index over a list of insured parcels, and the members it was built over. */
export interface InsuredIndex {
  members: Parcel[];
  nearby: Nearby;
}

/**
 * The insured parcels that a box may meet, from the index the holder keeps: built once per list of insured
 * parcels, rebuilt when the list or any member was replaced.
 */
export function insuredPairs(holder: { insuredIndex: InsuredIndex | null }): PairSource {
  return (parcels) => {
    const known = holder.insuredIndex;
    if (known && known.members.length === parcels.length && known.members.every((p, i) => p === parcels[i])) {
      return known.nearby;
    }
    const nearby = indexedPairs(parcels);
    holder.insuredIndex = { members: [...parcels], nearby };
    return nearby;
  };
}

export interface CutOptions {
  /** Which insured parcels are tried; any source gives the same pieces as trying every one. */
  pairs?: PairSource;
  newId?: () => string;
}

/** The range as the library needs it for one parcel: cut down to the edges near the parcel when that is fewer. */
function nearPart(range: Parcel, parcel: Parcel): Parcel {
  const box = parcelBox(parcel);
  const geometry = range.geometry;
  if (!box || geometry?.type !== 'Polygon' || geometry.coordinates?.length !== 1) return range;
  const margin = Math.max(box[2] - box[0], box[3] - box[1]) * 0.1;
  const near = rangeNear(geometry.coordinates[0], [box[0] - margin, box[1] - margin, box[2] + margin, box[3] + margin]);
  if (!near || near.length >= geometry.coordinates[0].length) return range;
  return { ...range, geometry: { type: 'Polygon', coordinates: [near] } };
}

/**
 * The damage pieces of a range, insured parcel by insured parcel in list order. A parcel wholly inside the
 * range is its own piece, one wholly outside gives none; only those that the range's boundary may cross are
 * cut by the library.
 */
export function cutPieces(range: Parcel, insured: Parcel[], opts: CutOptions = {}): Parcel[] {
  const steps = cutSteps(range, insured, opts);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** The same cut, pausable after each insured parcel it tried: the pieces are its return value. */
export function* cutSteps(range: Parcel, insured: Parcel[], opts: CutOptions = {}): Generator<void, Parcel[]> {
  const nearby = (opts.pairs ?? indexedPairs)(insured);
  const newId = opts.newId ?? (() => uuid());
  const placement = placementIn(range);
  // The first cut over a list builds its index: a pause here lets that end a slice of its own.
  yield;
  const pieces: Parcel[] = [];
  for (const i of nearby(parcelBox(range))) {
    // Without a finite box a parcel is malformed and yields no piece; the library need not be asked.
    if (parcelBox(insured[i]) === null) continue;
    const place = placement(insured[i]);
    const parts =
      place === 'outside' ? null : place ? [place] : sharedPolygons(insured[i], nearPart(range, insured[i]));
    if (parts) {
      for (const rings of parts) {
        const piece = damagePiece(rings, range, insured[i], newId);
        if (piece) pieces.push(piece);
      }
    }
    yield;
  }
  return pieces;
}
