import { describe, expect, it } from 'vitest';
import type { Parcel, Position } from '../geometry/types';
import type { TouchedFeature } from './ports';
import { touchedRecord } from './touched-record';

const square = (x: number, properties: Parcel['properties']): Parcel => ({
  type: 'Feature',
  properties,
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [103.9 + x * 0.001, 25.3],
        [103.901 + x * 0.001, 25.3],
        [103.901 + x * 0.001, 25.301],
        [103.9 + x * 0.001, 25.301],
        [103.9 + x * 0.001, 25.3],
      ],
    ],
  },
});

// A and B share an identifier (two walks confirmed in one second); C has none.
const list = [square(0, { id: 1 }), square(2, { id: 1 }), square(4, {})];
const [A, B, C] = list;
const inside = (x: number): Position => [103.9005 + x * 0.001, 25.3005];

describe('touchedRecord', () => {
  it.each<[string, Partial<TouchedFeature>, Parcel | undefined]>([
    ['the index, where nothing says where the finger was', { index: 1, properties: { id: 1 } }, B],
    ['the index whose record lies under the finger', { index: 0, properties: { id: 1 }, at: inside(0) }, A],
    ['under the finger, not at a stale index with the same id', { index: 0, properties: { id: 1 }, at: inside(2) }, B],
    ['under the finger, past the end of the list', { index: 7, properties: { id: 1 }, at: inside(2) }, B],
    ['under the finger, for a record without id at a stale index', { index: 0, properties: {}, at: inside(4) }, C],
    ['the index, when the finger is on no record', { index: 0, properties: { id: 1 }, at: inside(9) }, A],
    ['the first with the id, without an index', { properties: { id: '1' } }, A],
    ['nothing, for an id no record has', { properties: { id: 2 }, at: inside(2) }, undefined],
  ])('takes %s', (_what, touched, expected) => {
    expect(
      touchedRecord(list, { id: undefined, index: undefined, geometry: A.geometry, properties: {}, ...touched }),
    ).toBe(expected);
  });
});
