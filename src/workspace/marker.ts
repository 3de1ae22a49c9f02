// The position marker both screens show: its turn, the point and, where the screen wants it, the range circle.
import { geodesicCircle } from '../geometry/circle';
import type { Position } from '../geometry/types';
import { POSITION_ICON_LAYER } from './layer-ids';
import { refresh, type MarkerState, type Screen } from './state';

export { POSITION_ICON_LAYER } from './layer-ids';
export const RANGE_METRES = 1000;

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

export function removeRedPoint<S extends MarkerState>(ctx: Screen<S>): void {
  ctx.state.peoplejson.features = [];
  refresh(ctx as Screen<MarkerState>, 'peoplejson');
}
