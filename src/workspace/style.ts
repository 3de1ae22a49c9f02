// The underwriting map as data: view, base style, the workspace layer stack, label look and overlay theme.
import type {
  ExpressionSpecification,
  LayerSpecification,
  StyleSpecification,
  SymbolLayerSpecification,
} from '@maplibre/maplibre-gl-style-spec';
import type { Position } from '../geometry/types';
import { endpoints } from './endpoints';
import type { ServerSettings } from './settings';

export const START_CENTER: Position = [103.92514, 25.37264];
export const FONT_STACK = ['Microsoft YaHei Regular'];

export interface ViewSpec {
  center: Position;
  zoom: number;
  minZoom?: number;
}

export const UW_VIEW: ViewSpec = { center: START_CENTER, zoom: 18, minZoom: 15 };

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

const BLUE = '#00A0E9';

export const CLIP_COLOR: ExpressionSpecification = [
  'step',
  ['to-number', ['get', 'color'], -1],
  '#51bbd6',
  0,
  '#FFF100',
  1,
  '#00FF00',
];

/** Layers 4 to 21 of the underwriting stack, grouped by the collection that feeds them. */
export const UW_COLLECTION_LAYERS: CollectionLayers[] = [
  {
    collection: 'nonghujson',
    source: 'nonghulayer',
    layers: [
      fillLayer('nonghulayer', 'nonghulayer', '#FF8C00', 0.8),
      labelLayer('nonghumarkers', 'nonghulayer', 'name', 14),
    ],
  },
  {
    collection: 'mainjson',
    source: 'mainlayer',
    layers: [fillLayer('mainlayer', 'mainlayer', BLUE, 0.4), labelLayer('mainmarkers', 'mainlayer', 'ownName')],
  },
  {
    collection: 'addjson',
    source: 'addlayer',
    layers: [fillLayer('addlayer', 'addlayer', BLUE, 0.4), labelLayer('addmarkers', 'addlayer', 'ownName')],
  },
  {
    collection: 'editjson',
    source: 'editlayer',
    layers: [fillLayer('editlayer', 'editlayer', BLUE, 0.4), labelLayer('editmarkers', 'editlayer', 'ownName')],
  },
  {
    collection: 'clipjson',
    source: 'cliplayer',
    layers: [fillLayer('cliplayer', 'cliplayer', CLIP_COLOR, 0.4), labelLayer('clipmarkers', 'cliplayer', 'ownName')],
  },
  {
    collection: 'clipresultjson',
    source: 'clipresultlayer',
    layers: [fillLayer('clipresultlayer', 'clipresultlayer', BLUE, 0.8)],
  },
  {
    collection: 'distinguishjson',
    source: 'distinguishlayer',
    layers: [
      fillLayer('distinguishlayer', 'distinguishlayer', BLUE, 0.4),
      labelLayer('distinguishmarkers', 'distinguishlayer', 'ownName'),
    ],
  },
  {
    collection: 'selectgdjson',
    source: 'selectgdlayer',
    layers: [fillLayer('selectgdlayer', 'selectgdlayer', BLUE, 0.4)],
  },
  {
    collection: 'walkjson',
    source: 'walklayer',
    layers: [fillLayer('walklayer', 'walklayer', BLUE, 0.4), labelLayer('walkmarkers', 'walklayer', 'ownName')],
  },
  { collection: 'walklinejson', source: 'walklinelayer', layers: [lineLayer('walklinelayer', 'walklinelayer')] },
  {
    collection: 'intersectjson',
    source: 'intersectlayer',
    layers: [fillLayer('intersectlayer', 'intersectlayer', 'red', 0.8)],
  },
];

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
    source: 'peoplelayer',
    layers: [
      {
        id: 'peoplecirclelayer',
        type: 'fill',
        source: 'peoplelayer',
        filter: ['==', ['geometry-type'], 'Polygon'],
        paint: { 'fill-color': '#00BFFF', 'fill-opacity': 0.1 },
      },
      iconLayer('peoplepointlayer', 'peoplelayer', 'redimg', { 'icon-rotate': 0, 'icon-offset': [0, 0] }),
    ],
  },
  {
    image: 'qidianimg',
    file: '/cdn/fonts/qidian.png',
    collection: 'qidianjson',
    source: 'qidianlayer',
    layers: [iconLayer('qidianlayer', 'qidianlayer', 'qidianimg')],
  },
  {
    image: 'zhongdianimg',
    file: '/cdn/fonts/zhongdian.png',
    collection: 'zhongdianjson',
    source: 'zhongdianlayer',
    layers: [iconLayer('zhongdianlayer', 'zhongdianlayer', 'zhongdianimg')],
  },
];

/** The administrative image layer and the farmland layer, between the imagery and the workspace layers. */
export function underlayLayers(settings: ServerSettings) {
  const ep = endpoints(settings);
  return {
    sources: {
      wmtslayer: { type: 'raster' as const, tiles: [ep.wmsUrlyn], tileSize: 256 },
      counties: { type: 'vector' as const, tiles: [ep.yndk] },
    },
    layers: [
      { id: 'wmtslayer', type: 'raster', source: 'wmtslayer' },
      {
        id: 'yndk',
        type: 'fill',
        source: 'counties',
        'source-layer': 'yn_ciying_dk',
        paint: { 'fill-outline-color': '#10d555', 'fill-color': 'rgba(0,0,0,0.1)' },
      },
    ] as LayerSpecification[],
  };
}

export const FARMLAND_SOURCE = 'counties';
export const FARMLAND_SOURCE_LAYER = 'yn_ciying_dk';
