// The survey variant of the position marker: the point alone, no range circle, no flag and no host call.
import { gcj02ToWgs84 } from '../geometry/coords';
import type { Position } from '../geometry/types';
import { drawMarker, editRedPoint } from '../workspace/marker';
import type { SvCtx } from './state';

export function addRedPoint(ctx: SvCtx, gcj: Position): void {
  const p = gcj02ToWgs84(gcj);
  ctx.state.center = p;
  drawMarker(ctx, p, false);
}

/** A fix whose heading is unreadable still counts as a position; the icon then keeps its turn. */
export function androidLocation(ctx: SvCtx, gcj: Position, heading: number | undefined): void {
  if (heading !== undefined) editRedPoint(ctx, heading);
  addRedPoint(ctx, gcj);
}

/** Heading 90 and the marker at `center`, which is WGS-84 already. */
export function androidStartWalk(ctx: SvCtx): void {
  editRedPoint(ctx, 90);
  drawMarker(ctx, ctx.state.center, false);
}
