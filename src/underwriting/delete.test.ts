import { describe, expect, it } from 'vitest';
import type { Parcel } from '../geometry/types';
import { fakeScreen, type FakeScreen } from '../test-support/fakes';
import { run } from '../test-support/underwriting';
import { createUnderwritingState, type UnderwritingState } from './state';

type Ctx = FakeScreen<UnderwritingState>;

const parcel = (id: number | string | undefined, x: number): Parcel => ({
  type: 'Feature',
  properties: id === undefined ? { area: '1.00' } : { id, area: '1.00' },
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [x, 25],
        [x + 0.001, 25],
        [x + 0.001, 25.001],
        [x, 25],
      ],
    ],
  },
});

function screen(): Ctx {
  const state = createUnderwritingState();
  state.mainjson.features = [parcel(42, 103.9), parcel('b7', 103.91), parcel(42, 103.92), parcel(undefined, 103.93)];
  return fakeScreen(state);
}

const ids = (ctx: Ctx) => ctx.state.mainjson.features.map((p) => p.properties.id);

describe('deletion', () => {
  it('every touch sends the touched id with its type; the confirmation removes only the first parcel with it', () => {
    const ctx = screen();
    run(ctx, 'androidDeleteArea');
    ctx.map.touch('mainlayer', [{ index: 2, properties: { id: 42 } }]);
    ctx.map.touch('mainlayer', [{ index: 1, properties: { id: 'b7' } }]);
    ctx.map.touch('mainlayer', [{ properties: { id: 'b7' } }]);
    expect(ctx.host.calls).toEqual([
      { name: 'deleteArea', args: [42] },
      { name: 'deleteArea', args: ['b7'] },
      { name: 'deleteArea', args: ['b7'] },
    ]);
    expect(ctx.state.mainjson.features).toHaveLength(4);

    run(ctx, 'androidDeleteAreaConfirm', '42');
    expect(ids(ctx)).toEqual(['b7', 42, undefined]);
    expect(ctx.map.data.mainlayer.features.map((p) => p.properties?.id)).toEqual(['b7', 42, undefined]);
    expect(ctx.map.bound('mainlayer')).toEqual([]);
    ctx.map.touch('mainlayer', [{ index: 0 }]);
    expect(ctx.host.calls).toHaveLength(3);
  });

  it('the confirmation removes the very parcel touched when another has the same id', () => {
    const ctx = screen();
    const [first, , second] = ctx.state.mainjson.features;
    run(ctx, 'androidDeleteArea');
    ctx.map.touch('mainlayer', [{ index: 2, properties: { id: 42 } }]);
    run(ctx, 'androidDeleteAreaConfirm', '42');
    expect(ctx.state.mainjson.features).toContain(first);
    expect(ctx.state.mainjson.features).not.toContain(second);
    expect(ids(ctx)).toEqual([42, 'b7', undefined]);
    // the touch is used once: the next confirmation goes by the id again
    run(ctx, 'androidDeleteAreaConfirm', 42);
    expect(ids(ctx)).toEqual(['b7', undefined]);
  });

  it('a touched parcel no longer in the working set gives way to the first with its id', () => {
    const ctx = screen();
    run(ctx, 'androidDeleteArea');
    ctx.map.touch('mainlayer', [{ index: 2, properties: { id: 42 } }]);
    ctx.state.mainjson.features.splice(2, 1);
    run(ctx, 'androidDeleteAreaConfirm', 42);
    expect(ids(ctx)).toEqual(['b7', undefined]);
  });

  it.each([
    ['an identifier no parcel has', 'nope'],
    ['nothing', undefined],
  ])('confirming %s removes nothing, redraws and ends the mode', (_what, data) => {
    const ctx = screen();
    run(ctx, 'androidDeleteArea');
    run(ctx, 'androidDeleteAreaConfirm', data);
    expect(ids(ctx)).toEqual([42, 'b7', 42, undefined]);
    expect(ctx.map.refreshes.mainlayer).toBe(1);
    expect(ctx.map.bound('mainlayer')).toEqual([]);
  });

  it('androidDeleteArea ends the choice of a parcel to edit, and androidCancel ends the deletion', () => {
    const ctx = screen();
    run(ctx, 'androidEdit');
    run(ctx, 'androidDeleteArea');
    expect(ctx.map.bound('mainlayer')).toEqual(['delete_dk']);
    run(ctx, 'androidCancel');
    ctx.map.touch('mainlayer', [{ index: 0 }]);
    expect(ctx.host.calls).toEqual([]);
  });
});
