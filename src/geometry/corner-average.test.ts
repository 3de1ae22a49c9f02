import { describe, expect, it } from 'vitest';
import { ERROR_LEVELS, gaussian, parcelCorners, simulateCorners, toLngLat } from '../../tools/walk-sim/simulate';
import { seededRandom } from '../test-support/random';
import { areaSquareMetres } from './area';
import { cornerTaker } from '../../tools/walk-sim/take-corners';
import { averageCorner, cornerBand, MIN_CORNER_FIXES, type Corner, type CornerFix } from './corner-average';
import type { Position } from './types';
import { localMetres } from './walk-quality';

const ORIGIN: Position = [103.92514, 25.37264];
const at = (x: number, y: number): Position => toLngLat(ORIGIN, x, y);
const metresOff = (p: Position, x: number, y: number) => {
  const [[px, py]] = localMetres([p], ORIGIN);
  return Math.hypot(px - x, py - y);
};

/** `n` fixes a second around (x, y) with white noise of `sd` metres per axis. */
function stand(n: number, x: number, y: number, sd: number, seed: number, accuracy = 3): CornerFix[] {
  const normal = gaussian(seededRandom(seed));
  return Array.from({ length: n }, (_, i) => ({
    at: at(x + normal() * sd, y + normal() * sd),
    accuracy,
    time: 1000 * i,
  }));
}

function taken(fixes: CornerFix[]): Corner {
  const result = averageCorner(fixes);
  if (!result.ok) throw new Error(`refused with ${result.used} of ${result.fixes}`);
  return result.corner;
}

describe('averageCorner', () => {
  it('averages a stand and leaves out far-off fixes and the gate’s refusals', () => {
    const fixes = stand(25, 10, 20, 1.5, 1);
    fixes[5] = { at: at(70, 20), accuracy: 3, time: 5000 };
    fixes[6] = { at: at(72, 21), accuracy: 3, time: 6000 };
    fixes[12] = { at: at(10, -40), accuracy: 4, time: 12000 };
    fixes[18] = { ...fixes[18], at: at(200, 200), refused: true };
    const corner = taken(fixes);
    expect(metresOff(corner.at, 10, 20)).toBeLessThan(1);
    expect(corner.fixes).toBe(25);
    // 21 fixes are good; the stand may end a few early, never take a far one in.
    expect(corner.used).toBeLessThanOrEqual(21);
    expect(corner.used).toBeGreaterThanOrEqual(15);
    expect(corner.time).toBeGreaterThan(0);
  });

  it('keeps the walk up to the corner out of it', () => {
    // Forty metres walked at 1.25 m/s along y = 0 towards the corner at (40, 0), then a 20 s stand.
    const walk: CornerFix[] = Array.from({ length: 32 }, (_, i) => ({
      at: at(i * 1.25, 0),
      accuracy: 3,
      time: i * 1000,
    }));
    const corner = taken([...walk, ...stand(20, 40, 0, 1, 2).map((f, i) => ({ ...f, time: 32000 + 1000 * i }))]);
    expect(metresOff(corner.at, 40, 0)).toBeLessThan(1.2);
    expect(corner.used).toBeLessThan(26);
  });

  it('weighs fixes by their accuracy', () => {
    // Good fixes about (0, 0) and poor ones about (1.5, 0), one after the other.
    const good = stand(12, 0, 0, 0.5, 3, 2);
    const poor = stand(12, 1.5, 0, 0.5, 4, 8);
    const corner = taken(good.flatMap((g, i) => [poor[i], g]));
    // Weights 1/2² and 1/8²: the mean lies a seventeenth of the way out to the poor fixes, not half.
    expect(corner.used).toBeGreaterThanOrEqual(20);
    expect(metresOff(corner.at, 1.5 / 17, 0)).toBeLessThan(0.25);
  });

  const refusals: [string, CornerFix[]][] = [
    ['three fixes', stand(3, 0, 0, 1, 5)],
    ['seven fixes, four refused by the gate', stand(7, 0, 0, 1, 6).map((f, i) => ({ ...f, refused: i % 2 === 0 }))],
    [
      'eight fixes, four of them far off',
      stand(8, 0, 0, 1, 7).map((f, i) => (i % 2 ? { ...f, at: at(60 + 10 * i, 40) } : f)),
    ],
    ['none', []],
  ];
  for (const [name, fixes] of refusals) {
    it(`refuses a corner of fewer than ${MIN_CORNER_FIXES} usable fixes: ${name}`, () => {
      const result = averageCorner(fixes);
      expect(result.ok).toBe(false);
      if (!result.ok) {
        expect(result.fixes).toBe(fixes.length);
        expect(result.used).toBeLessThan(MIN_CORNER_FIXES);
      }
    });
  }

  it('takes the scatter as the sigma when the host sends no accuracy', () => {
    const fixes = stand(30, 0, 0, 2, 8).map(({ at: p }) => ({ at: p }));
    const corner = taken(fixes);
    expect(corner.sigma).toBeGreaterThan(1.4);
    expect(corner.sigma).toBeLessThan(2.6);
    expect(corner.time).toBeUndefined();
  });

  // The sigma against the corner's real error, on the simulator's phones: drift that a stand cannot
  // average away must show in it, or a band made from it would be far too narrow.
  for (const level of ERROR_LEVELS) {
    it(`gives a sigma that matches the corner's error: ${level.name}`, () => {
      const corners = parcelCorners('rectangle', 3000, () => 0.5);
      let squares = 0;
      let sigmas = 0;
      let n = 0;
      for (let seed = 1; seed <= 60; seed++) {
        const { take, corners: got } = cornerTaker();
        simulateCorners({ seed, level, corners, origin: ORIGIN, take });
        if (got.length !== corners.length) continue;
        got.forEach((c, i) => {
          squares += metresOff(c.at, corners[i][0], corners[i][1]) ** 2 / 2;
          sigmas += c.sigma ** 2;
          n++;
        });
      }
      const ratio = Math.sqrt(squares / n) / Math.sqrt(sigmas / n);
      expect(ratio).toBeGreaterThan(0.7);
      expect(ratio).toBeLessThan(1.25);
    });
  }
});

