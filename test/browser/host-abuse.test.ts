// A careless or hostile host: every command of both screens called with a table of garbage argument lists.
// Nothing may escape as a page error or a console error, no command may fail inside its guard, and the
// screen must still show a position and handed-over parcels afterwards.
import type { Map as MapLibreMap } from 'maplibre-gl';
import { afterAll, describe, expect, it } from 'vitest';
import { SV_COMMANDS } from '../../src/survey/commands';
import { UW_COMMANDS } from '../../src/underwriting/commands';
import type { Command } from '../../src/workspace/bridge';
import { closeBrowser, openScreen, type OpenScreen, screenshot, sourceData, waitForIdle } from './support';

afterAll(closeBrowser);

type W = Window &
  Record<string, (...a: unknown[]) => void> & { map: MapLibreMap; __garbage: unknown[][]; __few: unknown[][] };

/**
 * Built in the page: values a test runner cannot carry across (cyclic objects, symbols, big integers,
 * functions, objects without a prototype, throwing getters, very large arrays).
 */
const GARBAGE_TABLE = `(() => {
  const cyclic = { a: 1 }; cyclic.self = cyclic;
  const bare = Object.create(null);
  const trap = { get id() { throw new Error('getter'); }, get poins() { throw new Error('getter'); },
    toString() { throw new Error('toString'); } };
  let deep = [1, 2]; for (let i = 0; i < 20000; i++) deep = [deep];
  const ring = (pts) => JSON.stringify([{ id: 1, area: '1.00', ownName: 'g', name: 'g', poins: [pts] }]);
  const singles = [
    undefined, null, NaN, Infinity, -Infinity, 0, -1, 1e308, -0, true, false, '', '   ', 'x', '{', '[{"id":',
    'null', '[null]', '[1,"a",null,[],{}]', '{"a":1}', '"text"', '[{}]', '90', 'NaN', '[103.93]', '[NaN,1]',
    '[{"id":{},"area":[],"ownName":{},"name":7,"poins":"x"}]',
    '[{"id":null,"area":null,"ownName":null,"name":null,"poins":null}]',
    '[{"poins":[]}]', '[{"poins":[[]]}]', '[{"poins":[[["a","b"],[1],null,{}]]]}]',
    ring([[1e400, 2], [3, 4], [5, 6], [1e400, 2]]),
    ring([[200, 100], [300, 100], [300, 200], [200, 100]]),
    ring([[103.9, 25.3], [103.9, 25.3], [103.9, 25.3], [103.9, 25.3]]),
    ring([[103.9, 25.3], [103.91, 25.3]]),
    ring([[103.9, 25.3], [103.91, 25.31], [103.91, 25.3], [103.9, 25.31], [103.9, 25.3]]),
    JSON.stringify([{ id: 1, poins: [[[103.9, 25.3, 'z'], [103.91, 25.3], [103.91, 25.31], [103.9, 25.3]]] }]),
    JSON.stringify([{ id: 2, poins: [[[[103.9, 25.3]]]] }]),
    '<img src=x onerror="window.__owned=1">', 'x'.repeat(100000),
    {}, [], { length: 5 }, bare, cyclic, trap, [NaN, NaN], [1, 2, 3], ['103.93', '25.37'], [[103.93, 25.37]],
    [null, undefined], [{}, {}], new Array(200000).fill(0), Array.from({ length: 20 }, () => ({})), deep,
    Symbol('s'), 10n, () => 1, new Date(0), /re/, new Map(), new Uint8Array(4),
  ];
  const lists = [[]];
  for (const v of singles) lists.push([v]);
  const P = [103.93, 25.37];
  lists.push(
    [[NaN, 25], 90], [P, NaN], [P, Infinity], [P, 1e308], [P, -720], [P, {}], [P, '东'], [P, null],
    [{}, {}], [null, null], ['[103.93,25.37]', '90'], [P, 90, 'extra', {}], [bare, bare], [trap, trap],
    ['wmtslayer', {}], ['mainlayer', true], [bare, true], [Symbol('t'), 1],
    [[0, 90], 0], [[180, -90], 360], [[-180, 0], 1], [[-0, -0], -0],
    [JSON.stringify([{ id: 'pole', poins: [[[0, 89.9], [120, 89.9], [-120, 89.9], [0, 89.9]]] }])],
  );
  return lists;
})()`;

const VALID_RING = [
  [103.925, 25.372],
  [103.9254, 25.372],
  [103.9254, 25.3724],
  [103.925, 25.3724],
  [103.925, 25.372],
];

/**
 * Calls one command with every garbage list (a command without arguments with a sample of them: it reads
 * none, and its flow may be slow); returns what went wrong, if anything.
 */
async function abuse(s: OpenScreen, name: string, takesArgs: boolean, warnings: string[]): Promise<string[]> {
  const before = s.errors.length;
  const warnedBefore = warnings.length;
  const thrown = await s.page.evaluate(
    ([n, all]) => {
      const w = window as unknown as W;
      const out: string[] = [];
      (all ? w.__garbage : w.__few).forEach((args, i) => {
        try {
          w[n](...args);
        } catch (err) {
          out.push(`list ${i}: ${String(err)}`);
        }
      });
      return out;
    },
    [name, takesArgs] as const,
  );
  // Let the map engine and its workers chew on whatever the command handed them.
  await s.page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0))));
  return [
    ...thrown.map((t) => `threw ${t}`),
    ...s.errors.slice(before).map((e) => `error ${e}`),
    ...warnings.slice(warnedBefore).map((e) => `guard ${e}`),
  ];
}

