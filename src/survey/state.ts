// The survey workspace: its collections and page-wide values with their start values and whether they
// outlive the page, the members the page shows, and the context every command works with.
import type { ParcelCollection } from '../geometry/types';
import { emptyCollection, emptyTrack } from '../workspace/collections';
import { parcelsOf, partsOf } from '../workspace/draft-reading';
import {
  keptIcons,
  keptMarker,
  keptPosition,
  keptTrack,
  keptUnsaved,
  keptWalkStart,
  keptWith,
} from '../workspace/draft-keepings';
import { applyUnsaved, newHostCopy, unsavedIn, type HostCopyState } from '../workspace/host-copy';
import { sameId } from '../workspace/parcel';
import { refresh, type MarkerState, type Screen, type WalkState } from '../workspace/state';
import { startState, type Keeping, type SliceTable } from '../workspace/state-slices';
import { START_CENTER } from '../workspace/style';
import { newFixGate } from '../workspace/walk-fixes';
import type { InsuredIndex } from '../geometry/damage';

export interface SurveyState extends MarkerState, WalkState, HostCopyState {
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

const empty = () => emptyCollection() as ParcelCollection;
const no = <V>(start: () => V) => ({ start, outlives: false as const });

/**
 * The damage pieces: those of pending ranges whole (`pieces`), the others as what differs from the host's copy
 * (`damage`); pieces the host showed again stay single.
 */
const keptPieces: Keeping<SurveyState> = {
  save(ctx) {
    const s = ctx.state;
    const ranges = [...s.addjson.features, ...s.walkjson.features];
    // Only the pieces of pending ranges: those of confirmed ranges are the host's already.
    const pieces = s.intersectjson.features.filter((piece) =>
      ranges.some((range) => sameId(piece.properties?.fwid, range.properties?.id)),
    );
    const saved = unsavedIn(
      s,
      'intersectjson',
      s.intersectjson.features.filter((piece) => !pieces.includes(piece)),
    );
    const parts: Record<string, unknown> = { pieces };
    if (saved.changed.length + saved.removed.length > 0) parts.damage = saved;
    return { parts, work: { confirmed: saved.changed.length, deleted: saved.removed.length } };
  },
  restore(ctx, parts) {
    const shown = ctx.state.intersectjson.features;
    const stored = partsOf(parts.damage);
    applyUnsaved(shown, { changed: parcelsOf(stored, 'changed'), removed: parcelsOf(stored, 'removed') });
    const pieces = parcelsOf(parts, 'pieces').filter(
      (piece) => !shown.some((p) => sameId(p.properties?.id, piece.properties?.id)),
    );
    shown.push(...pieces);
    refresh(ctx, 'intersectjson');
  },
};

/**
 * Each member's start value and whether it outlives the page, in the order a draft puts them back: the
 * position before its marker, the host's ranges and pieces before the pending ones, the fixes before the track.
 */
export const SV_SLICES: SliceTable<SurveyState> = {
  center: { start: () => [START_CENTER[0], START_CENTER[1]], outlives: keptPosition() },
  peoplejson: { start: emptyCollection, outlives: keptMarker(false) },
  // The host shows its insured parcels again at every start.
  nonghujson: no(empty),
  mainjson: { start: empty, outlives: keptUnsaved('mainjson', 'ranges') },
  intersectjson: { start: empty, outlives: keptPieces },
  addjson: { start: empty, outlives: true },
  walkjson: { start: empty, outlives: true },
  start: { start: () => [], outlives: keptWith('the journal') },
  fixGate: { start: newFixGate, outlives: keptWith('the journal') },
  qidianjson: { start: emptyCollection, outlives: keptWalkStart() },
  zhongdianjson: { start: emptyCollection, outlives: keptIcons('zhongdianjson') },
  walklinejson: { start: emptyTrack, outlives: keptTrack() },
  insuredIndex: no(() => null),
  hostCopy: no(newHostCopy),
  corners: no(() => undefined),
  theme: no(() => undefined),
};

export function createSurveyState(): SurveyState {
  return startState(SV_SLICES);
}

export type SvCtx = Screen<SurveyState>;
