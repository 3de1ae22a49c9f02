// Survey test fixtures: a fake survey screen, its command runner, insured records as the host sends them.
import type { Position } from '../geometry/types';
import { SV_COMMANDS } from '../survey/commands';
import { createSurveyState, type SurveyState } from '../survey/state';
import { fakeScreen, type FakeScreen } from './fakes';
import { runCommand } from './run';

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
  runCommand(SV_COMMANDS, ctx, name, args);
}
