import { describe, expect, it } from 'vitest';
import { singlePickId, timeId, uuid } from './ids';
import { seededRandom as seeded } from '../test-support/random';

describe('uuid', () => {
  it('has the shape: 36 lowercase hex, no hyphen, "4" at 14, 8/9/a/b at 19', () => {
    for (let i = 0; i < 2000; i++) {
      const id = uuid();
      expect(id).toMatch(/^[0-9a-f]{14}4[0-9a-f]{4}[89ab][0-9a-f]{16}$/);
    }
  });

  it('maps the drawn character 19 by (v & 3) | 8, letters counting as 0', () => {
    const cases: [number, string][] = [
      [0, '8'], // '0'
      [1, '9'],
      [2, 'a'],
      [3, 'b'],
      [4, '8'],
      [7, 'b'],
      [9, '9'],
      [10, '8'], // 'a' → 0 → '8'
      [15, '8'], // 'f'
    ];
    for (const [digit, expected] of cases) {
      let i = 0;
      const random = () => (i++ === 19 ? digit / 16 : 0.999);
      const id = uuid(random);
      expect(id[19]).toBe(expected);
      expect(id.replace(/^(.{14}).(.{4})./, '')).toBe('f'.repeat(16));
    }
  });

  it('gives character 19 as 8, 9, a, b at 9:3:2:2 sixteenths', () => {
    const random = seeded(20240601);
    const counts: Record<string, number> = {};
    const draws = 32000;
    for (let i = 0; i < draws; i++) {
      const c = uuid(random)[19];
      counts[c] = (counts[c] ?? 0) + 1;
    }
    expect(Object.keys(counts).sort()).toEqual(['8', '9', 'a', 'b']);
    const expected = { '8': 9 / 16, '9': 3 / 16, a: 2 / 16, b: 2 / 16 };
    for (const [c, p] of Object.entries(expected)) {
      // about six standard deviations of a binomial share at this count
      expect(Math.abs(counts[c] / draws - p)).toBeLessThan(0.02);
    }
  });
});

describe('time identifiers', () => {
  it.each([
    [1766448000000, 1766448000000],
    [1766448000999, 1766448000000],
    [1766448001001, 1766448001000],
  ])('timeId at %i ms is %i', (now, id) => {
    expect(timeId(() => now)).toBe(id);
  });

  it('pick ids are the time digits followed by the index digits, as text', () => {
    const time = timeId(() => 1766448000999);
    expect([0, 1, 12].map((i) => singlePickId(time, i))).toEqual([
      '17664480000000',
      '17664480000001',
      '176644800000012',
    ]);
  });
});
