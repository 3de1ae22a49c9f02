import type { Feature, Polygon } from 'geojson';
import { describe, expect, it } from 'vitest';
import { areaSquareMetres, jsarea } from '../geometry/area';
import { convexHull } from '../geometry/hull';
import type { Position } from '../geometry/types';
import { gcj02ToWgs84 } from '../geometry/coords';
import { located, NOW_ID, polygon, run, squareAt, WGS, type Ctx } from '../test-support/underwriting';
import { PICKED_NAME } from './pick';

const TILE_ATTRS = { dkbm: '5399011012010100001', cbfmc: '张国华' };

/** A farmland parcel as the tiles serve it: integer feature id, tile attributes. */
function farmland(id: number, ring: Position[]): Feature<Polygon> & { id: number } {
  return { ...polygon(ring, id, { ...TILE_ATTRS, dkmc: `田${id}` }), id };
}

const A = farmland(10001, squareAt(WGS, 40, 10));
const B = farmland(10002, squareAt(WGS, 40, 200));
const C = farmland(10003, squareAt(WGS, 30, 400));

function touch(ctx: Ctx, f: Feature): void {
  ctx.map.touch('yndk', [{ id: f.id, properties: { ...f.properties }, geometry: f.geometry }]);
}

function picking(...parcels: Feature[]): Ctx {
  const ctx = located();
  run(ctx, 'androidMergeArea');
  for (const p of parcels) touch(ctx, p);
  ctx.host.calls.length = 0;
  return ctx;
}

describe('starting to pick', () => {
  it('androidChooseArea drops earlier picks, shows the farmland, clears the overlay, arms picking, jumps to 15', () => {
    const ctx = picking(A);
    run(ctx, 'androidDeleteArea');
    ctx.draw.complete(polygon(squareAt(WGS, 10), 'sketch'));
    const marker = ctx.map.refreshes.peoplelayer;
    run(ctx, 'androidChooseArea', [103.95, 25.39]);
    expect(ctx.map.data.distinguishlayer.features).toEqual([]);
    expect(ctx.map.data.selectgdlayer.features).toEqual([]);
    expect(ctx.map.visible.yndk).toBe(true);
    expect(ctx.draw.features).toEqual([]);
    expect(ctx.map.bound('mainlayer')).toEqual([]);
    expect(ctx.map.bound('yndk')).toEqual(['addDistinguish_dk']);
    expect(ctx.map.moves.at(-1)).toEqual({ kind: 'jump', center: gcj02ToWgs84([103.95, 25.39]), zoom: 15 });
    expect(ctx.state.center).toEqual(WGS);
    expect(ctx.map.refreshes.peoplelayer).toBe(marker);
    expect(ctx.host.calls).toEqual([]);
  });

  it('androidChooseArea without a position picks without moving; androidMergeArea asks onclickMerge', () => {
    const ctx = located();
    run(ctx, 'androidChooseArea');
    expect(ctx.map.moves).toEqual([]);
    expect(ctx.map.bound('yndk')).toEqual(['addDistinguish_dk']);
    run(ctx, 'androidMergeArea');
    expect(ctx.host.names()).toEqual(['onclickMerge']);
    expect(ctx.map.moves).toEqual([]);
  });
});

