import { describe, expect, it } from 'vitest';
import { getdistance } from '../../src/geometry/distance';
import type { Position } from '../../src/geometry/types';
import { ERROR_LEVELS, parcelCorners, simulateWalk, toLngLat, type ShapeKind } from './simulate';

const ORIGIN: Position = [103.92514, 25.37264];
const corners = parcelCorners('rectangle', 4000, () => 0.5);
const metres = (a: Position, b: Position) => getdistance(a, b) * 1000;

describe('simulateWalk', () => {
  it('gives the same walk for the same seed, and another for another seed', () => {
    const a = simulateWalk({ seed: 7, level: ERROR_LEVELS[1], corners, origin: ORIGIN });
    expect(simulateWalk({ seed: 7, level: ERROR_LEVELS[1], corners, origin: ORIGIN })).toEqual(a);
    expect(simulateWalk({ seed: 8, level: ERROR_LEVELS[1], corners, origin: ORIGIN })).not.toEqual(a);
  });

  for (const level of ERROR_LEVELS) {
    it(`walks one lap at a walker's pace with a phone's errors: ${level.name}`, () => {
      let fixes = 0;
      let outliers = 0;
      const good: number[] = [];
      for (let seed = 1; seed <= 40; seed++) {
        const walk = simulateWalk({ seed, level, corners, origin: ORIGIN });
        expect(walk.speed).toBeGreaterThanOrEqual(1);
        expect(walk.speed).toBeLessThanOrEqual(1.5);
        const times = walk.fixes.map((f) => f.time);
        expect(times).toEqual([...times].sort((x, y) => x - y));
        // The lap takes the perimeter's time; a dropout may swallow its last seconds.
        const lap = walk.perimeter / walk.speed;
        expect(times[times.length - 1] / 1000).toBeLessThanOrEqual(lap + 1);
        expect(times[times.length - 1] / 1000).toBeGreaterThan(lap - level.dropoutSeconds[1] - 2);
        expect(walk.fixes.length).toBeLessThanOrEqual(Math.ceil(walk.perimeter / walk.speed) + 1);
        for (const f of walk.fixes) {
          expect(f.accuracy).toBeGreaterThanOrEqual(1);
          expect(f.heading).toBeGreaterThanOrEqual(1);
          expect(f.heading).toBeLessThanOrEqual(360);
          fixes++;
          if (f.outlier) outliers++;
          else good.push(f.accuracy);
        }
      }
      expect(outliers / fixes).toBeGreaterThan(level.outlierShare * 0.5);
      expect(outliers / fixes).toBeLessThan(level.outlierShare * 1.6);
      // The reported accuracy follows the level's true error (68 % radius of drift and noise).
      const median = good.sort((x, y) => x - y)[Math.floor(good.length / 2)];
      const truth = 1.51 * Math.hypot(level.driftSigma, level.noiseSigma);
      expect(median / truth).toBeGreaterThan(0.6);
      expect(median / truth).toBeLessThan(1.2);
    });
  }

  it('keeps good fixes within metres of the boundary and puts outliers far off', () => {
    const walk = simulateWalk({ seed: 3, level: ERROR_LEVELS[2], corners, origin: ORIGIN });
    const [w, h] = corners[2];
    const offBoundary = (p: Position) => {
      const x = metres(ORIGIN, [p[0], ORIGIN[1]]) * Math.sign(p[0] - ORIGIN[0]);
      const y = metres(ORIGIN, [ORIGIN[0], p[1]]) * Math.sign(p[1] - ORIGIN[1]);
      const inside = x > 0 && x < w && y > 0 && y < h;
      const dx = Math.max(0 - x, 0, x - w);
      const dy = Math.max(0 - y, 0, y - h);
      return inside ? Math.min(x, w - x, y, h - y) : Math.hypot(dx, dy);
    };
    const good = walk.fixes.filter((f) => !f.outlier).map((f) => offBoundary(f.position));
    const far = walk.fixes.filter((f) => f.outlier).map((f) => offBoundary(f.position));
    expect(Math.max(...good)).toBeLessThan(25);
    expect(far.length).toBeGreaterThan(0);
    expect(Math.min(...far)).toBeGreaterThan(0);
  });
});

describe('parcelCorners', () => {
  const area = (c: [number, number][]) =>
    c.reduce((s, [x, y], i) => s + (x * c[(i + 1) % c.length][1] - c[(i + 1) % c.length][0] * y) / 2, 0);
  for (const kind of ['rectangle', 'L-shape', 'strip'] as ShapeKind[]) {
    it(`makes a ${kind} of the asked area, counter-clockwise`, () => {
      expect(area(parcelCorners(kind, 3000, () => 0.3))).toBeCloseTo(3000, 6);
    });
  }
  it('places corners in metres from the origin', () => {
    expect(metres(ORIGIN, toLngLat(ORIGIN, 300, 400))).toBeCloseTo(500, -1);
  });
});
