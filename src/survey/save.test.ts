import { describe, expect, it } from 'vitest';
import { jsarea } from '../geometry/area';
import { centreOfMass } from '../geometry/center';
import { wgs84ToGcj02 } from '../geometry/coords';
import { box, ring } from '../test-support/grid';
import { insuredRecord, run, surveyScreen, type SvFake } from '../test-support/survey';

const INSURED = [insuredRecord(1, box(0, 0, 10, 10)), insuredRecord(2, box(10, 0, 20, 10))];

/** Insured parcels, one loaded damage piece, and two confirmed ranges: 'a' over both parcels, 'b' over one. */
function surveyed(): SvFake {
  const ctx = surveyScreen();
  run(ctx, 'showFarmer', JSON.stringify(INSURED));
  run(ctx, 'showchkan', [], [{ id: 'old', area: 1, areaId: 1, poins: box(1, 1, 2, 2) }]);
  for (const [id, coords] of [
    ['a', box(5, 2, 15, 4)],
    ['b', box(12, 6, 14, 8)],
  ] as const) {
    run(ctx, 'androidDrawMap');
    ctx.draw.complete({ type: 'Feature', id, properties: {}, geometry: { type: 'Polygon', coordinates: coords } });
  }
  run(ctx, 'androidAddOk');
  ctx.host.calls.length = 0;
  return ctx;
}

const fwids = (ctx: SvFake) => ctx.map.data.intersectlayer.features.map((p) => p.properties?.fwid ?? p.properties?.id);

describe('deletion', () => {
  it('a touched range goes with every piece cut from it; loaded pieces stay; the mode stays armed', () => {
    const ctx = surveyed();
    expect(fwids(ctx)).toEqual(['old', 'a', 'a', 'b']);
    run(ctx, 'androidDeleteArea');
    ctx.map.touch('mainlayer', [{ index: 0, properties: { id: 'a' } }]);
    expect(fwids(ctx)).toEqual(['old', 'b']);
    expect(ctx.map.data.mainlayer.features.map((r) => r.properties?.id)).toEqual(['b']);
    ctx.map.touch('mainlayer', [{ index: 0, properties: { id: 'b' } }]);
    expect(fwids(ctx)).toEqual(['old']);
    expect(ctx.map.data.mainlayer.features).toEqual([]);
    expect(ctx.host.calls).toEqual([]);
  });

  it('finds a walked range by a numeric id given as text', () => {
    const ctx = surveyed();
    run(ctx, 'cleanwalkline');
    for (const [x, y] of [
      [20, 20],
      [24, 20],
      [24, 24],
    ])
      run(ctx, 'startWalk', wgs84ToGcj02(ring([[x, y]])[0]), 0);
    run(ctx, 'androidEndWalk');
    run(ctx, 'androidAddOk');
    run(ctx, 'androidDeleteArea');
    ctx.map.touch('mainlayer', [{ index: 2, properties: { id: '1700000123000' } }]);
    expect(ctx.state.mainjson.features.map((r) => r.properties.id)).toEqual(['a', 'b']);
  });

  it('onedeletecck deletes one piece, tells the host its id, and disarms', () => {
    const ctx = surveyed();
    const [, first, second] = ctx.state.intersectjson.features;
    run(ctx, 'onedeletecck');
    ctx.map.touch('intersectlayer', [{ index: 1, properties: { id: first.properties.id } }]);
    ctx.map.touch('intersectlayer', [{ index: 1, properties: { id: second.properties.id } }]);
    expect(ctx.host.calls).toEqual([{ name: 'removeAreaId', args: [first.properties.id] }]);
    expect(fwids(ctx)).toEqual(['old', 'a', 'b']);
    expect(ctx.state.mainjson.features).toHaveLength(2);
  });

  it('androidCancel removes every damage piece, loaded ones too, and disarms', () => {
    const ctx = surveyed();
    run(ctx, 'androidDeleteArea');
    run(ctx, 'androidCancel');
    expect(ctx.map.data.intersectlayer.features).toEqual([]);
    expect(ctx.map.bound('mainlayer')).toEqual([]);
    expect(ctx.host.calls).toEqual([]);
  });
});

