/*
 * Checks the floating-point placement test against real polygon intersection. Where it claims a
 * parcel is inside, the library must return exactly that polygon; where it says outside, the
 * library must return nothing; null makes no claim, so nothing is compared. Hand-drawn rings first
 * pin the verdict for one concave range, then come inputs that must be declined and ranges that
 * cross themselves, and finally random pairs, with counts that keep the comparison from passing on
 * null answers alone.
 */
import * as polyclip from 'polyclip-ts';
import { describe, expect, it } from 'vitest';
import { seededRandom as seeded } from '../test-support/random';
import { closed, rect } from '../test-support/shapes';
import { placementIn } from './placement';
import type { Parcel, Position } from './types';

const polygon = (...rings: Position[][]): Parcel => ({
  type: 'Feature',
  properties: {},
  geometry: { type: 'Polygon', coordinates: rings },
});
const square = (x: number, y: number, s: number): Position[] => rect(x, y, x + s, y + s);

type Geom = Parameters<typeof polyclip.intersection>[0];
/**
 * The result is a list of polygons: one whole parcel comes back as a single-element list, disjoint
 * shapes as an empty one.
 */
const library = (a: Parcel, b: Parcel) =>
  polyclip.intersection(a.geometry.coordinates as Geom, b.geometry.coordinates as Geom) as Position[][][];

