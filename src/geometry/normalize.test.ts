/*
 * Runs normalize, isIrregular and union on small hand-drawn outlines, generated walks and stored
 * golden cases, and compares the land that comes out with areas reached by another route. Shapes
 * are written as short strings that path, polygon and parcel turn into a Parcel. Identity matters
 * as much as shape: a valid parcel must come back as the same object, while a repaired one is a
 * new feature that still holds the input's property record. As the repair writes the new area into
 * that shared record, a comparison of the input before and after a repair has to leave the area
 * out.
 */
import type { Polygon } from 'geojson';
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import { describe, expect, it } from 'vitest';
import { areaSquareMetres, jsarea } from './area';
import { goldenCases } from './fixtures/golden';
import * as polyclip from 'polyclip-ts';
import { noisyWalk } from './fixtures/walks';
import { isIrregular, normalize, union } from './normalize';
import type { Parcel, ParcelCollection, ParcelGeometry, Position } from './types';

/** "x,y x,y ..." in thousandths of a degree (about 100 m) from (103.92, 25.37). */
const path = (text: string, dx = 0): Position[] =>
  text
    .split(' ')
    .map((pair) => pair.split(',').map(Number))
    .map(([x, y]) => [Number((103.92 + (x + dx) * 0.001).toFixed(6)), Number((25.37 + y * 0.001).toFixed(6))]);

/**
 * The default record is made afresh on each call, so an area written into one parcel by a repair
 * does not turn up in another.
 */
const parcel = (geometry: ParcelGeometry, properties: Parcel['properties'] = {}): Parcel => ({
  type: 'Feature',
  properties,
  geometry,
});
/**
 * The first ring is the outline and the rings after it are holes, in the order GeoJSON expects.
 */
const polygon = (...rings: Position[][]): Polygon => ({ type: 'Polygon', coordinates: rings });

/**
 * What the ring goes round, found another way: the even–odd union of the Boolean library with every
 * hole it leaves filled (faces the walk went round an even number of times are land too); it only
 * agrees while no such face is ringed by pieces that meet at points, as in a sparse walk.
 */
function enclosedArea(ring: Position[]): number {
  // With a single polygon there is nothing to unite, so the call only resolves the ring's
  // crossings: a spot counts as inside where the ring goes round it an odd number of times.
  const evenOdd = polyclip.union([ring] as [number, number][][]);
  // Taking rings[0] alone drops the holes of each piece, which turns the faces gone round an even
  // number of times into land.
  const [first, ...rest] = evenOdd.map((rings) => [rings[0]]);
  // A filled piece may now cover another piece that lay in its hole. The second union merges them,
  // as adding up their areas directly would count the inner one twice.
  const filled = polyclip.union(first, ...rest);
  // Only outer rings are measured here too, so a hole that appears in the second union is counted
  // as land.
  return filled.reduce((sum, rings) => sum + areaSquareMetres(polygon(rings[0])), 0);
}

/** Whether p lies on the segment a–b, to a few ulps of a degree. */
function nearSegment(p: Position, a: Position, b: Position): boolean {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  // Clamping t to 0..1 keeps the nearest point on the segment instead of on its extension. Where a
  // and b are equal the division is 0/0, t becomes NaN and the comparison below is false, so a
  // repeated fix matches nothing itself and the segments on either side of it decide.
  const t = Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / (dx * dx + dy * dy)));
  // 1e-12 of a degree is about a ten-thousandth of a millimetre on the ground, which leaves room
  // for rounding in computed crossings and for nothing else.
  return Math.hypot(a[0] + t * dx - p[0], a[1] + t * dy - p[1]) < 1e-12;
}

/**
 * The diagonals cross at 0.5,0.5 and leave a left and a right triangle. The ring runs round them
 * in opposite directions, so a signed area over the whole ring would cancel to about nothing.
 */
const bowTie = path('0,0 1,1 1,0 0,1 0,0');
const square = path('0,0 1,0 1,1 0,1 0,0');

/** What the caller may still hold of the input: everything but the shared record's `area`. */
const withoutArea = (parcels: Parcel[]) =>
  JSON.stringify(parcels.map((p) => ({ ...p, properties: { ...p.properties, area: undefined } })));

