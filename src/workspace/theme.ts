// The map's look for bright sun over satellite imagery, as data: thick light outlines on dark casings,
// labels larger and haloed. The default look is the layer tables' own, so going back restores it exactly.
import type { LayerSpecification } from '@maplibre/maplibre-gl-style-spec';
import { INTERSECT_SOURCE, NONGHU_SOURCE, WALK_LINE_SOURCE } from './layer-ids';
import type { CollectionLayers } from './style';

export type ThemeName = 'sun' | 'default';

export const THEMES: readonly ThemeName[] = ['sun', 'default'];

/** The dark that every sun line and label stands on: a halo or casing, never imagery. */
export const SUN_HALO = '#000000';
/** Labels: white on the halo. */
export const SUN_LABEL = '#FFFFFF';
/** The walked track: yellow, the lightest hue on the dark casing. */
export const SUN_TRACK = '#FFFF00';
/** Outlines by what the fill stands for: land already insured, damage, and the agent's own parcels. */
export const SUN_OUTLINE = { history: '#FFB000', damage: '#FF4040', own: '#00E5FF' } as const;

const OUTLINE_WIDTH = 3;
const CASING_WIDTH = 6;
const TRACK_WIDTH = 4;
const TRACK_CASING_WIDTH = 7;
const HALO_WIDTH = 2;

/** One property the sun theme sets on an existing layer. */
export interface PropertyChange {
  layer: string;
  kind: 'paint' | 'layout';
  name: string;
  value: unknown;
}

/** What a theme asks of the map: properties to set, and layers of its own to add (each below `before`). */
export interface ThemePlan {
  set: PropertyChange[];
  add: { layer: LayerSpecification; before?: string }[];
  /** Layers of the other theme to take away first. */
  remove: string[];
}

const outlineColor = (source: string): string =>
  source === NONGHU_SOURCE ? SUN_OUTLINE.history : source === INTERSECT_SOURCE ? SUN_OUTLINE.damage : SUN_OUTLINE.own;

const casingId = (layer: string) => `${layer}-sun-casing`;
const outlineId = (layer: string) => `${layer}-sun-outline`;

/** The sun theme's own layers, in stack order, each with the table layer it goes below. */
function addedLayers(tables: CollectionLayers[]): ThemePlan['add'] {
  const stack = tables.flatMap((group) => group.layers);
  const out: ThemePlan['add'] = [];
  stack.forEach((layer, i) => {
    const before = stack[i + 1]?.id;
    if (layer.type === 'fill' && 'source' in layer) {
      const line = (id: string, color: string, width: number): LayerSpecification => ({
        id,
        type: 'line',
        source: layer.source,
        ...(layer.filter ? { filter: layer.filter } : {}),
        layout: { 'line-join': 'round' },
        paint: { 'line-color': color, 'line-width': width },
      });
      out.push({ layer: line(casingId(layer.id), SUN_HALO, CASING_WIDTH), before });
      out.push({ layer: line(outlineId(layer.id), outlineColor(layer.source), OUTLINE_WIDTH), before });
    }
    if (layer.type === 'line' && layer.source === WALK_LINE_SOURCE) {
      out.push({
        layer: {
          id: casingId(layer.id),
          type: 'line',
          source: layer.source,
          layout: { 'line-join': 'round', 'line-cap': 'round' },
          paint: { 'line-color': SUN_HALO, 'line-width': TRACK_CASING_WIDTH },
        },
        before: layer.id,
      });
    }
  });
  return out;
}

/** The property changes of the sun theme on the table layers. */
function sunChanges(tables: CollectionLayers[]): PropertyChange[] {
  const changes: PropertyChange[] = [];
  for (const layer of tables.flatMap((group) => group.layers)) {
    if (layer.type === 'symbol' && layer.layout?.['text-field'] !== undefined) {
      changes.push(
        { layer: layer.id, kind: 'paint', name: 'text-color', value: SUN_LABEL },
        { layer: layer.id, kind: 'paint', name: 'text-halo-color', value: SUN_HALO },
        { layer: layer.id, kind: 'paint', name: 'text-halo-width', value: HALO_WIDTH },
        {
          layer: layer.id,
          kind: 'layout',
          name: 'text-size',
          value: ['interpolate', ['linear'], ['zoom'], 11, 12, 15, 18],
        },
      );
    }
    if (layer.type === 'line' && layer.source === WALK_LINE_SOURCE) {
      changes.push(
        { layer: layer.id, kind: 'paint', name: 'line-color', value: SUN_TRACK },
        { layer: layer.id, kind: 'paint', name: 'line-width', value: TRACK_WIDTH },
        { layer: layer.id, kind: 'paint', name: 'line-opacity', value: 1 },
        { layer: layer.id, kind: 'layout', name: 'line-cap', value: 'round' },
        { layer: layer.id, kind: 'layout', name: 'line-join', value: 'round' },
      );
    }
  }
  return changes;
}

/** The value the table gives a property, or undefined (the engine's default) where it gives none. */
function tableValue(tables: CollectionLayers[], change: PropertyChange): unknown {
  const layer = tables.flatMap((group) => group.layers).find((l) => l.id === change.layer);
  const part = (layer as unknown as Record<string, unknown> | undefined)?.[change.kind] as
    Record<string, unknown> | undefined;
  return part?.[change.name];
}

/**
 * What turning the map to `name` takes, from any state: the sun theme adds its casings and outlines and
 * restyles labels and track; the default removes them and puts back every property the sun theme set, as
 * the layer tables give it.
 */
export function themePlan(name: ThemeName, tables: CollectionLayers[]): ThemePlan {
  const added = addedLayers(tables);
  const remove = added.map((a) => a.layer.id);
  const changes = sunChanges(tables);
  if (name === 'sun') return { set: changes, add: added, remove };
  return { set: changes.map((c) => ({ ...c, value: tableValue(tables, c) })), add: [], remove };
}

/** The theme name a host sent, or undefined for anything else. */
export function readTheme(value: unknown): ThemeName | undefined {
  return typeof value === 'string' && (THEMES as readonly string[]).includes(value) ? (value as ThemeName) : undefined;
}

/** Relative luminance of a #RRGGBB colour (sRGB). */
function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

/** The contrast ratio of two #RRGGBB colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
