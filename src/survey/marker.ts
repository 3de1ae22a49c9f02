// The survey variant of the position marker: the point alone, no range circle, no flag and no host call.
import { gcj02ToWgs84 } from '../geometry/coords';
import type { Position } from '../geometry/types';
import { drawMarker, editRedPoint } from '../workspace/marker';
import type { SvCtx } from './state';

/** Records a WGS-84 position as `center` and shows the marker there. */
export function placeRedPoint(ctx: SvCtx, at: Position): void {
  ctx.state.center = at;
  drawMarker(ctx, at, false);
}

export function addRedPoint(ctx: SvCtx, gcj: Position): void {
  placeRedPoint(ctx, gcj02ToWgs84(gcj));
}

/**
 * The device position (WGS-84, converted by the caller). A fix whose heading is unreadable still counts as a
 * position; the icon then keeps its turn.
 */
export function androidLocation(ctx: SvCtx, at: Position, heading: number | undefined): void {
  if (heading !== undefined) editRedPoint(ctx, heading);
  placeRedPoint(ctx, at);
}

/** Heading 90 and the marker at `center`, which is WGS-84 already. */
export function androidStartWalk(ctx: SvCtx): void {
  editRedPoint(ctx, 90);
  drawMarker(ctx, ctx.state.center, false);
}
