import type { Feature, Polygon } from 'geojson';
import { describe, expect, it } from 'vitest';
import { jsarea } from '../geometry/area';
import { gcj02ToWgs84, wgs84ToGcj02 } from '../geometry/coords';
import { smoothPolygon } from '../geometry/smooth';
import type { Position } from '../geometry/types';
import { away, located, NOW_ID, run, screen, squareAt, WGS, type Ctx } from '../test-support/underwriting';
import { NO_WALKED_PARCEL } from './walk';

/** Fixes every 10 m around a 60 m square, as GCJ-02 positions, with their WGS-84 originals. */
function fieldWalk(): { gcj: Position[]; wgs: Position[] } {
  const corners = squareAt(WGS, 60);
  const wgs: Position[] = [];
  for (let side = 0; side < 4; side++) {
    for (let k = 0; k < 6; k++) wgs.push(away(corners[side], k * 10, [90, 0, 270, 180][side]));
  }
  return { gcj: wgs.map(wgs84ToGcj02), wgs: wgs.map((p) => gcj02ToWgs84(wgs84ToGcj02(p))) };
}

function walk(ctx: Ctx, fixes: Position[], heading = 90): void {
  for (const p of fixes) run(ctx, 'startWalk', p, heading);
}

const track = (ctx: Ctx) =>
  (ctx.map.data.walklinelayer.features[0].geometry as { coordinates: Position[] }).coordinates;
const toasts = (ctx: Ctx) => ctx.host.calls.filter((c) => c.name === 'toastTop').map((c) => c.args[0]);
const closed = (ring: Position[]): Feature<Polygon> => ({
  type: 'Feature',
  properties: {},
  geometry: { type: 'Polygon', coordinates: [[...ring, ring[0]]] },
});

describe('startWalk', () => {
  it('turns and places the marker, records the fix in start and the track, and marks the first fix', () => {
    const ctx = screen();
    const { gcj, wgs } = fieldWalk();
    run(ctx, 'startWalk', gcj[0], 200);
    run(ctx, 'startWalk', gcj[1], 210);
    expect(ctx.map.rotation.peoplepointlayer).toBe(210);
    expect(ctx.state.center).toEqual(wgs[1]);
    expect(ctx.state.isLocation).toBe(true);
    expect(ctx.host.names()).toEqual(['locationSuccess', 'locationSuccess']);
    expect(ctx.state.start).toEqual(wgs.slice(0, 2));
    expect(track(ctx)).toEqual(wgs.slice(0, 2));
    expect(ctx.map.data.qidianlayer.features.map((f) => f.geometry)).toEqual([{ type: 'Point', coordinates: wgs[0] }]);
    expect(ctx.map.refreshes.qidianlayer).toBe(1);
  });

  it('a fix without a position does nothing; one with a bad heading is recorded and keeps the rotation', () => {
    const ctx = located();
    run(ctx, 'startWalk', undefined, 90);
    run(ctx, 'startWalk', 'nowhere', 90);
    expect(ctx.state.start).toEqual([]);
    expect(ctx.host.calls).toEqual([]);
    run(ctx, 'startWalk', [103.93, 25.37], 'north');
    expect(ctx.map.rotation.peoplepointlayer).toBe(30);
    expect(ctx.state.start).toHaveLength(1);
  });

  it('records standing still: equal fixes are all kept and drawn, and bring no toast', () => {
    const ctx = screen();
    walk(ctx, Array(6).fill([103.93, 25.37]));
    expect(ctx.state.start).toHaveLength(6);
    expect(track(ctx)).toHaveLength(6);
    expect(toasts(ctx)).toEqual([]);
  });

  it('shows the live area of the smoothed closed track from the 4th fix on, leaving start as recorded', () => {
    const ctx = screen();
    const { gcj, wgs } = fieldWalk();
    walk(ctx, gcj.slice(0, 3));
    expect(toasts(ctx)).toEqual([]);
    run(ctx, 'androidWalkOk');
    expect(ctx.host.names().at(-1)).toBe('walkOk');
    walk(ctx, gcj.slice(3, 12));
    const expected = [4, 5, 6, 7, 8, 9, 10, 11, 12].map(
      (n) => '当前行走的面积为：' + jsarea(smoothPolygon(closed(wgs.slice(0, n)))) + '亩',
    );
    expect(toasts(ctx)).toEqual(expected);
    expect(toasts(ctx).at(-1)).toMatch(/^当前行走的面积为：\d+\.\d{2}亩$/);
    expect(ctx.state.start).toEqual(wgs.slice(0, 12));
  });
});

