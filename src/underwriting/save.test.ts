import { describe, expect, it } from 'vitest';
import { jsarea } from '../geometry/area';
import { gcj02ToWgs84, wgs84ToGcj02 } from '../geometry/coords';
import { getdistance } from '../geometry/distance';
import { isIrregular } from '../geometry/normalize';
import type { Parcel, Position } from '../geometry/types';
import { fakeScreen, type FakeScreen } from '../test-support/fakes';
import { rect } from '../test-support/shapes';
import { run } from '../test-support/underwriting';
import { createUnderwritingState, type UnderwritingState } from './state';
import { CONFLICT_REFUSED, NO_PARCELS, saveRecord, SAVE_LOG_PREFIX } from './save';

type Ctx = FakeScreen<UnderwritingState>;

const LNG = 103.93;
const LAT = 25.37;
const D = 0.0004;

const box = (x: number, y: number, w = D, h = D): Position[] => rect(x, y, x + w, y + h);

function parcel(props: Parcel['properties'], ring: Position[]): Parcel {
  const p: Parcel = { type: 'Feature', properties: { ...props }, geometry: { type: 'Polygon', coordinates: [ring] } };
  if (p.properties.area === undefined) p.properties.area = jsarea(p);
  return p;
}

function screen(...parcels: Parcel[]): Ctx {
  const state = createUnderwritingState();
  state.mainjson.features = parcels;
  return fakeScreen(state);
}

/** History parcels as the host hands them over. */
const history = (...rings: Position[][]) =>
  JSON.stringify(rings.map((r, i) => ({ id: 900 + i, name: '李四', area: '1.00', poins: [r] })));

interface Saved {
  area: unknown;
  size: number;
  poins: Position[][];
  id?: unknown;
  center: Position;
  ownName?: string;
}

function saved(ctx: Ctx): Saved[][] {
  return ctx.host.calls.filter((c) => c.name === 'onclickSave').map((c) => JSON.parse(c.args[0] as string));
}

const overlapping = () => [
  parcel({ id: 1, ownName: '前' }, box(LNG, LAT)),
  parcel({ id: 2, ownName: '后' }, box(LNG + D / 2, LAT)),
];

