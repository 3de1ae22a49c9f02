import { describe, expect, it } from 'vitest';
import { WGS84 } from '../geometry/geodesic';
import { gcj02ToWgs84 } from '../geometry/coords';
import type { Position } from '../geometry/types';
import { fakeScreen, type FakeScreen } from '../test-support/fakes';
import { rect } from '../test-support/shapes';
import { run } from '../test-support/underwriting';
import { createUnderwritingState, type UnderwritingState } from './state';
import { UW_COMMAND_NAMES } from './commands';

function screen(): FakeScreen<UnderwritingState> {
  return fakeScreen(createUnderwritingState());
}

const GCJ: Position = [103.93, 25.37];
const WGS = gcj02ToWgs84(GCJ);

const square = (lng: number, lat: number, d = 0.001) => [rect(lng, lat, lng + d, lat + d)];

describe('position marker', () => {
  it('androidLocation turns the icon, then records, pans and draws the marker with its 1 km circle', () => {
    const ctx = screen();
    run(ctx, 'androidLocation', GCJ, 45);
    expect(ctx.map.rotation.peoplepointlayer).toBe(45);
    expect(ctx.state.center).toEqual(WGS);
    expect(ctx.state.isLocation).toBe(true);
    expect(ctx.host.names()).toEqual(['locationSuccess']);
    expect(ctx.map.moves).toEqual([{ kind: 'pan', center: WGS }]);
    const [point, circle] = ctx.map.data.peoplelayer.features;
    expect(point.geometry).toEqual({ type: 'Point', coordinates: WGS });
    const ring = (circle.geometry as { coordinates: Position[][] }).coordinates[0];
    expect(ring).toHaveLength(65);
    expect(ring[64]).toEqual(ring[0]);
    // The circle is geodesic on the ellipsoid, unlike the great-circle range test.
    for (const p of ring) expect(WGS84.Inverse(p[1], p[0], WGS[1], WGS[0]).s12).toBeCloseTo(1000, 6);
    // An outer ring runs counterclockwise: a positive shoelace sum.
    const shoelace = ring.slice(1).reduce((sum, p, i) => sum + (ring[i][0] * p[1] - p[0] * ring[i][1]), 0);
    expect(shoelace).toBeGreaterThan(0);
  });

  it('androidStartWalk shows the marker exactly where the last position put it, turned to 90', () => {
    const ctx = screen();
    run(ctx, 'androidLocation', GCJ, 45);
    run(ctx, 'androidStartWalk');
    run(ctx, 'androidStartWalk');
    expect(ctx.map.rotation.peoplepointlayer).toBe(90);
    expect(ctx.map.data.peoplelayer.features[0].geometry).toEqual({ type: 'Point', coordinates: WGS });
    expect(ctx.state.center).toEqual(WGS);
  });

  it('androidStartWalk before any position shows the marker at the start centre and counts as a position', () => {
    const ctx = screen();
    run(ctx, 'androidStartWalk');
    expect(ctx.map.data.peoplelayer.features[0].geometry).toEqual({
      type: 'Point',
      coordinates: [103.92514, 25.37264],
    });
    expect(ctx.state.isLocation).toBe(true);
    expect(ctx.host.names()).toEqual(['locationSuccess']);
  });

  it('androidSetXy records without showing or panning', () => {
    const ctx = screen();
    run(ctx, 'androidSetXy', GCJ);
    expect(ctx.state).toMatchObject({ center: WGS, isLocation: true });
    expect(ctx.host.calls).toEqual([
      { name: 'locationSuccess', args: [] },
      { name: 'toast', args: ['当前位置已获取'] },
    ]);
    expect(ctx.map.moves).toEqual([]);
    expect(ctx.map.data.peoplelayer).toBeUndefined();
  });

  it('androidMoveTo pans only; removeRedPoint empties the marker and keeps center and flag', () => {
    const ctx = screen();
    run(ctx, 'androidLocation', GCJ, 10);
    run(ctx, 'androidMoveTo', [104, 26]);
    expect(ctx.map.moves.at(-1)).toEqual({ kind: 'pan', center: gcj02ToWgs84([104, 26]) });
    expect(ctx.state.center).toEqual(WGS);
    run(ctx, 'removeRedPoint');
    expect(ctx.map.data.peoplelayer.features).toEqual([]);
    expect(ctx.state).toMatchObject({ center: WGS, isLocation: true });
  });

  it('removeRedPoint, then androidLocation: marker and circle come back at the new position and heading', () => {
    const ctx = screen();
    run(ctx, 'androidLocation', GCJ, 10);
    run(ctx, 'removeRedPoint');
    const next: Position = [103.94, 25.38];
    run(ctx, 'androidLocation', next, 200);
    const features = ctx.map.data.peoplelayer.features;
    expect(features.map((f) => f.geometry.type)).toEqual(['Point', 'Polygon']);
    expect(features[0].geometry).toEqual({ type: 'Point', coordinates: gcj02ToWgs84(next) });
    expect(ctx.map.rotation.peoplepointlayer).toBe(200);
    const moves = ctx.map.moves.length;
    run(ctx, 'editRedPoint', 180);
    expect(ctx.map.rotation.peoplepointlayer).toBe(180);
    expect(ctx.map.moves).toHaveLength(moves);
    expect(ctx.state.center).toEqual(gcj02ToWgs84(next));
  });

  it('a position before the icon has arrived still changes center and peoplejson', () => {
    const ctx = screen();
    ctx.map.missingSources.add('peoplelayer');
    run(ctx, 'androidLocation', GCJ, 30);
    expect(ctx.state.center).toEqual(WGS);
    expect(ctx.state.peoplejson.features).toHaveLength(2);
    expect(ctx.map.data.peoplelayer).toBeUndefined();
  });

  it.each([undefined, 'east', NaN, null, {}])('androidLocation with the heading %j still records the position', (h) => {
    const ctx = screen();
    run(ctx, 'editRedPoint', 45);
    run(ctx, 'androidLocation', GCJ, h);
    expect(ctx.state).toMatchObject({ center: WGS, isLocation: true });
    expect(ctx.map.data.peoplelayer.features).toHaveLength(2);
    expect(ctx.map.rotation.peoplepointlayer).toBe(45);
  });

  it.each([
    ['androidLocation', [[NaN, 25], 90]],
    ['addRedPoint', ['[1,2']],
    ['androidSetXy', [undefined]],
    ['editRedPoint', [null]],
  ] as const)('%s with %j does nothing', (name, args) => {
    const ctx = screen();
    run(ctx, name, ...args);
    expect(ctx.state.center).toEqual([103.92514, 25.37264]);
    expect(ctx.state.isLocation).toBe(false);
    expect(ctx.host.calls).toEqual([]);
    expect(ctx.map.rotation).toEqual({});
  });
});