describe('androidWalkOk', () => {
  it.each([
    [0, []],
    [2, []],
    [3, ['walkOk']],
  ])('with %i fixes answers %j', (n, answer) => {
    const ctx = screen();
    walk(ctx, fieldWalk().gcj.slice(0, n));
    ctx.host.calls.length = 0;
    run(ctx, 'androidWalkOk');
    expect(ctx.host.names()).toEqual(answer);
  });
});

describe('androidEndWalk', () => {
  it('makes the pending walked parcel from the smoothed track; a bad fix is smoothed away', () => {
    const ctx = screen();
    const { gcj, wgs } = fieldWalk();
    const withSpike = [...gcj.slice(0, 9), wgs84ToGcj02(away(wgs[8], 400, 135)), ...gcj.slice(9)];
    walk(ctx, withSpike);
    run(ctx, 'androidWalkOk');
    run(ctx, 'androidWalkOk');
    run(ctx, 'androidEndWalk', '东边田');
    const [parcel] = ctx.map.data.walklayer.features;
    const ring = (parcel.geometry as Polygon).coordinates[0];
    expect(parcel.properties).toEqual({ id: NOW_ID, area: jsarea(parcel), ownName: '东边田' });
    expect(ring).toHaveLength(wgs.length + 1);
    expect(ring.slice(0, -1)).toEqual(wgs);
    // 60 m by 60 m: 5.40 mu.
    expect(parcel.properties?.area).toBe('5.40');
    expect(ctx.map.data.zhongdianlayer.features[0].geometry).toEqual({ type: 'Point', coordinates: wgs.at(-1) });
    expect(ctx.state.start).toEqual([]);
    expect(track(ctx)).toEqual([]);
    expect(ctx.host.names()).not.toContain('msg');
  });

  it('with one or two fixes makes no parcel and says nothing; the track goes, the start icon stays', () => {
    const ctx = screen();
    walk(ctx, fieldWalk().gcj.slice(0, 2));
    ctx.host.calls.length = 0;
    run(ctx, 'androidEndWalk', 'x');
    expect(ctx.state.walkjson.features).toEqual([]);
    expect(ctx.host.calls).toEqual([]);
    expect(track(ctx)).toEqual([]);
    expect(ctx.state.start).toEqual([]);
    expect(ctx.map.data.qidianlayer.features).toHaveLength(1);
    expect(ctx.map.data.zhongdianlayer).toBeUndefined();
  });

  it('three fixes are enough: the triangle they enclose becomes the parcel, ended at the third', () => {
    const ctx = screen();
    const { gcj, wgs } = fieldWalk();
    walk(ctx, [gcj[0], gcj[6], gcj[12]]);
    run(ctx, 'androidEndWalk', '三角');
    const [parcel] = ctx.state.walkjson.features;
    expect((parcel.geometry as Polygon).coordinates[0]).toEqual([wgs[0], wgs[6], wgs[12], wgs[0]]);
    // Half of 60 m by 60 m.
    expect(parcel.properties).toEqual({ id: NOW_ID, area: '2.70', ownName: '三角' });
    expect(ctx.map.data.zhongdianlayer.features[0].geometry).toEqual({ type: 'Point', coordinates: wgs[12] });
  });

  it('with no fix changes nothing', () => {
    const ctx = screen();
    run(ctx, 'androidEndWalk', 'x');
    expect(ctx.map.refreshes).toEqual({});
  });

  it('when the track cannot be smoothed into an outline: no parcel, the walk is emptied and the agent told', () => {
    const ctx = screen();
    walk(ctx, Array(5).fill([103.93, 25.37]));
    ctx.host.calls.length = 0;
    run(ctx, 'androidEndWalk', 'x');
    expect(ctx.state.walkjson.features).toEqual([]);
    expect(ctx.host.calls).toEqual([{ name: 'msg', args: [NO_WALKED_PARCEL] }]);
    expect(ctx.state.start).toEqual([]);
    expect(track(ctx)).toEqual([]);
    expect(ctx.map.data.zhongdianlayer).toBeUndefined();
  });

  it('two walks without a closing command leave two parcels, the icons marking the second walk', () => {
    const ctx = screen();
    const first = fieldWalk();
    const second = first.gcj.map(([x, y]) => [x + 0.01, y] as Position);
    walk(ctx, first.gcj);
    run(ctx, 'androidEndWalk', '一');
    ctx.now = () => NOW_ID + 5000;
    walk(ctx, second);
    run(ctx, 'androidEndWalk', '二');
    expect(ctx.state.walkjson.features.map((p) => [p.properties.id, p.properties.ownName])).toEqual([
      [NOW_ID, '一'],
      [NOW_ID + 5000, '二'],
    ]);
    const icon = (src: string) => (ctx.map.data[src].features[0].geometry as { coordinates: Position }).coordinates;
    expect(icon('qidianlayer')).toEqual(gcj02ToWgs84(second[0]));
    expect(icon('zhongdianlayer')).toEqual(gcj02ToWgs84(second.at(-1)!));
  });
});

