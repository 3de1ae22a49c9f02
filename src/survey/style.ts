// The survey map as data: its start view and its workspace layer stack with the survey's own colours and labels.
import {
  ADD_SOURCE,
  INTERSECT_SOURCE,
  MAIN_SOURCE,
  NONGHU_SOURCE,
  WALK_LINE_SOURCE,
  WALK_SOURCE,
} from '../workspace/layer-ids';
import {
  BLUE,
  fillLayer,
  labelLayer,
  lineLayer,
  START_CENTER,
  type CollectionLayers,
  type ViewSpec,
} from '../workspace/style';

/** No zoom limits on this screen. */
export const SV_VIEW: ViewSpec = { center: START_CENTER, zoom: 16 };

/** Zoom the survey map is made at, so the host hears `initMap` with the view settled. */
export const SV_START_ZOOM = 15;

/** From `nonghulayer` to `intersectmarkers`, bottom to top; the icon groups join above on arrival. */
export const SV_COLLECTION_LAYERS: CollectionLayers[] = [
  {
    collection: 'nonghujson',
    source: NONGHU_SOURCE,
    layers: [
      fillLayer(NONGHU_SOURCE, NONGHU_SOURCE, '#FF8400', 0.5),
      labelLayer('nonghumarkers', NONGHU_SOURCE, 'name', 14),
    ],
  },
  {
    collection: 'mainjson',
    source: MAIN_SOURCE,
    layers: [fillLayer(MAIN_SOURCE, MAIN_SOURCE, '#99A380', 0.8), labelLayer('mainmarkers', MAIN_SOURCE, null)],
  },
  {
    collection: 'addjson',
    source: ADD_SOURCE,
    layers: [fillLayer(ADD_SOURCE, ADD_SOURCE, BLUE, 0.4), labelLayer('addmarkers', ADD_SOURCE, null)],
  },
  {
    collection: 'walkjson',
    source: WALK_SOURCE,
    layers: [fillLayer(WALK_SOURCE, WALK_SOURCE, BLUE, 0.4), labelLayer('walkmarkers', WALK_SOURCE, null)],
  },
  { collection: 'walklinejson', source: WALK_LINE_SOURCE, layers: [lineLayer(WALK_LINE_SOURCE, WALK_LINE_SOURCE)] },
  {
    collection: 'intersectjson',
    source: INTERSECT_SOURCE,
    layers: [
      fillLayer(INTERSECT_SOURCE, INTERSECT_SOURCE, 'red', 0.8),
      labelLayer('intersectmarkers', INTERSECT_SOURCE, 'name'),
    ],
  },
];
