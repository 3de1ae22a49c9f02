// Parcel area on the ellipsoid against Turf's spherical area: accuracy by latitude against a
// GeographicLib reference, and speed side by side on the same seeded parcels.
import { area as sphericalArea } from '@turf/area';
import type { Polygon, Position } from 'geojson';
import { areaSquareMetres } from '../src/geometry/area';
import { Geodesic, WGS84 } from '../src/geometry/geodesic';
import { seededRandom as seeded } from '../src/test-support/random';

/** A star-shaped field of 5–12 corners, 40–400 m from its centre, as the agents draw them. */
function field(random: () => number, lng: number, lat: number): Polygon {
  const corners = 5 + Math.floor(random() * 8);
  const angles = Array.from({ length: corners }, () => random() * 360).sort((a, b) => a - b);
  const ring: Position[] = angles.map((azimuth) => {
    const r = WGS84.Direct(lat, lng, azimuth, 40 + random() * 360);
    return [r.lon2!, r.lat2!];
  });
  return { type: 'Polygon', coordinates: [[...ring, ring[0]]] };
}

const { a, f } = WGS84;
const E2 = f * (2 - f);

/** Gauss–Legendre nodes and weights on [-1, 1], 8 points. */
const GL_X = [0.1834346424956498, 0.525532409916329, 0.7966664774136267, 0.9602898564975363];
const GL_W = [0.362683783378362, 0.3137066458778873, 0.2223810344533745, 0.1012285362903763];

/** ∫ M(φ)·N(φ)·cos φ dφ from φ0 to φ: the ellipsoid's area per radian of longitude below φ. */
function stripArea(phi0: number, phi: number): number {
  const half = (phi - phi0) / 2;
  const mid = (phi + phi0) / 2;
  let sum = 0;
  for (let i = 0; i < 4; i++) {
    for (const t of [mid - half * GL_X[i], mid + half * GL_X[i]]) {
      const s = Math.sin(t);
      const w = 1 - E2 * s * s;
      sum += (GL_W[i] * (a * a * (1 - E2) * Math.cos(t))) / (w * w);
    }
  }
  return sum * half;
}

/**
 * Reference, independent of the planimeter: the area integral ∮ A(φ) dλ, with A the strip area
 * above a latitude inside the field (so that terms stay small), by the trapezoid rule over
 * points that GeographicLib places on each edge's geodesic (nanometre-exact), at 512 and at 256
 * points per edge, Richardson-extrapolated (the rule's error falls with the spacing squared).
 */
const STEPS_PER_EDGE = 512;
function referenceArea(polygon: Polygon): number {
  const ring = polygon.coordinates[0];
  const rad = Math.PI / 180;
  const phi0 = ring[0][1] * rad;
  const lng0 = ring[0][0];
  const points: [number, number][] = [];
  for (let i = 0; i < ring.length - 1; i++) {
    const [lng1, lat1] = ring[i];
    const [lng2, lat2] = ring[i + 1];
    const line = WGS84.InverseLine(
      lat1,
      lng1,
      lat2,
      lng2,
      Geodesic.LATITUDE | Geodesic.LONGITUDE | Geodesic.DISTANCE_IN,
    );
    for (let k = 0; k < STEPS_PER_EDGE; k++) {
      const p = line.Position((line.s13 * k) / STEPS_PER_EDGE, Geodesic.LATITUDE | Geodesic.LONGITUDE);
      points.push([(p.lon2! - lng0) * rad, stripArea(phi0, p.lat2! * rad)]);
    }
  }
  const trapezoid = (stride: number) => {
    let sum = 0;
    for (let i = 0; i < points.length; i += stride) {
      const [l1, s1] = points[i];
      const [l2, s2] = points[(i + stride) % points.length];
      sum += ((s1 + s2) / 2) * (l2 - l1);
    }
    return sum;
  };
  return Math.abs((4 * trapezoid(1) - trapezoid(2)) / 3);
}

/** GeographicLib's planimeter on the ring as it stands: exact in theory, round-off of ~1e-5 m². */
function planimeterArea(polygon: Polygon): number {
  const ring = polygon.coordinates[0];
  const planimeter = WGS84.Polygon(false);
  for (let i = 0; i < ring.length - 1; i++) planimeter.AddPoint(ring[i][1], ring[i][0]);
  return Math.abs(planimeter.Compute(false, true).area ?? 0);
}

function timePerCall(parcels: Polygon[], measure: (p: Polygon) => number): number {
  let sink = 0;
  for (const p of parcels) sink += measure(p); // warm-up
  const rounds = 20;
  const start = performance.now();
  for (let r = 0; r < rounds; r++) for (const p of parcels) sink += measure(p);
  const elapsed = performance.now() - start;
  if (!Number.isFinite(sink)) throw new Error('unexpected area');
  return (elapsed * 1000) / (rounds * parcels.length);
}

export default function areaBench(): boolean {
  const random = seeded(20251222);
  const bound = 1e-9;
  const all: Polygon[] = [];
  let worstOurs = 0;
  console.log('relative error against the reference area (geodesic edges, quadrature), 200 fields per band');
  console.log('latitude   ours (max)   planimeter (max)   spherical (mean)   spherical (max)');
  for (let lat = 20; lat < 45; lat += 5) {
    let oursMax = 0;
    let sphereSum = 0;
    let sphereMax = 0;
    let planimeterMax = 0;
    const count = 200;
    for (let i = 0; i < count; i++) {
      const p = field(random, 100 + random() * 20, lat + random() * 5);
      all.push(p);
      const ref = referenceArea(p);
      const ours = Math.abs(areaSquareMetres(p) - ref) / ref;
      const sphere = Math.abs(sphericalArea(p) - ref) / ref;
      oursMax = Math.max(oursMax, ours);
      planimeterMax = Math.max(planimeterMax, Math.abs(planimeterArea(p) - ref) / ref);
      sphereSum += sphere;
      sphereMax = Math.max(sphereMax, sphere);
    }
    worstOurs = Math.max(worstOurs, oursMax);
    console.log(
      `${lat}°–${lat + 5}°`.padEnd(11) +
        oursMax.toExponential(2).padEnd(13) +
        planimeterMax.toExponential(2).padEnd(19) +
        `${((sphereSum / count) * 100).toFixed(3)} %`.padEnd(19) +
        `${(sphereMax * 100).toFixed(3)} %`,
    );
  }
  const ours = timePerCall(all, (p) => areaSquareMetres(p));
  const sphere = timePerCall(all, (p) => sphericalArea(p));
  const planimeter = timePerCall(all, planimeterArea);
  console.log(
    `speed: ours ${ours.toFixed(2)} µs per field, planimeter ${planimeter.toFixed(2)} µs, spherical ${sphere.toFixed(2)} µs; ` +
      `ours takes ${(ours / sphere).toFixed(1)}× as long as the spherical area`,
  );
  const ok = worstOurs < bound;
  console.log(
    `bound: ours below ${bound} relative error: ${ok ? 'met' : 'NOT met'} (worst ${worstOurs.toExponential(2)})`,
  );
  return ok;
}
