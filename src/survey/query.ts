// The one-shot query of an insured parcel: the next touch on one hands its properties to the host.
import { touchedRecord } from '../workspace/touched-record';
import type { TouchedFeature } from '../workspace/ports';
import { arm, disarm } from '../workspace/touch-modes';
import { cleanevent, QUERY_MODE } from './touch-modes';
import type { SvCtx } from './state';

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
