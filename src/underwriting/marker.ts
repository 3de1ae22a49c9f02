// The underwriting variant of the position marker: a fix also records that a position is known, shows the
// range circle and tells the host.
import { gcj02ToWgs84 } from '../geometry/coords';
import type { Position } from '../geometry/types';
import { drawMarker, editRedPoint } from '../workspace/marker';
import type { UwCtx } from './state';

/**
 * Records a WGS-84 position as `center` and shows the marker there. The host is not told: the caller does
 * that once its own state is complete too.
 */
export function placeRedPoint(ctx: UwCtx, at: Position): void {
  ctx.state.isLocation = true;
  ctx.state.center = at;
  drawMarker(ctx, at, true);
}

/** Places the marker at a GCJ-02 position, then tells the host, which then finds `center` set. */
export function addRedPoint(ctx: UwCtx, gcj: Position): void {
  placeRedPoint(ctx, gcj02ToWgs84(gcj));
  ctx.host.locationSuccess();
}

/**
 * The device position (WGS-84, converted by the caller). A fix whose heading is unreadable still counts as a
 * position; the icon then keeps its turn.
 */
export function androidLocation(ctx: UwCtx, at: Position, heading: number | undefined): void {
  if (heading !== undefined) editRedPoint(ctx, heading);
  placeRedPoint(ctx, at);
  ctx.host.locationSuccess();
}

/** Records the position without showing it. */
export function androidSetXy(ctx: UwCtx, gcj: Position): void {
  ctx.state.isLocation = true;
  ctx.state.center = gcj02ToWgs84(gcj);
  ctx.host.locationSuccess();
  ctx.host.toast('当前位置已获取');
}

/** Heading 90 and the marker at `center`, which is WGS-84 already and is not converted again. */
export function androidStartWalk(ctx: UwCtx): void {
  editRedPoint(ctx, 90);
  ctx.state.isLocation = true;
  drawMarker(ctx, ctx.state.center, true);
  ctx.host.locationSuccess();
}

export function androidMoveTo(ctx: UwCtx, gcj: Position): void {
  ctx.map.panTo(gcj02ToWgs84(gcj));
}
