import type { Feature } from 'geojson';
import { describe, expect, it } from 'vitest';
import { jsarea } from '../geometry/area';
import type { Position } from '../geometry/types';
import { away, GCJ, located, NOW_ID, polygon, run, squareAt, WGS, type Ctx } from '../test-support/underwriting';
import { DRAWN_NAME } from './confirm';
import { PICKED_NAME } from './pick';

const SAVED = () => ({ ...polygon(squareAt(WGS, 20, 600)), properties: { id: 7, area: '0.60', ownName: '旧' } });

/** A located screen with one saved parcel and, as asked, a drawn, a walked and picked parcels pending. */
function pending(opts: { drawn?: number; walked?: boolean; picked?: number }): Ctx {
  const ctx = located();
  ctx.state.mainjson.features.push(SAVED());
  ctx.state.noCheck = true;
  if (opts.walked) {
    for (const p of squareAt(WGS, 50, 300).slice(0, 4)) run(ctx, 'startWalk', walkFix(p), 90);
    run(ctx, 'androidEndWalk', '走的');
  }
  if (opts.picked) {
    run(ctx, 'androidChooseArea', GCJ);
    for (let i = 0; i < opts.picked; i++) {
      const f = polygon(squareAt(away(WGS, 100 * i, 180), 30), 10001 + i, { dkmc: `田${i}` });
      ctx.map.touch('yndk', [{ id: f.id, properties: f.properties ?? {}, geometry: f.geometry }]);
    }
  }
  if (opts.drawn) {
    run(ctx, 'androidDrawMap', GCJ);
    for (let i = 0; i < opts.drawn; i++) {
      ctx.draw.complete(polygon(squareAt(WGS, 40, 10 + 60 * i), `d${i}`));
      // Each accepted outline detaches the handler; the host starts drawing again for the next.
      run(ctx, 'androidDrawMap', GCJ);
    }
  }
  ctx.host.calls.length = 0;
  return ctx;
}

/** The walk is fed GCJ-02 positions; the walked parcel is then close to the WGS-84 square. */
function walkFix(p: Position): Position {
  return [p[0] + 0.0055, p[1] - 0.0027];
}

const names = (ctx: Ctx) => ctx.state.mainjson.features.map((p) => p.properties.ownName);
const pendingCounts = (ctx: Ctx) =>
  (['addjson', 'walkjson', 'distinguishjson', 'selectgdjson'] as const).map((n) => ctx.state[n].features.length);