describe('cornerBand', () => {
  const square: [number, number][] = [
    [0, 0],
    [60, 0],
    [60, 60],
    [0, 60],
  ];

  it('holds the area of corners moved by independent errors nine times in ten', () => {
    const normal = gaussian(seededRandom(11));
    const sigma = 3;
    const truth = areaSquareMetres({
      type: 'Polygon',
      coordinates: [[...square, square[0]].map(([x, y]) => at(x, y))],
    });
    let inside = 0;
    const trials = 1000;
    for (let t = 0; t < trials; t++) {
      const corners = square.map(([x, y]) => ({ at: at(x + normal() * sigma, y + normal() * sigma), sigma }));
      const ring = corners.map((c) => c.at);
      const area = areaSquareMetres({ type: 'Polygon', coordinates: [[...ring, ring[0]]] });
      if (Math.abs(area - truth) <= cornerBand(corners)) inside++;
    }
    expect(inside / trials).toBeGreaterThan(0.86);
    expect(inside / trials).toBeLessThan(0.94);
  });

  it('narrows for corners taken close together in time, which drift alike', () => {
    const corners = square.map(([x, y], i) => ({ at: at(x, y), sigma: 3, time: i * 1000 }));
    const apart = corners.map((c, i) => ({ ...c, time: i * 600_000 }));
    const untimed = corners.map(({ at: p, sigma }) => ({ at: p, sigma }));
    expect(cornerBand(corners)).toBeLessThan(0.3 * cornerBand(apart));
    expect(cornerBand(apart)).toBeCloseTo(cornerBand(untimed), 3);
  });
});
