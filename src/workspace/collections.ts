// Empty collections and the whole-collection refresh that every change ends with.
import type { FeatureCollection, GeoJsonProperties, Geometry, LineString } from 'geojson';
import type { MapPort } from './ports';

export function emptyCollection<G extends Geometry = Geometry, P = GeoJsonProperties>(): FeatureCollection<G, P> {
  return { type: 'FeatureCollection', features: [] };
}

export function emptyTrack(): FeatureCollection<LineString> {
  return {
    type: 'FeatureCollection',
    features: [{ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: [] } }],
  };
}

/** Hands the whole collection to its source: sources are never updated piece by piece. */
export function refreshSource(map: MapPort, source: string, collection: FeatureCollection): void {
  map.setData(source, collection);
}