describe('identifiers of parcels made within one second', () => {
  // The page's clock stands still here: every parcel is made in the same second.
  it('walks and merges take the next free second, and a deletion by id removes exactly that parcel', () => {
    const ctx = screen();
    const { gcj } = fieldWalk();
    for (const name of ['一', '二', '三']) {
      walk(ctx, gcj);
      run(ctx, 'androidEndWalk', name);
      run(ctx, 'androidAddMapName', name);
    }
    const ids = ctx.state.mainjson.features.map((p) => p.properties.id);
    expect(ids).toEqual([NOW_ID, NOW_ID + 1000, NOW_ID + 2000]);
    run(ctx, 'androidDeleteAreaConfirm', NOW_ID + 1000);
    expect(ctx.state.mainjson.features.map((p) => p.properties.ownName)).toEqual(['一', '三']);
  });

  it('an id the host handed over is taken too', () => {
    const ctx = screen();
    run(
      ctx,
      'zhanshi',
      JSON.stringify([{ id: String(NOW_ID), poins: [closed(squareAt(WGS, 30)).geometry.coordinates[0]] }]),
    );
    walk(ctx, fieldWalk().gcj);
    run(ctx, 'androidEndWalk', '东');
    expect(ctx.state.walkjson.features[0].properties.id).toBe(NOW_ID + 1000);
  });
});

describe('dropping and preparing a walk', () => {
  it('androidCancelWalk after androidEndWalk drops the pending parcel; both icons stay', () => {
    const ctx = screen();
    walk(ctx, fieldWalk().gcj);
    run(ctx, 'androidEndWalk', 'x');
    run(ctx, 'androidCancelWalk');
    expect(ctx.map.data.walklayer.features).toEqual([]);
    expect(ctx.map.data.qidianlayer.features).toHaveLength(1);
    expect(ctx.map.data.zhongdianlayer.features).toHaveLength(1);
  });

  it('cleanwalkline mid-walk zooms to 16, clears track, parcel and icons; the next fix is a new start', () => {
    const ctx = screen();
    const { gcj, wgs } = fieldWalk();
    walk(ctx, gcj.slice(0, 5));
    run(ctx, 'cleanwalkline');
    expect(ctx.map.moves.at(-1)).toEqual({ kind: 'zoom', zoom: 16 });
    expect(track(ctx)).toEqual([]);
    expect(ctx.map.data.qidianlayer.features).toEqual([]);
    expect(ctx.map.data.zhongdianlayer.features).toEqual([]);
    run(ctx, 'startWalk', gcj[7], 90);
    expect(ctx.state.start).toEqual([wgs[7]]);
    expect(ctx.map.data.qidianlayer.features[0].geometry).toEqual({ type: 'Point', coordinates: wgs[7] });
  });

  it('a startWalk after androidEndWalk begins a new track; the pending parcel and end icon stay', () => {
    const ctx = screen();
    const { gcj, wgs } = fieldWalk();
    walk(ctx, gcj);
    run(ctx, 'androidEndWalk', 'x');
    run(ctx, 'startWalk', gcj[3], 90);
    expect(ctx.state.start).toEqual([wgs[3]]);
    expect(ctx.map.data.qidianlayer.features[0].geometry).toEqual({ type: 'Point', coordinates: wgs[3] });
    expect(ctx.state.walkjson.features).toHaveLength(1);
    expect(ctx.map.data.zhongdianlayer.features).toHaveLength(1);
  });

  it('androidReadyWalk hides the farmland and clears the overlay', () => {
    const ctx = screen();
    ctx.draw.complete({ type: 'Feature', id: 's', properties: {}, geometry: { type: 'Polygon', coordinates: [] } });
    run(ctx, 'androidReadyWalk');
    expect(ctx.map.visible.yndk).toBe(false);
    expect(ctx.draw.features).toEqual([]);
  });
});
