import type { Feature, MultiPolygon, Polygon } from 'geojson';
import { describe, expect, it } from 'vitest';
import { areaSquareMetres, areaText, jsarea } from './area';
import { WGS84 } from './geodesic';
import type { Parcel, ParcelCollection, Position } from './types';
import { closed } from '../test-support/shapes';
import { referenceRingArea } from '../test-support/geodesic-area';
import { seededRandom } from '../test-support/random';

const polygon = (...rings: Position[][]): Polygon => ({ type: 'Polygon', coordinates: rings });
const parcel = (geometry: Polygon | MultiPolygon | null): Parcel =>
  ({ type: 'Feature', properties: {}, geometry }) as Parcel;

const ring = closed;

/** A geodesic square of `side` metres with its south-west corner at (lng, lat). */
function square(lng: number, lat: number, side: number): Position[] {
  const corners: Position[] = [[lng, lat]];
  let azimuth = 0;
  for (let i = 0; i < 3; i++) {
    const [x, y] = corners[corners.length - 1];
    const r = WGS84.Direct(y, x, azimuth, side);
    corners.push([r.lon2!, r.lat2!]);
    azimuth += 90;
  }
  return ring(...corners);
}

/** toFixed(2)'s rule worked out exactly: floor(x·100 + ½) on the exact binary value of x ≥ 0. */
function exactText(x: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  const exponentBits = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  const mantissa = exponentBits === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (exponentBits === 0 ? 1 : exponentBits) - 1075;
  let hundredths: bigint;
  if (exponent >= 0) {
    hundredths = mantissa * 100n * (1n << BigInt(exponent));
  } else {
    const den = 1n << BigInt(-exponent);
    hundredths = (2n * mantissa * 100n + den) / (2n * den);
  }
  const whole = hundredths / 100n;
  const cents = String(hundredths % 100n).padStart(2, '0');
  return `${whole}.${cents}`;
}

describe('areaText', () => {
  it.each([
    [0, '0.00'],
    [3, '3.00'],
    [15, '15.00'],
    [0.125, '0.13'], // exactly half-way in binary: the larger neighbour
    [0.375, '0.38'],
    [1.005, '1.00'], // stored as 1.00499999999999989...: below half-way
    [2.675, '2.67'],
    [1.255, '1.25'],
    [8.345, '8.35'], // stored just above half-way
    [0.005, '0.01'],
    [0.0049999, '0.00'],
  ])('%s mu reads "%s"', (mu, text) => {
    expect(areaText(mu)).toBe(text);
    expect(exactText(mu)).toBe(text);
  });

  it('agrees with the exact rule on half-way candidates and seeded random values', () => {
    let seed = 12345;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const values: number[] = [];
    for (let k = 0; k < 20000; k++) values.push((2 * k + 1) / 200); // every x.xx5
    for (let k = 0; k < 20000; k++) values.push(next() * 5000);
    expect(values.filter((v) => areaText(v) !== exactText(v))).toEqual([]);
  });
});

