import { describe, expect, it } from 'vitest';
import { GCJ, located, polygon, run, screen, squareAt, WGS, type Ctx } from '../test-support/underwriting';

/** The host answers `service` from inside it, once, with `answer`. */
function answerAtOnce(
  ctx: Ctx,
  service: 'showInput' | 'locationSuccess' | 'deleteArea' | 'onclickEdit',
  answer: (...args: unknown[]) => void,
) {
  const plain = ctx.host[service] as (...args: unknown[]) => void;
  let answered = false;
  ctx.host[service] = ((...args: unknown[]) => {
    plain(...args);
    if (answered) return;
    answered = true;
    answer(...args);
  }) as never;
}

describe('a host that answers at once, from inside the service, finds the state complete', () => {
  it('showInput: the name given at once names the drawn parcel and confirms it', () => {
    const ctx = located();
    run(ctx, 'androidDrawMap', GCJ);
    answerAtOnce(ctx, 'showInput', () => run(ctx, 'androidAddMapName', '东坡'));
    ctx.draw.complete(polygon(squareAt(WGS, 40, 10), 'd1'));
    expect(ctx.state.addjson.features).toEqual([]);
    expect(ctx.state.mainjson.features.map((p) => p.properties.ownName)).toEqual(['东坡']);
  });

  it('locationSuccess: the position is recorded, also for a walk fix', () => {
    const ctx = screen();
    const seen: unknown[] = [];
    ctx.host.locationSuccess = () => void seen.push([ctx.state.center, ctx.state.start.length]);
    run(ctx, 'androidLocation', GCJ, 0);
    run(ctx, 'startWalk', GCJ, 0);
    run(ctx, 'androidSetXy', GCJ);
    expect(seen).toEqual([
      [WGS, 0],
      [WGS, 1],
      [WGS, 1],
    ]);
  });

  it('deleteArea: the confirmation given at once removes the touched parcel and ends the mode', () => {
    const ctx = located();
    run(
      ctx,
      'zhanshi',
      JSON.stringify([
        { id: 7, poins: [squareAt(WGS, 40)] },
        { id: 8, poins: [squareAt(WGS, 40, 100)] },
      ]),
    );
    run(ctx, 'androidDeleteArea');
    answerAtOnce(ctx, 'deleteArea', (id) => run(ctx, 'androidDeleteAreaConfirm', id));
    ctx.map.touch('mainlayer', [{ index: 1, properties: { id: 8 } }]);
    expect(ctx.state.mainjson.features.map((p) => p.properties.id)).toEqual([7]);
    expect(ctx.map.bound('mainlayer')).toEqual([]);
  });

  it('onclickEdit: a scale asked for at once works on the parcel picked', () => {
    const ctx = located();
    run(ctx, 'zhanshi', JSON.stringify([{ id: 7, poins: [squareAt(WGS, 40)] }]));
    run(ctx, 'androidEdit');
    answerAtOnce(ctx, 'onclickEdit', () => run(ctx, 'androidAdjustArea', 4));
    ctx.map.touch('mainlayer', [{ index: 0, properties: { id: 7 } }]);
    expect(Number(ctx.state.tow_de?.properties.area)).toBeCloseTo(4, 1);
  });
});
