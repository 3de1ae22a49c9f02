// The save when the overlap library throws instead of answering: the agent is told, the parcels still go out.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Parcel } from '../geometry/types';
import { fakeScreen } from '../test-support/fakes';
import { createUnderwritingState } from './state';
import type * as Overlap from '../geometry/overlap';
import { CHECK_FAILED, isAutoCut, saveall } from './save';

const broken = vi.hoisted(() => ({ check: false, cut: false }));

vi.mock('../geometry/overlap', async (importOriginal) => {
  const real = await importOriginal<typeof Overlap>();
  const fail = () => {
    throw new Error('library failure');
  };
  return {
    ...real,
    hasSelfOverlap: (...a: Parameters<typeof real.hasSelfOverlap>) =>
      broken.check ? fail() : real.hasSelfOverlap(...a),
    removeOverlap: (...a: Parameters<typeof real.removeOverlap>) => (broken.cut ? fail() : real.removeOverlap(...a)),
  };
});

const square = (x: number): Parcel => ({
  type: 'Feature',
  properties: { id: x, area: '1.00' },
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [103.93 + x, 25.37],
        [103.9304 + x, 25.37],
        [103.9304 + x, 25.3704],
        [103.93 + x, 25.3704],
        [103.93 + x, 25.37],
      ],
    ],
  },
});

function screen() {
  const state = createUnderwritingState();
  state.mainjson.features = [square(0), square(0.0002)];
  return fakeScreen(state);
}

beforeEach(() => {
  broken.check = false;
  broken.cut = false;
});

describe('overlap library failures', () => {
  it('a failed check shows the toast and the save goes on', () => {
    broken.check = true;
    const ctx = screen();
    saveall(ctx, '[]');
    expect(ctx.host.names()).toEqual(['toast', 'onclickSave']);
    expect(ctx.host.calls[0].args).toEqual([CHECK_FAILED]);
  });

  it('a failed cut shows the toast, leaves the working set and saves the uncut parcels at once', () => {
    const ctx = screen();
    const before = ctx.state.mainjson.features;
    broken.cut = true;
    isAutoCut(ctx, true);
    expect(ctx.host.names()).toEqual(['toast', 'onclickSave']);
    expect(ctx.host.calls[0].args).toEqual([CHECK_FAILED]);
    expect(ctx.state.mainjson.features).toBe(before);
    expect(ctx.state.noCheck).toBe(false);
    const payload = JSON.parse(ctx.host.calls[1].args[0] as string) as { id: number; size: number }[];
    expect(payload.map((r) => [r.id, r.size])).toEqual([
      [0, 2],
      [0.0002, 2],
    ]);
    expect(ctx.host.logs.at(-1)).toBe('--gis地块json--  ' + (ctx.host.calls[1].args[0] as string));
  });
});
