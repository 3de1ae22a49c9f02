// Survey ranges by hand and by walking: each new range is cut at once; the host confirms or drops them.
import type { Feature } from 'geojson';
import { jsarea } from '../geometry/area';
import { indexedPairs, parcelBox, type PairSource } from '../geometry/bbox-index';
import { freshTimeId } from '../workspace/fresh-id';
import type { Parcel, Position } from '../geometry/types';
import { removeRedPoint } from '../workspace/marker';
import { sameId } from '../workspace/parcel';
import { clear, refresh } from '../workspace/state';
import {
  clearWalkIcons,
  closedTrack,
  discardSketch,
  emptyWalk,
  pointAt,
  recordFix,
  type WalkProfile,
} from '../workspace/walk';
import { reportWalkQuality } from '../workspace/walk-fixes';
import { sharedPolygons } from '../geometry/damage';
import { createintersectlayer, reportDamage } from './intersect';
import { placeRedPoint } from './marker';
import { cleanevent } from './touch-modes';
import type { SvCtx } from './state';
import { sliceClock } from '../workspace/sliced-work';

export const REFUSED_NEW = '绘制的地块不能重叠，请重新绘制';
export const OVERLAP_CONFIRMED = '绘制的地块不能重叠，请删除后重新绘制';
const DRAW_KEY = 'createAreaHand';

export function androidDrawMap(ctx: SvCtx): void {
  cleanevent(ctx);
  ctx.draw.polygonMode();
  armDrawing(ctx);
}

/** The outline's completion makes a range. */
export function armDrawing(ctx: SvCtx): void {
  ctx.draw.onCreate(DRAW_KEY, (features) => createAreaHand(ctx, features));
}

/** One finished polygon: cut and kept pending, or refused; either way the host hears `drawOk` and drawing ends. */
export function createAreaHand(ctx: SvCtx, features: Feature[]): void {
  const drawn = features[0];
  if (!drawn || drawn.geometry?.type !== 'Polygon') return;
  const range: Parcel = {
    type: 'Feature',
    properties: { id: drawn.id, area: jsarea(drawn.geometry) },
    geometry: drawn.geometry,
  };
  createintersectlayer(ctx, range, (kept) => {
    if (kept) {
      ctx.state.addjson.features.push(range);
      refresh(ctx, 'addjson');
    }
    discardSketch(ctx);
    ctx.draw.offCreate(DRAW_KEY);
    // The host hears last, so that whatever it answers at once finds the range pending.
    if (kept) reportDamage(ctx);
    else ctx.host.msg(REFUSED_NEW);
    ctx.host.drawOk();
  });
}

export function androidReadyWalk(ctx: SvCtx): void {
  discardSketch(ctx);
}

/** This screen's walk: the marker alone, no circle and no host call. */
const SV_WALK: WalkProfile<SvCtx> = { mark: placeRedPoint, logBadHeading: false };

/**
 * One walk fix: the marker follows it, the track grows; the first fix gets the start icon. A fix that the
 * gate refuses is not recorded at all.
 */
export function startWalk(
  ctx: SvCtx,
  gcj: Position | undefined,
  fangwei: unknown,
  accuracy?: unknown,
  time?: unknown,
  command = 'startWalk',
): void {
  if (gcj) recordFix(ctx, SV_WALK, command, gcj, fangwei, accuracy, time);
}

/** Closes the walk into a range (unsmoothed) and cuts it; fewer than three fixes make nothing. */
export function androidEndWalk(ctx: SvCtx): void {
  const began = sliceClock(ctx);
  const start = ctx.state.start;
  if (start.length === 0) return;
  // The host hears how the walk went before the range is made and cut; this screen does not smooth.
  if (start.length >= 3) reportWalkQuality(ctx, false, () => [...start, start[0]]);
  closeWalkedRange(ctx, start, began);
}

/**
 * Positions in walking order, not closed (a walk's fixes, or a corner outline's corners), made into a range
 * and cut; fewer than three make nothing. The walk's track and fixes are emptied either way.
 */
