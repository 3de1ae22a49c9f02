import { describe, expect, it } from 'vitest';
import { centreOfMass } from '../geometry/center';
import { gcj02ToWgs84 } from '../geometry/coords';
import { box, ring } from '../test-support/grid';
import { insuredRecord, run, surveyScreen, type SvFake } from '../test-support/survey';
import { SV_COLLECTION_LAYERS, SV_VIEW } from './style';

const bowTie = [
  ring([
    [0, 0],
    [10, 10],
    [10, 0],
    [0, 10],
  ]),
];

const props = (ctx: SvFake, source: string) => ctx.map.data[source].features.map((f) => f.properties);

describe('survey workspace', () => {
  it('stacks its layers from nonghulayer to intersectmarkers with its own colours and labels', () => {
    const layers = SV_COLLECTION_LAYERS.flatMap((g) => g.layers);
    expect(layers.map((l) => l.id)).toEqual([
      'nonghulayer',
      'nonghumarkers',
      'mainlayer',
      'mainmarkers',
      'addlayer',
      'addmarkers',
      'walklayer',
      'walkmarkers',
      'walklinelayer',
      'intersectlayer',
      'intersectmarkers',
    ]);
    const paint = (id: string) => (layers.find((l) => l.id === id) as { paint: Record<string, unknown> }).paint;
    expect(paint('nonghulayer')).toEqual({ 'fill-color': '#FF8400', 'fill-opacity': 0.5 });
    expect(paint('mainlayer')).toEqual({ 'fill-color': '#99A380', 'fill-opacity': 0.8 });
    expect(paint('intersectlayer')).toEqual({ 'fill-color': 'red', 'fill-opacity': 0.8 });
    const text = (id: string) => JSON.stringify((layers.find((l) => l.id === id) as { layout: object }).layout);
    expect(text('intersectmarkers')).toContain('"name"');
    expect(text('mainmarkers')).not.toContain('ownName');
    expect(layers.find((l) => l.id === 'nonghumarkers')).toMatchObject({ minzoom: 14 });
    expect(SV_VIEW).toEqual({ center: [103.92514, 25.37264], zoom: 16 });
  });
});

describe('insured parcels', () => {
  it('showFarmer keeps the ten keys, repairs a bow-tie with a new area text, tells the host and stays put', () => {
    const ctx = surveyScreen();
    run(ctx, 'showFarmer', JSON.stringify([insuredRecord(1, box(20, 0, 30, 10)), insuredRecord('b', bowTie)]));
    const [plain, repaired] = ctx.state.nonghujson.features;
    expect(Object.keys(plain.properties)).toEqual([
      'id',
      'area',
      'name',
      'nonghuId',
      'nonghuarea',
      'totalAmount',
      'totalMeas',
      'blockNum',
      'blockId',
      'remark',
    ]);
    expect(plain.properties.area).toBe('1.50');
    expect(repaired.properties).toMatchObject({ id: 'b', name: '农户b' });
    expect(repaired.properties.area).toMatch(/^\d+\.\d\d$/);
    expect(repaired.properties.area).not.toBe('1.50');
    expect(repaired.geometry.coordinates).not.toEqual(bowTie);
    expect(props(ctx, 'nonghulayer')).toHaveLength(2);
    expect(ctx.host.names()).toEqual(['loadFarmer']);
    expect(ctx.map.moves).toEqual([]);
  });

  it('showFarmer with an empty list clears and still calls loadFarmer; with bad text changes nothing', () => {
    const ctx = surveyScreen();
    run(ctx, 'showFarmer', JSON.stringify([insuredRecord(1, box(0, 0, 10, 10))]));
    run(ctx, 'showFarmer', '[{"id":');
    expect(ctx.state.nonghujson.features).toHaveLength(1);
    expect(ctx.host.names()).toEqual(['loadFarmer']);
    run(ctx, 'showFarmer', '[]');
    expect(ctx.state.nonghujson.features).toEqual([]);
    expect(ctx.map.data.nonghulayer.features).toEqual([]);
    expect(ctx.host.names()).toEqual(['loadFarmer', 'loadFarmer']);
  });

  it.each([
    ['a JavaScript array', (list: unknown[]) => list],
    ['JSON text', (list: unknown[]) => JSON.stringify(list)],
  ])('nonghu takes %s: five keys, unrepaired, no host call', (_, form) => {
    const ctx = surveyScreen();
    run(ctx, 'nonghu', form([insuredRecord(1, box(0, 0, 10, 10))]));
    run(ctx, 'nonghu', form([insuredRecord('b', bowTie)]));
    expect(ctx.state.nonghujson.features).toHaveLength(1);
    const [only] = ctx.state.nonghujson.features;
    expect(only.properties).toEqual({ id: 'b', area: '1.50', name: '农户b', nonghuId: 'nh-b', nonghuarea: 30 });
    expect(only.geometry).toEqual({ type: 'Polygon', coordinates: bowTie });
    expect(ctx.host.calls).toEqual([]);
  });

  it('cleannonghu and androidHideFarmer remove the insured parcels and leave the damage pieces', () => {
    for (const name of ['cleannonghu', 'androidHideFarmer']) {
      const ctx = surveyScreen();
      run(ctx, 'nonghu', [insuredRecord(1, box(0, 0, 10, 10))]);
      run(ctx, 'showchkan', [], [{ id: 'd', poins: box(0, 0, 5, 5) }]);
      run(ctx, name);
      expect(ctx.map.data.nonghulayer.features).toEqual([]);
      expect(ctx.state.intersectjson.features).toHaveLength(1);
    }
  });
});

