// The position marker: heading, the recorded device position `center` and, on underwriting, the range circle.
import { geodesicCircle } from '../geometry/circle';
import { gcj02ToWgs84 } from '../geometry/coords';
import type { Position } from '../geometry/types';
import { POSITION_ICON_LAYER } from './layer-ids';
import { refresh, type MarkerState, type Screen } from './state';

export { POSITION_ICON_LAYER } from './layer-ids';
export const RANGE_METRES = 1000;

/** The underwriting screen also records that a position is known and tells the host. */
export interface LocatingState extends MarkerState {
  isLocation: boolean;
}

export function editRedPoint<S extends MarkerState>(ctx: Screen<S>, heading: number): void {
  ctx.map.setIconRotation(POSITION_ICON_LAYER, heading);
}

/** Pans to a WGS-84 position and draws the marker there, with its circle when `circle` is set. */
export function drawMarker<S extends MarkerState>(ctx: Screen<S>, at: Position, circle: boolean): void {
  ctx.map.panTo(at);
  const point = {
    type: 'Feature' as const,
    properties: {},
    geometry: { type: 'Point' as const, coordinates: [at[0], at[1]] },
  };
  ctx.state.peoplejson.features = circle
    ? [point, { type: 'Feature', properties: {}, geometry: geodesicCircle(at, RANGE_METRES) }]
    : [point];
  refresh(ctx as Screen<MarkerState>, 'peoplejson');
}

/**
 * Records a GCJ-02 position as `center` (WGS-84) and shows the marker there; returns the WGS-84
 * position. The host is not told: the caller does that once its own state is complete too.
 */
export function placeRedPoint<S extends LocatingState>(ctx: Screen<S>, gcj: Position): Position {
  ctx.state.isLocation = true;
  const p = gcj02ToWgs84(gcj);
  ctx.state.center = p;
  drawMarker(ctx, p, true);
  return p;
}

/** Places the marker at a GCJ-02 position, then tells the host, which then finds `center` set. */
export function addRedPoint<S extends LocatingState>(ctx: Screen<S>, gcj: Position): void {
  placeRedPoint(ctx, gcj);
  ctx.host.locationSuccess();
}

/** A fix whose heading is unreadable still counts as a position; the icon then keeps its turn. */
export function androidLocation<S extends LocatingState>(
  ctx: Screen<S>,
  gcj: Position,
  heading: number | undefined,
): void {
  if (heading !== undefined) editRedPoint(ctx, heading);
  addRedPoint(ctx, gcj);
}

/** Records the position without showing it. */
export function androidSetXy<S extends LocatingState>(ctx: Screen<S>, gcj: Position): void {
  ctx.state.isLocation = true;
  ctx.state.center = gcj02ToWgs84(gcj);
  ctx.host.locationSuccess();
  ctx.host.toast('当前位置已获取');
}

/** Heading 90 and the marker at `center`, which is WGS-84 already and is not converted again. */
export function androidStartWalk<S extends LocatingState>(ctx: Screen<S>): void {
  editRedPoint(ctx, 90);
  ctx.state.isLocation = true;
  drawMarker(ctx, ctx.state.center, true);
  ctx.host.locationSuccess();
}

export function androidMoveTo<S extends MarkerState>(ctx: Screen<S>, gcj: Position): void {
  ctx.map.panTo(gcj02ToWgs84(gcj));
}

export function removeRedPoint<S extends MarkerState>(ctx: Screen<S>): void {
  ctx.state.peoplejson.features = [];
  refresh(ctx as Screen<MarkerState>, 'peoplejson');
}
