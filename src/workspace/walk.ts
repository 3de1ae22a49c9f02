// The walk of both screens: a fix converted once, gated, recorded, drawn onto the track and reported; the
// start and end icons, the closed track, clearing the walk, and dropping the overlay's sketch before a walk.
// The screens differ by the profile they pass (their marker, what they do once a fix is recorded).
import type { Feature, Point, Polygon } from 'geojson';
import { gcj02ToWgs84 } from '../geometry/coords';
import type { Position } from '../geometry/types';
import { readHeading } from './args';
import { editRedPoint } from './marker';
import { clear, refresh, type MarkerState, type Screen, type WalkState } from './state';
import { admitWalkFix, newGatedWalk } from './walk-fixes';

/** The zoom a walk is followed at. */
export const WALK_ZOOM = 16;

/** A point feature for a start or end icon. */
export function pointAt(p: Position): Feature<Point> {
  return { type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [p[0], p[1]] } };
}

type WalkScreen = Screen<WalkState & MarkerState>;

/** What one screen's walk does that the other's does not. */
export interface WalkProfile<C extends WalkScreen> {
  /** Shows the position marker at a recorded fix (WGS-84). */
  mark(ctx: C, at: Position): void;
  /** Logs a heading that is not a number; either way the fix counts and the marker keeps its turn. */
  logBadHeading: boolean;
  /** After the fix is recorded and drawn. */
  recorded?(ctx: C): void;
}

/**
 * One walk fix as the host sends it (GCJ-02): converted once, judged by the gate, then recorded in `start`,
 * appended to the track, marked with the start icon when it is the first. A fix that the gate refuses is not
 * recorded and changes nothing on the map.
 */
export function recordFix<C extends WalkScreen>(
  ctx: C,
  profile: WalkProfile<C>,
  command: string,
  gcj: Position,
  fangwei: unknown,
  accuracy: unknown,
  time: unknown,
): void {
  const at = gcj02ToWgs84(gcj);
  if (!admitWalkFix(ctx, command, at, accuracy, time)) return;
  const heading = readHeading(fangwei);
  if (heading !== undefined) editRedPoint(ctx, heading);
  else if (profile.logBadHeading) ctx.host.log(`${command}: heading ${String(fangwei)} is not a number; rotation kept`);
  profile.mark(ctx, at);
  const { start } = ctx.state;
  start.push([at[0], at[1]]);
  extendTrack(ctx);
  if (start.length === 1) {
    ctx.state.qidianjson.features = [pointAt(at)];
    refresh(ctx as Screen<WalkState>, 'qidianjson');
  }
  profile.recorded?.(ctx);
}

/** Appends the newest fix to the track: a fix costs the same all walk long. */
function extendTrack(ctx: Screen<WalkState>): void {
  const { start } = ctx.state;
  const line = ctx.state.walklinejson.features[0]?.geometry.coordinates;
  if (line?.length !== start.length - 1) return drawTrack(ctx);
  const p = start[start.length - 1];
  line.push([p[0], p[1]]);
  refresh(ctx, 'walklinejson');
}

/** The recorded fixes closed with the first one again; `start` itself is left as it is. */
export function closedTrack<P extends Record<string, unknown>>(
  start: readonly Position[],
  properties: P,
): Feature<Polygon, P> {
  const ring = [...start, start[0]].map((p) => [p[0], p[1]]);
  return { type: 'Feature', properties, geometry: { type: 'Polygon', coordinates: [ring] } };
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

/** Forgets the fixes and empties the track; the gate's next fix starts a new walk. */
export function emptyWalk<S extends WalkState>(ctx: Screen<S>): void {
  ctx.state.start = [];
  ctx.state.fixGate.walk = newGatedWalk();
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
