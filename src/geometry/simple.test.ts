import { describe, expect, it } from 'vitest';
import { apart, closedRing, isSimple, orientation } from './simple';
import type { Position } from './types';

const closed = (...corners: Position[]): Position[] => [...corners, corners[0]];

describe('orientation and segment tests', () => {
  it('tells the side only when rounding cannot flip it', () => {
    expect(orientation([0, 0], [1, 0], [0.5, 1])).toBe(1);
    expect(orientation([0, 0], [1, 0], [0.5, -1])).toBe(-1);
    expect(orientation([0, 0], [1, 0], [0.5, 0])).toBe(0);
    // Three positions on one line that floating point cannot represent exactly.
    expect(orientation([0.1, 0.1], [0.3, 0.3], [0.7, 0.7])).toBe(0);
  });

  it.each([
    ['crossing', [0, 0], [2, 2], [0, 2], [2, 0], false],
    ['touching at an end', [0, 0], [1, 1], [1, 1], [2, 0], false],
    ['collinear and overlapping', [0, 0], [2, 0], [1, 0], [3, 0], false],
    ['collinear, apart', [0, 0], [1, 0], [2, 0], [3, 0], true],
    ['parallel', [0, 0], [1, 0], [0, 1], [1, 1], true],
    ['one ending short of the other', [0, 0], [2, 0], [1, 1], [1, 0.001], true],
  ] as [string, Position, Position, Position, Position, boolean][])('%s', (_, a, b, c, d, expected) => {
    expect(apart(a, b, c, d)).toBe(expected);
    expect(apart(c, d, a, b)).toBe(expected);
  });
});

describe('isSimple', () => {
  it.each([
    ['a square', closed([0, 0], [1, 0], [1, 1], [0, 1]), true],
    ['a concave ring', closed([0, 0], [4, 0], [4, 4], [2, 1], [0, 4]), true],
    ['a bow-tie', closed([0, 0], [2, 2], [2, 0], [0, 2]), false],
    ['a corner touching another edge', closed([0, 0], [4, 0], [4, 4], [2, 0], [0, 4]), false],
    ['a ring that doubles back', closed([0, 0], [2, 0], [1, 0], [1, 1]), false],
    ['a flat corner', closed([0, 0], [1, 0], [2, 0], [2, 2]), false],
    ['a repeated corner', closed([0, 0], [1, 0], [1, 0], [1, 1]), false],
  ])('%s', (_, ring, simple) => {
    expect(isSimple(ring)).toBe(simple);
  });

  it('takes only closed rings of finite positions with three corners or more', () => {
    expect(closedRing(closed([0, 0], [1, 0], [1, 1]))).not.toBeNull();
    expect(
      closedRing([
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 1],
      ]),
    ).toBeNull();
    expect(
      closedRing([
        [0, 0],
        [1, 0],
        [0, 0],
      ]),
    ).toBeNull();
    expect(closedRing(closed([0, 0], [Infinity, 0], [1, 1]))).toBeNull();
    expect(closedRing('ring')).toBeNull();
  });
});
