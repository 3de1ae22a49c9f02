import { describe, expect, it } from 'vitest';
import { getdistance } from './distance';
import type { Position } from './types';

describe('getdistance', () => {
  // Ellipsoidal figures: a degree of longitude on the equator is a·π/180, a meridian
  // degree at the equator is shorter, and the 0°→1° meridian arc is GeographicLib's 110.574 km.
  it.each<[string, Position, Position, number, number]>([
    ['same position', [103.92514, 25.37264], [103.92514, 25.37264], 0, 12],
    ['one degree along the equator', [0, 0], [1, 0], (6378137 * Math.PI) / 180 / 1000, 9],
    ['one degree along a meridian from the equator', [0, 0], [0, 1], 110.574388557, 6],
    ['a quarter meridian', [0, 0], [0, 90], 10001.965729, 5],
  ])('%s', (_name, a, b, km, digits) => {
    expect(getdistance(a, b)).toBeCloseTo(km, digits);
  });

  it('is symmetric and in kilometres at parcel scale', () => {
    const a: Position = [103.92514, 25.37264];
    const b: Position = [103.93514, 25.37264];
    expect(getdistance(a, b)).toBeCloseTo(getdistance(b, a), 12);
    // 0.01° of longitude at 25.37° is about 1.006 km
    expect(getdistance(a, b)).toBeGreaterThan(1.0);
    expect(getdistance(a, b)).toBeLessThan(1.01);
  });
});
