/*
 * Tests the error estimate for a walked area in two layers. The statistical formula is compared
 * with the spread of areas from simulated noisy walks, then the report built on it is checked for
 * its counts, measures, band and warning. Rectangles laid out in metres serve both layers: as
 * plane coordinates for the simulation, and converted to longitude and latitude for the functions
 * under test. Random numbers are seeded, so the measured spreads repeat from run to run.
 */
import { describe, expect, it } from 'vitest';
import { gaussian, toLngLat } from '../../tools/walk-sim/simulate';
import { seededRandom } from '../test-support/random';
import type { Position } from './types';
import { areaBand, areaSd, walkQuality, type WalkRecord } from './walk-quality';

const ORIGIN: Position = [103.92514, 25.37264];
const at = (x: number, y: number): Position => toLngLat(ORIGIN, x, y);

/** A w × h rectangle walked counter-clockwise with a fix every `step` metres, not closed. */
function walkedRectangle(w: number, h: number, step: number): [number, number][] {
  const corners: [number, number][] = [
    [0, 0],
    [w, 0],
    [w, h],
    [0, h],
  ];
  const out: [number, number][] = [];
  for (let c = 0; c < 4; c++) {
    const [x0, y0] = corners[c];
    const [x1, y1] = corners[(c + 1) % 4];
    const n = Math.round(Math.hypot(x1 - x0, y1 - y0) / step);
    // Stopping at `i < n` leaves each corner to the side that starts there, so no position occurs
    // twice. An 80 × 40 m rectangle at 2 m gives 40 + 20 + 40 + 20 = 120 fixes, the last one step
    // short of the start.
    for (let i = 0; i < n; i++) out.push([x0 + ((x1 - x0) * i) / n, y0 + ((y1 - y0) * i) / n]);
  }
  return out;
}

/** Plane area in m² of a ring given in metres: the first-order model is plane, so is its check. */
const shoelace = (xy: [number, number][]): number =>
  Math.abs(xy.reduce((s, [x, y], i) => s + x * xy[(i + 1) % xy.length][1] - xy[(i + 1) % xy.length][0] * y, 0)) / 2;

const closedRing = (xy: [number, number][]): Position[] => [...xy, xy[0]].map(([x, y]) => at(x, y));

describe('areaSd', () => {
  // The derivation checked against the thing it models: vertices moved by errors correlated along the
  // walk as exp(−distance / length), the spread of the resulting areas measured.
  for (const length of [5, 60, 400]) {
    it(`matches the spread of simulated areas, correlation over ${length} m`, () => {
      const xy = walkedRectangle(80, 40, 2);
      const sigma = 3;
      // The correlation length doubles as the seed, giving each case its own repeatable sequence.
      const normal = gaussian(seededRandom(length));
      const areas: number[] = [];
      for (let trial = 0; trial < 600; trial++) {
        let ex = normal() * sigma;
        let ey = normal() * sigma;
        // `ex` and `ey` carry over from vertex to vertex, so the callback relies on `map` visiting
        // the fixes in walking order.
        const moved = xy.map(([x, y], i): [number, number] => {
          if (i > 0) {
            const keep = Math.exp(-Math.hypot(x - xy[i - 1][0], y - xy[i - 1][1]) / length);
            // The share of fresh noise keeps the deviation at `sigma` along the whole walk: keep²
            // · σ² + (1 − keep²) · σ² = σ². For 2 m steps and a length of 5 m, `keep` is exp(−0.4)
            // ≈ 0.67 and `fresh` about 2.23 m.
            const fresh = sigma * Math.sqrt(1 - keep * keep);
            ex = ex * keep + normal() * fresh;
            ey = ey * keep + normal() * fresh;
          }
          return [x + ex, y + ey];
        });
        areas.push(shoelace(moved));
      }
      const mean = areas.reduce((s, a) => s + a, 0) / areas.length;
      const spread = Math.sqrt(areas.reduce((s, a) => s + (a - mean) ** 2, 0) / (areas.length - 1));
      // The ring has 121 positions and the sigmas 120: `areaSd` drops the closing repeat before it
      // pairs them by index.
      const predicted = areaSd(
        closedRing(xy),
        xy.map(() => sigma),
        length,
      );
      // A deviation estimated from 600 trials is itself uncertain by roughly 3 %, so the 10 %
      // margin leaves room for sampling noise and for the first-order approximation.
      expect(predicted / spread).toBeGreaterThan(0.9);
      expect(predicted / spread).toBeLessThan(1.1);
    });
  }

  it('is zero for an error that moves every vertex alike, and grows with the error', () => {
    const ring = closedRing(walkedRectangle(80, 40, 2));
    const sigmas = ring.map(() => 3);
    // Over 1e12 m the correlation is practically 1, so the vertices shift together and their
    // effects on the area cancel. The bound of 1 m² leaves room for rounding.
    expect(areaSd(ring, sigmas, 1e12)).toBeLessThan(1);
    // Doubling the errors quadruples the variance and so doubles the deviation.
    expect(
      areaSd(
        ring,
        sigmas.map((s) => 2 * s),
      ),
    ).toBeCloseTo(2 * areaSd(ring, sigmas), 6);
  });

  it('does not depend on whether the ring is given closed', () => {
    const xy = walkedRectangle(30, 20, 1.5);
    const open = xy.map(([x, y]) => at(x, y));
    expect(
      areaSd(
        open,
        open.map(() => 4),
      ),
    ).toBeCloseTo(
      areaSd(
        closedRing(xy),
        [...open, open[0]].map(() => 4),
      ),
      6,
    );
  });
});

