// Finds the record behind a touched map feature, so a flow works on the very parcel the finger was on.
import type { Parcel } from '../geometry/types';
import { sameId } from '../workspace/parcel';
import type { TouchedFeature } from '../workspace/ports';

/**
 * The record at the touched feature's index in the collection that feeds the layer; without a usable
 * index, the first record whose `id` equals the touched feature's `id` property.
 */
export function touchedRecord(list: Parcel[], touched: TouchedFeature | undefined): Parcel | undefined {
  if (!touched) return undefined;
  const { index } = touched;
  if (typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < list.length) return list[index];
  const id = touched.properties?.id;
  return list.find((p) => sameId(p.properties?.id, id));
}
