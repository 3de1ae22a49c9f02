/*
 * Feeds one list of good and broken parcel records through the host commands of the underwriting
 * and survey screens and checks what gets through. Each case opens a fresh screen, runs a command
 * with the list as JSON text, then reads the screen's collections and the log lines recorded by
 * the test host. Two records must arrive, with closed outlines, and each of the others must leave
 * one log line. The last test goes on to a save and inspects the payload handed to the host.
 */
import { describe, expect, it } from 'vitest';
import type { Position } from '../geometry/types';
import { run as runSv, surveyScreen } from '../test-support/survey';
import { run as runUw, screen as uwScreen } from '../test-support/underwriting';

/**
 * Closed, with sides of 0.001 degrees. Its first four positions alone are the open ring of record
 * 2, which closing must turn back into exactly this.
 */
const square: Position[] = [
  [103.93, 25.37],
  [103.931, 25.37],
  [103.931, 25.371],
  [103.93, 25.371],
  [103.93, 25.37],
];

/** Records as a careless host sends them: one good, one good but open, and the garbage that was once kept. */
const records = [
  { id: 1, area: '1.00', poins: [square] },
  { id: 2, area: '1.00', poins: [square.slice(0, 4)] },
  { id: 3, area: '1.00', poins: [square.map(() => [1e308, 1e308])] },
  { id: 4, area: '1.00', poins: [square.map(([x, y]) => [String(x), String(y)])] },
  { id: 5, area: '1.00', poins: null },
  { id: 6, area: '1.00', poins: [] },
  { id: 7, area: '1.00', poins: [[[720, 95], ...square.slice(1, 4), [720, 95]]] },
  { id: '8', area: '1.00', poins: [square.slice(0, 2)] },
  { area: '1.00', poins: [[square, 'x']] },
  { id: 10, area: '1.00', poins: [[square], [[]]] },
];
/** Records 2 to 9. */
const LEFT_OUT = 8;
/**
 * Record 2 counts as good because four positions are enough and the missing last one is added.
 */
const GOOD_IDS = [1, 2];

/**
 * The prefix ends in `record `, so the summary line that a list with more than 20 rejects gets
 * would not be counted; eight rejects stay below that limit.
 */
const leftOut = (logs: string[], command: string) =>
  logs.filter((l) => l.startsWith(`${command}: record `) && l.includes('left out'));

describe('inbound records on every list of both screens', () => {
  const text = JSON.stringify(records);
  const uw = () => uwScreen();
  const sv = () => surveyScreen();
  it.each([
    [
      'underwriting zhanshi',
      'zhanshi',
      () => uw(),
      (c: ReturnType<typeof uw>) => runUw(c, 'zhanshi', text),
      'mainjson',
    ],
    ['underwriting nonghu', 'nonghu', () => uw(), (c: ReturnType<typeof uw>) => runUw(c, 'nonghu', text), 'nonghujson'],
    [
      'underwriting showFarmer',
      'showFarmer',
      () => uw(),
      (c: ReturnType<typeof uw>) => runUw(c, 'showFarmer', text),
      'nonghujson',
    ],
    [
      'underwriting saveall history',
      'saveall',
      () => uw(),
      (c: ReturnType<typeof uw>) => {
        // Shifted 0.01 degrees east, it starts at 103.94, clear of the square that ends at
        // 103.931, so the two do not overlap. Its id lets the check below filter it out.
        runUw(c, 'zhanshi', JSON.stringify([{ id: 'own', poins: [square.map(([x, y]) => [x + 0.01, y])] }]));
        runUw(c, 'saveall', text);
      },
      'nonghujson',
    ],
  ] as const)('%s', (_name, command, open, call, collection) => {
    const ctx = open();
    call(ctx);
    const shown = ctx.state[collection].features.filter((p) => p.properties.id !== 'own');
    expect(shown.map((p) => p.properties.id)).toEqual(GOOD_IDS);
    // Equality with the closed square for both records also proves that the open ring of record 2
    // was closed.
    for (const p of shown) expect(p.geometry.coordinates).toEqual([square]);
    const lines = leftOut(ctx.host.logs, command);
    expect(lines).toHaveLength(LEFT_OUT);
    expect(lines[0]).toBe(
      `${command}: record 2 (id 3) left out: its outline is not rings of at least four positions on the globe`,
    );
    // Log indexes count from 0 and rejects begin at index 2, so `lines[5]` is index 7. The quotes
    // show that the id was text, not a number.
    expect(lines[5]).toContain('record 7 (id "8")');
    expect(lines[6]).toContain('record 8 (id none)');
  });

  it.each([
    ['zhanshi', (c: ReturnType<typeof sv>) => runSv(c, 'zhanshi', text), ['mainjson']],
    ['nonghu', (c: ReturnType<typeof sv>) => runSv(c, 'nonghu', text), ['nonghujson']],
    ['showFarmer', (c: ReturnType<typeof sv>) => runSv(c, 'showFarmer', text), ['nonghujson']],
    ['showchkan', (c: ReturnType<typeof sv>) => runSv(c, 'showchkan', text, text), ['mainjson', 'intersectjson']],
  ] as const)('survey %s', (command, call, collections) => {
    const ctx = sv();
    call(ctx);
    for (const name of collections) {
      expect(ctx.state[name].features.map((p) => p.properties.id)).toEqual(GOOD_IDS);
      for (const p of ctx.state[name].features) expect(p.geometry.coordinates).toEqual([square]);
    }
    // `showchkan` takes two lists and reports on each: 8 × 2 = 16 lines.
    expect(leftOut(ctx.host.logs, command)).toHaveLength(LEFT_OUT * collections.length);
  });

  it('the saves carry no record off the globe, without an outline or without an area', () => {
    // Record 1 alone would overlap record 2: the save would ask for a cut.
    const rest = JSON.stringify(records.slice(1));
    const ctx = uw();
    runUw(ctx, 'zhanshi', rest);
    runUw(ctx, 'saveall', '[]');
    // With no `onclickSave` call this parses the text "undefined" and throws, so a save that never
    // happened fails the test.
    const payload = JSON.parse(String(ctx.host.calls.find((c) => c.name === 'onclickSave')?.args[0])) as {
      area: unknown;
      center: Position;
    }[];
    expect(payload.map((r) => r.area)).toEqual(['1.00']);
    // A centre computed from the 1e308 outline would break this bound.
    expect(payload[0].center.every((v) => Math.abs(v) < 180)).toBe(true);
    const survey = sv();
    runSv(survey, 'showchkan', rest, rest);
    runSv(survey, 'saveall');
    // The survey save passes two JSON texts, one per list; each must hold record 2 alone.
    const [ranges, damage] = survey.host.calls.find((c) => c.name === 'onclickSave')?.args as string[];
    expect((JSON.parse(ranges) as unknown[]).length).toBe(1);
    expect((JSON.parse(damage) as unknown[]).length).toBe(1);
  });
});
