// Farmland vector tiles: the generated parcels cut into Mapbox Vector Tiles, one source layer, integer feature ids.
import GeoJSONVT from 'geojson-vt';
import { fromGeojsonVt } from 'vt-pbf';
import { getFarmland } from './farmland';

export const FARMLAND_SOURCE_LAYER = 'yn_ciying_dk';
/** geojson-vt cuts tiles down to zoom 24 at most. */
export const MAX_VECTOR_ZOOM = 24;
/**
 * The index keeps every tile of the farm down to this zoom (about 600 tiles, a few megabytes, cut at start).
 * Deeper tiles are cut from their ancestor at this zoom on each request (a fraction of a millisecond) and then
 * forgotten by the index: geojson-vt would otherwise keep every tile it ever cut, and a client walking deep
 * zooms grows the server without bound.
 */
export const KEPT_ZOOM = 18;

/** The parts of geojson-vt's index that pruning needs; they are plain fields of the index object. */
interface IndexInternals {
  tiles: Record<number, { source: unknown[] | null } | undefined>;
  tileCoords: { z: number; x: number; y: number }[];
}

let index: GeoJSONVT | undefined;

function tileIndex(): GeoJSONVT {
  index ??= new GeoJSONVT(getFarmland().parcels, {
    maxZoom: MAX_VECTOR_ZOOM,
    indexMaxZoom: KEPT_ZOOM,
    // Split down to KEPT_ZOOM wherever there is a parcel, however few points a tile holds.
    indexMaxPoints: 0,
    tolerance: 2,
  });
  return index;
}

/** geojson-vt's key of a tile in its index. */
const tileKey = (z: number, x: number, y: number): number => ((1 << z) * y + x) * 32 + z;

/**
 * The tile from the index, leaving the index as it was: the tiles a drill-down adds are removed again and the
 * ancestor it started from gets back the source geometry the drill-down took from it.
 */
function cutTile(z: number, x: number, y: number) {
  const vt = tileIndex();
  const inside = vt as unknown as IndexInternals;
  if (inside.tiles[tileKey(z, x, y)]) return vt.getTile(z, x, y);
  let ancestor: { source: unknown[] | null } | undefined;
  for (let az = z - 1, ax = x >> 1, ay = y >> 1; az >= 0 && !ancestor; az--, ax >>= 1, ay >>= 1) {
    ancestor = inside.tiles[tileKey(az, ax, ay)];
  }
  const source = ancestor?.source ?? null;
  const kept = inside.tileCoords.length;
  const tile = vt.getTile(z, x, y);
  for (const c of inside.tileCoords.slice(kept)) delete inside.tiles[tileKey(c.z, c.x, c.y)];
  inside.tileCoords.length = kept;
  if (ancestor) ancestor.source = source;
  return tile;
}

/** The tile z/x/y as protobuf bytes; a tile away from the farm holds the layer with no features. */
export function farmlandTile(z: number, x: number, y: number): Buffer {
  const tile = cutTile(z, x, y) ?? { features: [] };
  return Buffer.from(fromGeojsonVt({ [FARMLAND_SOURCE_LAYER]: tile }, { version: 2, extent: 4096 }));
}

/** How many tiles the index holds: constant after start, whatever was asked for. */
export function indexedTileCount(): number {
  return (tileIndex() as unknown as IndexInternals).tileCoords.length;
}
