import { describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from '../geometry/coords';
import type { Position } from '../geometry/types';
import { away, run, screen, squareAt, WGS, type Ctx } from '../test-support/underwriting';
import { CORNER_REFUSED, CORNERS_TOO_FEW } from './corners';

/** `n` fixes a second on a spot, spread a metre or so about it, with an accuracy. */
function standOn(ctx: Ctx, spot: Position, n: number, t0: number, accuracy = 4): void {
  for (let i = 0; i < n; i++) {
    const p = away(away(spot, (i % 3) * 0.6, 0), ((i * 7) % 5) * 0.3, 90);
    run(ctx, 'androidLocation', wgs84ToGcj02(p), 90, accuracy, t0 + i * 1000);
  }
}

const sent = (ctx: Ctx, name: string) =>
  ctx.host.calls.filter((c) => c.name === name).map((c) => JSON.parse(c.args[0] as string) as Record<string, unknown>);

describe('corner capture (underwriting, fake ports)', () => {
  it('takes corners, undoes one, closes into a pending walked parcel with its quality first', () => {
    const ctx = screen();
    const square = squareAt(WGS, 50).slice(0, 4);
    run(ctx, 'androidCornerStart');
    square.forEach((corner, i) => {
      standOn(ctx, corner, 12, 1_766_000_000_000 + i * 60_000);
      run(ctx, 'androidCornerTake');
    });
    // A fifth corner taken by mistake on the fourth, then taken away.
    standOn(ctx, square[3], 8, 1_766_000_400_000);
    run(ctx, 'androidCornerTake');
    run(ctx, 'androidCornerUndo');
    const takes = sent(ctx, 'cornerTaken');
    expect(takes.map((t) => [t.ok, t.index])).toEqual([
      [true, 0],
      [true, 1],
      [true, 2],
      [true, 3],
      [true, 4],
    ]);
    expect(takes[1].area).toBeNull();
    expect(Number(takes[3].area)).toBeCloseTo(2500 * 0.0015, 1);
    expect(ctx.map.data.cornerlayer.features.filter((f) => f.geometry.type === 'Polygon')).toHaveLength(4);

    run(ctx, 'androidCornerEnd', '角田');
    const names = ctx.host.calls.map((c) => c.name);
    expect(names.lastIndexOf('walkQuality')).toBe(names.length - 1);
    const [parcel] = ctx.state.walkjson.features;
    expect(parcel.properties.ownName).toBe('角田');
    expect(parcel.geometry.coordinates[0]).toHaveLength(5);
    const [quality] = sent(ctx, 'walkQuality');
    expect(quality).toMatchObject({ area: parcel.properties.area, dropped_by_smoothing: 0 });
    expect((quality.corners as unknown[]).length).toBe(4);
    expect(Number(quality.band)).toBeGreaterThan(0);
    expect(ctx.map.data.cornerlayer.features).toEqual([]);
    // The outline is over: a take now is a log line, not a corner.
    run(ctx, 'androidCornerTake');
    expect(sent(ctx, 'cornerTaken')).toHaveLength(5);
  });

  it('refuses a take of too few fixes and an end of too few corners, and keeps the outline', () => {
    const ctx = screen();
    run(ctx, 'androidCornerStart');
    standOn(ctx, WGS, 4, 1_766_000_000_000);
    run(ctx, 'androidCornerTake');
    expect(sent(ctx, 'cornerTaken')).toEqual([{ ok: false, index: 0, fixes: 4, used: 4, sigma: null, area: null }]);
    standOn(ctx, WGS, 3, 1_766_000_004_000);
    run(ctx, 'androidCornerTake');
    expect(sent(ctx, 'cornerTaken')[1]).toMatchObject({ ok: true, index: 0, fixes: 7 });
    run(ctx, 'androidCornerEnd', '角田');
    const msgs = ctx.host.calls.filter((c) => c.name === 'msg').map((c) => c.args[0]);
    expect(msgs).toEqual([CORNER_REFUSED, CORNERS_TOO_FEW]);
    expect(ctx.state.walkjson.features).toEqual([]);
  });

  it('a host that never starts an outline sees androidLocation as before', () => {
    const ctx = screen();
    standOn(ctx, WGS, 6, 1_766_000_000_000);
    run(ctx, 'androidCornerTake');
    expect(ctx.host.calls.map((c) => c.name)).not.toContain('cornerTaken');
    expect(ctx.map.addedLayers).toEqual([]);
  });
});