describe('handed-over parcels', () => {
  const saved = [
    { id: 42, area: 26, ownName: 'A', size: 9, poins: square(103.9, 25.3) },
    { id: 'b', area: '1.00', poins: square(103.95, 25.35) },
  ];

  it('zhanshi appends, refreshes and jumps to the first parcel at zoom 18', () => {
    const ctx = screen();
    run(ctx, 'zhanshi', JSON.stringify(saved));
    run(ctx, 'zhanshi', JSON.stringify(saved));
    const main = ctx.map.data.mainlayer.features;
    expect(main.map((f) => f.properties)).toEqual([
      { id: 42, area: 26, ownName: 'A' },
      { id: 'b', area: '1.00' },
      { id: 42, area: 26, ownName: 'A' },
      { id: 'b', area: '1.00' },
    ]);
    const jump = ctx.map.moves.at(-1)!;
    expect(jump.kind).toBe('jump');
    expect(jump.zoom).toBe(18);
    expect(jump.center![0]).toBeCloseTo(103.9005, 6);
    expect(jump.center![1]).toBeCloseTo(25.3005, 6);
  });

  it.each([
    ['an empty list', '[]'],
    ['text that does not parse', '[{"id":'],
    ['a first element that is no polygon', JSON.stringify([{ id: 1, poins: [[[1, 2]]] }])],
    ['a first element that is no object', JSON.stringify([null, saved[0]])],
    [
      'a first polygon off the globe',
      JSON.stringify([
        {
          id: 1,
          poins: [
            [
              [200, 100],
              [300, 100],
              [300, 200],
              [200, 100],
            ],
          ],
        },
        saved[0],
      ]),
    ],
  ])('zhanshi with %s leaves the view', (_what, text) => {
    const ctx = screen();
    run(ctx, 'zhanshi', text);
    expect(ctx.map.moves).toEqual([]);
    expect(ctx.host.warnings).toEqual([]);
  });

  it('nonghu replaces, keeps and redraws on text that does not parse, empties on an empty list', () => {
    const ctx = screen();
    run(
      ctx,
      'nonghu',
      JSON.stringify([{ id: 1, name: '张三', area: '3.00', ownName: 'x', poins: square(103.9, 25.3) }, 5]),
    );
    expect(ctx.state.nonghujson.features.map((f) => f.properties)).toEqual([{ id: 1, name: '张三', area: '3.00' }]);
    const before = ctx.map.refreshes.nonghulayer;
    run(ctx, 'nonghu', 'oops');
    expect(ctx.state.nonghujson.features).toHaveLength(1);
    expect(ctx.map.refreshes.nonghulayer).toBe(before + 1);
    run(ctx, 'showFarmer', 'oops');
    expect(ctx.map.refreshes.nonghulayer).toBe(before + 1);
    run(ctx, 'nonghu', '[]');
    expect(ctx.map.data.nonghulayer.features).toEqual([]);
  });

  it.each(['nonghu', 'showFarmer'] as const)('%s with a text that parses to no list removes the history', (name) => {
    for (const text of ['null', '{"a":1}', '7']) {
      const ctx = screen();
      run(ctx, 'nonghu', JSON.stringify([{ id: 1, name: '张三', poins: square(103.9, 25.3) }]));
      run(ctx, name, text);
      expect(ctx.map.data.nonghulayer.features).toEqual([]);
    }
  });

  it('androidHideFarmer removes only the history parcels', () => {
    const ctx = screen();
    run(ctx, 'zhanshi', JSON.stringify(saved));
    run(ctx, 'showFarmer', JSON.stringify(saved));
    run(ctx, 'androidHideFarmer');
    expect(ctx.map.data.nonghulayer.features).toEqual([]);
    expect(ctx.state.mainjson.features).toHaveLength(2);
  });

  it('showlayer switches only the farmland and administrative layers', () => {
    const ctx = screen();
    run(ctx, 'showlayer', 'wmtslayer', true);
    run(ctx, 'showlayer', 'yndk', 'true');
    run(ctx, 'showlayer', 'yndk', false);
    run(ctx, 'showlayer', 'mainlayer', false);
    for (const bad of [Object.create(null), { toString: () => 'yndk' }, null, 7, Symbol('yndk')])
      run(ctx, 'showlayer', bad, true);
    expect(ctx.host.warnings).toEqual([]);
    run(ctx, 'androidShowLayout');
    expect(ctx.map.visible).toEqual({ wmtslayer: true, yndk: true });
  });
});