describe('confirming the pending parcels', () => {
  it('androidAddMapName puts a drawn parcel at the end of mainjson under the name, with its id and area', () => {
    const ctx = pending({ drawn: 1 });
    const drawn = ctx.state.addjson.features[0];
    run(ctx, 'androidAddMapName', '东坡');
    const last = ctx.map.data.mainlayer.features.at(-1)!;
    expect(last.properties).toEqual({ id: 'd0', area: jsarea(drawn), ownName: '东坡' });
    expect(ctx.map.data.mainlayer.features).toHaveLength(2);
    expect(ctx.map.data.addlayer.features).toEqual([]);
    expect(ctx.state.noCheck).toBe(false);
    expect(ctx.host.calls).toEqual([]);
    expect(ctx.draw.features).toEqual([]);
  });

  it.each([
    ['androidAddMapName', ['名'], '名', false, true],
    ['androidAddOk', [], DRAWN_NAME, true, false],
  ] as const)(
    '%s: the first drawn parcel is named, walk icons gone: %s',
    (cmd, args, first, iconsGone, noCheckReset) => {
      const ctx = pending({ drawn: 2, walked: true });
      run(ctx, cmd, ...args);
      expect(names(ctx)).toEqual(['旧', first, undefined, '走的']);
      expect(ctx.state.mainjson.features[3].properties.id).toBe(NOW_ID);
      expect(pendingCounts(ctx)).toEqual([0, 0, 0, 0]);
      expect(ctx.map.data.qidianlayer.features.length === 0).toBe(iconsGone);
      expect(ctx.map.data.zhongdianlayer.features.length === 0).toBe(iconsGone);
      expect(ctx.state.noCheck).toBe(!noCheckReset);
      expect(ctx.map.visible.yndk).toBe(false);
    },
  );

  it('a walked parcel keeps the name it was ended with, whatever name confirms it', () => {
    const ctx = pending({ walked: true });
    run(ctx, 'androidAddMapName', '别的');
    expect(names(ctx)).toEqual(['旧', '走的']);
  });

  it('one picked parcel is saved under the single-pick id and its fixed name, whatever name is passed', () => {
    const ctx = pending({ picked: 1 });
    run(ctx, 'androidAddMapName', '不用');
    const saved = ctx.state.mainjson.features[1];
    expect(saved.properties).toMatchObject({ id: `${NOW_ID}0`, ownName: PICKED_NAME, dkmc: '田0' });
    expect(ctx.map.bound('yndk')).toEqual([]);
    expect(ctx.map.data.distinguishlayer.features).toEqual([]);
  });

  it('with two picked parcels: drawn parcel moved and shown, merge question asked, the picks left pending', () => {
    const ctx = pending({ drawn: 1, picked: 2 });
    ctx.map.visible.yndk = true;
    run(ctx, 'androidAddOk');
    expect(ctx.host.names()).toEqual(['onclickIsMerge']);
    // Shown at once, rather than vanishing until the merge answer.
    expect(ctx.map.data.mainlayer.features.map((p) => p.properties?.ownName)).toEqual(['旧', DRAWN_NAME]);
    expect(ctx.map.data.addlayer.features).toEqual([]);
    expect(ctx.state.distinguishjson.features).toHaveLength(2);
    expect(ctx.map.bound('yndk')).toEqual(['addDistinguish_dk']);
    expect(ctx.map.visible.yndk).toBe(true);
    expect(ctx.map.data.qidianlayer).toBeUndefined();
  });

  it('with nothing pending only the clearing steps run and no host operation is called', () => {
    const ctx = pending({});
    run(ctx, 'androidAddMapName', 'x');
    run(ctx, 'androidAddOk');
    expect(ctx.host.calls).toEqual([]);
    expect(names(ctx)).toEqual(['旧']);
    expect(ctx.state.noCheck).toBe(false);
  });

  it('a name that is not text is saved as its text, or as "" when there is none', () => {
    for (const [given, saved] of [
      [12, '12'],
      [undefined, ''],
      [{ a: 1 }, ''],
    ] as const) {
      const ctx = pending({ drawn: 1 });
      run(ctx, 'androidAddMapName', given);
      expect(names(ctx).at(-1)).toBe(saved);
    }
  });
});

describe('androidAddCancel', () => {
  it('drops every pending parcel and the walk icons; mainjson, noCheck and a walk in progress stay', () => {
    const ctx = pending({ drawn: 1, walked: true, picked: 2 });
    ctx.state.selectgdjson.features.push(SAVED());
    run(ctx, 'startWalk', GCJ, 90);
    const main = JSON.stringify(ctx.state.mainjson);
    run(ctx, 'androidAddCancel');
    expect(JSON.stringify(ctx.state.mainjson)).toBe(main);
    for (const source of [
      'addlayer',
      'walklayer',
      'distinguishlayer',
      'selectgdlayer',
      'qidianlayer',
      'zhongdianlayer',
    ])
      expect(ctx.map.data[source].features).toEqual([]);
    expect(ctx.state.noCheck).toBe(true);
    expect(ctx.state.start).toHaveLength(1);
    expect(ctx.map.data.walklinelayer.features[0].geometry).toMatchObject({ coordinates: [ctx.state.start[0]] });
    expect(ctx.map.visible.yndk).toBe(false);
    expect(ctx.map.bound('yndk')).toEqual([]);
    expect(ctx.draw.features).toEqual([]);
    expect(ctx.host.names()).toEqual(['locationSuccess']);
  });
});

it('confirms in the fixed order: a parcel of each mode ends in mainjson in drawn, walked, picked order', () => {
  const ctx = pending({ drawn: 1, walked: true, picked: 1 });
  const order: string[] = [];
  const { setVisible, setData } = ctx.map;
  ctx.map.setData = (source, data) => {
    order.push(source);
    setData(source, data);
  };
  ctx.map.setVisible = (layer, v) => {
    order.push(`${layer}:${v}`);
    setVisible(layer, v);
  };
  run(ctx, 'androidAddOk');
  expect(order).toEqual([
    'addlayer',
    'walklayer',
    'distinguishlayer',
    'mainlayer',
    'yndk:false',
    'qidianlayer',
    'zhongdianlayer',
  ]);
  expect(names(ctx)).toEqual(['旧', DRAWN_NAME, '走的', PICKED_NAME]);
  const picked = ctx.state.mainjson.features[3] as Feature;
  expect(picked.properties?.id).toBe(`${NOW_ID}0`);
});