export function closeWalkedRange(ctx: SvCtx, positions: readonly Position[], began = sliceClock(ctx)): void {
  const finish = (kept?: boolean) => {
    emptyWalk(ctx);
    // The host hears once the walk is over, so that whatever it answers at once finds the range pending.
    if (kept === true) reportDamage(ctx);
    if (kept === false) ctx.host.msg(REFUSED_NEW);
  };
  if (positions.length < 3) return finish();
  const range: Parcel = closedTrack(positions, { id: freshTimeId(ctx.state, ctx.now) });
  ctx.state.zhongdianjson.features = [pointAt(positions[positions.length - 1])];
  // The end icon reaches the map with the cut's pieces: a map redrawn while a long cut runs draws its frames
  // between the slices, and the cut then takes several times as long.
  createintersectlayer(
    ctx,
    range,
    (kept) => {
      if (kept) {
        refresh(ctx, 'zhongdianjson');
        range.properties.area = jsarea(range);
        ctx.state.walkjson.features.push(range);
        refresh(ctx, 'walkjson');
      } else {
        clear(ctx, 'walkjson');
        clearWalkIcons(ctx);
      }
      finish(kept);
    },
    { since: began },
  );
}

export function androidCancelWalk(ctx: SvCtx): void {
  emptyWalk(ctx);
  clear(ctx, 'walkjson');
}

/**
 * The first ordered pair of differently named ranges that intersect, if any, as the plain double loop finds
 * it: the box index only passes over pairs that lie apart. A range without a finite bounding box (no
 * positions, or positions that are not numbers) is malformed and overlaps nothing, so a host's list of
 * thousands of empty records costs one pass, not a test of every pair.
 */
export function confirmedOverlap(ranges: Parcel[], pairs: PairSource = indexedPairs): [Parcel, Parcel] | undefined {
  const readable = ranges.filter((range) => parcelBox(range) !== null);
  const nearby = pairs(readable);
  for (const a of readable) {
    for (const j of nearby(parcelBox(a))) {
      const b = readable[j];
      if (a === b || sameId(a.properties?.id, b.properties?.id)) continue;
      if (sharedPolygons(a, b)) return [a, b];
    }
  }
  return undefined;
}

/** Confirms every pending range; an overlap among the confirmed ones is reported, and they stay confirmed. */
export function androidAddOk(ctx: SvCtx): void {
  cleanevent(ctx);
  removeRedPoint(ctx);
  const { state } = ctx;
  if (state.addjson.features.length > 0) {
    state.mainjson.features.push(...state.addjson.features);
    clear(ctx, 'addjson');
    discardSketch(ctx);
  }
  if (state.walkjson.features.length > 0) {
    state.mainjson.features.push(...state.walkjson.features);
    clear(ctx, 'walkjson');
  }
  refresh(ctx, 'mainjson');
  clearWalkIcons(ctx);
  if (confirmedOverlap(state.mainjson.features)) ctx.host.msg(OVERLAP_CONFIRMED);
}

/** Drops the pending ranges; the damage pieces cut from them stay (the host has them already). */
export function androidAddCancel(ctx: SvCtx): void {
  removeRedPoint(ctx);
  clear(ctx, 'addjson');
  clear(ctx, 'walkjson');
  clearWalkIcons(ctx);
  cleanevent(ctx);
  discardSketch(ctx);
}

/**
 * The naming command of the underwriting screen, answered here because hosts send it: this screen names no
 * range. With a hand-drawn range pending it changes nothing; otherwise the walked pending ranges move into
 * the confirmed ones without `mainlayer` being redrawn (`androidAddOk` draws them). No host call.
 */
export function androidAddMapName(ctx: SvCtx): void {
  const { state } = ctx;
  if (state.addjson.features.length > 0) return;
  state.mainjson.features.push(...state.walkjson.features);
  clear(ctx, 'walkjson');
}