describe('saved ranges and damage pieces', () => {
  it('zhanshi appends id and area only, twice means twice, and jumps to the first range at zoom 15', () => {
    const ctx = surveyScreen();
    const list = JSON.stringify([{ id: 7, area: 2, remark: 'x', poins: box(0, 0, 10, 10) }]);
    run(ctx, 'zhanshi', list);
    run(ctx, 'zhanshi', list);
    expect(props(ctx, 'mainlayer')).toEqual([
      { id: 7, area: 2 },
      { id: 7, area: 2 },
    ]);
    expect(ctx.map.moves.at(-1)).toEqual({
      kind: 'jump',
      center: centreOfMass({ type: 'Polygon', coordinates: box(0, 0, 10, 10) }),
      zoom: 15,
    });
    run(ctx, 'zhanshi', 'not json');
    run(ctx, 'zhanshi', '[]');
    expect(ctx.state.mainjson.features).toHaveLength(2);
    expect(ctx.map.moves).toHaveLength(2);
  });

  it('showchkan appends ranges with remark and loaded damage pieces with eleven keys and no fwid', () => {
    const ctx = surveyScreen();
    const damage = { ...insuredRecord('d1', box(2, 2, 4, 4)), areaId: 5, fwid: 'ignored' };
    run(ctx, 'showchkan', JSON.stringify([{ id: 'r', area: '3.00', remark: 'm', poins: box(0, 0, 10, 10) }]), [damage]);
    expect(props(ctx, 'mainlayer')).toEqual([{ id: 'r', area: '3.00', remark: 'm' }]);
    const [piece] = ctx.state.intersectjson.features;
    expect(Object.keys(piece.properties).sort()).toEqual(
      [
        'id',
        'area',
        'areaId',
        'nonghuId',
        'remark',
        'name',
        'nonghuarea',
        'totalAmount',
        'totalMeas',
        'blockNum',
        'blockId',
      ].sort(),
    );
    expect(piece.properties.area).toBe('1.50');
    expect(ctx.map.moves).toEqual([{ kind: 'jump', center: centreOfMass(piece.geometry), zoom: 15 }]);
  });

  it('showchkan with ranges and no damage records stays put; an unreadable list changes nothing', () => {
    const ctx = surveyScreen();
    run(
      ctx,
      'showchkan',
      [
        { id: 1, poins: box(0, 0, 1, 1) },
        { id: 2, poins: box(2, 0, 3, 1) },
      ],
      [],
    );
    expect(ctx.state.mainjson.features).toHaveLength(2);
    run(ctx, 'showchkan', [{ id: 3, poins: box(0, 0, 1, 1) }], '[oops');
    expect(ctx.state.mainjson.features).toHaveLength(2);
    run(
      ctx,
      'showchkan',
      [],
      [
        {
          id: 'open',
          poins: [
            [
              [103.9, 25.3],
              [103.91, 25.3],
              [103.91, 25.31],
            ],
          ],
        },
      ],
    );
    // A ring of three positions is no outline: the record is left out, and the view stays.
    expect(ctx.state.intersectjson.features).toHaveLength(0);
    expect(ctx.host.logs.at(-1)).toContain('showchkan: record 0 (id "open") left out');
    expect(ctx.map.moves).toEqual([]);
  });
});

