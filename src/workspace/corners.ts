// Corner capture on both screens: the agent stands on each corner while the host sends positions as usual;
// each take averages the fixes since the last corner, and the corners close into the walked outline. The
// screens differ only in what the closed outline becomes, which each passes in.
import type { Feature, FeatureCollection } from 'geojson';
import { areaSquareMetres, areaText, jsarea, MU_PER_SQUARE_METRE } from '../geometry/area';
import { geodesicCircle } from '../geometry/circle';
import { averageCorner, cornerBand, type Corner, type CornerFix } from '../geometry/corner-average';
import type { Position } from '../geometry/types';
import type { Verdict, WalkFix } from '../geometry/walk-gate';
import { meanAccuracy, ringLength, tenth, WARNING_SHARE, type WalkQuality } from '../geometry/walk-quality';
import type { Command } from './bridge';
import type { Screen, WalkState } from './state';
import { themeOf } from './theme-state';
import type { ThemeName } from './theme';

/** A take with too few fixes that the gate and the outlier bound leave. */
export const CORNER_REFUSED = '拐点的有效定位少于5个，请在拐点多站一会儿再取点';
/** An end with fewer than three corners. */
export const CORNERS_TOO_FEW = '至少需要3个拐点才能生成地块';

export const CORNER_SOURCE = 'cornerlayer';
const CIRCLE_LAYER = 'cornerlayer';
const OUTLINE_LAYER = 'cornerlayer-outline';
const POINT_LAYER = 'cornerlayer-point';

/** The corner layers' look in each theme: the sun's rings and line are thicker and lighter, on dark. */
const CORNER_PAINT: Record<ThemeName, Record<string, Record<string, unknown>>> = {
  default: {
    [CIRCLE_LAYER]: { 'fill-color': '#FFD700', 'fill-opacity': 0.25, 'fill-outline-color': '#FFD700' },
    [OUTLINE_LAYER]: { 'line-color': '#FFD700', 'line-width': 2, 'line-dasharray': [2, 1] },
    [POINT_LAYER]: {
      'circle-radius': 4,
      'circle-color': '#FFD700',
      'circle-stroke-width': 1,
      'circle-stroke-color': '#000000',
    },
  },
  sun: {
    [CIRCLE_LAYER]: { 'fill-color': '#FFFF00', 'fill-opacity': 0.35, 'fill-outline-color': '#000000' },
    [OUTLINE_LAYER]: { 'line-color': '#FFFF00', 'line-width': 4, 'line-dasharray': [2, 1] },
    [POINT_LAYER]: {
      'circle-radius': 6,
      'circle-color': '#FFFF00',
      'circle-stroke-width': 2,
      'circle-stroke-color': '#000000',
    },
  },
};

/** Puts the corner layers' look for a theme on the map (layers not added yet are passed over). */
export function paintCorners<S extends WalkState>(ctx: Screen<S>, theme: ThemeName): void {
  for (const [layer, paint] of Object.entries(CORNER_PAINT[theme])) {
    for (const [name, value] of Object.entries(paint)) ctx.map.setLayerProperty(layer, 'paint', name, value);
  }
}

export interface CornerSession {
  corners: Corner[];
  since: CornerFix[];
  fixes: number;
  rejected: { accuracy: number; speed: number };
  /** The accuracies of the fixes each corner used, for the walk report's mean. */
  accuracies: number[];
}

const empty = (): FeatureCollection => ({ type: 'FeatureCollection', features: [] });

function draw<S extends WalkState>(ctx: Screen<S>, corners: Corner[]): void {
  const features: Feature[] = [];
  for (const c of corners) {
    features.push({
      type: 'Feature',
      properties: { sigma: c.sigma },
      geometry: geodesicCircle(c.at, Math.max(c.sigma, 0.5), 32),
    });
    features.push({ type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [c.at[0], c.at[1]] } });
  }
  if (corners.length >= 2) {
    const line = corners.map((c) => [c.at[0], c.at[1]]);
    features.push({ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: line } });
  }
  ctx.map.setData(CORNER_SOURCE, { type: 'FeatureCollection', features });
}

function addLayers<S extends WalkState>(ctx: Screen<S>): void {
  ctx.map.addSource(CORNER_SOURCE, empty());
  const geometry = (type: string) => ['==', ['geometry-type'], type];
  ctx.map.addLayer({ id: CIRCLE_LAYER, type: 'fill', source: CORNER_SOURCE, filter: geometry('Polygon') } as never);
  ctx.map.addLayer({ id: OUTLINE_LAYER, type: 'line', source: CORNER_SOURCE, filter: geometry('LineString') } as never);
  ctx.map.addLayer({ id: POINT_LAYER, type: 'circle', source: CORNER_SOURCE, filter: geometry('Point') } as never);
  paintCorners(ctx, themeOf(ctx));
}

export type CornerCommandName = 'androidCornerStart' | 'androidCornerTake' | 'androidCornerUndo' | 'androidCornerEnd';

/**
 * The four commands for a screen whose closed corner outline `close` makes into its parcel or range; named,
 * so each screen's name list has them.
 */
