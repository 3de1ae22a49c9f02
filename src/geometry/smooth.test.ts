import type { Feature, Polygon } from 'geojson';
import { describe, expect, it } from 'vitest';
import { goldenCases } from './fixtures/golden';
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
    'equal-sides-fails': null,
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
