import { describe, expect, it } from 'vitest';
import { getdistance } from './distance';
import type { Position } from './types';

describe('getdistance', () => {
  // Great-circle figures on the mean Earth radius: a degree is the same arc along the equator, along a
  // meridian and at 25° north (the ellipsoid would make them differ by up to 0.4 %).
  const degree = (6371008.8 * Math.PI) / 180 / 1000;
  it.each<[string, Position, Position, number, number]>([
    ['same position', [103.92514, 25.37264], [103.92514, 25.37264], 0, 12],
    ['one degree along the equator', [0, 0], [1, 0], degree, 9],
    ['one degree along a meridian from the equator', [0, 0], [0, 1], degree, 9],
    ['one degree along a meridian at 25° north', [103.9, 25], [103.9, 26], degree, 9],
    ['a quarter meridian', [0, 0], [0, 90], degree * 90, 6],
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