describe('saveall', () => {
  it('hands over two disjoint parcels, member by member, and logs the payload', () => {
    const a = parcel({ id: 42, ownName: '东坡' }, box(LNG, LAT));
    const b = parcel({ id: 'b7', area: 26 }, box(LNG + 0.001, LAT, D, 2 * D));
    const ctx = screen(a, b);
    run(ctx, 'saveall', '[]');
    expect(ctx.host.names()).toEqual(['onclickSave']);
    const text = ctx.host.calls[0].args[0] as string;
    expect(ctx.host.calls[0].args).toHaveLength(1);
    expect(ctx.host.logs).toEqual([SAVE_LOG_PREFIX + text]);

    const [ra, rb] = saved(ctx)[0];
    expect(Object.keys(ra)).toEqual(['area', 'size', 'poins', 'id', 'center', 'ownName']);
    expect(Object.keys(rb)).toEqual(['area', 'size', 'poins', 'id', 'center']);
    expect(ra).toMatchObject({ area: a.properties.area, size: 2, poins: a.geometry.coordinates, id: 42 });
    expect(rb).toMatchObject({ area: 26, size: 2, poins: b.geometry.coordinates, id: 'b7' });
    const centres: Position[] = [
      [LNG + D / 2, LAT + D / 2],
      [LNG + 0.001 + D / 2, LAT + D],
    ];
    [ra, rb].forEach((r, i) => {
      // GCJ-02 lies a few hundred metres off WGS-84 here; converted back it is the parcel's centre.
      expect(getdistance(r.center, centres[i]) * 1000).toBeGreaterThan(100);
      expect(getdistance(gcj02ToWgs84(r.center), centres[i]) * 1000).toBeLessThan(0.01);
    });
  });

  it('with no parcel says so, saves nothing, yet ends the touch modes and empties the intersect layer', () => {
    const ctx = screen();
    run(ctx, 'androidDeleteArea');
    run(ctx, 'saveall', history(box(LNG, LAT)));
    expect(ctx.host.calls).toEqual([{ name: 'msg', args: [NO_PARCELS] }]);
    expect(ctx.map.data.intersectlayer.features).toEqual([]);
    expect(ctx.map.bound('mainlayer')).toEqual([]);
    expect(ctx.state.nonghujson.features).toEqual([]);
  });

  it('saves a bow-tie parcel as its repaired outline and area, and shows the repair', () => {
    const bowTie = parcel({ id: 3, ownName: '蝴蝶' }, [
      [LNG, LAT],
      [LNG + D, LAT + D],
      [LNG + D, LAT],
      [LNG, LAT + D],
      [LNG, LAT],
    ]);
    const ctx = screen(bowTie);
    run(ctx, 'saveall', '[]');
    const [record] = saved(ctx)[0];
    const shown = ctx.map.data.mainlayer.features[0];
    expect(isIrregular(bowTie)).toBe(true);
    expect(isIrregular(shown as Parcel)).toBe(false);
    expect(shown.geometry.type).toBe('MultiPolygon'); // its two lobes
    expect(record.poins).toEqual((shown as Parcel).geometry.coordinates);
    expect(record.area).toBe(jsarea(shown as Parcel));
    expect(record).toMatchObject({ id: 3, ownName: '蝴蝶' });
  });

  it('a saved parcel of two lobes comes back through zhanshi as the same MultiPolygon and saves the same again', () => {
    const bowTie = parcel({ id: 3, ownName: '蝴蝶' }, [
      [LNG, LAT],
      [LNG + D, LAT + D],
      [LNG + D, LAT],
      [LNG, LAT + D],
      [LNG, LAT],
    ]);
    const ctx = screen(bowTie);
    run(ctx, 'saveall', '[]');
    const first = ctx.host.calls.at(-1)!.args[0] as string;
    const [record] = saved(ctx)[0];
    const back = screen();
    run(back, 'zhanshi', first);
    const shown = back.state.mainjson.features[0];
    expect(shown.geometry).toEqual({ type: 'MultiPolygon', coordinates: record.poins });
    expect(jsarea(shown)).toBe(record.area);
    expect(back.map.data.mainlayer.features[0].geometry.type).toBe('MultiPolygon');
    run(back, 'saveall', '[]');
    expect(back.host.calls.at(-1)!.args[0]).toBe(first);
  });

  it('replaces the history parcels on the map, keeps them when the text does not parse, and checks against them', () => {
    const ctx = screen(parcel({ id: 1 }, box(LNG, LAT)));
    run(ctx, 'saveall', history(box(LNG + 0.002, LAT)));
    expect(ctx.map.data.nonghulayer.features.map((f) => f.properties?.id)).toEqual([900]);
    run(ctx, 'saveall', 'not json');
    expect(ctx.state.nonghujson.features.map((f) => f.properties.id)).toEqual([900]);
    expect(ctx.host.names()).toEqual(['onclickSave', 'onclickSave']);
    run(ctx, 'saveall', history(box(LNG + D / 2, LAT + D / 2)));
    expect(ctx.host.names().at(-1)).toBe('autoCut');
  });
});

