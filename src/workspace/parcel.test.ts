import { describe, expect, it } from 'vitest';
import { UW_ZHANSHI_KEYS } from '../underwriting/loaders';
import { buildParcel, buildParcels, parseList, sameId } from './parcel';

const ring = [
  [103.9, 25.3],
  [103.91, 25.3],
  [103.91, 25.31],
  [103.9, 25.3],
];

describe('building parcels from host elements', () => {
  it('copies exactly the keys the command takes and turns poins into Polygon coordinates', () => {
    const p = buildParcel({ id: 42, area: 26, ownName: 'A', name: 'farmer', size: 3, poins: [ring] }, UW_ZHANSHI_KEYS);
    expect(p).toEqual({
      type: 'Feature',
      properties: { id: 42, area: 26, ownName: 'A' },
      geometry: { type: 'Polygon', coordinates: [ring] },
    });
  });

  it('turns poins four lists deep into a MultiPolygon, and three deep or unreadable into a Polygon', () => {
    const far = ring.map(([x, y]) => [x + 0.1, y]);
    const multi = buildParcel({ id: 7, poins: [[ring], [far]] }, UW_ZHANSHI_KEYS)!;
    expect(multi.geometry).toEqual({ type: 'MultiPolygon', coordinates: [[ring], [far]] });
    for (const poins of [[ring], [], [[]], [[[]]], 'x']) {
      expect(buildParcel({ poins }, UW_ZHANSHI_KEYS)!.geometry.type).toBe('Polygon');
    }
  });

  it('leaves a missing key missing rather than undefined or null', () => {
    const p = buildParcel({ id: 'x', poins: [ring] }, UW_ZHANSHI_KEYS)!;
    expect(Object.keys(p.properties)).toEqual(['id']);
  });

  it('keeps an element without usable poins as a parcel without geometry, and skips non-objects', () => {
    const parcels = buildParcels([{ id: 1 }, null, 7, 'x', [1], { id: 2, poins: 'bad' }], UW_ZHANSHI_KEYS);
    expect(parcels.map((p) => [p.properties.id, p.geometry.coordinates])).toEqual([
      [1, []],
      [2, []],
    ]);
  });
});

describe('parseList', () => {
  it.each([
    ['[]', []],
    ['[{"id":1}]', [{ id: 1 }]],
    [[{ id: 1 }], [{ id: 1 }]],
    ['not json', null],
    ['{"id":1}', null],
    [undefined, null],
    [42, null],
  ])('%j → %j', (input, expected) => {
    expect(parseList(input)).toEqual(expected);
  });
});

describe('sameId', () => {
  it.each([
    [42, '42', true],
    ['42', 42, true],
    ['abc', 'abc', true],
    [42, 43, false],
    ['042', 42, false],
    [undefined, undefined, false],
    [null, 'null', false],
    [{}, '[object Object]', false],
  ])('%j vs %j → %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });
});
