// Small survey fixtures for the tests and the benchmark: squares on a grid near the start centre.
import type { Position } from '../geometry/types';
import { callGuarded } from '../workspace/bridge';
import { fakeScreen, type FakeScreen } from '../workspace/fakes';
import { SV_COMMANDS } from './commands';
import { createSurveyState, type SurveyState } from './state';

export const LON = 103.9;
export const LAT = 25.3;
/** One grid unit, about 10 m. */
export const UNIT = 0.0001;

export const at = (x: number, y: number): Position => [LON + x * UNIT, LAT + y * UNIT];

export function ring(points: [number, number][]): Position[] {
  const out = points.map(([x, y]) => at(x, y));
  return [...out, out[0]];
}

export const box = (x0: number, y0: number, x1: number, y1: number): Position[][] => [
  ring([
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ]),
];

/** An insured-parcel record as the host sends it, with every key. */
export function insuredRecord(id: number | string, poins: Position[][], extra: Record<string, unknown> = {}) {
  return {
    id,
    area: '1.50',
    name: `农户${id}`,
    nonghuId: `nh-${id}`,
    nonghuarea: 30,
    totalAmount: 1000,
    totalMeas: 12,
    blockNum: 3,
    blockId: `blk-${id}`,
    remark: `备注${id}`,
    poins,
    ...extra,
  };
}

export type SvFake = FakeScreen<SurveyState>;

export function surveyScreen(now = 1_700_000_123_456): SvFake {
  return fakeScreen(createSurveyState(), { now, minZoom: 0 });
}

export function run(ctx: SvFake, name: string, ...args: unknown[]): void {
  const command = SV_COMMANDS[name];
  if (!command) throw new Error(`no survey command ${name}`);
  callGuarded(name, command, ctx, args);
}