describe('the automatic cut', () => {
  it('asks, refuses on false, cuts the later parcel on true, and the next save goes through unchecked', () => {
    const ctx = screen(...overlapping());
    run(ctx, 'saveall', '[]');
    expect(ctx.host.names()).toEqual(['autoCut']);
    run(ctx, 'isAutoCut', false);
    run(ctx, 'isAutoCut');
    expect(ctx.host.calls.slice(1)).toEqual([
      { name: 'msg', args: [CONFLICT_REFUSED] },
      { name: 'msg', args: [CONFLICT_REFUSED] },
    ]);
    const whole = jsarea(parcel({}, box(LNG, LAT)));
    const half = jsarea(parcel({}, box(LNG + D, LAT, D / 2, D)));
    expect(ctx.state.mainjson.features.map((f) => f.properties.area)).toEqual([whole, whole]);
    expect(ctx.state.noCheck).toBe(false);

    run(ctx, 'isAutoCut', true);
    expect(ctx.host.names()).toHaveLength(3);
    expect(ctx.state.noCheck).toBe(true);
    const [front, back] = ctx.state.mainjson.features;
    expect(front.properties).toEqual({ id: 1, ownName: '前', area: whole });
    expect(back.properties).toEqual({ id: 2, ownName: '后', area: half });
    expect(ctx.map.data.mainlayer.features).toEqual(ctx.state.mainjson.features);

    run(ctx, 'saveall', '[]');
    expect(ctx.host.names().slice(3)).toEqual(['onclickSave']);
    expect(saved(ctx)[0].map((r) => [r.id, r.area, r.size])).toEqual([
      [1, whole, 2],
      [2, half, 2],
    ]);
  });

  it('a refused cut leaves the working set as it stands, also the area of a parcel that would need repair', () => {
    const bowTie = parcel({ id: 3, area: '1.00' }, [
      [LNG, LAT],
      [LNG + D, LAT + D],
      [LNG + D, LAT],
      [LNG, LAT + D],
      [LNG, LAT],
    ]);
    const before = JSON.stringify(bowTie);
    const ctx = screen(bowTie);
    run(ctx, 'isAutoCut', false);
    expect(ctx.host.calls).toEqual([{ name: 'msg', args: [CONFLICT_REFUSED] }]);
    expect(ctx.state.mainjson.features).toEqual([bowTie]);
    expect(JSON.stringify(ctx.state.mainjson.features[0])).toBe(before);
  });

  it('cuts own parcels against the history parcels of the last save, keeping id and name', () => {
    const ctx = screen(parcel({ id: 5, ownName: '南坡' }, box(LNG, LAT)));
    run(ctx, 'saveall', history(box(LNG - D / 2, LAT - D, D, 3 * D)));
    expect(ctx.host.names()).toEqual(['autoCut']);
    run(ctx, 'isAutoCut', 'true');
    const half = jsarea(parcel({}, box(LNG + D / 2, LAT, D / 2, D)));
    expect(ctx.state.mainjson.features[0].properties).toEqual({ id: 5, ownName: '南坡', area: half });
    expect(ctx.state.nonghujson.features[0].geometry.coordinates).toEqual([box(LNG - D / 2, LAT - D, D, 3 * D)]);
  });

  // Once the skip stayed on for the page's life, and these changes were all saved without a test.
  const far = parcel({ id: 9 }, box(LNG + 0.003, LAT));
  const zhanshiOver = JSON.stringify([{ id: 7, ownName: '又', poins: [box(LNG + D / 4, LAT)] }]);
  it.each<[string, (ctx: Ctx) => void, string, string]>([
    ['zhanshi of a parcel over a cut one', (ctx) => run(ctx, 'zhanshi', zhanshiOver), '[]', 'autoCut'],
    [
      'an edit scaled over its neighbour',
      (ctx) => {
        run(ctx, 'androidEdit');
        ctx.map.touch('mainlayer', [{ index: 1 }]);
        run(ctx, 'androidAdjustArea', 4);
        run(ctx, 'androidEditOk');
      },
      '[]',
      'autoCut',
    ],
    ['a history list with a parcel identical to an own one', () => undefined, history(box(LNG, LAT)), 'autoCut'],
    [
      'a deletion (tested, and nothing overlaps)',
      (ctx) => {
        run(ctx, 'androidDeleteArea');
        run(ctx, 'androidDeleteAreaConfirm', 9);
      },
      '[]',
      'onclickSave',
    ],
  ])('after a cut, %s makes the next save test again', (_name, change, list, heard) => {
    const ctx = screen(...overlapping(), far);
    run(ctx, 'saveall', '[]');
    run(ctx, 'isAutoCut', true);
    change(ctx);
    run(ctx, 'saveall', list);
    expect(ctx.host.names().at(-1)).toBe(heard);
    expect(ctx.state.noCheck).toBe(false);
  });

  it('the save of what the cut made skips the test once; a second save tests again and gives the same text', () => {
    const ctx = screen(...overlapping(), far);
    run(ctx, 'saveall', history(box(LNG + 0.01, LAT)));
    run(ctx, 'isAutoCut', true);
    run(ctx, 'saveall', history(box(LNG + 0.01, LAT)));
    expect(ctx.host.names().at(-1)).toBe('onclickSave');
    expect(ctx.state.noCheck).toBe(false);
    run(ctx, 'saveall', history(box(LNG + 0.01, LAT)));
    const texts = ctx.host.calls.filter((c) => c.name === 'onclickSave').map((c) => c.args[0]);
    expect(texts).toHaveLength(2);
    expect(texts[1]).toBe(texts[0]);
  });
});

describe('a save record', () => {
  it.each([
    ['a parcel without id or name', parcel({}, box(LNG, LAT)), ['area', 'size', 'poins', 'center']],
    [
      'a parcel with a null name',
      parcel({ id: 0, ownName: null as never }, box(LNG, LAT)),
      ['area', 'size', 'poins', 'id', 'center'],
    ],
  ])('leaves out what %s lacks', (_what, p, keys) => {
    expect(Object.keys(JSON.parse(JSON.stringify(saveRecord(p, 1))))).toEqual(keys);
  });

  it('takes the first position of the first ring when the centre of mass cannot be computed', () => {
    const ring = box(LNG, LAT) as unknown[][];
    ring[2] = [LNG + D, 'north'];
    const p = parcel({ id: 1, area: '1.00' }, ring as Position[]);
    expect(saveRecord(p, 1).center).toEqual(wgs84ToGcj02([LNG, LAT]));
    const multi: Parcel = { ...p, geometry: { type: 'MultiPolygon', coordinates: [[ring as Position[]]] } };
    expect(saveRecord(multi, 1).center).toEqual(wgs84ToGcj02([LNG, LAT]));
  });
});
