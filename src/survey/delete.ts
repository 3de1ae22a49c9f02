// Deleting survey ranges (with the damage pieces cut from them) and single damage pieces by touch.
import { idOf, sameId } from '../workspace/parcel';
import type { TouchedFeature } from '../workspace/ports';
import { clear, refresh } from '../workspace/state';
import { arm } from '../workspace/touch-modes';
import { touchedRecord } from '../workspace/touched-record';
import { cleanevent, DELETE_PIECE_MODE, DELETE_RANGE_MODE } from './touch-modes';
import type { SvCtx } from './state';

/** Stays armed: every touch on a confirmed range deletes it, until the touch modes are disarmed. */
export function androidDeleteArea(ctx: SvCtx): void {
  cleanevent(ctx);
  arm(ctx, DELETE_RANGE_MODE, (features) => delete_dk(ctx, features));
}

export function delete_dk(ctx: SvCtx, features: TouchedFeature[]): void {
  const ranges = ctx.state.mainjson.features;
  const range = touchedRecord(ranges, features[0]);
  if (range) {
    const id = idOf(range);
    const pieces = ctx.state.intersectjson.features;
    for (let i = pieces.length - 1; i >= 0; i--) {
      if (sameId(pieces[i].properties?.fwid, id)) pieces.splice(i, 1);
    }
    refresh(ctx, 'intersectjson');
    ranges.splice(ranges.indexOf(range), 1);
  }
  refresh(ctx, 'mainjson');
}

/** One damage piece per command: the touch deletes it, tells the host, and disarms. */
export function onedeletecck(ctx: SvCtx): void {
  cleanevent(ctx);
  arm(ctx, DELETE_PIECE_MODE, (features) => delete_dkck(ctx, features));
}

export function delete_dkck(ctx: SvCtx, features: TouchedFeature[]): void {
  const pieces = ctx.state.intersectjson.features;
  const piece = touchedRecord(pieces, features[0]);
  if (piece) pieces.splice(pieces.indexOf(piece), 1);
  refresh(ctx, 'intersectjson');
  cleanevent(ctx);
  // Last, so that the host's answer finds the piece gone and the mode ended.
  if (piece) ctx.host.removeAreaId(idOf(piece));
}

/** Removes every damage piece, loaded ones too; no host call. */
export function androidCancel(ctx: SvCtx): void {
  cleanevent(ctx);
  clear(ctx, 'intersectjson');
}
