import * as polyclip from 'polyclip-ts';
import { describe, expect, it } from 'vitest';
import { seededRandom as seeded } from '../test-support/random';
import type { Box } from './bbox-index';
import { rangeNear } from './range-near';
import type { Position } from './types';

/** Winding number of p about a closed ring, in plain floating point (the sample points keep off the edges). */
function winding(ring: Position[], p: Position): number {
  let w = 0;
  for (let k = 0; k + 1 < ring.length; k++) {
    const [a, b] = [ring[k], ring[k + 1]];
    const side = (b[0] - a[0]) * (p[1] - a[1]) - (p[0] - a[0]) * (b[1] - a[1]);
    if (a[1] <= p[1] && b[1] > p[1] && side > 0) w++;
    if (a[1] > p[1] && b[1] <= p[1] && side < 0) w--;
  }
  return w;
}

/** A walked-looking range of `n` corners round (50, 50), now and then doubling back across itself. */
function range(rand: () => number, n: number): Position[] {
  const ring: Position[] = [];
  for (let i = 0; i < n; i++) {
    const angle = ((i + (rand() < 0.05 ? -4 : rand() * 0.8)) / n) * 2 * Math.PI;
    const r = 20 + rand() * 25;
    ring.push([50 + r * Math.cos(angle), 50 + r * Math.sin(angle)]);
  }
  return [...ring, ring[0]];
}

type Geom = Parameters<typeof polyclip.intersection>[0];

describe('rangeNear', () => {
  it('winds round every point of the box as the range does, and lets the library cut the very same pieces', () => {
    const rand = seeded(1616);
    let reduced = 0;
    for (let r = 0; r < 12; r++) {
      const ring = range(rand, 20 + Math.floor(rand() * 200));
      for (let k = 0; k < 8; k++) {
        const x = 10 + rand() * 80;
        const y = 10 + rand() * 80;
        const s = 1 + rand() * 5;
        const box: Box = [x - s * 0.1, y - s * 0.1, x + s * 1.1, y + s * 1.1];
        const near = rangeNear(ring, box);
        if (!near) continue;
        reduced++;
        expect(near[0]).toEqual(near.at(-1));
        for (let t = 0; t < 20; t++) {
          const p: Position = [box[0] + rand() * (box[2] - box[0]), box[1] + rand() * (box[3] - box[1])];
          expect(winding(near, p)).toBe(winding(ring, p));
        }
        const parcel = [
          [
            [x, y],
            [x + s, y + rand()],
            [x + s, y + s],
            [x + rand(), y + s * 0.8],
            [x, y],
          ],
        ];
        expect(polyclip.intersection(parcel as Geom, [near] as Geom)).toEqual(
          polyclip.intersection(parcel as Geom, [ring] as Geom),
        );
      }
    }
    expect(reduced).toBeGreaterThan(40);
  });

  it('gives nothing when no edge comes near the box, when every edge does, or for a ring it cannot read', () => {
    const square: Position[] = [
      [0, 0],
      [10, 0],
      [10, 10],
      [0, 10],
      [0, 0],
    ];
    expect(rangeNear(square, [4, 4, 6, 6])).toBeNull();
    expect(rangeNear(square, [-1, -1, 11, 11])).toBeNull();
    expect(rangeNear(square.slice(0, 4), [9, 9, 11, 11])).toBeNull();
    expect(rangeNear(square, [9, 9, 11, 11])).not.toBeNull();
  });
});