describe('small commands', () => {
  it('androidCancel ends the touch modes and empties intersectjson', () => {
    const ctx = screen();
    ctx.map.bindTouch('mainlayer', 'delete_dk', () => {});
    ctx.state.intersectjson.features.push({
      type: 'Feature',
      properties: {},
      geometry: { type: 'Polygon', coordinates: [] },
    });
    run(ctx, 'androidCancel');
    expect(ctx.map.bound('mainlayer')).toEqual([]);
    expect(ctx.map.data.intersectlayer.features).toEqual([]);
  });

  it('cleanevent ends the touch modes of the registry only: the split pieces stay pickable', () => {
    const ctx = screen();
    const before = JSON.stringify(ctx.state);
    run(ctx, 'cleanevent');
    expect(JSON.stringify(ctx.state)).toBe(before);
    expect(ctx.map.refreshes).toEqual({});
    ctx.map.bindTouch('mainlayer', 'delete_dk', () => {});
    ctx.map.bindTouch('yndk', 'addDistinguish_dk', () => {});
    ctx.map.bindTouch('cliplayer', 'clip_click', () => {});
    run(ctx, 'cleanevent');
    expect([...ctx.map.bound('mainlayer'), ...ctx.map.bound('yndk')]).toEqual([]);
    expect(ctx.map.bound('cliplayer')).toEqual(['clip_click']);
  });

  it('androidAddMap leaves everything as it was', () => {
    const ctx = screen();
    const before = JSON.stringify(ctx.state);
    run(ctx, 'androidAddMap');
    expect(JSON.stringify(ctx.state)).toBe(before);
    expect(ctx.host.calls).toEqual([]);
    expect(ctx.map.refreshes).toEqual({});
  });
});

