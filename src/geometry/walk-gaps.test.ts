import { describe, expect, it } from 'vitest';
import { toLngLat } from '../../tools/walk-sim/simulate';
import type { Position } from './types';
import { bandWithGaps, gapArea, gapBetween } from './walk-gaps';
import { walkQuality } from './walk-quality';

const ORIGIN: Position = [103.92514, 25.37264];
const at = (x: number, y: number): Position => toLngLat(ORIGIN, x, y);

describe('gapBetween', () => {
  const cases: [string, number, number | undefined, boolean][] = [
    ['5 m in 3 s', 5, 3, false],
    ['12 m in 10 s', 12, 10, false],
    ['12 m in 11 s', 12, 11, true],
    ['31 m in 25 s', 31, 25, true],
    ['31 m without times', 31, undefined, true],
    ['29 m without times', 29, undefined, false],
  ];
  it.each(cases)('%s: gap %s', (_, metres, seconds, gap) => {
    const from = { at: at(0, 0), ...(seconds === undefined ? {} : { time: 1000 }) };
    const to = { at: at(metres, 0), ...(seconds === undefined ? {} : { time: 1000 + seconds * 1000 }) };
    const found = gapBetween(7, from, to);
    expect(found !== undefined).toBe(gap);
    if (found) {
      expect(found.after).toBe(7);
      expect(found.metres).toBeCloseTo(metres, 0);
      expect(found.seconds).toBe(seconds ?? null);
    }
  });
});

describe('gapArea', () => {
  it('is the triangle a path of the time walked may stand off the chord by', () => {
    // 30 m chord, 40 s: at most 60 m walked, the apex √(60² − 30²) / 2 = 26 m off the chord.
    expect(gapArea({ after: 0, seconds: 40, metres: 30 })).toBeCloseTo((30 * Math.sqrt(2700)) / 4, 6);
    // Without a time, one right-angled corner: a quarter of the chord squared.
    expect(gapArea({ after: 0, seconds: null, metres: 40 })).toBeCloseTo(400, 6);
    // A walker could not have left a straight line covered this fast.
    expect(gapArea({ after: 0, seconds: 12, metres: 35 })).toBe(0);
    expect(bandWithGaps(300, [{ after: 0, seconds: null, metres: 40 }])).toBeCloseTo(500, 6);
  });
});

describe('walkQuality with gaps', () => {
  it('lists the gaps and widens the band by them', () => {
    const track = [at(0, 0), at(50, 0), at(50, 40), at(0, 40), at(0, 10)];
    const record = {
      fixes: 5,
      rejected: { accuracy: 0, speed: 0 },
      track,
      accuracies: track.map(() => 4),
      outline: [...track, track[0]],
    };
    const plain = walkQuality(record, false);
    const gapped = walkQuality({ ...record, gaps: [{ after: 1, seconds: 40.04, metres: 40 }] }, false);
    expect(plain.gaps).toEqual([]);
    expect(gapped.gaps).toEqual([{ after: 1, seconds: 40, metres: 40 }]);
    expect(Number(gapped.band)).toBeGreaterThan(Number(plain.band));
    expect(gapped.area).toBe(plain.area);
  });
});
