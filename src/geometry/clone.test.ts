import { describe, expect, it } from 'vitest';
import { deepClone } from './clone';
import type { Parcel } from './types';

describe('deepClone', () => {
  it('copies what JSON carries, shares nothing and drops members without a value', () => {
    const source: Parcel = {
      type: 'Feature',
      id: 3,
      properties: { id: '7', area: '1.50', remark: undefined },
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [103, 25],
            [103.1, 25],
            [103.1, 25.1],
            [103, 25],
          ],
        ],
      },
    };
    const copy = deepClone(source);
    expect(copy).toEqual({ ...source, properties: { id: '7', area: '1.50' } });
    expect('remark' in copy.properties).toBe(false);
    copy.properties.area = '9.99';
    (copy.geometry as { coordinates: number[][][] }).coordinates[0][0][0] = 0;
    expect(source.properties.area).toBe('1.50');
    expect(source.geometry.coordinates[0][0][0]).toBe(103);
  });
});