describe('garbage from the host in the middle of every flow', () => {
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  const P: Position = [103.93, 25.37];
  const SINGLES: unknown[] = [
    undefined,
    null,
    NaN,
    Infinity,
    -1,
    1e308,
    true,
    '',
    'x',
    '{',
    'null',
    '[null]',
    '[{}]',
    '{"a":1}',
    '[{"id":{},"area":[],"ownName":{},"name":7,"poins":"x"}]',
    '[{"poins":[[["a","b"],[1],null,{}]]]}]',
    JSON.stringify([
      {
        id: 1,
        poins: [
          [
            [200, 100],
            [300, 100],
            [300, 200],
            [200, 100],
          ],
        ],
      },
    ]),
    JSON.stringify([{ id: 2, poins: square(103.9301, 25.3701, 0) }]),
    JSON.stringify([
      {
        id: 3,
        poins: [
          [
            [103.93, 25.37],
            [103.931, 25.371],
            [103.931, 25.37],
            [103.93, 25.371],
            [103.93, 25.37],
          ],
        ],
      },
    ]),
    {},
    [],
    Object.create(null),
    cyclic,
    [NaN, NaN],
    [1, 2, 3],
    new Array(10_000).fill(0),
    10n,
    Symbol('s'),
    () => 1,
  ];
  const LISTS: unknown[][] = [
    [],
    ...SINGLES.map((v) => [v]),
    [[NaN, 25], 90],
    [P, NaN],
    [P, {}],
    [{}, {}],
    [P, 90, 'x'],
  ];

  const ring = (lng: number, lat: number, d = 0.0004): Position[] => square(lng, lat, d)[0] as Position[];

  /** States in which a flow waits for its next command. */
  const BUSY: Record<string, (ctx: FakeScreen<UnderwritingState>) => void> = {
    idle: () => {},
    editing: (ctx) => {
      run(ctx, 'zhanshi', JSON.stringify([{ id: 42, area: 26, ownName: 'A', poins: [ring(WGS[0], WGS[1])] }]));
      run(ctx, 'androidEdit');
      ctx.map.touch('mainlayer', [{ index: 0, properties: { id: 42 } }]);
    },
    cutting: (ctx) => {
      BUSY.editing(ctx);
      run(ctx, 'androidCupMap');
      ctx.draw.complete({
        type: 'Feature',
        id: 'line',
        properties: {},
        geometry: {
          type: 'LineString',
          coordinates: [
            [WGS[0] + 0.0002, WGS[1] - 0.001],
            [WGS[0] + 0.0002, WGS[1] + 0.001],
          ],
        },
      });
    },
    drawn: (ctx) => {
      run(ctx, 'androidLocation', GCJ, 30);
      run(ctx, 'androidDrawMap', GCJ);
      ctx.draw.complete({
        type: 'Feature',
        id: 'sketch',
        properties: {},
        geometry: { type: 'Polygon', coordinates: [ring(WGS[0], WGS[1])] },
      });
    },
    walked: (ctx) => {
      run(ctx, 'androidReadyWalk');
      run(ctx, 'cleanwalkline');
      for (const [dx, dy] of [
        [0, 0],
        [0.0005, 0],
        [0.0005, 0.0005],
        [0, 0.0005],
      ])
        run(ctx, 'startWalk', [GCJ[0] + dx, GCJ[1] + dy], 90);
      run(ctx, 'androidEndWalk', 'w');
    },
    picking: (ctx) => {
      run(ctx, 'androidChooseArea', GCJ);
      for (const id of [7, 8])
        ctx.map.touch('yndk', [
          {
            id,
            index: undefined,
            properties: { f: 1 },
            geometry: { type: 'Polygon', coordinates: [ring(WGS[0] + id * 0.001, WGS[1])] },
          },
        ]);
    },
    overlapping: (ctx) => {
      const a = ring(WGS[0], WGS[1]);
      run(
        ctx,
        'zhanshi',
        JSON.stringify([
          { id: 1, area: 1, ownName: 'a', poins: [a] },
          { id: 2, area: 1, ownName: 'b', poins: [a] },
        ]),
      );
      run(ctx, 'saveall', '[]');
    },
  };

  const REACHED: Record<string, (ctx: FakeScreen<UnderwritingState>) => unknown> = {
    idle: () => true,
    editing: (ctx) => ctx.state.tow_de,
    cutting: (ctx) => ctx.state.clipjson.features.length > 1,
    drawn: (ctx) => ctx.state.addjson.features.length,
    walked: (ctx) => ctx.state.walkjson.features.length,
    picking: (ctx) => ctx.state.distinguishjson.features.length === 2,
    overlapping: (ctx) => ctx.host.names().includes('autoCut'),
  };

  it.each(Object.keys(BUSY))('no command fails inside its guard while %s', (busy) => {
    const probe = screen();
    BUSY[busy](probe);
    expect(REACHED[busy](probe)).toBeTruthy();
    const failures: string[] = [];
    for (const name of UW_COMMAND_NAMES) {
      LISTS.forEach((args, i) => {
        const ctx = screen();
        BUSY[busy](ctx);
        run(ctx, name, ...args);
        if (ctx.host.warnings.length > 0) failures.push(`${name} list ${i}: ${ctx.host.warnings[0]}`);
        const s = ctx.state as unknown as Record<string, unknown>;
        for (const [key, value] of Object.entries(s)) {
          if (!key.endsWith('json')) continue;
          const features = (value as { features?: unknown }).features;
          if (!Array.isArray(features) || features.some((f) => !f || typeof f !== 'object'))
            failures.push(`${name} list ${i}: ${key} is no collection`);
        }
      });
    }
    expect(failures.slice(0, 10)).toEqual([]);
  });
});
