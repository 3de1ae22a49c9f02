// Empty collections: the start value of every workspace collection, and the walk track's one empty line.
import type { FeatureCollection, GeoJsonProperties, Geometry, LineString } from 'geojson';

export function emptyCollection<G extends Geometry = Geometry, P = GeoJsonProperties>(): FeatureCollection<G, P> {
  return { type: 'FeatureCollection', features: [] };
}

export function emptyTrack(): FeatureCollection<LineString> {
  return {
    type: 'FeatureCollection',
    features: [{ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: [] } }],
  };
}