export function cornerCommands<C extends Screen<WalkState>>(
  close: (ctx: C, ring: Position[], name: unknown) => void,
): Record<CornerCommandName, Command<C>> {
  return {
    androidCornerStart: { args: [], run: androidCornerStart },
    androidCornerTake: { args: [], run: androidCornerTake },
    androidCornerUndo: { args: [], run: androidCornerUndo },
    androidCornerEnd: {
      args: ['raw'],
      run: (ctx: C, name: unknown) => androidCornerEnd(ctx, name, (ring, n) => close(ctx, ring, n)),
    },
  };
}

/** `androidCornerStart()`: a new corner outline; one under way is dropped. */
export function androidCornerStart<S extends WalkState>(ctx: Screen<S>): void {
  addLayers(ctx);
  ctx.state.corners = { corners: [], since: [], fixes: 0, rejected: { accuracy: 0, speed: 0 }, accuracies: [] };
  draw(ctx, []);
}

/** Every position the host sends while an outline is under way, with the gate's verdict when it gave one. */
export function noteCornerFix<S extends WalkState>(ctx: Screen<S>, fix: WalkFix, verdict: Verdict | undefined): void {
  const session = ctx.state.corners;
  if (!session) return;
  session.fixes++;
  if (verdict?.reason) session.rejected[verdict.reason]++;
  const entry: CornerFix = { at: fix.at, refused: verdict?.accepted === false };
  if (fix.accuracy !== undefined) entry.accuracy = fix.accuracy;
  if (fix.time !== undefined) entry.time = fix.time;
  session.since.push(entry);
}

function ringOf(corners: Corner[]): Position[] {
  const ring = corners.map((c): Position => [c.at[0], c.at[1]]);
  return [...ring, [ring[0][0], ring[0][1]]];
}

/** `androidCornerTake()`: the next corner from the fixes since the last one, or a refusal. */
export function androidCornerTake<S extends WalkState>(ctx: Screen<S>): void {
  const session = ctx.state.corners;
  if (!session) return ctx.host.log('androidCornerTake: no corner outline under way (androidCornerStart first)');
  const result = averageCorner(session.since);
  if (!result.ok) {
    ctx.host.msg(CORNER_REFUSED);
    ctx.host.cornerTaken(
      JSON.stringify({
        ok: false,
        index: session.corners.length,
        fixes: result.fixes,
        used: result.used,
        sigma: null,
        area: null,
      }),
    );
    return;
  }
  for (const f of session.since) if (!f.refused && f.accuracy !== undefined) session.accuracies.push(f.accuracy);
  session.corners.push(result.corner);
  session.since = [];
  draw(ctx, session.corners);
  const { corner } = result;
  const area = session.corners.length >= 3 ? jsarea({ type: 'Polygon', coordinates: [ringOf(session.corners)] }) : null;
  ctx.host.cornerTaken(
    JSON.stringify({
      ok: true,
      index: session.corners.length - 1,
      fixes: corner.fixes,
      used: corner.used,
      sigma: tenth(corner.sigma),
      area,
    }),
  );
}

/** `androidCornerUndo()`: takes the last corner away; the fixes for the next one start afresh. */
export function androidCornerUndo<S extends WalkState>(ctx: Screen<S>): void {
  const session = ctx.state.corners;
  if (!session || session.corners.length === 0) return ctx.host.log('androidCornerUndo: no corner to take away');
  session.corners.pop();
  session.since = [];
  draw(ctx, session.corners);
}

/** The walk report of a corner outline: its band from the corners' sigmas. */
function cornerQuality(
  session: CornerSession,
  ring: Position[],
): WalkQuality & { corners: { sigma: number; used: number }[] } {
  const area = areaSquareMetres({ type: 'Polygon', coordinates: [ring] });
  const band = cornerBand(session.corners);
  const mean = meanAccuracy(session.accuracies);
  return {
    fixes: session.fixes,
    accepted: session.corners.reduce((s, c) => s + c.used, 0),
    rejected: { ...session.rejected },
    dropped_by_smoothing: 0,
    closureGap: 0,
    perimeter: tenth(ringLength(ring)),
    area: areaText(area * MU_PER_SQUARE_METRE),
    band: areaText(band * MU_PER_SQUARE_METRE),
    meanAccuracy: mean === null ? null : tenth(mean),
    warning: band > WARNING_SHARE * area,
    gaps: [],
    corners: session.corners.map((c) => ({ sigma: tenth(c.sigma), used: c.used })),
  };
}

/**
 * `androidCornerEnd(name)`: closes the corners into an outline, tells the host its quality, and hands the
 * outline to the screen (`close`), which makes of it what a walk's closed track becomes there. Fewer than
 * three corners: a message, and the outline stays under way.
 */
export function androidCornerEnd<S extends WalkState>(
  ctx: Screen<S>,
  name: unknown,
  close: (ring: Position[], name: unknown) => void,
): void {
  const session = ctx.state.corners;
  if (!session) return ctx.host.log('androidCornerEnd: no corner outline under way (androidCornerStart first)');
  if (session.corners.length < 3) return ctx.host.msg(CORNERS_TOO_FEW);
  const ring = ringOf(session.corners);
  delete ctx.state.corners;
  ctx.map.setData(CORNER_SOURCE, empty());
  ctx.host.walkQuality(JSON.stringify(cornerQuality(session, ring)));
  close(ring, name);
}
