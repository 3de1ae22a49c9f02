import type { Feature, Polygon } from 'geojson';
import { describe, expect, it } from 'vitest';
import { jsarea } from '../geometry/area';
import { gcj02ToWgs84, wgs84ToGcj02 } from '../geometry/coords';
import type { Parcel, Position } from '../geometry/types';
import { sameId } from '../workspace/parcel';
import { confirmedOverlap } from './capture';
import { sharedPolygons } from '../geometry/damage';
import { at, box, ring } from '../test-support/grid';
import { insuredRecord, run, surveyScreen, type SvFake } from '../test-support/survey';

/** Two insured parcels side by side, and a U whose arms a range can cut across. */
const INSURED = [
  insuredRecord(1, box(0, 0, 10, 10)),
  insuredRecord('2', box(10, 0, 20, 10)),
  insuredRecord(3, [
    ring([
      [30, 0],
      [40, 0],
      [40, 10],
      [37, 10],
      [37, 3],
      [33, 3],
      [33, 10],
      [30, 10],
    ]),
  ]),
];

function loaded(): SvFake {
  const ctx = surveyScreen();
  run(ctx, 'showFarmer', JSON.stringify(INSURED));
  ctx.host.calls.length = 0;
  return ctx;
}

const sketch = (id: string, coordinates: Position[][]): Feature<Polygon> => ({
  type: 'Feature',
  id,
  properties: {},
  geometry: { type: 'Polygon', coordinates },
});

function draw(ctx: SvFake, id: string, coordinates: Position[][]): void {
  run(ctx, 'androidDrawMap');
  ctx.draw.complete(sketch(id, coordinates));
}

const damageList = (ctx: SvFake, call = -1) => {
  const damage = ctx.host.calls.filter((c) => c.name === 'damageArea').at(call);
  return JSON.parse(damage!.args[0] as string) as Record<string, unknown>[];
};