describe('addDistinguish_dk', () => {
  it('picks with the tile attributes, its id, area and the fixed name; a second touch unpicks', () => {
    const ctx = picking(A, B);
    expect(ctx.map.data.distinguishlayer.features.map((p) => p.properties)).toEqual(
      [
        { ...A.properties, id: 10001, area: jsarea(A) },
        { ...B.properties, id: 10002, area: jsarea(B) },
      ].map((p) => ({ ...p, ownName: PICKED_NAME })),
    );
    touch(ctx, A);
    expect(ctx.map.data.distinguishlayer.features.map((p) => p.properties?.id)).toEqual([10002]);
    touch(ctx, B);
    expect(ctx.map.data.distinguishlayer.features).toEqual([]);
  });

  it('unpicks by identifier across number and text', () => {
    const ctx = picking(A);
    ctx.map.touch('yndk', [{ id: '10001', properties: {}, geometry: A.geometry }]);
    expect(ctx.state.distinguishjson.features).toEqual([]);
  });

  it('a parcel cut by tile borders is picked whole: its loaded pieces are united and measured together', () => {
    const ctx = located();
    const whole = squareAt(WGS, 60, 20);
    const [sw, se, ne, nw] = whole;
    const mid = (a: Position, b: Position): Position => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
    const west = farmland(20001, [sw, mid(sw, se), mid(nw, ne), nw, sw]);
    const east = farmland(20001, [mid(sw, se), se, ne, mid(nw, ne), mid(sw, se)]);
    ctx.map.pieces = [west, east, farmland(20002, squareAt(WGS, 10, 300))];
    run(ctx, 'androidChooseArea');
    touch(ctx, west);
    const [picked] = ctx.state.distinguishjson.features;
    expect(areaSquareMetres(picked)).toBeCloseTo(areaSquareMetres(polygon(whole)), 0);
    expect(picked.properties.area).toBe(jsarea(polygon(whole)));
    expect(picked.properties.area).not.toBe(jsarea(west));
    touch(ctx, east);
    expect(ctx.state.distinguishjson.features).toEqual([]);
  });

  it('ignores a touched parcel without an identifier', () => {
    const ctx = picking();
    ctx.map.touch('yndk', [{ properties: {}, geometry: A.geometry }]);
    expect(ctx.state.distinguishjson.features).toEqual([]);
    expect(ctx.host.logs).toHaveLength(1);
  });
});

describe('the merge answer', () => {
  it('androidMerge saves one parcel over the hull of parcels that lie apart, gap included, then ends picking', () => {
    const ctx = picking(A, B);
    run(ctx, 'androidMerge', '合并地块');
    const [merged] = ctx.map.data.mainlayer.features;
    expect(ctx.map.data.mainlayer.features).toHaveLength(1);
    const hull = convexHull([A, B])!;
    expect(merged.properties).toEqual({ id: NOW_ID, area: jsarea(hull), ownName: '合并地块' });
    expect(merged.geometry).toEqual(hull.geometry);
    expect(Number(merged.properties?.area)).toBeGreaterThan(Number(jsarea(A)) + Number(jsarea(B)));
    expect(ctx.map.data.distinguishlayer.features).toEqual([]);
    expect(ctx.map.visible.yndk).toBe(false);
    expect(ctx.map.bound('yndk')).toEqual([]);
    expect(ctx.host.calls).toEqual([]);
  });

  it('androidMerge with nothing picked changes nothing', () => {
    const ctx = picking();
    const refreshes = { ...ctx.map.refreshes };
    run(ctx, 'androidMerge', 'x');
    expect(ctx.map.refreshes).toEqual(refreshes);
    expect(ctx.map.bound('yndk')).toEqual(['addDistinguish_dk']);
  });

  it('androidSeperate saves each parcel with time digits and its position, keeping the picked name', () => {
    const ctx = picking(A, B, C);
    let t = NOW_ID + 400;
    ctx.now = () => (t += 300);
    run(ctx, 'androidSeperate', 'ignored');
    expect(ctx.map.data.mainlayer.features.map((p) => [p.properties?.id, p.properties?.ownName])).toEqual([
      ['17000000000000', PICKED_NAME],
      [`${NOW_ID + 1000}1`, PICKED_NAME],
      [`${NOW_ID + 1000}2`, PICKED_NAME],
    ]);
    expect(ctx.map.data.mainlayer.features[2].properties).toMatchObject(C.properties!);
    expect(ctx.map.data.mainlayer.features[2].geometry).toEqual(C.geometry);
    expect(ctx.map.data.distinguishlayer.features).toEqual([]);
  });

  it('androidSeperate with nothing picked saves nothing but ends picking', () => {
    const ctx = picking();
    ctx.draw.complete(polygon(squareAt(WGS, 10), 's'));
    run(ctx, 'androidSeperate', 'x');
    expect(ctx.map.data.mainlayer.features).toEqual([]);
    expect(ctx.map.visible.yndk).toBe(false);
    expect(ctx.map.bound('yndk')).toEqual([]);
    expect(ctx.draw.features).toEqual([]);
  });

  it('picking goes on while the merge question is open; the answer takes the set of that moment', () => {
    const ctx = picking(A, B);
    run(ctx, 'androidAddMapName', 'n');
    expect(ctx.host.names()).toEqual(['onclickIsMerge']);
    touch(ctx, C);
    touch(ctx, A);
    run(ctx, 'androidSeperate', 'n');
    expect(ctx.state.mainjson.features.map((p) => p.properties.dkmc)).toEqual(['田10002', '田10003']);
  });
});
