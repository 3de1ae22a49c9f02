// The underwriting workspace: every collection, page-wide flag and piece of flow state with its start value,
// the members the page shows, the context every command works with, and its touch registry.
import type { Parcel, ParcelCollection } from '../geometry/types';
import { emptyCollection, emptyTrack } from '../workspace/collections';
import { MAIN_SOURCE } from '../workspace/layer-ids';
import type { MarkerState, Screen, WalkState } from '../workspace/state';
import { START_CENTER } from '../workspace/style';
import { cleaneventOf, touchMode, type TouchMode } from '../workspace/touch-modes';
import { walkAreaTracker, type WalkAreaTracker } from '../geometry/walk-area';
import { newFixGate } from '../workspace/walk-fixes';
import { FARMLAND_LAYER } from './layer-ids';
import type { MergeMode } from './pick';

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
  /** The live area of the walk under way, its edge terms kept from fix to fix (rebuilt from `start`). */
  liveArea: WalkAreaTracker;
  /** How picked farmland parcels merge, for the page's life. */
  mergeMode: MergeMode;
  /**
   * The record last touched for deletion. Identifiers may repeat (two walks confirmed within one second get
   * the same time id), so the confirmation removes this very record while it is there.
   */
  touchedForDelete: Parcel | null;
  /**
   * The `mainjson` record the copy under edit was taken from. Identifiers may repeat (a list handed over
   * twice), so the confirmed edit goes back to this very record while it is still in the working set.
   */
  editedFrom: Parcel | null;
}

/** The members the page shows as read-only window properties (host tooling and tests read them). */
export const UW_PAGE_PROPERTIES = [
  'nonghujson',
  'mainjson',
  'addjson',
  'editjson',
  'clipjson',
  'clipresultjson',
  'distinguishjson',
  'selectgdjson',
  'walkjson',
  'walklinejson',
  'intersectjson',
  'peoplejson',
  'qidianjson',
  'zhongdianjson',
  'center',
  'isLocation',
  'noCheck',
  'start',
  'tow_de',
] as const satisfies readonly (keyof UnderwritingState)[];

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
    fixGate: newFixGate(),
    liveArea: walkAreaTracker(),
    mergeMode: 'hull',
    touchedForDelete: null,
    editedFrom: null,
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
