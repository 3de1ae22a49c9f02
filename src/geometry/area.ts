// Parcel area on the WGS-84 ellipsoid, and its text in mu as the screens show and save it.
import type { Feature, Geometry } from 'geojson';
import { WGS84 } from './geodesic';
import type { Parcel, ParcelCollection, ParcelGeometry, Position } from './types';

export type AreaInput = Parcel | ParcelGeometry | ParcelCollection | Feature[] | Feature | Geometry | null | undefined;

/** Square metres to mu (1 mu = 666.67 m², the insurers' factor). */
const MU_PER_SQUARE_METRE = 0.0015;

/** Area of one ring, unsigned, so that ring direction and start do not matter. */
function ringArea(ring: Position[]): number {
  const n = ring.length;
  if (n < 3) return 0;
  const last = ring[n - 1];
  const first = ring[0];
  // The closing position repeats the first; PolygonArea closes the ring itself.
  const count = last[0] === first[0] && last[1] === first[1] ? n - 1 : n;
  if (count < 3) return 0;
  const polygon = WGS84.Polygon(false);
  for (let i = 0; i < count; i++) polygon.AddPoint(ring[i][1], ring[i][0]);
  const { area } = polygon.Compute(false, true);
  return Math.abs(area ?? 0);
}

function polygonArea(rings: Position[][]): number {
  if (!rings.length) return 0;
  let total = ringArea(rings[0]);
  for (let i = 1; i < rings.length; i++) total -= ringArea(rings[i]);
  return total;
}

function geometryArea(geometry: Geometry | null | undefined): number {
  if (!geometry) return 0;
  switch (geometry.type) {
    case 'Polygon':
      return polygonArea(geometry.coordinates ?? []);
    case 'MultiPolygon':
      return (geometry.coordinates ?? []).reduce((sum, rings) => sum + polygonArea(rings), 0);
    case 'GeometryCollection':
      return (geometry.geometries ?? []).reduce((sum, g) => sum + geometryArea(g), 0);
    default:
      return 0;
  }
}

/** Ellipsoidal area in m²: holes subtracted, MultiPolygon and collection members added. */
export function areaSquareMetres(data: AreaInput): number {
  if (!data) return 0;
  if (Array.isArray(data)) return data.reduce((sum, f) => sum + areaSquareMetres(f), 0);
  if (data.type === 'FeatureCollection') {
    return (data.features ?? []).reduce((sum, f) => sum + areaSquareMetres(f), 0);
  }
  if (data.type === 'Feature') return geometryArea(data.geometry);
  return geometryArea(data);
}

/**
 * A mu value as a text with exactly two decimals: the two-decimal value nearest to the exact
 * binary value of `mu`, the larger of two equally near ones. That is toFixed's rule, so 0.125
 * (exact in binary) reads "0.13" and 1.005 (stored as 1.00499999...) reads "1.00".
 */
export function areaText(mu: number): string {
  return mu.toFixed(2);
}

/** Area in mu as the screens show and save it: m² × 0.0015, two decimals. */
export function jsarea(data: AreaInput): string {
  return areaText(areaSquareMetres(data) * MU_PER_SQUARE_METRE);
}
