import type { Feature, Polygon } from 'geojson';
import { describe, expect, it } from 'vitest';
import { areaMu } from './area';
import { goldenCases } from './fixtures/golden';
import { seededRandom } from '../test-support/random';
import { smoothPolygon } from './smooth';
import type { Position } from './types';

/** "x,y x,y ..." in whole degrees from (103, 25), so that every step length is exact. */
const path = (text: string): Position[] =>
  text
    .split(' ')
    .filter(Boolean)
    .map((pair) => pair.split(',').map(Number))
    .map(([x, y]) => [x + 103, y + 25]);

const walk = (...rings: Position[][]): Feature<Polygon> => ({
  type: 'Feature',
  properties: { id: 1766448000000 },
  geometry: { type: 'Polygon', coordinates: rings },
});

/** The 3 × 3 square walked with unit steps. */
const square3 = path('0,0 1,0 2,0 3,0 3,1 3,2 3,3 2,3 1,3 0,3 0,2 0,1 0,0');
const rectangle = path('0,0 2,0 2,1 0,1 0,0');

describe('smoothPolygon golden cases', () => {
  // What each golden output must show, so that a regenerated file cannot quietly go wrong.
  const expectedRings: Record<string, Position[] | null> = {
    'rectangle-2x1-keeps-all': rectangle,
    'equal-sides-keep-all': path('0,0 1,0 1,1 0,1 0,0'),
    'spurious-fix-dropped': square3,
    'repeated-position-dropped': square3,
    'closing-step-deviates': path('0,0 1,0 2,0 3,0 3,1 3,2 3,3 2,3 1,3 0,3 0,2 0,0'),
    'hole-dropped': rectangle,
    // Steps of 6 deviate by exactly 2s and are dropped; each next step is measured from the
    // input neighbour, the first time from a position that was itself dropped.
    'tie-at-two-sd-dropped': path('0,0 2,6 3,6 4,6 2,0 1,0 0,0'),
  };

  for (const golden of goldenCases('smooth')) {
    it(golden.name, () => {
      const input = golden.input as Feature<Polygon>;
      const before = JSON.stringify(input);
      const result = smoothPolygon(input);
      golden.check({ type: 'FeatureCollection', features: result ? [result] : [] });

      expect(golden.name in expectedRings).toBe(true);
      const expected = expectedRings[golden.name];
      expect(result?.geometry.coordinates ?? null).toEqual(expected && [expected]);
      expect(JSON.stringify(input)).toBe(before);
      if (result) {
        expect(result).not.toBe(input);
        expect(result.properties).toBe(input.properties);
      }
    });
  }
});

describe('smoothPolygon guards and failures', () => {
  it('returns the input itself when there is nothing to smooth', () => {
    const noGeometry = { type: 'Feature', properties: {}, geometry: null } as unknown as Feature<Polygon>;
    const noRings = walk();
    expect(smoothPolygon(noGeometry)).toBe(noGeometry);
    expect(smoothPolygon(noRings)).toBe(noRings);
    expect(smoothPolygon(null)).toBeNull();
    expect(smoothPolygon(undefined)).toBeNull();
  });

  it.each([
    ['an empty ring', ''],
    ['a ring of one position', '0,0'],
    ['a ring of three positions', '0,0 1,0 0,0'],
    ['a walk standing still', '0,0 0,0 0,0 0,0 0,0'],
  ])('fails on %s', (_name, ring) => {
    expect(smoothPolygon(walk(path(ring)))).toBeNull();
  });

  it('keeps a feature id when there is one and copies positions instead of sharing them', () => {
    const input: Feature<Polygon> = { ...walk(rectangle), id: 'sketch-9' };
    const result = smoothPolygon(input)!;
    expect(result.id).toBe('sketch-9');
    expect(result.geometry.coordinates[0][1]).not.toBe(input.geometry.coordinates[0][1]);
    expect('id' in smoothPolygon(walk(rectangle))!).toBe(false);
  });

  it('closes a ring that came in open', () => {
    const open = path('0,0 2,0 2,1 0,1');
    expect(smoothPolygon(walk(open))!.geometry.coordinates[0]).toEqual([...open, open[0]]);
  });
});

