// Finds the record behind a touched map feature, so a flow works on the very parcel the finger was on.
import type { Parcel } from '../geometry/types';
import { sameId } from './parcel';
import type { TouchedFeature } from './ports';

/**
 * The record at the touched feature's index in the collection that feeds the layer; without a usable
 * index, the first record whose `id` equals the touched feature's `id` property. The map draws a refreshed
 * collection a moment later than the collection changes, so an index whose record carries another `id` than
 * the touched feature is stale and not used.
 */
export function touchedRecord(list: Parcel[], touched: TouchedFeature | undefined): Parcel | undefined {
  if (!touched) return undefined;
  const { index } = touched;
  const id = touched.properties?.id;
  if (typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < list.length) {
    const atIndex = list[index];
    const recordId = atIndex.properties?.id;
    if (id === undefined || sameId(recordId, id)) return atIndex;
  }
  return list.find((p) => sameId(p.properties?.id, id));
}