describe('normalize golden cases', () => {
  for (const golden of goldenCases('normalize')) {
    it(golden.name, () => {
      const input = (golden.input as ParcelCollection).features;
      // Kept as text, because a second reference to the same objects would show any change on both
      // sides of the comparison.
      const before = withoutArea(input);
      const result = normalize(input);
      golden.check({ type: 'FeatureCollection', features: result });

      expect(result).not.toBe(input);
      expect(result).toHaveLength(input.length);
      expect(withoutArea(input)).toBe(before);
      result.forEach((out, i) => {
        // This holds for repaired and untouched parcels alike: a repair makes a new feature round
        // the old record.
        expect(out.properties).toBe(input[i].properties);
        expect(out.id).toBe(input[i].id);
        // An untouched parcel keeps whatever area it came with, so only replaced ones are held to
        // the recomputed value.
        if (out !== input[i]) expect(out.properties.area).toBe(jsarea(out));
      });
    });
  }
});

describe('normalize', () => {
  it('returns a new empty list for an empty list', () => {
    const input: Parcel[] = [];
    expect(normalize(input)).toEqual([]);
    expect(normalize(input)).not.toBe(input);
  });

  it('hands back the very same records when no parcel is irregular', () => {
    const input = [
      parcel(polygon(square), { id: 1, area: '1.50' }),
      parcel(polygon(path('0,0 1,0 1,0 1,1 0,1 0,0', 2)), { id: 2, area: '1.50' }), // repeated vertex
      parcel(polygon(path('0,0 1,0 1,1 0,1 0,0', 4), path('0.2,0.2 0.2,0.8 0.8,0.8 0.8,0.2 0.2,0.2', 4))),
    ];
    const result = normalize(input);
    result.forEach((out, i) => expect(out).toBe(input[i]));
    // A valid parcel is not measured again: the given areas stay as they were, and the third
    // parcel, which had none, does not gain one.
    expect(input.map((p) => p.properties.area)).toEqual(['1.50', '1.50', undefined]);
  });

  it('keeps the small lobe of a figure-eight walk', () => {
    // A walk that crosses itself once near one end: a lobe of about 14 m² beside one of about 90 m², in
    // units of 5 m. Both are land the agent went round.
    const at = (x: number, y: number): Position => [103.92 + x * 0.00005, 25.37 + y * 0.000045];
    const walk = [at(0, 0), at(2, 1), at(2, 0), at(-8, 4), at(0, 0)];
    // The first edge is y = x/2 and the third, from 2,0 to -8,4, is y = 0.8 - 0.4x. They are equal
    // at x = 8/9, which gives y = 4/9.
    const crossing = at(8 / 9, 4 / 9);
    const small = areaSquareMetres(polygon([crossing, at(2, 1), at(2, 0), crossing]));
    const big = areaSquareMetres(polygon([at(0, 0), crossing, at(-8, 4), at(0, 0)]));
    // These two lines check the example itself. The lobes measure 5/9 and 32/9 square units of 25
    // m², so the small one is well above the 1 m² below which pieces are dropped, yet less than a
    // quarter of the big one.
    expect(small).toBeGreaterThan(5);
    expect(small).toBeLessThan(big / 4);
    const [out] = normalize([parcel(polygon(walk))]);
    expect(areaSquareMetres(out) / (small + big)).toBeCloseTo(1, 6);
    // At x = 1.8 the small lobe reaches from y = 0.08 to y = 0.9, so this point lies well inside
    // it. The area check alone would not say where the land is.
    expect(booleanPointInPolygon(at(1.8, 0.5), out.geometry)).toBe(true);
  });

  it('repairs a bow tie into its two lobes, with nothing added', () => {
    // The feature and its record carry different ids, so a mix-up between the two would show. The
    // stale area must be replaced.
    const input = { ...parcel(polygon(bowTie), { id: '3f2a', ownName: '东坡', area: '0.00' }), id: 'sketch-1' };
    const [out] = normalize([input]);
    expect(out).not.toBe(input);
    expect(out.geometry.type).toBe('MultiPolygon');
    expect(out.geometry.coordinates).toHaveLength(2);
    expect(out.id).toBe('sketch-1');
    expect(out.properties).toBe(input.properties);
    // The input's own record shows the new area, because the record is shared; everything else in
    // it stays.
    expect(input.properties).toEqual({ id: '3f2a', ownName: '东坡', area: jsarea(out) });
    // the two lobes are triangles meeting at the crossing
    const lobes =
      areaSquareMetres(polygon(path('0,0 0.5,0.5 0,1 0,0'))) + areaSquareMetres(polygon(path('1,0 1,1 0.5,0.5 1,0')));
    // Agreement to nine decimals rules out any growing of the outline, even by a millimetre.
    expect(areaSquareMetres(out) / lobes).toBeCloseTo(1, 9);
    expect(isIrregular(out)).toBe(false);
  });

  it('keeps the land of a jittery walk: the enclosed area, one valid piece, nothing under 1 m²', () => {
    const ring = noisyWalk(300, { seed: 7 });
    const input = parcel(polygon(ring), { id: 'w' });
    expect(isIrregular(input)).toBe(true);
    const [out] = normalize([input]);
    expect(isIrregular(out)).toBe(false);
    // The half percent leaves room for the pieces under 1 m², which normalize drops and
    // enclosedArea still counts.
    expect(Math.abs(areaSquareMetres(out) / enclosedArea(ring) - 1)).toBeLessThan(0.005);
    // A Polygon's coordinates are wrapped in a list, so that one piece and several are read the
    // same way.
    const pieces = out.geometry.type === 'Polygon' ? [out.geometry.coordinates] : out.geometry.coordinates;
    expect(pieces.every((rings) => areaSquareMetres(polygon(...rings)) >= 1)).toBe(true);
  });

  it.each<[string, Position[]]>([
    ['2,000 fixes with 2 m of jitter', noisyWalk(2000, { seed: 8 })],
    ['two laps, one over the other', noisyWalk(600, { seed: 9, laps: 2 })],
  ])('keeps the land of a walk of %s: the outline covered, bounded by the outline only', (_name, ring) => {
    const [out] = normalize([parcel(polygon(ring), { id: 'w' })]);
    expect(isIrregular(out)).toBe(false);
    // the fixes outside are those of slivers under 1 m² that touch the land at a point
    const covered = ring.filter((p) => booleanPointInPolygon(p, out)).length;
    expect(covered / ring.length).toBeGreaterThan(0.95);
    const pieces = out.geometry.type === 'Polygon' ? [out.geometry.coordinates] : out.geometry.coordinates;
    // Each segment runs from the previous fix to this one, so index 0 has none. The ring repeats
    // its first position at the end, which brings in the closing edge.
    const onOutline = (p: Position): boolean => ring.some((a, i) => i > 0 && nearSegment(p, ring[i - 1], a));
    // Flattening by two levels goes from pieces through rings to positions; a third would break
    // the positions into bare numbers. A vertex off the walked line would mean that the repair had
    // smoothed, grown or bridged something.
    expect(pieces.flat(2).every(onOutline)).toBe(true);
    // the walk went round a 100 m square; jitter widens it by a metre or two on each side
    expect(areaSquareMetres(out)).toBeGreaterThan(98 * 98);
    expect(areaSquareMetres(out)).toBeLessThan(104 * 104);
  });

  it('leaves a valid polygon whose hole touches its outline at one point alone', () => {
    const outline = path('0,0 3,0 3,3 0,3 0,0');
    // The hole's corner 1,0 lies inside the bottom edge of the outline. One such contact leaves
    // the land in one piece, so the shape counts as valid.
    const input = parcel(polygon(outline, path('1,0 2,1 1,2 1,0')), { id: 'touch', area: '15.72' });
    expect(normalize([input])[0]).toBe(input);
    expect(input.properties.area).toBe('15.72');
  });

  it.each<[string, Position[], Position[], string, string]>([
    // a hole in the left lobe of a bow tie whose lobes are 1 × 2 triangles
    [
      'an irregular outline keeps its hole',
      path('0,0 2,2 2,0 0,2 0,0'),
      path('0.1,0.8 0.1,1.2 0.3,1.2 0.3,0.8 0.1,0.8'),
      '0.5,1',
      '0.2,1',
    ],
    [
      'an irregular hole stays out with both its lobes',
      path('0,0 0,3 3,3 3,0 0,0'),
      path('1,1 2,2 2,1 1,2 1,1'),
      '0.5,0.5',
      '1.2,1.5 1.8,1.5',
    ],
  ])('%s', (_name, outer, hole, land, inHole) => {
    // The first row has its crossing at 1,1 and its hole in the left lobe. In the second the hole
    // is itself a bow tie crossing at 1.5,1.5, so it has two lobes to take out.
    const input = parcel(polygon(outer, hole), { id: 'h' });
    const [out] = normalize([input]);
    expect(out).not.toBe(input);
    expect(isIrregular(out)).toBe(false);
    // The area has to be measured after the holes are taken out, not from the outline alone.
    expect(input.properties.area).toBe(jsarea(out));
    for (const p of path(land)) expect(booleanPointInPolygon(p, out)).toBe(true);
    // A row may name several points. The second row has one in each lobe of the hole, so a repair
    // that kept only one lobe as a hole would fail here.
    for (const p of path(inHole)) expect(booleanPointInPolygon(p, out)).toBe(false);
  });

  it('keeps a MultiPolygon whose members lie apart a MultiPolygon', () => {
    // The bow tie spans 0 to 1 and the square 3 to 4, so their boxes do not meet and the members
    // are listed side by side without a Boolean union.
    const input = parcel({ type: 'MultiPolygon', coordinates: [[bowTie], [path('0,0 1,0 1,1 0,1 0,0', 3)]] });
    const [out] = normalize([input]);
    expect(out.geometry.type).toBe('MultiPolygon');
    expect(out.geometry.coordinates).toHaveLength(3); // the bow tie's two lobes and the square
  });

  it('leaves a parcel with nothing left to keep exactly as it was and repairs the others', () => {
    // a bow tie 1 m across: both lobes are under 1 m²
    const tiny = parcel(polygon(path('0,0 0.01,0.01 0.01,0 0,0.01 0,0', 3)), { id: 'b', area: '1.23' });
    // The first and last parcels can be repaired and stand on either side of the tiny one, so its
    // failure must neither stop the list nor shift the order. The last one also repeats a vertex.
    const input = [parcel(polygon(bowTie), { id: 'a' }), tiny, parcel(polygon(path('0,0 1,1 1,1 1,0 0,1 0,0', 6)))];
    const tinyBefore = JSON.stringify(tiny);
    const result = normalize(input);
    expect(result[1]).toBe(tiny);
    // The same object could still have been written to. Comparing the text shows that the area
    // 1.23 survived: the repair gives up before it measures anything.
    expect(JSON.stringify(tiny)).toBe(tinyBefore);
    expect(result[0]).not.toBe(input[0]);
    expect(result[2]).not.toBe(input[2]);
    expect(result[2].properties.area).toBe(jsarea(result[2]));
  });

  it.each([
    ['no geometry', { type: 'Feature', properties: {}, geometry: null } as unknown as Parcel],
    [
      'a point geometry',
      { type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [1, 2] } } as unknown as Parcel,
    ],
    ['coordinates that are not a list', parcel({ type: 'Polygon', coordinates: 'x' } as unknown as Polygon)],
  ])('passes a parcel with %s through', (_name, input) => {
    // None of these yields a Polygon or MultiPolygon with a coordinate list, so each comes back
    // before any geometry work is tried.
    expect(normalize([input])[0]).toBe(input);
  });

  it('repairs into a valid shape that a second repair leaves alone, where one pass of the Boolean library leaves a spike', () => {
    // A parcel after an automatic cut (fuzz seed 34): one pass left a spike a few nanodegrees wide, so two saves
    // with nothing between handed over different outlines.
    const cut = polygon(
      [
        [103.92442879985276, 25.373594194206856],
        [103.9244288002365, 25.37300436710301],
        [103.92461042983282, 25.372840253135866],
        [103.92464709999999, 25.3728734],
        [103.924568, 25.3729449],
        [103.924568, 25.372878591205936],
        [103.92454023325107, 25.372903680241063],
        [103.92484575104655, 25.373594194206856],
        [103.92442879985276, 25.373594194206856],
      ],
      [
        [103.9245407, 25.3730913],
        [103.9245407, 25.3733169],
        [103.92472306226836, 25.3733169],
        [103.92468855118064, 25.3732389],
        [103.924586, 25.3732389],
        [103.924586, 25.3730913],
        [103.9245407, 25.3730913],
      ],
    );
    const [once] = normalize([parcel(cut, { id: 5044 })]);
    // Without a further pass the spike would leave the result irregular, and the next save would
    // repair it again into another outline.
    expect(isIrregular(once)).toBe(false);
    // The second call gets a copy. Sharing the record would let it write into the first result and
    // make the two texts agree for the wrong reason.
    const [twice] = normalize([structuredClone(once)]);
    expect(JSON.stringify(twice)).toBe(JSON.stringify(once));
  });

  it('gives a repaired parcel without a property record a record of its own', () => {
    const input = { type: 'Feature', properties: null, geometry: polygon(bowTie) } as unknown as Parcel;
    const [out] = normalize([input]);
    // There is no record to share, so the result gets a new one holding the area alone and the
    // input keeps its null.
    expect(out.properties).toEqual({ area: jsarea(out) });
    expect(input.properties).toBeNull();
  });
});

