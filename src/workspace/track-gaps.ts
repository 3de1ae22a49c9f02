// A walk's gaps on the map: the stretch between two accepted fixes far apart is drawn dashed, the rest of
// the track solid. The whole line stays the collection's first feature, as every reader of the track expects.
import type { Feature, LineString } from 'geojson';
import type { Position } from '../geometry/types';
import type { WalkGap } from '../geometry/walk-gaps';
import { INTERSECT_SOURCE, WALK_LINE_SOURCE } from './layer-ids';
import type { Screen } from './state';
import type { ThemeName } from './theme';
import { themeOf } from './theme-state';

export const GAP_LAYER = `${WALK_LINE_SOURCE}-gap`;

const GAP_PAINT: Record<ThemeName, Record<string, unknown>> = {
  default: { 'line-color': '#00A0E9', 'line-opacity': 0.9, 'line-width': 2, 'line-dasharray': [2, 2] },
  sun: { 'line-color': '#FFFF00', 'line-opacity': 1, 'line-width': 4, 'line-dasharray': [2, 1.5] },
};

/** Puts the dashed stretch's look for a theme on the map (nothing while no walk had a gap). */
export function paintGaps<S extends object>(ctx: Screen<S>, theme: ThemeName): void {
  for (const [name, value] of Object.entries(GAP_PAINT[theme]))
    ctx.map.setLayerProperty(GAP_LAYER, 'paint', name, value);
}

const line = (positions: Position[], properties: Record<string, unknown>): Feature<LineString> => ({
  type: 'Feature',
  properties,
  geometry: { type: 'LineString', coordinates: positions.map((p) => [p[0], p[1]]) },
});

/**
 * The track's features: with no gap, the one line of every fix; with gaps, that line marked `whole` (which
 * the solid layer then passes over), the solid pieces between the gaps, and each gap's two fixes marked `gap`.
 */
export function trackFeatures(start: Position[], gaps: readonly WalkGap[]): Feature<LineString>[] {
  if (gaps.length === 0) return [line(start, {})];
  const features = [line(start, { whole: true })];
  let from = 0;
  for (const g of [...gaps].sort((a, b) => a.after - b.after)) {
    if (g.after > from) features.push(line(start.slice(from, g.after + 1), {}));
    features.push(line(start.slice(g.after, g.after + 2), { gap: true }));
    from = g.after + 1;
  }
  if (start.length - 1 > from) features.push(line(start.slice(from), {}));
  return features;
}

/** The dashed layer and the solid layer's filter, added the first time a walk has a gap. */
export function showGapLayer<S extends object>(ctx: Screen<S>): void {
  // Once per page: restyling at every fix would make the engine re-lay the track each time.
  if (ctx.map.isVisible(GAP_LAYER)) return;
  ctx.map.addLayer(
    { id: GAP_LAYER, type: 'line', source: WALK_LINE_SOURCE, filter: ['has', 'gap'], layout: { 'line-cap': 'butt' } },
    INTERSECT_SOURCE,
  );
  ctx.map.setFilter(WALK_LINE_SOURCE, ['!', ['any', ['has', 'whole'], ['has', 'gap']]]);
  paintGaps(ctx, themeOf(ctx));
}