describe('hand-drawn ranges', () => {
  it('a range across two insured parcels gives a piece on each, listed to the host before drawOk', () => {
    const ctx = loaded();
    draw(ctx, 'sk1', box(5, 2, 15, 8));
    expect(ctx.host.names()).toEqual(['damageArea', 'drawOk']);
    const pieces = ctx.state.intersectjson.features;
    expect(pieces.map((p) => [p.properties.fwid, p.properties.areaId])).toEqual([
      ['sk1', 1],
      ['sk1', '2'],
    ]);
    expect(Object.keys(pieces[0].properties)).toEqual([
      'id',
      'fwid',
      'nonghuId',
      'areaId',
      'name',
      'totalAmount',
      'totalMeas',
      'blockNum',
      'blockId',
      'remark',
      'area',
    ]);
    expect(pieces[0].properties.id).toMatch(/^[0-9a-f]{36}$/);
    expect(pieces[0].properties.area).toBe(jsarea({ type: 'Polygon', coordinates: box(5, 2, 10, 8) }));
    const list = damageList(ctx);
    expect(Object.keys(list[0])).toEqual([
      'id',
      'area',
      'areaId',
      'nonghuId',
      'totalAmount',
      'name',
      'totalMeas',
      'blockNum',
      'blockId',
      'remark',
      'poins',
    ]);
    expect(list[1]).toMatchObject({
      areaId: '2',
      name: '农户2',
      remark: '备注2',
      poins: pieces[1].geometry.coordinates,
    });

    expect(ctx.state.addjson.features).toEqual([
      {
        type: 'Feature',
        properties: { id: 'sk1', area: jsarea(sketch('', box(5, 2, 15, 8))) },
        geometry: sketch('', box(5, 2, 15, 8)).geometry,
      },
    ]);
    expect(ctx.map.data.addlayer.features).toHaveLength(1);
    expect(ctx.draw.features).toEqual([]);
    // One command draws one range.
    ctx.draw.complete(sketch('sk2', box(0, 20, 5, 25)));
    expect(ctx.state.addjson.features).toHaveLength(1);
  });

  it('a range across both arms of one insured parcel gives two pieces with its areaId', () => {
    const ctx = loaded();
    draw(ctx, 'sk', box(29, 5, 41, 8));
    expect(ctx.state.intersectjson.features.map((p) => p.properties.areaId)).toEqual([3, 3]);
  });

  it('a range on no insured parcel is accepted; damageArea carries the loaded and earlier pieces', () => {
    const ctx = loaded();
    run(ctx, 'showchkan', [], [{ id: 'old', area: 9, poins: box(50, 50, 51, 51) }]);
    draw(ctx, 'a', box(1, 1, 2, 2));
    draw(ctx, 'b', box(0, 20, 5, 25));
    expect(ctx.host.names()).toEqual(['damageArea', 'drawOk', 'damageArea', 'drawOk']);
    expect(damageList(ctx, 0).map((d) => d.id)).toEqual(damageList(ctx, 1).map((d) => d.id));
    expect(damageList(ctx, 1)).toHaveLength(2);
    expect(damageList(ctx, 1)[0]).toEqual({ id: 'old', area: 9, poins: box(50, 50, 51, 51) });
  });

  it('leaves out what parcels loaded by nonghu do not have', () => {
    const ctx = surveyScreen();
    run(ctx, 'nonghu', INSURED);
    draw(ctx, 'a', box(1, 1, 2, 2));
    expect(Object.keys(damageList(ctx)[0])).toEqual(['id', 'area', 'areaId', 'nonghuId', 'name', 'poins']);
  });

  it('refuses a range over a confirmed one: message, then drawOk; no piece and no damage list', () => {
    const ctx = loaded();
    run(ctx, 'zhanshi', JSON.stringify([{ id: 'c', area: '1.00', poins: box(0, 0, 4, 4) }]));
    draw(ctx, 'x', box(3, 3, 6, 6));
    expect(ctx.host.calls).toEqual([
      { name: 'msg', args: ['绘制的地块不能重叠，请重新绘制'] },
      { name: 'drawOk', args: [] },
    ]);
    expect(ctx.state.intersectjson.features).toEqual([]);
    expect(ctx.state.addjson.features).toEqual([]);
    expect(ctx.draw.features).toEqual([]);
  });

  it('a created line is passed over and drawing goes on', () => {
    const ctx = loaded();
    run(ctx, 'androidDrawMap');
    ctx.draw.complete({
      type: 'Feature',
      id: 'l',
      properties: {},
      geometry: { type: 'LineString', coordinates: [at(0, 0), at(1, 1)] },
    });
    expect(ctx.host.calls).toEqual([]);
    ctx.draw.complete(sketch('p', box(1, 1, 2, 2)));
    expect(ctx.host.names()).toEqual(['damageArea', 'drawOk']);
  });

  it('two pending ranges that overlap are both cut; androidAddOk confirms both and reports the overlap', () => {
    const ctx = loaded();
    draw(ctx, 'a', box(1, 1, 5, 5));
    draw(ctx, 'b', box(3, 3, 7, 7));
    expect(ctx.state.intersectjson.features).toHaveLength(2);
    ctx.host.calls.length = 0;
    run(ctx, 'androidAddOk');
    expect(ctx.host.calls).toEqual([{ name: 'msg', args: ['绘制的地块不能重叠，请删除后重新绘制'] }]);
    expect(ctx.map.data.mainlayer.features.map((f) => f.properties?.id)).toEqual(['a', 'b']);
    expect(ctx.map.data.addlayer.features).toEqual([]);
  });

  it('androidAddOk is silent without an overlap, and ranges with one id are never tested together', () => {
    const ctx = loaded();
    const list = JSON.stringify([{ id: 9, poins: box(0, 0, 3, 3) }]);
    run(ctx, 'zhanshi', list);
    run(ctx, 'zhanshi', list.replace('9', '"9"'));
    draw(ctx, 'a', box(5, 5, 6, 6));
    ctx.host.calls.length = 0;
    run(ctx, 'androidAddOk');
    expect(ctx.host.calls).toEqual([]);
    expect(ctx.state.mainjson.features).toHaveLength(3);
  });

  it('androidAddCancel drops the pending ranges and leaves their damage pieces', () => {
    const ctx = loaded();
    draw(ctx, 'a', box(1, 1, 5, 5));
    run(ctx, 'androidLocation', [103.9, 25.3], 10);
    run(ctx, 'androidAddCancel');
    expect(ctx.map.data.addlayer.features).toEqual([]);
    expect(ctx.map.data.peoplelayer.features).toEqual([]);
    expect(ctx.map.data.intersectlayer.features).toHaveLength(1);
    expect(ctx.state.mainjson.features).toEqual([]);
  });
});

