import { describe, expect, it } from 'vitest';
import { gcj02ToWgs84, wgs84ToGcj02 } from '../geometry/coords';
import { WGS84 } from '../geometry/geodesic';
import type { Position } from '../geometry/types';
import { SV_COMMANDS } from '../survey/commands';
import { createSurveyState } from '../survey/state';
import { UW_COMMANDS } from '../underwriting/commands';
import type { CommandTable } from './bridge';
import { fakeScreen, recordingSink, type FakeScreen } from '../test-support/fakes';
import { runCommand } from '../test-support/run';
import { createHostPort } from './host-port';
import type { HostServiceName } from './ports';
import { createUnderwritingState } from '../underwriting/state';
import type { WalkState } from './state';

type Ctx = FakeScreen<WalkState & { center: Position }>;

const away = (from: Position, metres: number, azimuth: number): Position => {
  const r = WGS84.Direct(from[1], from[0], azimuth, metres);
  return [r.lon2 as number, r.lat2 as number];
};

/** A 40 m square walked with a fix every 5 m, as GCJ-02 positions. */
const SW: Position = [103.93, 25.37];
const WALK: Position[] = [0, 90, 180, 270].flatMap((turn, side) => {
  const corner = [SW, away(SW, 40, 90), away(away(SW, 40, 90), 40, 0), away(SW, 40, 0)][side];
  // Steps of 6 and 4 m by turns, as real fixes are never evenly spaced.
  return Array.from({ length: 8 }, (_, k) => wgs84ToGcj02(away(corner, k * 5 + (k % 2), (90 - turn + 360) % 360)));
});
const T0 = 1_766_500_000_000;
/** 5 m every 2 s: a brisk walker. */
const STEP_MS = 2000;

interface ScreenCase {
  name: string;
  table: CommandTable<Ctx>;
  make: () => Ctx;
  fixCommand: string;
  /** The command before which the host hears the walk's quality, and the service that follows it. */
  close: string;
  after: HostServiceName;
}

const SCREENS: ScreenCase[] = [
  {
    name: 'underwriting',
    table: UW_COMMANDS as unknown as CommandTable<Ctx>,
    make: () => fakeScreen(createUnderwritingState()) as unknown as Ctx,
    fixCommand: 'startWalk',
    close: 'androidWalkOk',
    after: 'walkOk',
  },
  {
    name: 'survey',
    table: SV_COMMANDS as unknown as CommandTable<Ctx>,
    make: () => fakeScreen(createSurveyState()) as unknown as Ctx,
    fixCommand: 'startzou',
    close: 'androidEndWalk',
    after: 'damageArea',
  },
];

const parsed = (ctx: Ctx, name: string) =>
  ctx.host.calls.filter((c) => c.name === name).map((c) => JSON.parse(c.args[0] as string) as Record<string, unknown>);

