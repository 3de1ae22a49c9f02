// The survey workspace: its collections and page-wide values, the context every command works with, and
// its touch registry.
import type { ParcelCollection } from '../geometry/types';
import { emptyCollection, emptyTrack } from '../workspace/collections';
import { INTERSECT_SOURCE, MAIN_SOURCE, NONGHU_SOURCE } from '../workspace/layer-ids';
import type { MarkerState, Screen, WalkState } from '../workspace/state';
import { START_CENTER } from '../workspace/style';
import { cleaneventOf, touchMode, type TouchMode } from '../workspace/touch-modes';
import { newFixGate } from '../workspace/walk-fixes';
import type { InsuredIndex } from '../geometry/damage';

export interface SurveyState extends MarkerState, WalkState {
  /** Insured parcels under survey. */
  nonghujson: ParcelCollection;
  /** Confirmed survey ranges. */
  mainjson: ParcelCollection;
  /** Hand-drawn pending ranges. */
  addjson: ParcelCollection;
  /** Damage pieces. */
  intersectjson: ParcelCollection;
  /** The box index over `nonghujson`'s parcels, rebuilt when the list or a member was replaced. */
  insuredIndex: InsuredIndex | null;
}

/** The members the page shows as read-only window properties (host tooling and tests read them). */
export const SV_PAGE_PROPERTIES = [
  'nonghujson',
  'mainjson',
  'addjson',
  'walkjson',
  'walklinejson',
  'intersectjson',
  'qidianjson',
  'zhongdianjson',
  'peoplejson',
  'center',
  'start',
] as const satisfies readonly (keyof SurveyState)[];

export function createSurveyState(): SurveyState {
  return {
    nonghujson: emptyCollection(),
    mainjson: emptyCollection(),
    addjson: emptyCollection(),
    walkjson: emptyCollection(),
    walklinejson: emptyTrack(),
    intersectjson: emptyCollection(),
    qidianjson: emptyCollection(),
    zhongdianjson: emptyCollection(),
    peoplejson: emptyCollection(),
    center: [START_CENTER[0], START_CENTER[1]],
    start: [],
    fixGate: newFixGate(),
    insuredIndex: null,
  };
}

export type SvCtx = Screen<SurveyState>;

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
