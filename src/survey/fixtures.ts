// Survey fixtures for the tests and the benchmark: a fake survey screen, its command runner, host records.
import type { Position } from '../geometry/types';
import { callGuarded } from '../workspace/bridge';
import { fakeScreen, type FakeScreen } from '../test-support/fakes';
import { SV_COMMANDS } from './commands';
import { createSurveyState, type SurveyState } from './state';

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
