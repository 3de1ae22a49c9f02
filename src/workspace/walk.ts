// What walking shares on both screens: the walk zoom, the start and end icons, clearing the walk's
// collections, and dropping the overlay's sketch before a walk or a new drawing.
import type { Feature, Point } from 'geojson';
import type { Position } from '../geometry/types';
import { emptyTrack } from './collections';
import { clear, refresh, type Screen, type WalkState } from './state';

/** The zoom a walk is followed at. */
export const WALK_ZOOM = 16;

/** A point feature for a start or end icon. */
export function pointAt(p: Position): Feature<Point> {
  return { type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [p[0], p[1]] } };
}

/** The track lists exactly the recorded fixes. */
export function drawTrack<S extends WalkState>(ctx: Screen<S>): void {
  ctx.state.walklinejson.features = [
    {
      type: 'Feature',
      properties: {},
      geometry: { type: 'LineString', coordinates: ctx.state.start.map((p) => [...p]) },
    },
  ];
  refresh(ctx as Screen<WalkState>, 'walklinejson');
}

/** A fresh empty track, the fixes left as they are. */
export function clearTrack<S extends WalkState>(ctx: Screen<S>): void {
  ctx.state.walklinejson = emptyTrack();
  refresh(ctx as Screen<WalkState>, 'walklinejson');
}

/** Forgets the fixes and empties the track. */
export function emptyWalk<S extends WalkState>(ctx: Screen<S>): void {
  ctx.state.start = [];
  drawTrack(ctx);
}

export function clearWalkIcons<S extends WalkState>(ctx: Screen<S>): void {
  clear(ctx as Screen<WalkState>, 'qidianjson');
  clear(ctx as Screen<WalkState>, 'zhongdianjson');
}

/** Starts over: the walk zoom, no fixes, no track, no walked parcel and no icons. */
export function cleanwalkline<S extends WalkState>(ctx: Screen<S>): void {
  ctx.map.zoomTo(WALK_ZOOM);
  emptyWalk(ctx);
  clear(ctx as Screen<WalkState>, 'walkjson');
  clearWalkIcons(ctx);
}

/** Discards the drawing overlay's sketch: the selection first, then everything. */
export function discardSketch<S>(ctx: Screen<S>): void {
  ctx.draw.deleteSelected();
  ctx.draw.deleteAll();
}
