import { describe, expect, it } from 'vitest';
import { buildSnapIndex, snapTo } from './snap';
import type { Position } from './types';

// A unit square and a second square beside it; at 100 px per degree, one degree is 100 px.
const A: Position[] = [
  [0, 0],
  [1, 0],
  [1, 1],
  [0, 1],
  [0, 0],
];
const B: Position[] = [
  [3, 0],
  [4, 0],
  [4, 1],
  [3, 1],
  [3, 0],
];
const index = buildSnapIndex([[A], [B]]);
const scale = { x: 100, y: 100 };

describe('snapping a finger to parcel outlines', () => {
  it.each([
    ['the nearest vertex within the distance', [1.05, 1.08], { at: [1, 1], kind: 'vertex' }],
    ['a vertex over a nearer edge', [1.02, 0.9], { at: [1, 1], kind: 'vertex' }],
    ['the foot on the edge when no vertex is near', [1.1, 0.5], { at: [1, 0.5], kind: 'edge' }],
    ['the other parcel when it is the near one', [2.9, 0.3], { at: [3, 0.3], kind: 'edge' }],
  ])('lands on %s', (_, at, expected) => {
    const hit = snapTo(index, at as Position, scale, 16);
    expect(hit).toMatchObject({ kind: expected.kind });
    expect(hit!.at[0]).toBeCloseTo(expected.at[0] as number, 12);
    expect(hit!.at[1]).toBeCloseTo(expected.at[1] as number, 12);
  });

  it('leaves a finger beyond the distance where it is, and the distance is in pixels of each axis', () => {
    expect(snapTo(index, [2, 0.5], scale, 16)).toBeUndefined();
    // 0.17° east is 17 px at 100 px/°, but 8.5 px at 50 px/°.
    expect(snapTo(index, [1.17, 0.5], scale, 16)).toBeUndefined();
    expect(snapTo(index, [1.17, 0.5], { x: 50, y: 100 }, 16)?.at).toEqual([1, 0.5]);
  });

  it('puts an edge point on the very segment, so a neighbour drawn to it shares the border', () => {
    const slanted = buildSnapIndex([
      [
        [
          [103.1, 25.1],
          [103.1007, 25.1003],
          [103.1, 25.1006],
          [103.1, 25.1],
        ],
      ],
    ]);
    const hit = snapTo(slanted, [103.10036, 25.10017], { x: 1e6, y: 1.1e6 }, 20)!;
    expect(hit.kind).toBe('edge');
    // Collinear with the edge's ends: the cross product vanishes to rounding.
    const [x, y] = hit.at;
    const cross = (103.1007 - 103.1) * (y - 25.1) - (25.1003 - 25.1) * (x - 103.1);
    expect(Math.abs(cross)).toBeLessThan(1e-15);
  });

  it('skips positions that are not numbers and answers nothing without parcels', () => {
    const broken = buildSnapIndex([
      [
        [
          [0, 0],
          [Number.NaN, 1],
          [1, 1],
          [1, 0],
        ],
      ],
    ]);
    // Only the edge between two readable positions is left.
    expect(snapTo(broken, [0.5, 1.05], scale, 16)).toBeUndefined();
    expect(snapTo(broken, [1.05, 0.5], scale, 16)?.at).toEqual([1, 0.5]);
    expect(snapTo(buildSnapIndex([]), [0, 0], scale, 16)).toBeUndefined();
  });
});
