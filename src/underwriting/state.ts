// The underwriting workspace: every collection, page-wide flag and piece of flow state with its start value
// and whether it outlives the page, the members the page shows, and the context every command works with.
import type { Parcel, ParcelCollection } from '../geometry/types';
import { emptyCollection, emptyTrack } from '../workspace/collections';
import {
  keptIcons,
  keptMarker,
  keptPosition,
  keptSetFlag,
  keptTrack,
  keptUnsaved,
  keptWalkStart,
  keptWith,
} from '../workspace/draft-keepings';
import { newHostCopy, type HostCopyState } from '../workspace/host-copy';
import type { MarkerState, Screen, WalkState } from '../workspace/state';
import { startState, type SliceTable } from '../workspace/state-slices';
import { START_CENTER } from '../workspace/style';
import { walkAreaTracker, type WalkAreaTracker } from '../geometry/walk-area';
import { newFixGate } from '../workspace/walk-fixes';
import { keptEdit } from './edit';
import { keptPicking, type MergeMode } from './pick';

export interface UnderwritingState extends MarkerState, WalkState, HostCopyState {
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
  /**
   * What the automatic cut made: the working set and the history list as texts. The skip of the overlap tests
   * covers the save of exactly that; left on for good, it let every later change through untested.
   */
  cutMade: { own: string; history: string } | null;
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

const empty = () => emptyCollection<Parcel['geometry'], Parcel['properties']>() as ParcelCollection;
const no = <V>(start: () => V) => ({ start, outlives: false as const });

/**
 * Each member's start value and whether it outlives the page, in the order a draft puts them back: the
 * position before its marker, the host's parcels before the pending ones, the fixes before the track.
 */
export const UW_SLICES: SliceTable<UnderwritingState> = {
  isLocation: { start: () => false, outlives: keptSetFlag('isLocation') },
  center: { start: () => [START_CENTER[0], START_CENTER[1]], outlives: keptPosition() },
  peoplejson: { start: emptyCollection, outlives: keptMarker(true) },
  // The host shows its farmers' parcels again at every start.
  nonghujson: no(empty),
  mainjson: { start: empty, outlives: keptUnsaved('mainjson') },
  addjson: { start: empty, outlives: true },
  walkjson: { start: empty, outlives: true },
  distinguishjson: { start: empty, outlives: keptPicking },
  selectgdjson: no(empty),
  // The pieces of an automatic cut, shown until the host answers.
  intersectjson: no(empty),
  start: { start: () => [], outlives: keptWith('the journal') },
  fixGate: { start: newFixGate, outlives: keptWith('the journal') },
  qidianjson: { start: emptyCollection, outlives: keptWalkStart() },
  zhongdianjson: { start: emptyCollection, outlives: keptIcons('zhongdianjson') },
  walklinejson: { start: emptyTrack, outlives: keptTrack() },
  liveArea: no(walkAreaTracker),
  editjson: { start: empty, outlives: keptEdit },
  clipjson: { start: empty, outlives: keptWith('editjson') },
  clipresultjson: { start: empty, outlives: keptWith('editjson') },
  tow_de: { start: () => null, outlives: keptWith('editjson') },
  editedFrom: no(() => null),
  noCheck: no(() => false),
  cutMade: no(() => null),
  hostCopy: no(newHostCopy),
  mergeMode: no((): MergeMode => 'hull'),
  touchedForDelete: no(() => null),
  corners: no(() => undefined),
  theme: no(() => undefined),
};

export function createUnderwritingState(): UnderwritingState {
  return startState(UW_SLICES);
}

export type UwCtx = Screen<UnderwritingState>;
