import { describe, expect, it } from 'vitest';
import { indexedPairs, parcelBox } from './bbox-index';
import type { Parcel } from './types';

const feature = (geometry: unknown): Parcel => ({ type: 'Feature', properties: {}, geometry }) as unknown as Parcel;
const square = (x: number, y: number, d = 1) => [
  [
    [x, y],
    [x + d, y],
    [x + d, y + d],
    [x, y + d],
    [x, y],
  ],
];

describe('parcelBox', () => {
  it.each([
    [
      'a polygon, holes included',
      { type: 'Polygon', coordinates: [...square(0, 0, 4), square(1, 1)[0]] },
      [0, 0, 4, 4],
    ],
    [
      'a multipolygon over all its parts',
      { type: 'MultiPolygon', coordinates: [square(0, 0), square(-3, 5)] },
      [-3, 0, 1, 6],
    ],
    [
      'a position with a NaN',
      {
        type: 'Polygon',
        coordinates: [
          [
            [0, 0],
            [NaN, 1],
            [1, 1],
          ],
        ],
      },
      null,
    ],
    [
      'a position in text',
      {
        type: 'Polygon',
        coordinates: [
          [
            [0, 0],
            ['1', 1],
            [1, 1],
          ],
        ],
      },
      null,
    ],
    [
      'an infinite position',
      {
        type: 'Polygon',
        coordinates: [
          [
            [0, 0],
            [Infinity, 1],
            [1, 1],
          ],
        ],
      },
      null,
    ],
    ['a ring that is no list', { type: 'Polygon', coordinates: [square(0, 0)[0], 7] }, null],
    ['a part that is no list', { type: 'MultiPolygon', coordinates: [square(0, 0), null] }, null],
    ['no positions', { type: 'Polygon', coordinates: [] }, null],
    ['a point', { type: 'Point', coordinates: [1, 1] }, null],
    ['no geometry', null, null],
  ])('%s', (_name, geometry, box) => {
    expect(parcelBox(feature(geometry))).toEqual(box);
  });
});

describe('indexedPairs', () => {
  it('finds the parcels whose boxes meet, touching included, and those without a box, in list order', () => {
    const parcels = [
      feature({ type: 'Polygon', coordinates: square(0, 0) }),
      feature(null),
      feature({ type: 'Polygon', coordinates: square(1, 0) }),
      feature({ type: 'Polygon', coordinates: square(5, 5) }),
    ];
    const nearby = indexedPairs(parcels);
    expect(nearby([0.5, 0.5, 0.6, 0.6])).toEqual([0, 1]);
    expect(nearby([1, 0, 1, 0])).toEqual([0, 1, 2]);
    expect(nearby(null)).toEqual([0, 1, 2, 3]);
  });
});