/** Fixes as the host sends them (GCJ-02), and where the screen records them. */
const fixes = (points: [number, number][]) => points.map(([x, y]) => wgs84ToGcj02(at(x, y)));

function walk(ctx: SvFake, points: [number, number][], name = 'startWalk'): Position[] {
  run(ctx, 'cleanwalkline');
  const sent = fixes(points);
  for (const f of sent) run(ctx, name, f, 30);
  return sent.map(gcj02ToWgs84);
}

describe('walked ranges', () => {
  it('three fixes close into a triangle, unsmoothed, cut at once; the host hears damageArea alone', () => {
    const ctx = loaded();
    const recorded = walk(ctx, [
      [2, 2],
      [15, 2],
      [15, 8],
    ]);
    expect(ctx.map.data.walklinelayer.features[0].geometry).toEqual({ type: 'LineString', coordinates: recorded });
    expect(ctx.map.data.qidianlayer.features[0].geometry).toEqual({ type: 'Point', coordinates: recorded[0] });
    run(ctx, 'androidEndWalk');
    expect(ctx.host.names()).toEqual(['damageArea']);
    const [range] = ctx.state.walkjson.features;
    expect(range.geometry.coordinates).toEqual([[...recorded, recorded[0]]]);
    expect(range.properties).toEqual({ id: 1_700_000_123_000, area: jsarea(range) });
    expect(ctx.map.data.zhongdianlayer.features[0].geometry).toEqual({ type: 'Point', coordinates: recorded[2] });
    expect(ctx.map.data.walklinelayer.features[0].geometry).toEqual({ type: 'LineString', coordinates: [] });
    expect(ctx.state.start).toEqual([]);
    expect(ctx.state.intersectjson.features.map((p) => [p.properties.fwid, p.properties.areaId])).toEqual([
      [1_700_000_123_000, 1],
      [1_700_000_123_000, '2'],
    ]);
    expect(ctx.map.rotation.peoplepointlayer).toBe(30);
  });

  it('two fixes make nothing and keep the start icon; startzou records like startWalk', () => {
    const ctx = loaded();
    walk(
      ctx,
      [
        [2, 2],
        [5, 2],
      ],
      'startzou',
    );
    expect(ctx.state.start).toHaveLength(2);
    run(ctx, 'androidEndWalk');
    expect(ctx.state.walkjson.features).toEqual([]);
    expect(ctx.map.data.qidianlayer.features).toHaveLength(1);
    expect(ctx.host.calls).toEqual([]);
    run(ctx, 'androidEndWalk');
    expect(ctx.state.start).toEqual([]);
  });

  it('a walk over a confirmed range is refused: track, walked ranges and icons cleared, one message', () => {
    const ctx = loaded();
    run(ctx, 'zhanshi', JSON.stringify([{ id: 'c', poins: box(0, 0, 4, 4) }]));
    walk(ctx, [
      [20, 20],
      [25, 20],
      [25, 25],
    ]);
    run(ctx, 'androidEndWalk');
    expect(ctx.state.walkjson.features).toHaveLength(1);
    // The next walk without cleanwalkline: the refusal also drops the walked range still pending.
    for (const f of fixes([
      [2, 2],
      [6, 2],
      [6, 6],
    ]))
      run(ctx, 'startWalk', f, 0);
    ctx.host.calls.length = 0;
    run(ctx, 'androidEndWalk');
    expect(ctx.host.calls).toEqual([{ name: 'msg', args: ['绘制的地块不能重叠，请重新绘制'] }]);
    for (const source of ['walklayer', 'qidianlayer', 'zhongdianlayer'])
      expect(ctx.map.data[source].features).toEqual([]);
    expect(ctx.map.data.walklinelayer.features[0].geometry).toEqual({ type: 'LineString', coordinates: [] });
  });

  it('cleanwalkline in the middle of a walk starts over: the next fix gets the start icon', () => {
    const ctx = loaded();
    walk(ctx, [
      [1, 1],
      [2, 2],
    ]);
    const [next] = walk(ctx, [[7, 7]]);
    expect(ctx.state.start).toEqual([next]);
    expect(ctx.map.data.qidianlayer.features[0].geometry).toEqual({ type: 'Point', coordinates: next });
    expect(ctx.map.moves.filter((m) => m.kind === 'zoom').at(-1)).toEqual({ kind: 'zoom', zoom: 16 });
    run(ctx, 'startWalk', undefined, 10);
    expect(ctx.state.start).toHaveLength(1);
    expect(ctx.host.calls).toEqual([]);
  });

  it('a walked range is confirmed by androidAddOk with the hand-drawn ones, icons cleared', () => {
    const ctx = loaded();
    draw(ctx, 'a', box(1, 1, 2, 2));
    walk(ctx, [
      [5, 5],
      [8, 5],
      [8, 8],
    ]);
    run(ctx, 'androidEndWalk');
    run(ctx, 'androidAddOk');
    expect(ctx.state.mainjson.features.map((r) => r.properties.id)).toEqual(['a', 1_700_000_123_000]);
    for (const source of ['addlayer', 'walklayer', 'qidianlayer', 'zhongdianlayer'])
      expect(ctx.map.data[source].features).toEqual([]);
  });

  it('androidCancelWalk drops the track and walked ranges and keeps the icons', () => {
    const ctx = loaded();
    walk(ctx, [
      [5, 5],
      [8, 5],
      [8, 8],
    ]);
    run(ctx, 'androidEndWalk');
    run(ctx, 'startWalk', fixes([[9, 9]])[0], 0);
    run(ctx, 'androidCancelWalk');
    expect(ctx.state.start).toEqual([]);
    expect(ctx.map.data.walklayer.features).toEqual([]);
    expect(ctx.map.data.qidianlayer.features).toHaveLength(1);
    expect(ctx.map.data.zhongdianlayer.features).toHaveLength(1);
  });
});

