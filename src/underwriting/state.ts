// The underwriting workspace: every collection and page-wide flag with its start value, the context every
// command works with, and its touch registry.
import type { Parcel, ParcelCollection } from '../geometry/types';
import { emptyCollection, emptyTrack } from '../workspace/collections';
import { MAIN_SOURCE } from '../workspace/layer-ids';
import type { MarkerState, Screen, WalkState } from '../workspace/state';
import { START_CENTER } from '../workspace/style';
import { cleaneventOf, touchMode, type TouchMode } from '../workspace/touch';
import { FARMLAND_LAYER } from './layer-ids';

export interface UnderwritingState extends MarkerState, WalkState {
  nonghujson: ParcelCollection;
  mainjson: ParcelCollection;
  addjson: ParcelCollection;
  editjson: ParcelCollection;
  clipjson: ParcelCollection;
  clipresultjson: ParcelCollection;
  distinguishjson: ParcelCollection;
  selectgdjson: ParcelCollection;
  intersectjson: ParcelCollection;
  isLocation: boolean;
  noCheck: boolean;
  tow_de: Parcel | null;
}

export function createUnderwritingState(): UnderwritingState {
  return {
    nonghujson: emptyCollection(),
    mainjson: emptyCollection(),
    addjson: emptyCollection(),
    editjson: emptyCollection(),
    clipjson: emptyCollection(),
    clipresultjson: emptyCollection(),
    distinguishjson: emptyCollection(),
    selectgdjson: emptyCollection(),
    walkjson: emptyCollection(),
    walklinejson: emptyTrack(),
    intersectjson: emptyCollection(),
    peoplejson: emptyCollection(),
    qidianjson: emptyCollection(),
    zhongdianjson: emptyCollection(),
    center: [START_CENTER[0], START_CENTER[1]],
    isLocation: false,
    noCheck: false,
    start: [],
    tow_de: null,
  };
}

export type UwCtx = Screen<UnderwritingState>;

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
