// The one-shot query of an insured parcel: the next touch on one hands its properties to the host.
import type { Parcel } from '../geometry/types';
import { sameId } from '../workspace/parcel';
import type { TouchedFeature } from '../workspace/ports';
import { arm, disarm } from '../workspace/touch';
import { cleanevent, QUERY_MODE, type SvCtx } from './state';

/**
 * The record behind a touched feature: the first one of the list with the touched `id`; a feature
 * without an `id` falls back to its index in the collection that feeds the layer.
 */
export function touchedRecord(list: Parcel[], touched: TouchedFeature | undefined): Parcel | undefined {
  if (!touched) return undefined;
  const id = touched.properties?.id;
  if (id !== undefined && id !== null) return list.find((p) => sameId(p.properties?.id, id));
  const { index } = touched;
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 ? list[index] : undefined;
}

export function androidClickArea(ctx: SvCtx): void {
  cleanevent(ctx);
  arm(ctx, QUERY_MODE, (features) => query_dk(ctx, features));
}

export function query_dk(ctx: SvCtx, features: TouchedFeature[]): void {
  const touched = features[0];
  if (!touched) return;
  // The record keeps the host's values as given; the engine turns nested values into text.
  const record = touchedRecord(ctx.state.nonghujson.features, touched);
  ctx.host.alertData(JSON.stringify(record?.properties ?? touched.properties));
  disarm(ctx, QUERY_MODE);
}
