import { describe, expect, it } from 'vitest';
import type { Parcel, Position } from '../geometry/types';
import { createFakeMap } from '../test-support/fakes';
import { createSnapper } from './snapper';

const square = (x: number, y: number, d = 0.0005): Parcel => ({
  type: 'Feature',
  properties: {},
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [x, y],
        [x + d, y],
        [x + d, y + d],
        [x, y + d],
        [x, y],
      ],
    ],
  },
});

// About 1 px per 10 cm: a finger 16 px off a vertex is 1.6 m off.
const SCALE = { x: 1e6, y: 1e6 };
const near = ([x, y]: Position): Position => [x + 5e-6, y + 5e-6];

describe('the snapping index', () => {
  it('follows a parcel that moved while the count of parcels stayed', () => {
    const map = createFakeMap();
    const parcels = [square(103.925, 25.372)];
    const snapper = createSnapper(map, { collections: [{ layer: 'mainlayer', parcels: () => parcels }] }, 16);
    snapper.refresh();
    expect(snapper.lookup(near([103.925, 25.372]), SCALE, 16)).toEqual([103.925, 25.372]);

    // Scaled or edited parcels come back as a new geometry in the same place of the list.
    parcels[0] = square(103.926, 25.372);
    snapper.refresh();
    expect(snapper.lookup(near([103.925, 25.372]), SCALE, 16)).toBeUndefined();
    expect(snapper.lookup(near([103.926, 25.372]), SCALE, 16)).toEqual([103.926, 25.372]);
  });
});
