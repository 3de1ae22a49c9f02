// Finds the record behind a touched map feature, so a flow works on the very parcel the finger was on.
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import type { Parcel, Position } from '../geometry/types';
import { sameId } from './parcel';
import type { TouchedFeature } from './ports';

function under(parcel: Parcel, at: Position): boolean {
  try {
    return booleanPointInPolygon(at, parcel);
  } catch {
    return false;
  }
}

/**
 * The record at the touched feature's index in the collection that feeds the layer; without a usable
 * index, the first record whose `id` equals the touched feature's `id` property. The map draws a refreshed
 * collection a moment later than the collection changes, so an index whose record carries another `id` than
 * the touched feature is stale and not used. Where the finger was is known, an index whose record lies
 * elsewhere is stale too: the one record with that `id` (or, without one, the one record) under the finger
 * is taken then, as identifiers may repeat or be missing.
 */
export function touchedRecord(list: Parcel[], touched: TouchedFeature | undefined): Parcel | undefined {
  if (!touched) return undefined;
  const { index, at } = touched;
  const id = touched.properties?.id;
  const matches = (p: Parcel) => id === undefined || sameId(p.properties?.id, id);
  let atIndex: Parcel | undefined;
  if (typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < list.length) {
    if (matches(list[index])) atIndex = list[index];
  }
  if (atIndex && (!at || under(atIndex, at))) return atIndex;
  if (at) {
    const candidates = list.filter((p) => matches(p) && under(p, at));
    if (candidates.length === 1) return candidates[0];
  }
  return atIndex ?? list.find((p) => sameId(p.properties?.id, id));
}