describe('walkQuality', () => {
  const track = walkedRectangle(60, 40, 1.25).map(([x, y]) => at(x, y));
  const outline = [...track, track[0]];
  // The totals agree: 160 accepted fixes plus 1 and 2 rejected make 163. `over` is spread last so
  // that a test can replace any field.
  const record = (accuracies: (number | undefined)[], over: Partial<WalkRecord> = {}): WalkRecord => ({
    fixes: track.length + 3,
    rejected: { accuracy: 1, speed: 2 },
    track,
    accuracies,
    outline,
    ...over,
  });

  it('counts the fixes, measures the outline and gives a band from the accuracies', () => {
    const q = walkQuality(record(track.map(() => 1)), true);
    expect(q).toMatchObject({
      fixes: track.length + 3,
      accepted: track.length,
      rejected: { accuracy: 1, speed: 2 },
      dropped_by_smoothing: 0,
      area: '3.58',
      meanAccuracy: 1,
      warning: false,
    });
    // A precision of −1 allows a difference of just under 5 m, one of 0 just under 0.5 m.
    expect(q.perimeter).toBeCloseTo(200, -1);
    expect(q.closureGap).toBeCloseTo(1.25, 0);
    // Below 1.85 × √(σ² · 2 · 60 m · 200 m) ≈ 0.3 mu for σ = 1 m / 1.51, since the sides are not much longer
    // than the drift: well under a tenth of the area.
    expect(Number(q.band)).toBeGreaterThan(0.08);
    expect(Number(q.band)).toBeLessThan(0.3);
  });

  it('has no band without accuracies, and warns when the band passes a tenth of the area', () => {
    expect(walkQuality(record(track.map(() => undefined)), true)).toMatchObject({
      band: null,
      meanAccuracy: null,
      warning: false,
    });
    // A tenth of the 3.58 area is 0.358, so a band above 0.36 has to raise the warning.
    const poor = walkQuality(record(track.map(() => 5)), true);
    expect(Number(poor.band)).toBeGreaterThan(0.36);
    expect(poor.warning).toBe(true);
  });

  it('counts what the smoothing dropped, and reports a walk that made no outline', () => {
    // Removes indices 5, 15, … 155, 16 of the 161 positions. Both ends stay, so the outline is
    // still closed and the report's 160 − (145 − 1) gives 16.
    const kept = outline.filter((_, i) => i % 10 !== 5);
    expect(
      walkQuality(
        record(
          track.map(() => 5),
          { outline: kept },
        ),
        true,
      ).dropped_by_smoothing,
    ).toBe(outline.length - kept.length);
    // With smoothing off the count is 0 whatever the outline's length.
    expect(
      walkQuality(
        record(
          track.map(() => 5),
          { outline: kept },
        ),
        false,
      ).dropped_by_smoothing,
    ).toBe(0);
    // Without an outline the dropped count is null rather than 0, and the warning is raised
    // although there is no band to compare.
    expect(
      walkQuality(
        record(
          track.map(() => 5),
          { outline: null },
        ),
        true,
      ),
    ).toMatchObject({
      area: null,
      band: null,
      perimeter: null,
      dropped_by_smoothing: null,
      warning: true,
    });
  });

  it('gives each outline vertex its own fix’s accuracy: one poor corner widens the band', () => {
    const accuracies = track.map(() => 5);
    // The assertion holds because a band is null only when no fix carries an accuracy.
    const even = areaBand(outline, track, accuracies)!;
    const poor = areaBand(
      outline,
      track,
      accuracies.map((a, i) => (i < 20 ? 40 : a)),
    )!;
    // The 20 poor fixes cover the first 23.75 m of one side, at 40 m accuracy against 5 m
    // elsewhere.
    expect(poor).toBeGreaterThan(even * 1.5);
  });
});