for (const s of SCREENS) {
  describe(`walk fix gate, ${s.name}`, () => {
    const run = (ctx: Ctx, name: string, ...args: unknown[]) => runCommand(s.table, ctx, name, args);
    const fixes = (ctx: Ctx, list: Position[], extras: (i: number) => unknown[] = () => []) =>
      list.forEach((p, i) => run(ctx, s.fixCommand, p, 90, ...extras(i)));

    it('a walk without accuracies or times is recorded fix by fix and hears nothing new', () => {
      const ctx = s.make();
      const spiked = [...WALK.slice(0, 10), wgs84ToGcj02(away(gcj02ToWgs84(WALK[9]), 80, 180)), ...WALK.slice(10)];
      fixes(ctx, spiked);
      expect(ctx.state.start).toHaveLength(spiked.length);
      run(ctx, s.close);
      expect(ctx.host.names()).not.toContain('walkFix');
      expect(ctx.host.names()).not.toContain('walkQuality');
    });

    it('refuses an 80 m spike by speed and a 40 m fix by accuracy, reports every verdict, then the quality', () => {
      const ctx = s.make();
      const spike = wgs84ToGcj02(away(gcj02ToWgs84(WALK[9]), 80, 180));
      const list = [...WALK.slice(0, 10), spike, WALK[10], WALK[11], ...WALK.slice(12)];
      const accuracy = (i: number) => (i === 12 ? 40 : 5);
      fixes(ctx, list, (i) => [accuracy(i), T0 + i * STEP_MS]);
      expect(ctx.state.start).toHaveLength(list.length - 2);
      expect(ctx.state.start).not.toContainEqual(gcj02ToWgs84(spike));
      expect(ctx.state.start).not.toContainEqual(gcj02ToWgs84(WALK[11]));
      const verdicts = parsed(ctx, 'walkFix');
      expect(verdicts).toHaveLength(list.length);
      expect(verdicts[10]).toMatchObject({ accepted: false, reason: 'speed', command: s.fixCommand, accuracy: 5 });
      expect(verdicts[10].distance as number).toBeGreaterThan(75);
      expect(verdicts[12]).toMatchObject({ accepted: false, reason: 'accuracy', accuracy: 40, rejected: 2 });
      expect(verdicts[13]).toMatchObject({ accepted: true, fixes: 14, rejected: 2 });
      // A refused fix does not move the marker: it stays at the last fix taken.
      expect(ctx.state.center).toEqual(ctx.state.start[ctx.state.start.length - 1]);

      ctx.host.calls.length = 0;
      run(ctx, s.close);
      const names = ctx.host.names();
      expect(names.indexOf('walkQuality')).toBeLessThan(names.indexOf(s.after));
      const [quality] = parsed(ctx, 'walkQuality');
      expect(quality).toMatchObject({
        fixes: list.length,
        accepted: list.length - 2,
        rejected: { accuracy: 1, speed: 1 },
        meanAccuracy: 5,
      });
      expect(quality.perimeter as number).toBeGreaterThan(150);
      expect(quality.perimeter as number).toBeLessThan(165);
      // 1600 m² is 2.40 mu; the underwriting outline is smoothed and may lose a corner fix.
      expect(Number(quality.area)).toBeGreaterThan(2.1);
      expect(Number(quality.area)).toBeLessThanOrEqual(2.41);
      expect(Number(quality.band)).toBeGreaterThan(0);
    });

    it('androidWalkGate sets the limits, a bad text keeps them, and a new walk counts afresh', () => {
      const ctx = s.make();
      run(ctx, 'androidWalkGate', '{"maxAccuracy": null, "maxSpeed": 4}');
      run(ctx, 'androidWalkGate', '{"maxAccuracy": "loose"}');
      expect(ctx.host.logs.some((l) => l.startsWith('androidWalkGate: ignored'))).toBe(true);
      fixes(ctx, WALK.slice(0, 3), (i) => [40, T0 + i * STEP_MS]);
      expect(ctx.state.start).toHaveLength(3);
      run(ctx, 'cleanwalkline');
      ctx.host.calls.length = 0;
      run(ctx, 'androidWalkGate', '{}');
      fixes(ctx, WALK.slice(0, 4), (i) => [i === 1 ? 40 : 5, T0 + i * STEP_MS]);
      expect(parsed(ctx, 'walkFix').map((v) => v.accepted)).toEqual([true, false, true, true]);
      expect(parsed(ctx, 'walkFix')[3]).toMatchObject({ fixes: 4, rejected: 1 });
    });

    it('a gate set without accuracies still reports, and the band is then unknown', () => {
      const ctx = s.make();
      run(ctx, 'androidWalkGate', '{}');
      fixes(ctx, WALK);
      expect(ctx.state.start).toHaveLength(WALK.length);
      run(ctx, s.close);
      expect(parsed(ctx, 'walkFix').every((v) => v.accepted && v.accuracy === null)).toBe(true);
      expect(parsed(ctx, 'walkQuality')[0]).toMatchObject({ band: null, meanAccuracy: null, warning: false });
    });

    it('androidLocation with an accuracy hears a verdict, and the marker moves whatever it is', () => {
      const ctx = s.make();
      run(ctx, 'androidLocation', WALK[3], 90, 45, T0);
      expect(ctx.state.center).toEqual(gcj02ToWgs84(WALK[3]));
      expect(parsed(ctx, 'walkFix')).toEqual([
        { accepted: false, reason: 'accuracy', command: 'androidLocation', accuracy: 45, distance: null, speed: null },
      ]);
      run(ctx, 'androidLocation', WALK[4], 90);
      expect(parsed(ctx, 'walkFix')).toHaveLength(1);
      // The position is no walk fix: the walk starts empty.
      expect(ctx.state.start).toEqual([]);
    });
  });
}

describe('a host without the new services', () => {
  it('hears of each missing one once, not at every fix', () => {
    const out = recordingSink();
    const port = createHostPort(() => ({ walkOk: () => {} }), out);
    for (let i = 0; i < 5; i++) port.walkFix('{}');
    port.walkQuality('{}');
    port.walkQuality('{}');
    port.msg('a');
    port.msg('b');
    expect(out.logs).toEqual([
      'clickJs.walkFix is not available; call dropped',
      'clickJs.walkQuality is not available; call dropped',
      'clickJs.msg is not available; call dropped',
      'clickJs.msg is not available; call dropped',
    ]);
  });
});