describe('lists handed over as they are', () => {
  it.each([
    ['zhanshi', 'mainjson', (list: unknown[]) => [JSON.stringify(list)]],
    ['showchkan', 'intersectjson', (list: unknown[]) => [[], list]],
  ] as const)(
    '%s: the view follows the first record only, not a later one when the first is unusable',
    (name, into, args) => {
      const ctx = surveyScreen();
      const usable = { id: 'ok', poins: box(0, 0, 10, 10) };
      const unusable = [5, null, 'x', { id: 'open', poins: [box(0, 0, 1, 1)[0].slice(0, 3)] }];
      for (const first of unusable) run(ctx, name, ...args([first, usable]));
      expect(ctx.map.moves).toEqual([]);
      expect(ctx.state[into].features.map((p) => p.properties.id)).toContain('ok');
    },
  );

  it('a list whose values have no JSON form is refused whole, so damage lists and the save keep working', () => {
    const ctx = surveyScreen();
    const own = insuredRecord(1, box(0, 0, 10, 10));
    run(ctx, 'nonghu', [own]);
    // The screen keeps its own copy: the host changing its record afterwards changes nothing here.
    own.name = 'changed';
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    run(ctx, 'nonghu', [insuredRecord(2, box(0, 0, 10, 10), { remark: cyclic })]);
    run(ctx, 'showchkan', [{ id: 'r', poins: box(30, 30, 31, 31) }], [{ id: 'd', area: 10n, poins: box(0, 0, 1, 1) }]);
    expect(ctx.state.nonghujson.features.map((p) => [p.properties.id, p.properties.name])).toEqual([[1, '农户1']]);
    expect(ctx.state.mainjson.features).toEqual([]);
    expect(ctx.state.intersectjson.features).toEqual([]);

    run(ctx, 'androidDrawMap');
    ctx.draw.complete({
      type: 'Feature',
      id: 'a',
      properties: {},
      geometry: { type: 'Polygon', coordinates: box(1, 1, 3, 3) },
    });
    run(ctx, 'androidAddOk');
    run(ctx, 'saveall');
    expect(ctx.host.names()).toEqual(['damageArea', 'drawOk', 'onclickSave']);
    const [, damageText] = ctx.host.calls[2].args as string[];
    expect(JSON.parse(damageText).map((d: { areaId: unknown }) => d.areaId)).toEqual([1]);
  });
});

describe('query of an insured parcel', () => {
  it('answers the first touch on a parcel with its record as JSON, once', () => {
    const ctx = surveyScreen();
    run(ctx, 'showFarmer', JSON.stringify([insuredRecord(1, box(0, 0, 10, 10)), insuredRecord(2, box(10, 0, 20, 10))]));
    ctx.host.calls.length = 0;
    run(ctx, 'androidClickArea');
    ctx.map.touch('nonghulayer', []);
    ctx.map.touch('mainlayer', [{ index: 0, properties: { id: 1 } }]);
    expect(ctx.host.calls).toEqual([]);
    ctx.map.touch('nonghulayer', [
      { index: 1, properties: { id: 2 } },
      { index: 0, properties: { id: 1 } },
    ]);
    ctx.map.touch('nonghulayer', [{ index: 0, properties: { id: 1 } }]);
    expect(ctx.host.calls).toEqual([
      { name: 'alertData', args: [JSON.stringify(ctx.state.nonghujson.features[1].properties)] },
    ]);
  });
});

