/*
 * Two tables drive most of the checks: fixes with the verdict they should get, and raw settings
 * with the gate or the refusal text they should give. Each row becomes a test of its own, and no
 * state passes between rows, since the last accepted fix is an argument. Fixes lie along one
 * parallel and are given in metres east, so a row's distance and time can be compared by hand with
 * the limits.
 */
import { describe, expect, it } from 'vitest';
import type { Position } from './types';
import { DEFAULT_WALK_GATE, judgeFix, readWalkGate, type WalkFix, type WalkGate } from './walk-gate';

/** A position `east` metres east of a point in the farmland (one metre is about 1/100,550 degree here). */
const east = (m: number): Position => [103.92514 + m / 100_550, 25.37264];
/**
 * Arguments are metres east, accuracy in metres and time in milliseconds; one left out stays
 * undefined, as when the host sent none.
 */
const fix = (m: number, accuracy?: number, time?: number): WalkFix => ({ at: east(m), accuracy, time });

describe('judgeFix', () => {
  // A row without `gate` uses the defaults, 20 m and 4 m/s. The pace allows 4 m in one second, so
  // 80 m is refused, but 120 m in thirty seconds, so the same 80 m passes. With no time passed the
  // allowance is 0 m: a 2 m move exceeds it, a repeated position does not. Both comparisons are
  // strict, so an accuracy of exactly 20 is accepted.
  const cases: { name: string; gate?: WalkGate; last?: WalkFix; fix: WalkFix; accepted: boolean; reason?: string }[] = [
    { name: 'the first fix with a good accuracy', fix: fix(0, 5, 0), accepted: true },
    { name: 'the first fix with a bad accuracy', fix: fix(0, 40, 0), accepted: false, reason: 'accuracy' },
    { name: 'an accuracy just at the limit', last: fix(0, 5, 0), fix: fix(1, 20, 1000), accepted: true },
    { name: 'a 40 m fix', last: fix(0, 5, 0), fix: fix(1, 40, 1000), accepted: false, reason: 'accuracy' },
    { name: 'a walking step', last: fix(0, 5, 0), fix: fix(1.3, 5, 1000), accepted: true },
    { name: 'an 80 m spike in a second', last: fix(0, 5, 0), fix: fix(80, 5, 1000), accepted: false, reason: 'speed' },
    { name: 'the same 80 m after half a minute', last: fix(0, 5, 0), fix: fix(80, 5, 30_000), accepted: true },
    { name: 'an 80 m spike without times', last: fix(0, 5), fix: fix(80, 5), accepted: true },
    { name: 'an 80 m spike when only the new fix has a time', last: fix(0, 5), fix: fix(80, 5, 1000), accepted: true },
    {
      name: 'a move with no time passed',
      last: fix(0, 5, 1000),
      fix: fix(2, 5, 1000),
      accepted: false,
      reason: 'speed',
    },
    { name: 'a repeated fix at the same time', last: fix(0, 5, 1000), fix: fix(0, 5, 1000), accepted: true },
    {
      name: 'a fix that is both: counted as inaccurate',
      last: fix(0, 5, 0),
      fix: fix(80, 40, 1000),
      accepted: false,
      reason: 'accuracy',
    },
    { name: 'a fix without accuracy', last: fix(0, 5, 0), fix: fix(1, undefined, 1000), accepted: true },
    {
      name: 'both gates off',
      gate: { maxAccuracy: null, maxSpeed: null },
      last: fix(0, 5, 0),
      fix: fix(80, 40, 1000),
      accepted: true,
    },
    {
      name: 'a tighter accuracy gate',
      gate: { maxAccuracy: 5, maxSpeed: 4 },
      fix: fix(0, 6, 0),
      accepted: false,
      reason: 'accuracy',
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const verdict = judgeFix(c.gate ?? DEFAULT_WALK_GATE, c.last, c.fix);
      expect(verdict.accepted).toBe(c.accepted);
      // Rows that expect acceptance leave `reason` out, so this also checks that an accepted fix
      // carries none.
      expect(verdict.reason).toBe(c.reason);
    });
  }

  it('reports the distance and the pace since the last accepted fix', () => {
    // 80 m in 2 s is 40 m/s, far over the limit: the fix is refused, yet the verdict still carries
    // both figures.
    const verdict = judgeFix(DEFAULT_WALK_GATE, fix(0, 5, 0), fix(80, 5, 2000));
    expect(verdict.distance).toBeCloseTo(80, 0);
    expect(verdict.speed).toBeCloseTo(40, 0);
    // With no earlier fix there is nothing to measure from, so neither distance nor speed is set.
    expect(judgeFix(DEFAULT_WALK_GATE, undefined, fix(0, 5, 0))).toEqual({ accepted: true });
  });
});

describe('readWalkGate', () => {
  // A string in the second place is the refusal reason, an object the resulting gate. A missing
  // key takes its default while an explicit null survives as "off". Zero is refused because a
  // limit must be above 0, and "4" because strings are not converted. An array needs its own row,
  // as `typeof` calls it an object too.
  const cases: [input: unknown, expected: WalkGate | string][] = [
    ['{"maxAccuracy": 20, "maxSpeed": 4}', { maxAccuracy: 20, maxSpeed: 4 }],
    ['{"maxAccuracy": 10}', { maxAccuracy: 10, maxSpeed: 4 }],
    ['{"maxSpeed": null}', { maxAccuracy: 20, maxSpeed: null }],
    ['{}', { maxAccuracy: 20, maxSpeed: 4 }],
    [
      { maxAccuracy: null, maxSpeed: 2.5 },
      { maxAccuracy: null, maxSpeed: 2.5 },
    ],
    ['{"maxAccuracy": -1}', 'maxAccuracy must be a positive number or null'],
    ['{"maxAccuracy": 0}', 'maxAccuracy must be a positive number or null'],
    ['{"maxSpeed": "4"}', 'maxSpeed must be a positive number or null'],
    ['{maxSpeed: 4}', 'not a JSON text'],
    ['[20, 4]', 'not a JSON object'],
    [undefined, 'not a JSON object'],
  ];
  for (const [input, expected] of cases) {
    // Text inputs appear in the title with escaped quotes, which tells them from inputs passed as
    // parsed objects.
    it(`${JSON.stringify(input)}`, () => {
      const reading = readWalkGate(input);
      if (typeof expected === 'string') expect(reading).toEqual({ ok: false, reason: expected });
      else expect(reading).toEqual({ ok: true, gate: expected });
    });
  }
});
