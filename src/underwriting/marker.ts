// The underwriting variant of the position marker: a fix also records that a position is known, shows the
// range circle and tells the host.
import { gcj02ToWgs84 } from '../geometry/coords';
import type { Position } from '../geometry/types';
import { drawMarker, editRedPoint } from '../workspace/marker';
import type { UwCtx } from './state';

/**
 * Records a GCJ-02 position as `center` (WGS-84) and shows the marker there; returns the WGS-84
 * position. The host is not told: the caller does that once its own state is complete too.
 */
export function placeRedPoint(ctx: UwCtx, gcj: Position): Position {
  ctx.state.isLocation = true;
  const p = gcj02ToWgs84(gcj);
  ctx.state.center = p;
  drawMarker(ctx, p, true);
  return p;
}

/** Places the marker at a GCJ-02 position, then tells the host, which then finds `center` set. */
export function addRedPoint(ctx: UwCtx, gcj: Position): void {
  placeRedPoint(ctx, gcj);
  ctx.host.locationSuccess();
}

/** A fix whose heading is unreadable still counts as a position; the icon then keeps its turn. */
export function androidLocation(ctx: UwCtx, gcj: Position, heading: number | undefined): void {
  if (heading !== undefined) editRedPoint(ctx, heading);
  addRedPoint(ctx, gcj);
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