describe('save', () => {
  it('hands over the ranges and all damage pieces as two texts with their key orders, and logs both', () => {
    const ctx = surveyed();
    run(ctx, 'androidDeleteArea');
    run(ctx, 'saveall');
    expect(ctx.map.bound('mainlayer')).toEqual([]);
    expect(ctx.host.names()).toEqual(['onclickSave']);
    const [rangeText, damageText] = ctx.host.calls[0].args as string[];
    const ranges = JSON.parse(rangeText) as Record<string, unknown>[];
    expect(ranges.map((r) => Object.keys(r))).toEqual([
      ['id', 'area', 'poins', 'center'],
      ['id', 'area', 'poins', 'center'],
    ]);
    const a = ctx.state.mainjson.features[0];
    expect(ranges[0]).toEqual({
      id: 'a',
      area: a.properties.area,
      poins: a.geometry.coordinates,
      center: wgs84ToGcj02(centreOfMass(a.geometry)!),
    });
    expect(ranges[0].center).not.toEqual(centreOfMass(a.geometry));
    const damage = JSON.parse(damageText) as Record<string, unknown>[];
    expect(Object.keys(damage[0])).toEqual(['id', 'area', 'areaId', 'poins']);
    expect(Object.keys(damage[1])).toEqual([
      'id',
      'fwid',
      'area',
      'areaId',
      'nonghuId',
      'name',
      'totalAmount',
      'totalMeas',
      'blockNum',
      'blockId',
      'poins',
      'remark',
    ]);
    expect(damage.map((d) => d.fwid)).toEqual([undefined, 'a', 'a', 'b']);
    expect(ctx.host.logs).toEqual(['--gis绘制范围json--  ' + rangeText, '--gis受损地块json--  ' + damageText]);
    // Nothing is cleared after a save.
    expect(ctx.state.mainjson.features).toHaveLength(2);
    expect(ctx.state.intersectjson.features).toHaveLength(4);
  });

  it('refuses a survey without confirmed ranges, pending ones and damage pieces notwithstanding', () => {
    const ctx = surveyScreen();
    run(ctx, 'showchkan', [], [{ id: 'old', poins: box(1, 1, 2, 2) }]);
    run(ctx, 'androidDrawMap');
    ctx.draw.complete({
      type: 'Feature',
      id: 'p',
      properties: {},
      geometry: { type: 'Polygon', coordinates: box(0, 0, 1, 1) },
    });
    ctx.host.calls.length = 0;
    run(ctx, 'saveall');
    expect(ctx.host.calls).toEqual([{ name: 'msg', args: ['请绘制查勘区域后再点击保存'] }]);
  });

  it('refuses overlapping confirmed ranges and keeps everything; same-id ranges save as two objects', () => {
    const ctx = surveyScreen();
    const list = JSON.stringify([{ id: 5, area: '1.00', poins: box(0, 0, 4, 4) }]);
    run(ctx, 'zhanshi', list);
    run(ctx, 'zhanshi', list);
    run(ctx, 'saveall');
    expect(JSON.parse(ctx.host.calls[0].args[0] as string)).toHaveLength(2);
    expect(ctx.host.calls[0].args[1]).toBe('[]');
    run(ctx, 'zhanshi', JSON.stringify([{ id: 6, poins: box(3, 3, 5, 5) }]));
    ctx.host.calls.length = 0;
    ctx.host.logs.length = 0;
    run(ctx, 'saveall');
    expect(ctx.host.calls).toEqual([{ name: 'msg', args: ['绘制的地块不能重叠，请删除后重新绘制'] }]);
    expect(ctx.host.logs).toEqual([]);
    expect(ctx.state.mainjson.features).toHaveLength(3);
  });

  it('saves a self-intersecting range repaired with its repaired area, while the map keeps its outline', () => {
    const ctx = surveyScreen();
    const bowTie = [
      ring([
        [0, 0],
        [10, 10],
        [10, 0],
        [0, 10],
      ]),
    ];
    run(ctx, 'androidDrawMap');
    ctx.draw.complete({
      type: 'Feature',
      id: 'bt',
      properties: {},
      geometry: { type: 'Polygon', coordinates: bowTie },
    });
    run(ctx, 'androidAddOk');
    const drawnArea = ctx.state.mainjson.features[0].properties.area;
    run(ctx, 'saveall');
    const [saved] = JSON.parse(ctx.host.calls.at(-1)!.args[0] as string) as { area: string; poins: unknown }[];
    expect(saved.poins).not.toEqual(bowTie);
    expect(saved.area).not.toBe(drawnArea);
    expect(ctx.state.mainjson.features[0].geometry.coordinates).toEqual(bowTie);
    expect(ctx.state.mainjson.features[0].properties.area).toBe(saved.area);
    expect(ctx.map.data.mainlayer.features[0].geometry).toEqual({ type: 'Polygon', coordinates: bowTie });
  });

  it('a saved range of two lobes comes back through zhanshi as the same MultiPolygon and saves the same again', () => {
    const ctx = surveyScreen();
    run(
      ctx,
      'zhanshi',
      JSON.stringify([
        {
          id: 'bt',
          poins: [
            ring([
              [0, 0],
              [10, 10],
              [10, 0],
              [0, 10],
            ]),
          ],
        },
      ]),
    );
    run(ctx, 'saveall');
    const first = ctx.host.calls.at(-1)!.args[0] as string;
    const [range] = JSON.parse(first) as { id: string; area: string; poins: unknown }[];
    const back = surveyScreen();
    run(back, 'zhanshi', first);
    const parcel = back.state.mainjson.features[0];
    expect(parcel.geometry).toEqual({ type: 'MultiPolygon', coordinates: range.poins });
    expect(jsarea(parcel)).toBe(range.area);
    expect(back.map.data.mainlayer.features[0].geometry.type).toBe('MultiPolygon');
    run(back, 'saveall');
    expect(back.host.calls.at(-1)!.args[0]).toBe(first);
  });

  it('keeps the pieces of a range dropped while pending: their fwid matches no saved range', () => {
    const ctx = surveyScreen();
    run(ctx, 'nonghu', INSURED);
    run(ctx, 'androidDrawMap');
    ctx.draw.complete({
      type: 'Feature',
      id: 'gone',
      properties: {},
      geometry: { type: 'Polygon', coordinates: box(1, 1, 3, 3) },
    });
    run(ctx, 'androidAddCancel');
    run(ctx, 'zhanshi', JSON.stringify([{ id: 'kept', area: '0.50', poins: box(30, 30, 31, 31) }]));
    run(ctx, 'saveall');
    const [rangeText, damageText] = ctx.host.calls.at(-1)!.args as string[];
    expect(JSON.parse(rangeText).map((r: { id: string }) => r.id)).toEqual(['kept']);
    expect(JSON.parse(damageText).map((d: { fwid: string }) => d.fwid)).toEqual(['gone']);
  });
});
