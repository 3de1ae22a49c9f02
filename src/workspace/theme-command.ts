// `androidTheme(name)`: the map's look for bright sun, or back to the default; kept for the page's life.
import { safeText } from './host-port';
import type { Screen, WalkState } from './state';
import type { CollectionLayers } from './style';
import { paintCorners } from './corners';
import { readTheme, themePlan } from './theme';
import { setThemeOf } from './theme-state';
import { paintGaps } from './track-gaps';

/** Turns the map to a theme; anything but "sun" or "default" changes nothing, with a log line. */
export function androidTheme<S extends WalkState>(ctx: Screen<S>, name: unknown, tables: CollectionLayers[]): void {
  const theme = readTheme(name);
  if (!theme) return ctx.host.log(`androidTheme: ignored, not "sun" or "default": ${safeText(name)}`);
  const plan = themePlan(theme, tables);
  for (const id of plan.remove) ctx.map.removeLayer(id);
  for (const { layer, before } of plan.add) ctx.map.addLayer(layer, before);
  for (const change of plan.set) ctx.map.setLayerProperty(change.layer, change.kind, change.name, change.value);
  paintCorners(ctx, theme);
  paintGaps(ctx, theme);
  setThemeOf(ctx, theme);
}