describe('placementIn', () => {
  // The notch reaches down to (5, 4), so a square can lie within the range's bounding box and
  // still be outside. From (4.5, 7) a ray to the right crosses x = 10 going up and the notch edge
  // at x = 7.5 going down: 1 - 1 = 0.
  const range = polygon(closed([0, 0], [10, 0], [10, 10], [5, 4], [0, 10]));

  it.each([
    ['inside, clockwise, started anywhere', closed([3, 1], [2, 1], [2, 2], [3, 2]), 'inside'],
    ['inside a concave range, beside its notch', square(1, 1, 2), 'inside'],
    ['in the notch', square(4.5, 7, 1), 'outside'],
    ['crossing the boundary', square(8, 2, 4), null],
    ['sharing an edge with the range', closed([0, 0], [2, 0], [2, 2], [0, 2]), null],
    ['a corner on the range boundary', closed([5, 0], [6, 1], [5, 2], [4, 1]), null],
    ['outside', square(20, 20, 2), 'outside'],
    ['round the whole range', square(-1, -1, 12), null],
    ['crossing itself', closed([1, 1], [3, 3], [3, 1], [1, 3]), null],
    ['with a flat corner', closed([1, 1], [2, 1], [3, 1], [3, 3], [1, 3]), null],
    ['with a repeated corner', closed([1, 1], [3, 1], [3, 1], [3, 3], [1, 3]), null],
    [
      'not closed',
      [
        [1, 1],
        [3, 1],
        [3, 3],
        [1, 3],
      ] as Position[],
      null,
    ],
    ['with a position that is not a number', closed([1, 1], [3, 1], [NaN, 3], [1, 3]), null],
  ])('%s', (_, ring, expected) => {
    const place = placementIn(range)(polygon(ring));
    expect(Array.isArray(place) ? 'inside' : place).toBe(expected);
    // Equality covers corner order too. The clockwise ring from (3, 1) must come back as (2, 1),
    // (3, 1), (3, 2), (2, 2), (2, 1): least longitude first, counter-clockwise.
    if (Array.isArray(place)) expect(library(polygon(ring), range)).toEqual([place]);
    if (place === 'outside') expect(library(polygon(ring), range)).toEqual([]);
  });

  it('leaves parcels with holes, multipolygons and ranges of more than one ring to the library', () => {
    const inner = square(2, 2, 3);
    expect(placementIn(range)(polygon(inner, closed([3, 3], [3, 4], [4, 4], [4, 3])))).toBeNull();
    const multi: Parcel = {
      type: 'Feature',
      properties: {},
      geometry: { type: 'MultiPolygon', coordinates: [[inner]] },
    };
    expect(placementIn(range)(multi)).toBeNull();
    // The verdict is null for any parcel here, because a range with a second ring is declined
    // before an index is built.
    expect(placementIn(polygon(square(0, 0, 10), square(8, 8, 1)))(polygon(inner))).toBeNull();
    expect(placementIn({ type: 'Feature', properties: {} } as Parcel)(polygon(inner))).toBeNull();
  });

  it('follows the winding of a range that crosses itself: a doubly wound area is left to the library', () => {
    // A figure eight (its lobes wound opposite ways), and a ring that goes round the square (0,0)-(4,4) twice.
    const eight = polygon(closed([0, 0], [4, 4], [8, 0], [8, 4], [4, 0], [0, 4]));
    // From (7.1, 1.6) a ray to the right meets only the edge at x = 8, going up, so the winding
    // number is 1 and the square is claimed whole.
    for (const lobe of [square(0.3, 1.6, 0.6), square(7.1, 1.6, 0.6)]) {
      const whole = placementIn(eight)(polygon(lobe));
      expect(whole).not.toBeNull();
      expect(library(polygon(lobe), eight)).toEqual([whole]);
    }
    const twice = polygon(
      closed([0, 0], [4, 0], [4, 4], [0, 4], [0, 0.5], [3.5, 0.5], [3.5, 3.5], [0.5, 3.5], [0.5, 0.5], [0, 0.5]),
    );
    // A ray to the right from (1, 1) crosses x = 3.5 and x = 4, both going up. Winding 2 is inside
    // by the non-zero rule but outside by the even-odd rule, hence null.
    expect(placementIn(twice)(polygon(square(1, 1, 1)))).toBeNull();
  });

  it('agrees with the library on every parcel it places, and places most of those well inside', () => {
    const rand = seeded(16);
    let claimed = 0;
    let outside = 0;
    let placedWellInside = 0;
    let wellInside = 0;
    for (let r = 0; r < 10; r++) {
      // A star-shaped range of 5 to 40 corners round (50, 50), sometimes crossing itself.
      const n = 5 + Math.floor(rand() * 36);
      const corners: Position[] = [];
      for (let i = 0; i < n; i++) {
        // Normally corner i stays within its own slot, so the angles increase. The jump of 3 slots
        // breaks that order: with n = 10, corner 2 lands at 180° instead of 72° to 101°, and the
        // next edge may double back.
        const angle = ((i + (rand() < 0.1 ? 3 : rand() * 0.8)) / n) * 2 * Math.PI;
        const radius = 20 + rand() * 25;
        corners.push([50 + radius * Math.cos(angle), 50 + radius * Math.sin(angle)]);
      }
      const range = polygon(closed(...corners));
      const inside = placementIn(range);
      for (let k = 0; k < 24; k++) {
        const x = rand() * 95;
        const y = rand() * 95;
        const s = 0.5 + rand() * 6;
        // With s below 1 this ring can cross itself; such a parcel gets null and is not compared.
        const parcel = polygon(closed([x, y], [x + s, y + rand()], [x + s, y + s], [x + rand(), y + s * 0.8]));
        const whole = inside(parcel);
        const cut = library(parcel, range);
        if (Array.isArray(whole)) {
          claimed++;
          expect(cut).toEqual([whole]);
        }
        if (whole === 'outside') {
          outside++;
          expect(cut).toEqual([]);
        }
        // The 1.5 covers a square's diagonal, about 1.41 s. Corners of the range are at least 20
        // from the centre, but its edges may pass closer, so this selects likely insiders without
        // proving them inside.
        if (Math.hypot(x - 50, y - 50) + s * 1.5 < 18) {
          wellInside++;
          if (Array.isArray(whole)) placedWellInside++;
        }
      }
    }
    // Without these minimums, a placement test that answered null every time would pass the loop,
    // since its comparisons run only on claims.
    expect(claimed).toBeGreaterThan(10);
    expect(outside).toBeGreaterThan(40);
    expect(wellInside).toBeGreaterThan(4);
    // Those it leaves lie where a range crossing itself winds twice round them.
    expect(placedWellInside).toBeGreaterThanOrEqual(wellInside * 0.8);
  });
});
