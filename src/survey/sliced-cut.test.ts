// A cut too long for one task runs in slices: the host hears one damageArea after the last slice, and
// commands sent meanwhile wait for it and then run in their order.
import { describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from '../geometry/coords';
import type { Position } from '../geometry/types';
import { SLICE_MS, type Pace } from '../workspace/sliced-work';
import { at, box } from '../test-support/grid';
import { insuredRecord, run, surveyScreen, type SvFake } from '../test-support/survey';

/** A clock that moves 3 ms whenever it is read, and a scheduler that runs only when told to. */
function manualPace(): Pace & { queued: (() => void)[]; reads: number[] } {
  let t = 0;
  const queued: (() => void)[] = [];
  const reads: number[] = [];
  return {
    queued,
    reads,
    now: () => {
      t += 3;
      reads.push(t);
      return t;
    },
    later: (fn) => void queued.push(fn),
  };
}

const VILLAGE = Array.from({ length: 144 }, (_, i) => {
  const x = (i % 12) * 4;
  const y = Math.floor(i / 12) * 4;
  return insuredRecord(i, box(x, y, x + 3, y + 3));
});

function walkedOver(ctx: SvFake): void {
  run(ctx, 'showFarmer', JSON.stringify(VILLAGE));
  run(ctx, 'cleanwalkline');
  const corners: [number, number][] = [
    [1, 1],
    [40, 2],
    [42, 41],
    [2, 39],
  ];
  for (const [x, y] of corners) run(ctx, 'startWalk', wgs84ToGcj02(at(x, y) as Position), 0);
  ctx.host.calls.length = 0;
}

describe('a cut in slices', () => {
  it('hears damageArea once after the last slice, with the pieces of the whole cut; waiting commands follow', () => {
    const whole = surveyScreen();
    walkedOver(whole);
    run(whole, 'androidEndWalk');
    expect(whole.host.names()).toEqual(['damageArea']);

    const ctx = surveyScreen();
    const pace = manualPace();
    ctx.pace = pace;
    walkedOver(ctx);
    run(ctx, 'androidEndWalk');
    run(ctx, 'androidAddOk');
    run(ctx, 'showFarmer', '[]');
    expect(ctx.host.names()).toEqual([]);
    expect(ctx.state.walkjson.features).toEqual([]);
    let slices = 1;
    while (pace.queued.length > 0) {
      expect(ctx.host.names()).toEqual([]);
      slices++;
      pace.queued.shift()!();
    }
    expect(slices).toBeGreaterThan(3);
    // one damageArea, with the same list as the cut in one go; then androidAddOk and showFarmer ran
    expect(ctx.host.names()).toEqual(['damageArea', 'loadFarmer']);
    const list = (c: SvFake) => JSON.parse(c.host.calls[0].args[0] as string) as { areaId: unknown; area: unknown }[];
    expect(list(ctx).map((p) => [p.areaId, p.area])).toEqual(list(whole).map((p) => [p.areaId, p.area]));
    expect(list(ctx).length).toBeGreaterThan(100);
    expect(ctx.state.mainjson.features).toHaveLength(1);
    expect(ctx.state.nonghujson.features).toEqual([]);
    expect(ctx.hold).toBeUndefined();
  });

  it('no slice runs past its budget by more than one step', () => {
    const ctx = surveyScreen();
    const pace = manualPace();
    ctx.pace = pace;
    walkedOver(ctx);
    const starts: number[] = [];
    const later = pace.later;
    pace.later = (fn) => later(() => (starts.push(pace.reads.length), fn()));
    run(ctx, 'androidEndWalk');
    while (pace.queued.length > 0) pace.queued.shift()!();
    // a slice reads the clock when it starts and after each step; consecutive starts bound its length
    const bounds = [0, ...starts, pace.reads.length];
    for (let i = 1; i < bounds.length - 1; i++) {
      const first = pace.reads[bounds[i - 1]];
      const last = pace.reads[bounds[i] - 1];
      expect(last - first).toBeLessThanOrEqual(SLICE_MS + 3);
    }
  });
});
