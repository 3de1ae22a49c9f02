// The fixed paths and queries of the two map servers; only the base addresses vary.
import type { ServerSettings } from './settings';

export const IMAGERY_PATH =
  '/map/rest/services/yn/ImageMap/MapServer/WMTS/tile/1.0.0/yn_ImageMap/default/default028mm/{z}/{y}/{x}.jpg';

/** The layer inside the farmland vector tiles, as the feature server names it. */
export const FARMLAND_SERVER_LAYER = 'yn_ciying_dk';

export const FARMLAND_PATH = '/geoserver/gwc/service/wmts';
export const FARMLAND_QUERY: [string, string][] = [
  ['REQUEST', 'GetTile'],
  ['SERVICE', 'WMTS'],
  ['VERSION', '1.0.0'],
  ['LAYER', `fdws:${FARMLAND_SERVER_LAYER}`],
  ['STYLE', ''],
  ['TILEMATRIX', 'EPSG:900913:{z}'],
  ['TILEMATRIXSET', 'EPSG:900913'],
  ['FORMAT', 'application/vnd.mapbox-vector-tile'],
  ['TILECOL', '{x}'],
  ['TILEROW', '{y}'],
];

export const ADMIN_PATH = '/geoserver/fdws/wms';
export const ADMIN_QUERY: [string, string][] = [
  ['service', 'WMS'],
  ['request', 'Getmap'],
  ['layers', 'fdws:rbyn'],
  ['styles', ''],
  ['format', 'image/png'],
  ['transparent', 'true'],
  ['version', '1.1.0'],
  ['width', '256'],
  ['height', '256'],
  ['srs', 'EPSG:3857'],
  ['bbox', '{bbox-epsg-3857}'],
];

export const GLYPHS_PATH = '/cdn/fonts/{fontstack}/{range}.pbf';

/** Query keys stay in their fixed order; placeholders in braces are left for the map engine to fill. */
function query(pairs: [string, string][]): string {
  return pairs.map(([k, v]) => `${k}=${v}`).join('&');
}

export function endpoints(s: ServerSettings) {
  return {
    arcgisWMtS: s.tileServer + IMAGERY_PATH,
    yndk: `${s.featureServer}${FARMLAND_PATH}?${query(FARMLAND_QUERY)}`,
    wmsUrlyn: `${s.featureServer}${ADMIN_PATH}?${query(ADMIN_QUERY)}`,
    glyphs: s.tileServer + GLYPHS_PATH,
    icon: (file: string) => s.tileServer + file,
  };
}
