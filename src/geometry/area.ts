// Parcel area on the WGS-84 ellipsoid (geodesic edges), and its text in mu as the screens show
// and save it.
import type { Feature, Geometry } from 'geojson';
import { Geodesic, WGS84 } from './geodesic';
import type { Parcel, ParcelCollection, ParcelGeometry, Position } from './types';

export type AreaInput = Parcel | ParcelGeometry | ParcelCollection | Feature[] | Feature | Geometry | null | undefined;

/** Square metres to mu (1 mu = 666.67 m², the insurers' factor). */
export const MU_PER_SQUARE_METRE = 0.0015;

const RAD = Math.PI / 180;
const E2 = WGS84.f * (2 - WGS84.f);
const A2 = WGS84.a * WGS84.a;
const LINE_CAPS = Geodesic.LATITUDE | Geodesic.LONGITUDE | Geodesic.AZIMUTH | Geodesic.DISTANCE_IN;
const POSITION_CAPS = Geodesic.LATITUDE | Geodesic.AZIMUTH;

/** Gauss–Legendre on [-1, 1]: 5 nodes along an edge, 4 across a latitude band (at most 0.5°). */
const EDGE_NODES = [-0.906179845938664, -0.5384693101056831, 0, 0.5384693101056831, 0.906179845938664];
const EDGE_WEIGHTS = [
  0.23692688505618908, 0.47862867049936647, 0.5688888888888889, 0.47862867049936647, 0.23692688505618908,
];
const BAND_NODES = [0.33998104358485626, 0.8611363115940526];
const BAND_WEIGHTS = [0.6521451548625461, 0.34785484513745385];

/** Rings within this many degrees both ways take the field method; larger ones the planimeter. */
const FIELD_SPAN = 0.5;

/** ∫ M·N·cos φ dφ from φ0 to φ: ellipsoid area per radian of longitude between the two latitudes. */
function band(phi0: number, phi: number): number {
  const half = (phi - phi0) / 2;
  const mid = (phi + phi0) / 2;
  let sum = 0;
  for (let i = 0; i < BAND_NODES.length; i++) {
    for (const t of [mid - half * BAND_NODES[i], mid + half * BAND_NODES[i]]) {
      const sin = Math.sin(t);
      const w = 1 - E2 * sin * sin;
      sum += (BAND_WEIGHTS[i] * Math.cos(t)) / (w * w);
    }
  }
  return A2 * (1 - E2) * sum * half;
}

/** ∫ band(φ0, φ) dλ along the geodesic edge, by quadrature over its length (dλ/ds = sin α / N cos φ). */
function geodesicEdgeTerm(from: Position, to: Position, phi0: number): number {
  const line = WGS84.InverseLine(from[1], from[0], to[1], to[0], LINE_CAPS);
  const half = line.s13 / 2;
  if (!(half > 0)) return 0;
  let sum = 0;
  for (let k = 0; k < EDGE_NODES.length; k++) {
    const p = line.Position(half * (1 + EDGE_NODES[k]), POSITION_CAPS);
    const phi = p.lat2! * RAD;
    const sin = Math.sin(phi);
    const n = WGS84.a / Math.sqrt(1 - E2 * sin * sin);
    sum += (EDGE_WEIGHTS[k] * band(phi0, phi) * Math.sin(p.azi2! * RAD)) / (n * Math.cos(phi));
  }
  return sum * half;
}

const E = Math.sqrt(E2);
/** band(φ0, φ) = AUTHALIC · (g(φ) − g(φ0)): the closed form of the band integral. */
const AUTHALIC = (A2 * (1 - E2)) / 2;
function g(phi: number): number {
  const s = Math.sin(phi);
  return s / (1 - E2 * s * s) + Math.atanh(E * s) / E;
}

/**
 * Edges up to this many radians (about 640 m) take the closed form below; its neglected terms grow with
 * the fifth power of the length and stay under 1e-12 of a field's area there.
 */
const SHORT_EDGE = 1e-4;

