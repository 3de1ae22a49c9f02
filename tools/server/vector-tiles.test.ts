import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { describe, expect, test } from 'vitest';
import { START_CENTRE, tileOf } from './geo';
import { farmlandTile, indexedTileCount, KEPT_ZOOM } from './vector-tiles';

const parcelsIn = (bytes: Buffer) => new VectorTile(new PbfReader(bytes)).layers.yn_ciying_dk?.length ?? 0;

describe('farmland tile index', () => {
  test('stays the same size however many deep tiles are cut, and cuts each the same every time', () => {
    const deep = [KEPT_ZOOM + 1, 20, 22, 24].map((z) => ({ z, ...tileOf(z, START_CENTRE[0], START_CENTRE[1]) }));
    const first = deep.map(({ z, x, y }) => farmlandTile(z, x, y));
    const kept = indexedTileCount();
    for (const { z, x, y } of deep) {
      for (let i = 0; i < 64; i++) farmlandTile(z, x + (i % 8) - 4, y + Math.floor(i / 8) - 4);
    }
    expect(indexedTileCount()).toBe(kept);
    expect(deep.map(({ z, x, y }) => farmlandTile(z, x, y))).toEqual(first);
    for (const bytes of first) expect(parcelsIn(bytes)).toBeGreaterThan(0);
  }, 30_000); // hundreds of tiles cut, seconds on a busy machine

  test('a tile within the kept zooms and one away from the farm leave the index as it was', () => {
    const kept = indexedTileCount();
    const { x, y } = tileOf(KEPT_ZOOM, START_CENTRE[0], START_CENTRE[1]);
    expect(parcelsIn(farmlandTile(KEPT_ZOOM, x, y))).toBeGreaterThan(0);
    expect(parcelsIn(farmlandTile(22, 5, 5))).toBe(0);
    expect(parcelsIn(farmlandTile(12, 0, 0))).toBe(0);
    expect(indexedTileCount()).toBe(kept);
  });
});
