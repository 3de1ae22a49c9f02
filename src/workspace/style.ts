// What both maps share as data: start view, base style, layer builders, label look and the icon groups.
import type {
  ExpressionSpecification,
  LayerSpecification,
  StyleSpecification,
  SymbolLayerSpecification,
} from '@maplibre/maplibre-gl-style-spec';
import type { Position } from '../geometry/types';
import { endpoints } from './endpoints';
import { PEOPLE_SOURCE, POSITION_ICON_LAYER, QIDIAN_SOURCE, ZHONGDIAN_SOURCE } from './layer-ids';
import type { ServerSettings } from './settings';

export const START_CENTER: Position = [103.92514, 25.37264];
export const FONT_STACK = ['Microsoft YaHei Regular'];

export interface ViewSpec {
  center: Position;
  zoom: number;
  minZoom?: number;
}

/** Version 8, glyphs, no sprite, the imagery source and its layer at the bottom. */
export function baseStyle(settings: ServerSettings): StyleSpecification {
  const ep = endpoints(settings);
  return {
    version: 8,
    glyphs: ep.glyphs,
    sources: { composite: { type: 'raster', tiles: [ep.arcgisWMtS], tileSize: 256 } },
    layers: [{ id: 'satellite', type: 'raster', source: 'composite' }],
  };
}

const prop = (key: string): ExpressionSpecification => ['to-string', ['coalesce', ['get', key], '']];

/** First line the name key, second line the area and "(亩)"; a missing key leaves its place empty. */
export function labelText(nameKey: string | null): ExpressionSpecification {
  return nameKey === null ? ['concat', prop('area'), '(亩)'] : ['concat', prop(nameKey), '\n', prop('area'), '(亩)'];
}

export function labelLayer(
  id: string,
  source: string,
  nameKey: string | null,
  minzoom?: number,
): SymbolLayerSpecification {
  return {
    id,
    type: 'symbol',
    source,
    ...(minzoom === undefined ? {} : { minzoom }),
    layout: {
      'text-field': labelText(nameKey),
      'text-font': FONT_STACK,
      'text-size': ['interpolate', ['linear'], ['zoom'], 11, 8, 15, 12],
      // Where the position arrow sits on the label's place (a parcel just drawn round the agent), the label
      // moves beside it rather than under it.
      'text-variable-anchor': ['center', 'top', 'bottom', 'left', 'right'],
      'text-radial-offset': 2,
    },
    paint: { 'text-color': '#FFFFFF' },
  };
}

export function fillLayer(
  id: string,
  source: string,
  color: string | ExpressionSpecification,
  opacity: number,
): LayerSpecification {
  return { id, type: 'fill', source, paint: { 'fill-color': color, 'fill-opacity': opacity } };
}

export function lineLayer(id: string, source: string): LayerSpecification {
  return { id, type: 'line', source, paint: { 'line-color': '#00A0E9', 'line-opacity': 0.75, 'line-width': 1 } };
}

/** One workspace collection: the source it feeds and the layers it draws, in stack order. */
export interface CollectionLayers {
  collection: string;
  source: string;
  layers: LayerSpecification[];
}

/** The blue of pending and working parcels on both screens. */
export const BLUE = '#00A0E9';

/** The icon groups: each joins the stack when its image arrives, in the order of arrival. */
export interface IconGroup extends CollectionLayers {
  image: string;
  file: string;
}

function iconLayer(
  id: string,
  source: string,
  image: string,
  extra: Record<string, unknown> = {},
): SymbolLayerSpecification {
  return {
    id,
    type: 'symbol',
    source,
    filter: ['==', ['geometry-type'], 'Point'],
    layout: {
      'icon-image': image,
      'icon-size': 0.3,
      'icon-rotation-alignment': 'map',
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
      ...extra,
    },
  };
}

export const ICON_GROUPS: IconGroup[] = [
  {
    image: 'redimg',
    file: '/cdn/fonts/redmark.png',
    collection: 'peoplejson',
    source: PEOPLE_SOURCE,
    layers: [
      {
        id: 'peoplecirclelayer',
        type: 'fill',
        source: PEOPLE_SOURCE,
        filter: ['==', ['geometry-type'], 'Polygon'],
        paint: { 'fill-color': '#00BFFF', 'fill-opacity': 0.1 },
      },
      // The arrow keeps other symbols off its place, so a label under it moves aside.
      iconLayer(POSITION_ICON_LAYER, PEOPLE_SOURCE, 'redimg', {
        'icon-rotate': 0,
        'icon-offset': [0, 0],
        'icon-ignore-placement': false,
      }),
    ],
  },
  {
    image: 'qidianimg',
    file: '/cdn/fonts/qidian.png',
    collection: 'qidianjson',
    source: QIDIAN_SOURCE,
    layers: [iconLayer(QIDIAN_SOURCE, QIDIAN_SOURCE, 'qidianimg')],
  },
  {
    image: 'zhongdianimg',
    file: '/cdn/fonts/zhongdian.png',
    collection: 'zhongdianjson',
    source: ZHONGDIAN_SOURCE,
    layers: [iconLayer(ZHONGDIAN_SOURCE, ZHONGDIAN_SOURCE, 'zhongdianimg')],
  },
];