describe('androidAddMapName', () => {
  it('changes nothing while a hand-drawn range is pending', () => {
    const ctx = loaded();
    draw(ctx, 'a', box(1, 1, 2, 2));
    const before = JSON.stringify([ctx.state, ctx.map.refreshes]);
    run(ctx, 'androidAddMapName', 'name');
    expect(JSON.stringify([ctx.state, ctx.map.refreshes])).toBe(before);
  });

  it('otherwise moves the walked ranges into the confirmed ones without redrawing mainlayer', () => {
    const ctx = loaded();
    walk(ctx, [
      [5, 5],
      [8, 5],
      [8, 8],
    ]);
    run(ctx, 'androidEndWalk');
    ctx.host.calls.length = 0;
    run(ctx, 'androidAddMapName', 'name');
    expect(ctx.state.mainjson.features.map((r) => r.properties.id)).toEqual([1_700_000_123_000]);
    expect(ctx.state.walkjson.features).toEqual([]);
    expect(ctx.map.refreshes.mainlayer).toBeUndefined();
    expect(ctx.host.calls).toEqual([]);
  });
});

describe('overlap test of the confirmed ranges', () => {
  /** The plain double loop over every ordered pair, malformed ranges included. */
  function plain(ranges: Parcel[]): [Parcel, Parcel] | undefined {
    for (const a of ranges)
      for (const b of ranges)
        if (a !== b && !sameId(a.properties.id, b.properties.id) && sharedPolygons(a, b)) return [a, b];
    return undefined;
  }

  const parcel = (id: number | string, coordinates: Position[][]): Parcel => ({
    type: 'Feature',
    properties: { id },
    geometry: { type: 'Polygon', coordinates },
  });

  it('finds the pair that the plain loop finds, or none, over seeded villages with shared ids and bad records', () => {
    let seed = 11;
    const rand = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    let found = 0;
    for (let village = 0; village < 40; village++) {
      const ranges: Parcel[] = [];
      for (let i = 0; i < 30; i++) {
        const x = Math.floor(rand() * 150);
        const y = Math.floor(rand() * 150);
        const id = rand() < 0.2 ? 'same' : rand() < 0.5 ? i : String(i);
        ranges.push(parcel(id, box(x, y, x + 1 + rand() * 12, y + 1 + rand() * 12)));
      }
      ranges.splice(
        5,
        0,
        parcel('empty', []),
        parcel('text', [
          [
            ['a', 'b'],
            [1, 2],
            [3, 4],
            ['a', 'b'],
          ],
        ] as never),
      );
      const expected = plain(ranges);
      expect(confirmedOverlap(ranges)).toEqual(expected);
      if (expected) found++;
    }
    expect(found).toBeGreaterThan(5);
    expect(found).toBeLessThan(40);
  });

  it('a host list of thousands of empty records still saves at once', () => {
    const ctx = surveyScreen();
    run(
      ctx,
      'zhanshi',
      JSON.stringify([...Array.from({ length: 20000 }, () => ({})), { id: 'x', poins: box(0, 0, 1, 1) }]),
    );
    run(ctx, 'saveall');
    expect(ctx.host.names()).toEqual(['onclickSave']);
  }, 3000);
});

