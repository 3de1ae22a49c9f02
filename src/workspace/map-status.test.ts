/*
 * Checks the failure tracker and the reason classifier separately, with no browser, network or
 * real clock. The tracker cases feed failures and loads by hand, then read what came out through
 * the recording callbacks. Classification ends in a promise callback, so a case has to await
 * `settle` before it can expect a report of failing kinds; the answer to a load comes
 * synchronously. The classifier cases replace one or two dependencies at a time and look at the
 * resulting reason.
 */
import { describe, expect, it } from 'vitest';
import type { ResourceKind } from '../offline/load-through-store';
import { mapFailureReason, type ReasonDeps } from './map-failure-reason';
import { createMapStatus, type MapFailure } from './map-status';

/** A tracker on a hand-moved clock whose classifier answers at once with the given reason. */
function tracker(failure: MapFailure = { reason: 'network' }) {
  let t = 0;
  const reports: unknown[] = [];
  const logs: string[] = [];
  const reloads: string[][] = [];
  const status = createMapStatus({
    now: () => t,
    classify: () => Promise.resolve(failure),
    report: (text) => reports.push(JSON.parse(text)),
    log: (line) => logs.push(line),
    // Sorted copy of the set, so expectations do not depend on the order in which kinds began to
    // fail.
    reload: (kinds) => reloads.push([...kinds].sort()),
  });
  // A zero timeout runs after the pending promise callbacks, so the classifier's answer has been
  // handled by then.
  const settle = () => new Promise((ok) => setTimeout(ok, 0));
  return { status, reports, logs, reloads, settle, at: (ms: number) => (t = ms) };
}

describe('map status', () => {
  it('reports a kind after 3 failures within 10 s, once, and ok once it loads again', async () => {
    const m = tracker({ reason: 'http', status: 503 });
    for (const ms of [0, 4000]) {
      m.at(ms);
      m.status.failed('imagery', {});
    }
    await m.settle();
    expect(m.reports).toEqual([]);
    // The failure at 0 is 9000 ms old, still inside the window, so this is the third recent one
    // and starts the classification.
    m.at(9000);
    m.status.failed('imagery', {});
    await m.settle();
    // A fourth failure raises the count but sends nothing, because the kind already has its
    // reason.
    m.status.failed('imagery', {});
    await m.settle();
    expect(m.reports).toEqual([
      { ok: false, failing: [{ kind: 'imagery', failures: 3, status: 503, reason: 'http' }] },
    ]);
    m.status.loaded('imagery');
    // The first load removed the kind's state, so this one finds nothing to report.
    m.status.loaded('imagery');
    expect(m.reports.at(-1)).toEqual({ ok: true });
    expect(m.reports).toHaveLength(2);
    // The host without the service reads the same in the log.
    expect(m.logs).toEqual(m.reports.map((r) => `map status: ${JSON.stringify(r)}`));
  });

  // In the first case the failure at 0 has left the window by 12000, leaving two. In the second
  // the load discards two failures, leaving one.
  it.each([
    ['spread over more than 10 s', [0, 6000, 12000]],
    ['broken by a load', [0, 1, 'loaded', 2]],
  ] as const)('stays quiet for failures %s', async (_case, events) => {
    const m = tracker();
    for (const e of events) {
      if (e === 'loaded') m.status.loaded('glyphs');
      else {
        m.at(e);
        m.status.failed('glyphs', {});
      }
    }
    await m.settle();
    expect(m.reports).toEqual([]);
  });

  it('says nothing at all while everything loads', () => {
    const m = tracker();
    m.status.loaded('imagery');
    m.status.retry();
    expect([m.reports, m.logs, m.reloads]).toEqual([[], [], []]);
  });

  it('lists each failing kind, and asks again for the rest when one loads', async () => {
    const m = tracker();
    // Each kind is classified on its own, so imagery is reported alone before both are; hence only
    // the last report is compared.
    for (const kind of ['imagery', 'icon'] as ResourceKind[]) for (let i = 0; i < 3; i++) m.status.failed(kind, {});
    await m.settle();
    expect(m.reports.at(-1)).toEqual({
      ok: false,
      failing: [
        { kind: 'imagery', failures: 3, status: null, reason: 'network' },
        { kind: 'icon', failures: 3, status: null, reason: 'network' },
      ],
    });
    m.status.loaded('imagery');
    expect(m.reports.at(-1)).toEqual({
      ok: false,
      failing: [{ kind: 'icon', failures: 3, status: null, reason: 'network' }],
    });
    // The first unforced retry passes even with the clock at 0, since the last retry starts at
    // minus infinity.
    expect(m.reloads).toEqual([['icon']]);
    m.status.loaded('icon');
    expect(m.reports.at(-1)).toEqual({ ok: true });
  });

  it('drops a reason that arrives after the kind loaded', async () => {
    const m = tracker();
    for (let i = 0; i < 3; i++) m.status.failed('farmland', {});
    // Loading before `settle` zeroes the failure count, which the pending classification checks
    // before it stores its reason.
    m.status.loaded('farmland');
    await m.settle();
    expect(m.reports).toEqual([]);
  });
});

describe('why map requests fail', () => {
  // By default no check matches and the server stays silent, so a case without overrides falls
  // through to `network`.
  const deps = (over: Partial<ReasonDeps>): ReasonDeps => ({
    online: () => true,
    pageProtocol: 'http:',
    addressOf: () => 'http://tiles.example.org/map/{z}/{x}/{y}.jpg',
    refusedByPolicy: () => false,
    answers: () => Promise.resolve(false),
    ...over,
  });
  // The last case passes its own address, which is used before `addressOf`; the default http one
  // would end as `blocked` under an https page.
  it.each([
    ['a server answering with an error', {}, { status: 502 }, { reason: 'http', status: 502 }],
    ['no connection', { online: () => false }, {}, { reason: 'offline' }],
    [
      'an http server under an https page',
      { pageProtocol: 'https:', answers: () => Promise.resolve(true) },
      {},
      { reason: 'blocked' },
    ],
    [
      'the content policy',
      { refusedByPolicy: (o: string) => o === 'http://tiles.example.org' },
      {},
      { reason: 'blocked' },
    ],
    [
      'a server that answers, but not to the map (no CORS)',
      { answers: () => Promise.resolve(true) },
      {},
      { reason: 'blocked' },
    ],
    ['a server that does not answer', {}, {}, { reason: 'network' }],
    [
      'an https server under an https page that does not answer',
      { pageProtocol: 'https:' },
      { url: 'https://t.example.org/1.jpg' },
      { reason: 'network' },
    ],
  ] as const)('%s', async (_case, over, request, expected) => {
    expect(await mapFailureReason(deps(over))('imagery', request)).toEqual(expected);
  });

  it("asks the failed address's server root, without reading its answer", async () => {
    const asked: string[] = [];
    const reason = mapFailureReason(deps({ answers: (a) => (asked.push(a), Promise.resolve(true)) }));
    await reason('glyphs', { url: 'http://glyphs.example.org:8080/cdn/fonts/a/0-255.pbf' });
    // The port belongs to the origin and is kept, while the path is replaced by a single slash.
    expect(asked).toEqual(['http://glyphs.example.org:8080/']);
  });
});