describe('isIrregular', () => {
  // The rows draw the line between touching and crossing. Different rings or members may meet at a
  // single point, but a ring may not touch itself. A hole that meets the outline at two points is
  // irregular as well: the one through 0,0 and 1,1 cuts the square's land in two.
  it.each<[string, ParcelGeometry, boolean]>([
    ['a bow tie', polygon(bowTie), true],
    ['a square', polygon(square), false],
    ['a square with a repeated vertex', polygon(path('0,0 1,0 1,0 1,1 0,1 0,0')), false],
    ['a hole crossing its outer ring', polygon(square, path('0.5,0.2 1.5,0.2 1.5,0.8 0.5,0.8 0.5,0.2')), true],
    ['an outline touching itself at a vertex', polygon(path('0,0 2,0 1,1 2,2 0,2 1,1 0,0')), true],
    ['an outline folding back along itself', polygon(path('0,0 1,0 1,1 1,0.5 1,1 0,1 0,0')), true],
    ['a hole touching its outline at a vertex', polygon(square, path('0,0 0.5,0.2 0.2,0.5 0,0')), false],
    ['a hole touching its outline inside an edge', polygon(square, path('0.5,0 0.7,0.3 0.3,0.3 0.5,0')), false],
    ['a hole touching its outline at two points', polygon(square, path('0,0 0.5,0.5 1,1 0.2,0.5 0,0')), true],
    [
      'two holes touching at a point',
      polygon(square, path('0.1,0.1 0.5,0.5 0.1,0.5 0.1,0.1'), path('0.5,0.5 0.9,0.5 0.9,0.9 0.5,0.5')),
      false,
    ],
    ['a hole outside its outline', polygon(square, path('2,0 3,0 3,1 2,0')), true],
    [
      'a hole inside another hole',
      polygon(square, path('0.1,0.1 0.9,0.1 0.9,0.9 0.1,0.1'), path('0.5,0.2 0.8,0.2 0.8,0.4 0.5,0.2')),
      true,
    ],
    [
      'a MultiPolygon whose members overlap',
      { type: 'MultiPolygon', coordinates: [[square], [path('0,0 1,0 1,1 0,1 0,0', 0.5)]] },
      true,
    ],
    [
      'a MultiPolygon with one member inside the other',
      { type: 'MultiPolygon', coordinates: [[square], [path('0.2,0.2 0.8,0.2 0.8,0.8 0.2,0.8 0.2,0.2')]] },
      true,
    ],
    [
      'an island inside the hole of another member',
      {
        type: 'MultiPolygon',
        coordinates: [
          [square, path('0.1,0.1 0.1,0.9 0.9,0.9 0.9,0.1 0.1,0.1')],
          [path('0.3,0.3 0.7,0.3 0.7,0.7 0.3,0.7 0.3,0.3')],
        ],
      },
      false,
    ],
    [
      'two members touching at a corner',
      {
        type: 'MultiPolygon',
        coordinates: [[square], [path('0,0 1,0 1,1 0,1 0,0', 1).map(([x, y]) => [x, y + 0.001])]],
      },
      false,
    ],
    [
      'a MultiPolygon with a kinked member',
      { type: 'MultiPolygon', coordinates: [[square], [path('0,0 1,1 1,0 0,1 0,0', 3)]] },
      true,
    ],
  ])('%s: %s', (_name, geometry, expected) => {
    expect(isIrregular(geometry)).toBe(expected);
    // The bare geometry and the parcel round it must get the same answer, since both forms are
    // accepted.
    expect(isIrregular(parcel(geometry))).toBe(expected);
  });
});

describe('union', () => {
  it('grows every member by 1 m, the first included, and unites them', () => {
    const a = parcel(polygon(square));
    const b = parcel(polygon(path('0,0 1,0 1,1 0,1 0,0', 1)));
    // The first parcel is passed twice on purpose: the union starts from it as drawn, and only its
    // place in the list gets it grown.
    const merged = union(a, [a, b]);
    expect(merged.geometry.type).toBe('Polygon');
    const plain = areaSquareMetres(a) + areaSquareMetres(b);
    // The squares share an edge and no land, so the sum of their areas is the land before growing.
    // Growing the second square alone would add only its three free sides, a little over 300 m²,
    // and miss the lower bound.
    const grown = areaSquareMetres(merged) - plain;
    // an outline of about 6 × 100 m grown by 1 m
    expect(grown).toBeGreaterThan(500);
    expect(grown).toBeLessThan(700);
  });

  it('throws instead of returning nothing', () => {
    const broken = parcel(
      polygon([
        [NaN, NaN],
        [NaN, NaN],
        [NaN, NaN],
        [NaN, NaN],
      ]),
    );
    // It does not matter whether the library or union's own check throws, only that no shape is
    // handed back.
    expect(() => union(broken, [broken])).toThrow();
  });
});
