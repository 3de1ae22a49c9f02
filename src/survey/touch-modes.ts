// The survey screen's touch modes, one armed at a time: deleting a range, deleting a damage piece, querying an
// insured parcel.
import { INTERSECT_SOURCE, MAIN_SOURCE, NONGHU_SOURCE } from '../workspace/layer-ids';
import { cleaneventOf, touchMode, type TouchMode } from '../workspace/touch-modes';
import type { SvCtx } from './state';

export const SV_TOUCH_MODES: TouchMode[] = [
  { name: 'delete_dk', layer: MAIN_SOURCE },
  { name: 'delete_dkck', layer: INTERSECT_SOURCE },
  { name: 'query_dk', layer: NONGHU_SOURCE },
];

export const DELETE_RANGE_MODE = touchMode(SV_TOUCH_MODES, 'delete_dk');
export const DELETE_PIECE_MODE = touchMode(SV_TOUCH_MODES, 'delete_dkck');
export const QUERY_MODE = touchMode(SV_TOUCH_MODES, 'query_dk');

/** Disarms the three touch modes of this screen and nothing else. */
export function cleanevent(ctx: SvCtx): void {
  cleaneventOf(ctx, SV_TOUCH_MODES);
}
