import { describe, expect, it } from 'vitest';
import { getdistance } from '../../src/geometry/distance';
import type { Position } from '../../src/geometry/types';
import { ERROR_LEVELS, parcelCorners, simulateCorners, simulateWalk, toLngLat, type ShapeKind } from './simulate';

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

describe('simulateCorners', () => {
  it('stands 20–40 s on each corner, a fix a second, and walks between them', () => {
    const level = ERROR_LEVELS[1];
    const options = { seed: 5, level, corners, origin: ORIGIN, take: () => true };
    const sim = simulateCorners(options);
    expect(simulateCorners(options)).toEqual(sim);
    expect(sim.takes).toHaveLength(corners.length);
    const times = sim.fixes.map((f) => f.time / 1000);
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(1);
    const walkTime = (i: number) =>
      Math.hypot(corners[i][0] - corners[i - 1][0], corners[i][1] - corners[i - 1][1]) / sim.speed;
    let before = 0;
    for (let i = 0; i < corners.length; i++) {
      const takenAt = times[sim.takes[i] - 1];
      const stand = takenAt - before - (i > 0 ? walkTime(i) : 0);
      // A dropout may swallow the last fixes before a take.
      expect(stand).toBeGreaterThan(20 - level.dropoutSeconds[1] - 2);
      expect(stand).toBeLessThanOrEqual(41);
      // The good fixes just before each take lie about the corner.
      const last = sim.fixes
        .slice(0, sim.takes[i])
        .filter((f) => !f.outlier)
        .slice(-3);
      for (const f of last) expect(metres(f.position, toLngLat(ORIGIN, ...corners[i]))).toBeLessThan(20);
      before = takenAt;
    }
    expect(sim.seconds).toBeGreaterThanOrEqual(corners.length * 20);
  });

  it('stands longer after a refused take', () => {
    let calls = 0;
    const take = () => ++calls % 3 === 0;
    const sim = simulateCorners({ seed: 6, level: ERROR_LEVELS[0], corners, origin: ORIGIN, take, stand: [20, 20] });
    expect(sim.takes).toHaveLength(corners.length);
    expect(sim.refused).toBe(2 * corners.length);
    expect(sim.seconds).toBeGreaterThanOrEqual(corners.length * 40);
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
