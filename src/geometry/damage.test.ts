import { describe, expect, it } from 'vitest';
import { allPairs } from '../geometry/bbox-index';
import type { Parcel, Position } from '../geometry/types';
import { box } from '../test-support/grid';
import { parcelOf } from '../test-support/shapes';
import { cutPieces, sharedPolygons } from './damage';
import { seededRandom as seeded } from '../test-support/random';

const parcel = parcelOf;

describe('survey overlap test', () => {
  it.each([
    ['apart', box(0, 0, 1, 1), box(5, 5, 6, 6)],
    ['sharing an edge', box(0, 0, 1, 1), box(1, 0, 2, 1)],
    ['malformed coordinates', box(0, 0, 1, 1), [[['x', 1]]] as unknown as Position[][]],
    ['no coordinates', box(0, 0, 1, 1), []],
  ])('answers no overlap for parcels %s', (_, a, b) => {
    expect(sharedPolygons(parcel(a), parcel(b))).toBeNull();
  });

  it('answers no overlap for a parcel without geometry', () => {
    expect(sharedPolygons(parcel(box(0, 0, 1, 1)), { type: 'Feature', properties: {} } as Parcel)).toBeNull();
  });

  it('answers closed polygons, and takes MultiPolygon coordinates as they are', () => {
    const multi: Parcel = {
      type: 'Feature',
      properties: {},
      geometry: { type: 'MultiPolygon', coordinates: [box(0, 0, 2, 2), box(4, 0, 6, 2)] },
    };
    const shared = sharedPolygons(multi, parcel(box(1, 0, 5, 1)))!;
    expect(shared).toHaveLength(2);
    for (const [outer] of shared) expect(outer[0]).toEqual(outer.at(-1));
  });
});

function counter(): () => string {
  let n = 0;
  return () => `piece-${n++}`;
}

describe('cut through the index', () => {
  it('gives exactly the pieces of the plain loop, in the same order', () => {
    const rand = seeded(7);
    const insured: Parcel[] = [];
    for (let i = 0; i < 300; i++) {
      const x = Math.floor(rand() * 200);
      const y = Math.floor(rand() * 200);
      insured.push(parcel(box(x, y, x + 3 + rand() * 10, y + 3 + rand() * 10), { id: i, name: `n${i}` }));
    }
    // A parcel with unreadable coordinates is tried by both loops.
    insured.push(parcel([[['a', 'b']]] as unknown as Position[][], { id: 'bad' }));
    let found = 0;
    for (let r = 0; r < 20; r++) {
      const x = rand() * 200;
      const y = rand() * 200;
      const range = parcel(box(x, y, x + 5 + rand() * 30, y + 5 + rand() * 30), { id: `r${r}` });
      const plain = cutPieces(range, insured, { pairs: allPairs, newId: counter() });
      const indexed = cutPieces(range, insured, { newId: counter() });
      expect(indexed).toEqual(plain);
      found += plain.length;
    }
    expect(found).toBeGreaterThan(20);
  });

  it('sees a replaced insured parcel', () => {
    const insured = [parcel(box(0, 0, 2, 2), { id: 1 })];
    const range = parcel(box(10, 10, 12, 12), { id: 'r' });
    expect(cutPieces(range, insured)).toEqual([]);
    insured[0] = parcel(box(9, 9, 11, 11), { id: 2 });
    expect(cutPieces(range, insured).map((p) => p.properties.areaId)).toEqual([2]);
    insured.push(parcel(box(11, 11, 13, 13), { id: 3 }));
    expect(cutPieces(range, insured).map((p) => p.properties.areaId)).toEqual([2, 3]);
  });
});