/**
 * The same integral for a short edge without tracing the geodesic: Simpson's rule along the straight
 * line in (λ, φ), which is exact to far below a micrometre² here, plus the strip between that line and
 * the geodesic. The geodesic's φ(λ) bends by φ'' (from Clairaut's relation on the ellipsoid), so the strip
 * is −band'(φ) · φ'' · Δλ³ / 12 at the middle latitude.
 */
function shortEdgeTerm(phi1: number, phi2: number, dLambda: number, phi0: number): number {
  const dPhi = phi2 - phi1;
  const phi = (phi1 + phi2) / 2;
  const g0 = g(phi0);
  const chord = (dLambda * AUTHALIC * (g(phi1) - g0 + 4 * (g(phi) - g0) + g(phi2) - g0)) / 6;
  const sin = Math.sin(phi);
  const cos = Math.cos(phi);
  const w2 = 1 - E2 * sin * sin;
  // G = N cos φ / M, the ratio that turns the chord's slope into the geodesic's azimuth.
  const G = (w2 * cos) / (1 - E2);
  const logG = (-sin / cos) * (1 + (2 * E2 * cos * cos) / w2);
  const bend = logG * dPhi * dPhi * dLambda - G * sin * (dLambda ** 3 + (dPhi * dPhi * dLambda) / (G * G));
  const slope = (A2 * (1 - E2) * cos) / (w2 * w2);
  return chord - (slope * bend) / 12;
}

/** ∫ band(φ0, φ) dλ along the geodesic edge from `from` to `to`. */
export function edgeTerm(from: Position, to: Position, phi0: number): number {
  const phi1 = from[1] * RAD;
  const phi2 = to[1] * RAD;
  const dLambda = (to[0] - from[0]) * RAD;
  if (Math.abs(dLambda) * Math.cos(phi1) + Math.abs(phi2 - phi1) <= SHORT_EDGE) {
    return shortEdgeTerm(phi1, phi2, dLambda, phi0);
  }
  return geodesicEdgeTerm(from, to, phi0);
}

/**
 * Field-sized rings: the area integral ∮ band(φ0, φ) dλ measured from a latitude inside the
 * ring. The planimeter measures every edge from the equator, so a field's few thousand m² come
 * out of terms of 1e11 m² and carry about 1e-5 m² of round-off; these terms stay field-sized.
 */
function fieldRingArea(ring: Position[], count: number): number {
  const phi0 = ring[0][1] * RAD;
  let total = 0;
  for (let i = 0; i < count; i++) total += edgeTerm(ring[i], ring[(i + 1) % count], phi0);
  return Math.abs(total);
}

export function isFieldSized(ring: Position[], count: number): boolean {
  let minLng = Infinity;
  let maxLng = -Infinity;
  let minLat = Infinity;
  let maxLat = -Infinity;
  for (let i = 0; i < count; i++) {
    const [lng, lat] = ring[i];
    minLng = Math.min(minLng, lng);
    maxLng = Math.max(maxLng, lng);
    minLat = Math.min(minLat, lat);
    maxLat = Math.max(maxLat, lat);
  }
  return (
    maxLng - minLng <= FIELD_SPAN && maxLat - minLat <= FIELD_SPAN && Math.abs(minLat) < 85 && Math.abs(maxLat) < 85
  );
}

/** Area of one ring, unsigned, so that ring direction and start do not matter. */
function ringArea(ring: Position[]): number {
  const n = ring.length;
  if (n < 3) return 0;
  const last = ring[n - 1];
  const first = ring[0];
  // The closing position repeats the first; both methods close the ring themselves.
  const count = last[0] === first[0] && last[1] === first[1] ? n - 1 : n;
  if (count < 3) return 0;
  if (isFieldSized(ring, count)) return fieldRingArea(ring, count);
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
  return areaText(areaMu(data));
}

/** Area in mu, unrounded. */
export function areaMu(data: AreaInput): number {
  return areaSquareMetres(data) * MU_PER_SQUARE_METRE;
}
