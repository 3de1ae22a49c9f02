// Walking a parcel: the host feeds device fixes, the track grows, and its closed, smoothed outline becomes
// a pending walked parcel.
import type { Polygon } from 'geojson';
import { jsarea } from '../geometry/area';
import { freshTimeId } from '../workspace/fresh-id';
import { smoothPolygon } from '../geometry/smooth';
import type { Position } from '../geometry/types';
import { FARMLAND_LAYER } from './layer-ids';
import { placeRedPoint } from './marker';
import { clear, refresh } from '../workspace/state';
import { closedTrack, discardSketch, emptyWalk, pointAt, recordFix, type WalkProfile } from '../workspace/walk';
import { reportWalkQuality } from '../workspace/walk-fixes';
import type { UwCtx } from './state';
import { nameText } from './names';

/** Fixes needed before the live area shows. */
export const LIVE_AREA_FROM = 4;
/** Fixes needed before a walk can be closed into a parcel. */
export const CLOSABLE_FROM = 3;
export const LIVE_AREA_PREFIX = '当前行走的面积为：';
export const LIVE_AREA_SUFFIX = '亩';
/** The closed track could not be smoothed into an outline (all fixes in one spot, for instance). */
export const NO_WALKED_PARCEL = '本次行走未能生成有效地块，请重新行走';

export function androidReadyWalk(ctx: UwCtx): void {
  ctx.map.setVisible(FARMLAND_LAYER, false);
  discardSketch(ctx);
}

/** This screen's walk: the marker with its range circle, then the host hears of the fix and sees the area. */
const UW_WALK: WalkProfile<UwCtx> = {
  mark: placeRedPoint,
  logBadHeading: true,
  recorded(ctx) {
    ctx.host.locationSuccess();
    showWalkarea(ctx);
  },
};

/**
 * Records one fix. A heading that is not a number leaves the marker turned as it was; the fix still counts.
 * A fix that the gate refuses (its accuracy, or a jump too fast for a walker) is not recorded at all.
 */
export function startWalk(
  ctx: UwCtx,
  data: Position | undefined,
  fangwei: unknown,
  accuracy?: unknown,
  time?: unknown,
): void {
  if (data) recordFix(ctx, UW_WALK, 'startWalk', data, fangwei, accuracy, time);
}

/** The area enclosed by the track so far, from the 4th fix on; nothing when it cannot be smoothed. */
export function showWalkarea(ctx: UwCtx): void {
  const { start } = ctx.state;
  if (start.length < LIVE_AREA_FROM) return;
  // The tracker keeps the walk's edge terms, so that a fix costs the same all walk long.
  const text = ctx.state.liveArea(start);
  if (text !== null) ctx.host.toastTop(LIVE_AREA_PREFIX + text + LIVE_AREA_SUFFIX);
}

export function androidWalkOk(ctx: UwCtx): void {
  const { start } = ctx.state;
  if (start.length < CLOSABLE_FROM) return;
  reportWalkQuality(ctx, true, () => smoothPolygon(closedTrack(start, {}))?.geometry.coordinates[0] ?? null);
  ctx.host.walkOk();
}

export function androidEndWalk(ctx: UwCtx, areaname: unknown): void {
  const { start } = ctx.state;
  if (start.length === 0) return;
  if (start.length >= CLOSABLE_FROM) {
    const id = freshTimeId(ctx.state, ctx.now);
    const smoothed = smoothPolygon(closedTrack(start, { id }));
    if (smoothed) {
      ctx.state.zhongdianjson.features = [pointAt(start[start.length - 1])];
      refresh(ctx, 'zhongdianjson');
      ctx.state.walkjson.features.push({
        type: 'Feature',
        properties: { id, area: jsarea(smoothed), ownName: nameText(areaname) },
        geometry: smoothed.geometry,
      });
      refresh(ctx, 'walkjson');
    } else {
      emptyWalk(ctx);
      return ctx.host.msg(NO_WALKED_PARCEL);
    }
  }
  emptyWalk(ctx);
}

/**
 * A corner outline becomes the pending walked parcel as a walk does, unsmoothed: its corners are the
 * averaged positions the agent stood on. The start and end icons mark its first and last corners.
 */
export function closeCornerParcel(ctx: UwCtx, ring: Position[], name: unknown): void {
  const id = freshTimeId(ctx.state, ctx.now);
  ctx.state.qidianjson.features = [pointAt(ring[0])];
  refresh(ctx, 'qidianjson');
  ctx.state.zhongdianjson.features = [pointAt(ring[ring.length - 2])];
  refresh(ctx, 'zhongdianjson');
  const geometry: Polygon = { type: 'Polygon', coordinates: [ring.map((p) => [p[0], p[1]])] };
  ctx.state.walkjson.features.push({
    type: 'Feature',
    properties: { id, area: jsarea(geometry), ownName: nameText(name) },
    geometry,
  });
  refresh(ctx, 'walkjson');
}

export function androidCancelWalk(ctx: UwCtx): void {
  emptyWalk(ctx);
  clear(ctx, 'walkjson');
}
