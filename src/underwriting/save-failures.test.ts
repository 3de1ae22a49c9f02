// The save when the Boolean library fails on a parcel (unreadable coordinates): the check counts that pair as
// apart and says so, the cut leaves that parcel whole and says so, and everything else goes on.
import { describe, expect, it } from 'vitest';
import { jsarea } from '../geometry/area';
import { UNCUTTABLE_TOAST, UNDECIDABLE_TOAST } from '../geometry/overlap';
import type { Parcel } from '../geometry/types';
import { fakeScreen } from '../test-support/fakes';
import { createUnderwritingState } from './state';
import { isAutoCut, saveall } from './save';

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

/** Its second position has a text for a latitude: the library refuses it, the repair keeps it. */
const unreadable = (): Parcel => ({
  type: 'Feature',
  properties: { id: 'bad', area: '1.00' },
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [103.93, 25.37],
        [103.9304, 'y' as unknown as number],
        [103.93, 25.3704],
        [103.93, 25.37],
      ],
    ],
  },
});

function screen(...parcels: Parcel[]) {
  const state = createUnderwritingState();
  state.mainjson.features = parcels;
  return fakeScreen(state);
}

describe('a parcel the library fails on', () => {
  it('counts as apart in the check: the agent is told for each pair, and the parcels go out', () => {
    const ctx = screen(square(0), unreadable(), square(0.001));
    saveall(ctx, '[]');
    expect(ctx.host.names()).toEqual(['toast', 'toast', 'onclickSave']);
    expect(ctx.host.calls.slice(0, 2).map((c) => c.args)).toEqual([[UNDECIDABLE_TOAST], [UNDECIDABLE_TOAST]]);
    const payload = JSON.parse(ctx.host.calls[2].args[0] as string) as { id: unknown }[];
    expect(payload.map((r) => r.id)).toEqual([0, 'bad', 0.001]);
  });

  it('still lets a real overlap beside it be found', () => {
    const ctx = screen(square(0), unreadable(), square(0.0002));
    saveall(ctx, '[]');
    expect(ctx.host.names()).toEqual(['toast', 'autoCut']);
  });

  it('stays whole in the cut, which tells the agent and logs why, and cuts the others', () => {
    const ctx = screen(square(0), unreadable(), square(0.0002));
    isAutoCut(ctx, true);
    expect(ctx.host.names()).toEqual(['toast', 'toast']);
    expect(ctx.host.calls.map((c) => c.args)).toEqual([[UNCUTTABLE_TOAST], [UNCUTTABLE_TOAST]]);
    expect(ctx.host.logs).toHaveLength(2);
    for (const line of ctx.host.logs) expect(line.startsWith(`${UNCUTTABLE_TOAST}:`)).toBe(true);
    const [first, bad, last] = ctx.state.mainjson.features;
    expect(bad.geometry.coordinates).toEqual(unreadable().geometry.coordinates);
    expect(first.geometry.coordinates).toEqual(square(0).geometry.coordinates);
    // The last one lost what it shared with the first.
    expect(Number(last.properties.area)).toBeLessThan(Number(jsarea(square(0.0002))));
    expect(ctx.state.noCheck).toBe(true);
  });
});
