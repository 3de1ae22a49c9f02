import { describe, expect, it } from 'vitest';
import { jsarea } from '../geometry/area';
import type { Position } from '../geometry/types';
import { progressOf } from './progress';

// About 50 m by 40 m near the start centre.
const P: Position[] = [
  [103.925, 25.372],
  [103.9255, 25.372],
  [103.9255, 25.3724],
  [103.925, 25.3724],
];
const undo = { canUndo: true, canRedo: false };

describe('drawing progress', () => {
  it.each([
    ['no area below three vertices', { kind: 'polygon', positions: P.slice(0, 2) }, { vertices: 2, area: null }],
    [
      'the area of the outline closed over its vertices',
      { kind: 'polygon', positions: P.slice(0, 3) },
      { vertices: 3, area: jsarea({ type: 'Polygon', coordinates: [[P[0], P[1], P[2], P[0]]] }) },
    ],
    [
      'a crossing through the closing edge',
      { kind: 'polygon', positions: [P[0], P[1], P[3], P[2]] },
      { vertices: 4, selfCrossing: true },
    ],
    [
      'a cut line: no area, its own crossings',
      { kind: 'line', positions: [P[0], P[2], P[1], P[3]] },
      { mode: 'cut', area: null, selfCrossing: true },
    ],
    [
      'an edited shape counts each vertex once',
      { kind: 'shape', geometry: { type: 'Polygon', coordinates: [[...P, P[0]]] } },
      {
        mode: 'edit',
        vertices: 4,
        area: jsarea({ type: 'Polygon', coordinates: [[...P, P[0]]] }),
        selfCrossing: false,
      },
    ],
  ] as const)('%s', (_, sketch, expected) => {
    expect(progressOf({ ...undo, ...sketch } as Parameters<typeof progressOf>[0])).toMatchObject(expected);
  });
});

describe('the live area of an edited shape', () => {
  it('counts every member of a MultiPolygon', () => {
    const ring = (dx: number) => [...P, P[0]].map(([x, y]) => [x + dx, y] as Position);
    const members = [[ring(0)], [ring(0.001)]];
    const progress = progressOf({ ...undo, kind: 'shape', geometry: { type: 'MultiPolygon', coordinates: members } });
    const one = Number(jsarea({ type: 'Polygon', coordinates: members[0] }));
    expect(progress.vertices).toBe(8);
    expect(Number(progress.area)).toBeCloseTo(2 * one, 1);
  });
});