describe('smoothPolygon on walks measured in metres', () => {
  // 1e-5° a metre on both axes (about right here), so steps of equal metres are equal in degrees too.
  const at = ([x, y]: Position): Position => [103.92514 + x * 1e-5, 25.37264 + y * 1e-5];
  /** A 60 m square walked from its south-west corner, north first, one fix every 10 m: 24 fixes. */
  const square60 = (): Position[] => {
    const fixes: Position[] = [];
    for (let k = 0; k < 6; k++) fixes.push([0, 10 * k]);
    for (let k = 0; k < 6; k++) fixes.push([10 * k, 60]);
    for (let k = 0; k < 6; k++) fixes.push([60, 60 - 10 * k]);
    for (let k = 0; k < 6; k++) fixes.push([60 - 10 * k, 0]);
    return fixes;
  };
  const walked = (fixes: Position[]) => walk([...fixes, fixes[0]].map(at));

  it('keeps the land of a walk with near-equal steps (a square once came out as 0.00 mu)', () => {
    const fixes = square60();
    fixes[3] = [1, 30];
    const result = smoothPolygon(walked(fixes));
    expect(result?.geometry.coordinates[0]).toHaveLength(25);
    const land = areaMu(
      walked([
        [0, 0],
        [0, 60],
        [60, 60],
        [60, 0],
      ]),
    );
    expect(Math.abs(areaMu(result) - land)).toBeLessThan(0.05);
  });

  it('keeps an ellipse of 10.4 mu walked in 35 evenly spaced fixes with a jitter of 1.5 m, whatever the seed', () => {
    // Semi-axes 60 m and 36.8 m; the fixes are spaced evenly along the boundary, so the steps are nearly equal.
    const dense = Array.from({ length: 3601 }, (_, k): Position => {
      const t = (2 * Math.PI * k) / 3600;
      return [60 * Math.cos(t), 36.8 * Math.sin(t)];
    });
    const along = [0];
    for (let k = 1; k < dense.length; k++)
      along.push(along[k - 1] + Math.hypot(dense[k][0] - dense[k - 1][0], dense[k][1] - dense[k - 1][1]));
    const perimeter = along[along.length - 1];
    const land = areaMu(walked(dense));
    for (const seed of [1, 2, 3, 4, 5, 6, 7, 8]) {
      const random = seededRandom(seed);
      let k = 0;
      const fixes = Array.from({ length: 35 }, (_, i): Position => {
        while (along[k + 1] < (perimeter * i) / 35) k++;
        return [dense[k][0] + (random() - 0.5) * 3, dense[k][1] + (random() - 0.5) * 3];
      });
      const mu = areaMu(smoothPolygon(walked(fixes)));
      expect(Math.abs(mu - land), `seed ${seed}: ${mu} mu of ${land}`).toBeLessThan(0.3);
    }
  });

  it('still drops exactly one fix 100 m off between two corners', () => {
    const fixes = square60();
    fixes.splice(6, 0, [-100, 60]);
    const result = smoothPolygon(walked(fixes));
    expect(result?.geometry.coordinates[0]).toEqual(walked(square60()).geometry.coordinates[0]);
  });
});

describe('smoothPolygon after a good fix taken for a bad one', () => {
  // An L-shaped field of 2.06 mu walked with a fix every 4 s (3.6 m) in open sky, from a fuzz seed: one fix a
  // little off dropped, the next step, measured from the fix before it, spanned two, and so on to the end: 17 of
  // 38 fixes went and the parcel came out as 1.35 mu.
  const fixes: Position[] = [
    [103.9249341, 25.3727877],
    [103.9249648, 25.3728171],
    [103.9249986, 25.3728419],
    [103.9250163, 25.3728759],
    [103.9250417, 25.3729119],
    [103.9250723, 25.3729378],
    [103.9250922, 25.3729687],
    [103.9251178, 25.3730011],
    [103.9251451, 25.3730283],
    [103.9251728, 25.3730627],
    [103.9251668, 25.3730914],
    [103.9251415, 25.3731143],
    [103.9250865, 25.3731397],
    [103.9250599, 25.373157],
    [103.9250293, 25.3731804],
    [103.9249967, 25.3732004],
    [103.9249638, 25.3731802],
    [103.9249396, 25.3731528],
    [103.9249148, 25.3731191],
    [103.9248835, 25.373097],
    [103.9248551, 25.3731181],
    [103.9248184, 25.373147],
    [103.9247844, 25.3731677],
    [103.9247539, 25.3731653],
    [103.9247267, 25.3731351],
    [103.9246966, 25.3731002],
    [103.9246788, 25.3730793],
    [103.9246506, 25.3730407],
    [103.9246257, 25.3730124],
    [103.9246421, 25.3729937],
    [103.9246799, 25.3729669],
    [103.9247132, 25.3729421],
    [103.924744, 25.3729134],
    [103.9247832, 25.3728938],
    [103.9248175, 25.3728736],
    [103.9248547, 25.37285],
    [103.9248858, 25.3728232],
    [103.9249206, 25.3728016],
  ];

  it('keeps the walk after the dropped fix', () => {
    const track = walk([...fixes, fixes[0]]);
    const result = smoothPolygon(track);
    expect(result?.geometry.coordinates[0].length).toBeGreaterThanOrEqual(fixes.length);
    expect(Math.abs(areaMu(result) - areaMu(track))).toBeLessThan(0.05);
  });
});