describe('a host that answers at once, from inside the service, finds the state complete', () => {
  it.each([
    [
      'a drawn range',
      (ctx: SvFake) => {
        run(ctx, 'androidDrawMap');
        ctx.draw.complete({
          type: 'Feature',
          id: 'd',
          properties: {},
          geometry: { type: 'Polygon', coordinates: box(2, 2, 15, 8) },
        });
      },
    ],
    [
      'a walked range',
      (ctx: SvFake) => {
        walk(ctx, [
          [2, 2],
          [15, 2],
          [15, 8],
        ]);
        run(ctx, 'androidEndWalk');
      },
    ],
  ])('damageArea: %s confirmed at once is saved with its pieces', (_what, capture) => {
    const ctx = loaded();
    let answered = false;
    ctx.host.damageArea = () => {
      if (answered) return;
      answered = true;
      run(ctx, 'androidAddOk');
    };
    capture(ctx);
    expect(ctx.state.mainjson.features).toHaveLength(1);
    expect(ctx.state.addjson.features).toEqual([]);
    expect(ctx.state.walkjson.features).toEqual([]);
    expect(ctx.state.intersectjson.features.length).toBeGreaterThan(0);
  });

  it('removeAreaId: the piece is gone and the mode ended when the host hears of it', () => {
    const ctx = loaded();
    run(ctx, 'androidDrawMap');
    ctx.draw.complete({
      type: 'Feature',
      id: 'd',
      properties: {},
      geometry: { type: 'Polygon', coordinates: box(2, 2, 15, 8) },
    });
    const pieces = ctx.state.intersectjson.features;
    const [first] = pieces;
    const seen: unknown[] = [];
    ctx.host.removeAreaId = (id) => void seen.push([id, pieces.includes(first), ctx.map.bound('intersectlayer')]);
    run(ctx, 'onedeletecck');
    ctx.map.touch('intersectlayer', [{ index: 0, properties: { id: first.properties.id } }]);
    expect(seen).toEqual([[first.properties.id, false, []]]);
  });
});
