// WGS-84 ⇄ GCJ-02 for host positions and saved centres. GCJ-02 applies inside the box
// longitude 72.004–137.8347, latitude 0.8293–55.8271; outside it positions pass unchanged.
import { isPosition } from './position';
import type { Position } from './types';

/**
 * Krasovsky 1940 semi-major axis and eccentricity squared, as the GCJ-02 formula uses them
 * (the published 0.00669342162296594323, written as the double it parses to).
 */
const A = 6378245.0;
const EE = 0.006693421622965943;

export function outOfChina(p: Position): boolean {
  const [lng, lat] = p;
  return !(lng >= 72.004 && lng <= 137.8347 && lat >= 0.8293 && lat <= 55.8271);
}

function transformLat(x: number, y: number): number {
  let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  ret += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  ret += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return ret;
}

function transformLng(x: number, y: number): number {
  let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  ret += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  ret += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return ret;
}

/** The forward offset at (lng, lat) in degrees, by the formula alone (no box test). */
function offset(lng: number, lat: number): [number, number] {
  const radLat = (lat / 180.0) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - EE * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  const dLat = (transformLat(lng - 105.0, lat - 35.0) * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  const dLng = (transformLng(lng - 105.0, lat - 35.0) * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return [dLng, dLat];
}

/** A new position; members past latitude (an altitude) are carried over. */
function withLngLat(p: Position, lng: number, lat: number): Position {
  return [lng, lat, ...p.slice(2)];
}

export function wgs84ToGcj02(p: Position): Position {
  if (!isPosition(p) || outOfChina(p)) return [...p];
  const [dLng, dLat] = offset(p[0], p[1]);
  return withLngLat(p, p[0] + dLng, p[1] + dLat);
}

/** Converged when the forward image lies this close to the target, in degrees (about 0.1 mm). */
const INVERSE_TOLERANCE = 1e-9;
const INVERSE_MAX_ROUNDS = 10;

/** Offsets stay below 0.01°; targets farther than this outside the box need no search. */
const SEARCH_MARGIN = 0.1;

function farOutside([lng, lat]: Position): boolean {
  const m = SEARCH_MARGIN;
  return (
    outOfChina([lng + m, lat]) && outOfChina([lng - m, lat]) && outOfChina([lng, lat + m]) && outOfChina([lng, lat - m])
  );
}

/**
 * Fixed-point inverse: w ← w − (forward(w) − target). The first round is the common one-step
 * inverse (off by metres); the offset varies slowly, so a few more rounds reach 1e-9°.
 * The answer is the preimage when it lies inside the box, else the target unchanged: so a
 * position just inside the edge, whose GCJ-02 image falls outside, still comes back exactly.
 */
export function gcj02ToWgs84(p: Position): Position {
  if (!isPosition(p) || farOutside(p)) return [...p];
  const [tLng, tLat] = p;
  let lng = tLng;
  let lat = tLat;
  for (let round = 0; round < INVERSE_MAX_ROUNDS; round++) {
    const [dLng, dLat] = offset(lng, lat);
    const errLng = lng + dLng - tLng;
    const errLat = lat + dLat - tLat;
    if (Math.abs(errLng) < INVERSE_TOLERANCE && Math.abs(errLat) < INVERSE_TOLERANCE) break;
    lng -= errLng;
    lat -= errLat;
  }
  return outOfChina([lng, lat]) ? [...p] : withLngLat(p, lng, lat);
}
