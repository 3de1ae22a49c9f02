// The underwriting map as data: its start view, the administrative and farmland underlay, and its
// workspace layer stack.
import type { ExpressionSpecification, LayerSpecification } from '@maplibre/maplibre-gl-style-spec';
import { endpoints } from '../workspace/endpoints';
import {
  ADD_SOURCE,
  INTERSECT_SOURCE,
  MAIN_SOURCE,
  NONGHU_SOURCE,
  WALK_LINE_SOURCE,
  WALK_SOURCE,
} from '../workspace/layer-ids';
import type { ServerSettings } from '../workspace/settings';
import {
  BLUE,
  fillLayer,
  labelLayer,
  lineLayer,
  START_CENTER,
  type CollectionLayers,
  type ViewSpec,
} from '../workspace/style';
import {
  ADMIN_LAYER,
  CLIP_RESULT_SOURCE,
  CLIP_SOURCE,
  DISTINGUISH_SOURCE,
  EDIT_SOURCE,
  FARMLAND_LAYER,
  FARMLAND_SOURCE,
  FARMLAND_SOURCE_LAYER,
  SELECTGD_SOURCE,
} from './layer-ids';

export const UW_VIEW: ViewSpec = { center: START_CENTER, zoom: 18, minZoom: 15 };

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
    source: NONGHU_SOURCE,
    layers: [
      fillLayer(NONGHU_SOURCE, NONGHU_SOURCE, '#FF8C00', 0.8),
      labelLayer('nonghumarkers', NONGHU_SOURCE, 'name', 14),
    ],
  },
  {
    collection: 'mainjson',
    source: MAIN_SOURCE,
    layers: [fillLayer(MAIN_SOURCE, MAIN_SOURCE, BLUE, 0.4), labelLayer('mainmarkers', MAIN_SOURCE, 'ownName')],
  },
  {
    collection: 'addjson',
    source: ADD_SOURCE,
    layers: [fillLayer(ADD_SOURCE, ADD_SOURCE, BLUE, 0.4), labelLayer('addmarkers', ADD_SOURCE, 'ownName')],
  },
  {
    collection: 'editjson',
    source: EDIT_SOURCE,
    layers: [fillLayer(EDIT_SOURCE, EDIT_SOURCE, BLUE, 0.4), labelLayer('editmarkers', EDIT_SOURCE, 'ownName')],
  },
  {
    collection: 'clipjson',
    source: CLIP_SOURCE,
    layers: [fillLayer(CLIP_SOURCE, CLIP_SOURCE, CLIP_COLOR, 0.4), labelLayer('clipmarkers', CLIP_SOURCE, 'ownName')],
  },
  {
    collection: 'clipresultjson',
    source: CLIP_RESULT_SOURCE,
    layers: [fillLayer(CLIP_RESULT_SOURCE, CLIP_RESULT_SOURCE, BLUE, 0.8)],
  },
  {
    collection: 'distinguishjson',
    source: DISTINGUISH_SOURCE,
    layers: [
      fillLayer(DISTINGUISH_SOURCE, DISTINGUISH_SOURCE, BLUE, 0.4),
      labelLayer('distinguishmarkers', DISTINGUISH_SOURCE, 'ownName'),
    ],
  },
  {
    collection: 'selectgdjson',
    source: SELECTGD_SOURCE,
    layers: [fillLayer(SELECTGD_SOURCE, SELECTGD_SOURCE, BLUE, 0.4)],
  },
  {
    collection: 'walkjson',
    source: WALK_SOURCE,
    layers: [fillLayer(WALK_SOURCE, WALK_SOURCE, BLUE, 0.4), labelLayer('walkmarkers', WALK_SOURCE, 'ownName')],
  },
  { collection: 'walklinejson', source: WALK_LINE_SOURCE, layers: [lineLayer(WALK_LINE_SOURCE, WALK_LINE_SOURCE)] },
  {
    collection: 'intersectjson',
    source: INTERSECT_SOURCE,
    layers: [fillLayer(INTERSECT_SOURCE, INTERSECT_SOURCE, 'red', 0.8)],
  },
];

/** The administrative image layer and the farmland layer, between the imagery and the workspace layers. */
export function underlayLayers(settings: ServerSettings) {
  const ep = endpoints(settings);
  return {
    sources: {
      [ADMIN_LAYER]: { type: 'raster' as const, tiles: [ep.wmsUrlyn], tileSize: 256 },
      [FARMLAND_SOURCE]: { type: 'vector' as const, tiles: [ep.yndk] },
    },
    layers: [
      { id: ADMIN_LAYER, type: 'raster', source: ADMIN_LAYER },
      {
        id: FARMLAND_LAYER,
        type: 'fill',
        source: FARMLAND_SOURCE,
        'source-layer': FARMLAND_SOURCE_LAYER,
        paint: { 'fill-outline-color': '#10d555', 'fill-color': 'rgba(0,0,0,0.1)' },
      },
    ] as LayerSpecification[],
  };
}
