import { describe, expect, it } from 'vitest';
import { areaMu } from './area';
import { centreOfMass } from './center';
import { MIN_SCALABLE_MU, scaleToArea } from './scale';
import type { ParcelGeometry } from './types';
import { rect } from '../test-support/shapes';

/** About 100 m × 111 m near the start centre: some 16.7 mu. */
const field: ParcelGeometry = { type: 'Polygon', coordinates: [rect(103.925, 25.372, 103.926, 25.373)] };

describe('scaleToArea', () => {
  it.each([0.5, 4, 16.7, 120])('scales the field to %s mu about its centre, leaving the input alone', (mu) => {
    const before = JSON.stringify(field);
    const scaled = scaleToArea(field, mu)!;
    expect(areaMu(scaled)).toBeCloseTo(mu, 2);
    const [a, b] = [centreOfMass(field)!, centreOfMass(scaled)!];
    expect(Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1])).toBeLessThan(1e-6);
    expect(JSON.stringify(field)).toBe(before);
  });

  it('gives null for a parcel too small to scale: a sliver, a point, unreadable coordinates', () => {
    const side = Math.sqrt(MIN_SCALABLE_MU / 2 / 0.0015) / 111_000;
    const sliver: ParcelGeometry = {
      type: 'Polygon',
      coordinates: [rect(103.925, 25.372, 103.925 + side, 25.372 + side)],
    };
    const point: ParcelGeometry = { type: 'Polygon', coordinates: [rect(103.925, 25.372, 103.925, 25.372)] };
    const unreadable = { type: 'Polygon', coordinates: [[['x', 1]]] } as unknown as ParcelGeometry;
    for (const g of [sliver, point, unreadable]) expect(scaleToArea(g, 4)).toBeNull();
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('refuses a wanted area of %s', (mu) => {
    expect(() => scaleToArea(field, mu)).toThrow(RangeError);
  });
});