describe('position marker', () => {
  it('has no circle and no host call; androidStartWalk shows it at the same place turned to 90', () => {
    const ctx = surveyScreen();
    run(ctx, 'androidLocation', [103.93, 25.38], 45);
    const p = gcj02ToWgs84([103.93, 25.38]);
    expect(ctx.state.center).toEqual(p);
    expect(ctx.map.data.peoplelayer.features).toEqual([
      { type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: p } },
    ]);
    expect(ctx.map.rotation.peoplepointlayer).toBe(45);
    run(ctx, 'androidStartWalk');
    expect(ctx.map.data.peoplelayer.features[0].geometry).toEqual({ type: 'Point', coordinates: p });
    expect(ctx.map.rotation.peoplepointlayer).toBe(90);
    run(ctx, 'removeRedPoint');
    expect(ctx.map.data.peoplelayer.features).toEqual([]);
    expect(ctx.host.calls).toEqual([]);
  });

  it('a fix with an unreadable heading is still recorded and shown; the icon keeps its turn', () => {
    const ctx = surveyScreen();
    run(ctx, 'androidLocation', [103.93, 25.38], 45);
    run(ctx, 'androidLocation', [103.94, 25.39], 'north');
    expect(ctx.state.center).toEqual(gcj02ToWgs84([103.94, 25.39]));
    expect(ctx.map.rotation.peoplepointlayer).toBe(45);
  });
});

describe('underwriting commands answered here', () => {
  function loaded(): SvFake {
    const ctx = surveyScreen();
    run(ctx, 'nonghu', [insuredRecord(1, box(0, 0, 10, 10))]);
    run(ctx, 'showchkan', [{ id: 'r', poins: box(0, 0, 5, 5) }], [{ id: 'd', poins: box(0, 0, 5, 5) }]);
    ctx.draw.complete({ type: 'Feature', id: 's', properties: {}, geometry: { type: 'Point', coordinates: [0, 0] } });
    run(ctx, 'androidDeleteArea');
    return ctx;
  }

  it.each([
    'androidShowLayout',
    'androidHideLayout',
    'androidAddMap',
    'androidChooseArea',
    'androidMergeArea',
    'androidMerge',
    'androidSeperate',
    'androidEditOk',
    'androidEditCancel',
    'androidHideFloatBox',
  ])('%s changes nothing and calls no host service', (name) => {
    const ctx = loaded();
    const before = JSON.stringify([ctx.state, ctx.map.data, ctx.draw.features, ctx.map.visible]);
    run(ctx, name);
    expect(JSON.stringify([ctx.state, ctx.map.data, ctx.draw.features, ctx.map.visible])).toBe(before);
    expect(ctx.map.bound('mainlayer')).toEqual(['delete_dk']);
    expect(ctx.host.calls).toEqual([]);
  });

  it('androidAdjustArea and androidCupMap discard the sketch only; androidEdit and cleanevent disarm only', () => {
    for (const name of ['androidAdjustArea', 'androidCupMap']) {
      const ctx = loaded();
      run(ctx, name);
      expect(ctx.draw.features).toEqual([]);
      expect(ctx.map.bound('mainlayer')).toEqual(['delete_dk']);
    }
    for (const name of ['androidEdit', 'cleanevent']) {
      const ctx = loaded();
      // As if every mode were armed at once: all three go.
      ctx.map.bindTouch('intersectlayer', 'delete_dkck', () => {});
      ctx.map.bindTouch('nonghulayer', 'query_dk', () => {});
      const before = JSON.stringify([ctx.state, ctx.map.data]);
      run(ctx, name);
      expect(['mainlayer', 'intersectlayer', 'nonghulayer'].flatMap((layer) => ctx.map.bound(layer))).toEqual([]);
      expect(JSON.stringify([ctx.state, ctx.map.data])).toBe(before);
      expect(ctx.draw.features).toHaveLength(1);
      expect(ctx.host.calls).toEqual([]);
    }
  });
});
