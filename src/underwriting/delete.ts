// Deleting a saved parcel: every touch tells the host which parcel it was; the host's confirmation removes it.
import { idOf, sameId } from '../workspace/parcel';
import type { TouchedFeature } from '../workspace/ports';
import { refresh } from '../workspace/state';
import { arm } from '../workspace/touch-modes';
import { cleanevent, DELETE_MODE } from './touch-modes';
import type { UwCtx } from './state';
import { touchedRecord } from '../workspace/touched-record';

export function androidDeleteArea(ctx: UwCtx): void {
  cleanevent(ctx);
  arm(ctx, DELETE_MODE, (features) => delete_dk(ctx, features));
}

/** Removes nothing: the host asks the agent and answers with androidDeleteAreaConfirm. */
export function delete_dk(ctx: UwCtx, features: TouchedFeature[]): void {
  const saved = touchedRecord(ctx.state.mainjson.features, features[0]);
  if (!saved) return;
  ctx.state.touchedForDelete = saved;
  ctx.host.deleteArea(idOf(saved));
}

export function androidDeleteAreaConfirm(ctx: UwCtx, data: unknown): void {
  const main = ctx.state.mainjson.features;
  const touched = ctx.state.touchedForDelete;
  ctx.state.touchedForDelete = null;
  const mine = touched && sameId(idOf(touched), data) ? main.indexOf(touched) : -1;
  const at = mine >= 0 ? mine : main.findIndex((p) => sameId(idOf(p), data));
  if (at >= 0) main.splice(at, 1);
  refresh(ctx, 'mainjson');
  cleanevent(ctx);
}
