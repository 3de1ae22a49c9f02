// The underwriting screen's touch modes, one armed at a time: deletion, choosing a parcel to edit, picking farmland.
import { MAIN_SOURCE } from '../workspace/layer-ids';
import { cleaneventOf, touchMode, type TouchMode } from '../workspace/touch-modes';
import { FARMLAND_LAYER } from './layer-ids';
import type { UwCtx } from './state';

export const UW_TOUCH_MODES: TouchMode[] = [
  { name: 'delete_dk', layer: MAIN_SOURCE },
  { name: 'clickminlayer', layer: MAIN_SOURCE },
  { name: 'addDistinguish_dk', layer: FARMLAND_LAYER },
];

export const DELETE_MODE = touchMode(UW_TOUCH_MODES, 'delete_dk');
export const CLICK_MODE = touchMode(UW_TOUCH_MODES, 'clickminlayer');
export const PICK_MODE = touchMode(UW_TOUCH_MODES, 'addDistinguish_dk');

/** Ends every touch mode of the registry (deletion, choosing a parcel to edit, picking farmland). */
export function cleanevent(ctx: UwCtx): void {
  cleaneventOf(ctx, UW_TOUCH_MODES);
}
