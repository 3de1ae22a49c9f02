// Farmland vector tiles: the generated parcels cut into Mapbox Vector Tiles, one source layer, integer feature ids.
import GeoJSONVT from 'geojson-vt';
import { fromGeojsonVt } from 'vt-pbf';
import { getFarmland } from './farmland';

export const FARMLAND_SOURCE_LAYER = 'yn_ciying_dk';
/** geojson-vt cuts tiles down to zoom 24 at most. */
export const MAX_VECTOR_ZOOM = 24;

let index: GeoJSONVT | undefined;

function tileIndex(): GeoJSONVT {
  index ??= new GeoJSONVT(getFarmland().parcels, { maxZoom: MAX_VECTOR_ZOOM, indexMaxZoom: 12, tolerance: 2 });
  return index;
}

/** The tile z/x/y as protobuf bytes; a tile away from the farm holds the layer with no features. */
export function farmlandTile(z: number, x: number, y: number): Buffer {
  const tile = tileIndex().getTile(z, x, y) ?? { features: [] };
  return Buffer.from(fromGeojsonVt({ [FARMLAND_SOURCE_LAYER]: tile }, { version: 2, extent: 4096 }));
}
