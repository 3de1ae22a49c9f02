// The survey map as data: its start view and its workspace layer stack with the survey's own colours and labels.
import {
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

const BLUE = '#00A0E9';

/** From `nonghulayer` to `intersectmarkers`, bottom to top; the icon groups join above on arrival. */
export const SV_COLLECTION_LAYERS: CollectionLayers[] = [
  {
    collection: 'nonghujson',
    source: 'nonghulayer',
    layers: [
      fillLayer('nonghulayer', 'nonghulayer', '#FF8400', 0.5),
      labelLayer('nonghumarkers', 'nonghulayer', 'name', 14),
    ],
  },
  {
    collection: 'mainjson',
    source: 'mainlayer',
    layers: [fillLayer('mainlayer', 'mainlayer', '#99A380', 0.8), labelLayer('mainmarkers', 'mainlayer', null)],
  },
  {
    collection: 'addjson',
    source: 'addlayer',
    layers: [fillLayer('addlayer', 'addlayer', BLUE, 0.4), labelLayer('addmarkers', 'addlayer', null)],
  },
  {
    collection: 'walkjson',
    source: 'walklayer',
    layers: [fillLayer('walklayer', 'walklayer', BLUE, 0.4), labelLayer('walkmarkers', 'walklayer', null)],
  },
  { collection: 'walklinejson', source: 'walklinelayer', layers: [lineLayer('walklinelayer', 'walklinelayer')] },
  {
    collection: 'intersectjson',
    source: 'intersectlayer',
    layers: [
      fillLayer('intersectlayer', 'intersectlayer', 'red', 0.8),
      labelLayer('intersectmarkers', 'intersectlayer', 'name'),
    ],
  },
];
