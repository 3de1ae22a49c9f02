// The cut of a new survey range: refused when it overlaps a confirmed range, else cut against every insured
// parcel into damage pieces, and the whole damage list handed to the host.
import * as polyclip from 'polyclip-ts';
import { jsarea } from '../geometry/area';
import { indexedPairs, parcelBox, type Nearby, type PairSource } from '../geometry/bbox-index';
import { placementIn } from '../geometry/contained';
import { uuid } from '../geometry/ids';
import { normalize } from '../geometry/normalize';
import type { Parcel, ParcelProperties, Position } from '../geometry/types';
import { isValidPolygonCoords } from '../geometry/valid';
import { refresh } from '../workspace/state';
import type { SvCtx } from './state';

/** One polygon of an intersection: closed rings, the outer one first. */
export type Rings = Position[][];

type Geom = Parameters<typeof polyclip.intersection>[0];

function coordsOf(parcel: Parcel): Geom {
  const geometry = parcel?.geometry;
  if (!geometry || (geometry.type !== 'Polygon' && geometry.type !== 'MultiPolygon')) {
    throw new Error('no Polygon or MultiPolygon geometry');
  }
  return geometry.coordinates as Geom;
}

/**
 * The intersection of two parcels as the library lists its polygons, or null for none. A failure on the
 * way (malformed coordinates, the library throwing) counts as none: the test never stops a flow.
 */
export function pdintersection(a: Parcel, b: Parcel): Rings[] | null {
  try {
    const shared = polyclip.intersection(coordsOf(a), coordsOf(b));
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

/** Keys of one damage piece in the list that `damageArea` hands over, in order; absent ones are left out. */
export const DAMAGE_AREA_KEYS = [
  'id',
  'area',
  'areaId',
  'nonghuId',
  'totalAmount',
  'name',
  'totalMeas',
  'blockNum',
  'blockId',
  'remark',
] as const;

/** Properties in the given key order with `poins` at its place; undefined members vanish in the JSON text. */
export function ordered(parcel: Parcel, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const properties = parcel.properties ?? {};
  for (const key of keys) out[key] = key === 'poins' ? parcel.geometry?.coordinates : properties[key];
  return out;
}

export function damageAreaText(pieces: Parcel[]): string {
  const keys = [...DAMAGE_AREA_KEYS, 'poins'];
  return JSON.stringify(pieces.map((p) => ordered(p, keys)));
}

/**
 * The insured parcels that a box may meet, from a bounding-box index built once per list of insured
 * parcels: rebuilt when the list or any member was replaced.
 */
const indexes = new WeakMap<Parcel[], { members: Parcel[]; nearby: Nearby }>();

export const insuredPairs: PairSource = (parcels) => {
  const known = indexes.get(parcels);
  if (known && known.members.length === parcels.length && known.members.every((p, i) => p === parcels[i])) {
    return known.nearby;
  }
  const nearby = indexedPairs(parcels);
  indexes.set(parcels, { members: [...parcels], nearby });
  return nearby;
};

export interface CutOptions {
  /** Which insured parcels are tried; any source gives the same pieces as trying every one. */
  pairs?: PairSource;
  newId?: () => string;
}

/** The overlap of a new range with the confirmed ranges, tested on their repaired forms. */
export function overlapsConfirmed(ctx: SvCtx, range: Parcel): boolean {
  return normalize(ctx.state.mainjson.features).some((confirmed) => pdintersection(confirmed, range) !== null);
}

/**
 * The damage pieces of a range, insured parcel by insured parcel in list order. A parcel wholly inside the
 * range is its own piece, one wholly outside gives none; only those that the range's boundary may cross are
 * cut by the library.
 */
export function cutPieces(range: Parcel, insured: Parcel[], opts: CutOptions = {}): Parcel[] {
  const nearby = (opts.pairs ?? insuredPairs)(insured);
  const newId = opts.newId ?? (() => uuid());
  const placement = placementIn(range);
  const pieces: Parcel[] = [];
  for (const i of nearby(parcelBox(range))) {
    // Without a finite box a parcel is malformed and yields no piece; the library need not be asked.
    if (parcelBox(insured[i]) === null) continue;
    const place = placement(insured[i]);
    const parts = place === 'outside' ? null : place ? [place] : pdintersection(insured[i], range);
    if (!parts) continue;
    for (const rings of parts) {
      const piece = damagePiece(rings, range, insured[i], newId);
      if (piece) pieces.push(piece);
    }
  }
  return pieces;
}

/** Tests and cuts a new range; false when it is refused (nothing else happened then). */
export function createintersectlayer(ctx: SvCtx, range: Parcel, opts: CutOptions = {}): boolean {
  if (overlapsConfirmed(ctx, range)) return false;
  ctx.state.intersectjson.features.push(...cutPieces(range, ctx.state.nonghujson.features, opts));
  refresh(ctx, 'intersectjson');
  ctx.host.damageArea(damageAreaText(ctx.state.intersectjson.features));
  return true;
}