async function openAbused(path: string): Promise<{ s: OpenScreen; warnings: string[] }> {
  const s = await openScreen(path);
  const warnings: string[] = [];
  s.page.on('console', (m) => {
    // The bridge's guard reports an exception that a command let out as "<name> failed:".
    if (m.type() === 'warning' && / failed:/.test(m.text())) warnings.push(m.text());
  });
  await s.page.waitForFunction(() => Boolean((window as unknown as W).map.getLayer('peoplepointlayer')));
  await s.page.evaluate(`window.__garbage = ${GARBAGE_TABLE};
    window.__few = window.__garbage.filter((_, i) => i < 8 || i % 8 === 0);`);
  return { s, warnings };
}

const command = (s: OpenScreen, name: string, ...args: unknown[]) =>
  s.page.evaluate(([n, a]) => (window as unknown as W)[n as string](...(a as unknown[])), [name, args] as const);

/** Every command twice through the table: once on a fresh page, once with parcels, a position and flows begun. */
async function abuseAll(
  s: OpenScreen,
  table: Record<string, Command<never>>,
  warnings: string[],
  prepare: () => Promise<void>,
) {
  const faults: Record<string, string[]> = {};
  for (const round of ['fresh', 'busy']) {
    if (round === 'busy') await prepare();
    for (const [name, { args }] of Object.entries(table)) {
      const found = await abuse(s, name, args.length > 0, warnings);
      if (found.length > 0) faults[`${round} ${name}`] = found.slice(0, 5);
    }
  }
  return faults;
}

describe('a host calling commands with garbage', () => {
  it('underwriting: no command throws, fails or logs an error, and the screen still works', async () => {
    const { s, warnings } = await openAbused('/underwriting.html');
    const saved = JSON.stringify([{ id: 42, area: 26, ownName: '东坡', poins: [VALID_RING] }]);
    const faults = await abuseAll(s, UW_COMMANDS, warnings, async () => {
      await command(s, 'androidLocation', [103.93, 25.37], 30);
      await command(s, 'zhanshi', saved);
      await command(s, 'nonghu', JSON.stringify([{ id: 'h', name: '张三', area: '1.00', poins: [VALID_RING] }]));
      await command(s, 'androidReadyWalk');
      await command(s, 'startWalk', [103.93, 25.37], 90);
      await command(s, 'startWalk', [103.9305, 25.37], 90);
    });
    expect(faults).toEqual({});
    expect(await s.page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined();

    for (const name of ['androidCancel', 'androidAddCancel', 'androidEditCancel', 'androidCancelWalk'])
      await command(s, name);
    await s.clearCalls();
    await command(s, 'androidLocation', [103.93, 25.37], 45);
    await command(s, 'zhanshi', JSON.stringify([{ id: 'after', area: '2.00', ownName: '后', poins: [VALID_RING] }]));
    expect((await s.calls()).map((c) => c.name)).toContain('locationSuccess');
    const people = await sourceData(s, 'peoplelayer');
    expect(people.features.map((f) => f.geometry.type)).toEqual(['Point', 'Polygon']);
    const main = await sourceData(s, 'mainlayer');
    expect(main.features.at(-1)?.properties).toEqual({ id: 'after', area: '2.00', ownName: '后' });
    await waitForIdle(s.page);
    await screenshot(s.page, 'underwriting-after-abuse');
    expect(s.errors).toEqual([]);
    await s.context.close();
  }, 240_000);

  it('survey: no command throws, fails or logs an error, and the screen still works', async () => {
    const { s, warnings } = await openAbused('/survey.html');
    const farmers = JSON.stringify([
      { id: 11, area: '3.00', name: '张三', nonghuId: 'n1', blockId: 'k1', remark: '', poins: [VALID_RING] },
    ]);
    const faults = await abuseAll(s, SV_COMMANDS, warnings, async () => {
      await command(s, 'androidLocation', [103.93, 25.37], 30);
      await command(s, 'showFarmer', farmers);
      await command(s, 'androidReadyWalk');
      await command(s, 'startWalk', [103.93, 25.37], 90);
    });
    expect(faults).toEqual({});
    expect(await s.page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined();

    for (const name of ['androidCancel', 'androidAddCancel', 'androidCancelWalk']) await command(s, name);
    await s.clearCalls();
    await command(s, 'androidLocation', [103.93, 25.37], 45);
    await command(s, 'showFarmer', farmers);
    expect((await s.calls()).map((c) => c.name)).toContain('loadFarmer');
    const farmersShown = await sourceData(s, 'nonghulayer');
    expect(farmersShown.features.map((f) => f.properties?.id)).toEqual([11]);
    const people = await sourceData(s, 'peoplelayer');
    expect(people.features[0]?.geometry.type).toBe('Point');
    await waitForIdle(s.page);
    await screenshot(s.page, 'survey-after-abuse');
    expect(s.errors).toEqual([]);
    await s.context.close();
  }, 240_000);
});