describe('areaSquareMetres', () => {
  // Reference areas published with GeographicLib's own planimeter tests.
  it.each([
    ['diamond on the equator', polygon(ring([-1, 0], [0, -1], [1, 0], [0, 1])), 24619419146],
    ['octant', polygon(ring([0, 90], [0, 0], [90, 0])), 63758202715511],
  ])('%s', (_name, geometry, expected) => {
    expect(areaSquareMetres(geometry)).toBeCloseTo(expected, -1);
  });

  it('a 100 m square reads 10,000 m² and "15.00" mu', () => {
    const geometry = polygon(square(103.92514, 25.37264, 100));
    expect(areaSquareMetres(geometry)).toBeCloseTo(10000, 1);
    expect(jsarea(parcel(geometry))).toBe('15.00');
  });

  it('subtracts holes and adds MultiPolygon and collection members', () => {
    const outer = square(103.9, 25.3, 200);
    const hole = square(103.9005, 25.3005, 50);
    const other = square(104.1, 25.3, 100);
    const a = areaSquareMetres(polygon(outer));
    const h = areaSquareMetres(polygon(hole));
    const o = areaSquareMetres(polygon(other));
    const withHole = polygon(outer, hole);
    expect(areaSquareMetres(withHole)).toBeCloseTo(a - h, 6);
    const multi: MultiPolygon = { type: 'MultiPolygon', coordinates: [[outer, hole], [other]] };
    expect(areaSquareMetres(multi)).toBeCloseTo(a - h + o, 6);
    const collection: ParcelCollection = {
      type: 'FeatureCollection',
      features: [parcel(withHole), parcel(polygon(other)), parcel(null)],
    };
    expect(areaSquareMetres(collection)).toBeCloseTo(a - h + o, 6);
    expect(areaSquareMetres(collection.features as Feature[])).toBeCloseTo(a - h + o, 6);
  });

  it.each([
    ['an empty collection', { type: 'FeatureCollection', features: [] } as ParcelCollection],
    ['an empty list', []],
    ['a parcel without geometry', parcel(null)],
    ['a polygon without rings', polygon()],
    [
      'a ring of two positions',
      polygon([
        [103, 25],
        [103.1, 25],
        [103, 25],
      ]),
    ],
  ])('%s has area "0.00"', (_name, data) => {
    expect(jsarea(data)).toBe('0.00');
  });

  it('does not depend on ring start or direction, for outer rings and holes alike', () => {
    const outer = ring([103.9, 25.3], [103.905, 25.301], [103.906, 25.306], [103.902, 25.307], [103.899, 25.303]);
    const hole = ring([103.901, 25.302], [103.903, 25.302], [103.903, 25.304], [103.901, 25.304]);
    const variants = (r: Position[]): Position[][] => {
      const open = r.slice(0, -1);
      const out: Position[][] = [];
      for (let s = 0; s < open.length; s++) {
        const rotated = [...open.slice(s), ...open.slice(0, s)];
        out.push(ring(...rotated), ring(...[...rotated].reverse()));
      }
      return out;
    };
    const expected = areaSquareMetres(polygon(outer, hole));
    expect(expected).toBeGreaterThan(0);
    for (const o of variants(outer)) {
      for (const h of variants(hole)) {
        expect(Math.abs(areaSquareMetres(polygon(o, h)) - expected)).toBeLessThan(1e-6);
      }
    }
  });

  it('agrees with the planimeter on both sides of the field-size switch', () => {
    const planimeter = (r: Position[]) => {
      const p = WGS84.Polygon(false);
      for (const [lng, lat] of r.slice(0, -1)) p.AddPoint(lat, lng);
      return Math.abs(p.Compute(false, true).area!);
    };
    for (const side of [30, 800, 50_000, 54_000, 60_000]) {
      // up to 50 km the ring spans under 0.5° and takes the field method, from 54 km the planimeter
      const r = square(103.92514, 25.37264, side);
      // the planimeter's round-off is about 1e-5 m² whatever the size
      expect(Math.abs(areaSquareMetres(polygon(r)) - planimeter(r))).toBeLessThan(1e-4 + planimeter(r) * 1e-12);
    }
  });

  it('is within 1e-9 of an independent quadrature for fields, pieces and walked outlines', () => {
    const rand = seededRandom(26);
    const shapes: [string, Position[]][] = [];
    for (let k = 0; k < 60; k++) {
      const lat = -75 + rand() * 150;
      const lng = rand() * 360 - 180;
      // metres across and corners: a sliver of a piece, fields, a walk of fixes a metre apart, a large farm
      const [size, corners] = (
        [
          [3, 4],
          [20, 6],
          [60, 9],
          [400, 12],
          [450, 900],
          [3000, 10],
        ] as const
      )[k % 6];
      const r: Position[] = [];
      for (let i = 0; i < corners; i++) {
        const t = ((i + rand() * 0.5) / corners) * 2 * Math.PI;
        const d = (size * (0.5 + rand() * 0.5)) / 111_320;
        r.push([lng + (d * Math.cos(t)) / Math.cos(lat * (Math.PI / 180)), lat + d * Math.sin(t)]);
      }
      shapes.push([`${size} m at ${lat.toFixed(1)}°`, ring(...r)]);
    }
    for (const [name, r] of shapes) {
      const expected = referenceRingArea(r);
      expect(Math.abs(areaSquareMetres(polygon(r)) - expected) / expected, name).toBeLessThan(1e-9);
    }
  });

  it('leaves its input untouched', () => {
    const geometry = polygon(square(103.9, 25.3, 50));
    const before = JSON.stringify(geometry);
    jsarea(parcel(geometry));
    expect(JSON.stringify(geometry)).toBe(before);
  });
});
