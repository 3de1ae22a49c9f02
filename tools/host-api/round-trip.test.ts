// The host's most common loop with the parcels that are MultiPolygons: save, keep, reopen, `zhanshi`, save again.
// The payload is checked against the schema file the package ships and, through a generated fixture that the
// type check compiles, against `host-api.d.ts`.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { describe, expect, it } from 'vitest';
import { areaSquareMetres, jsarea } from '../../src/geometry/area';
import type { Position } from '../../src/geometry/types';
import { located, polygon, run, screen, squareAt, WGS, type Ctx } from '../../src/test-support/underwriting';

const root = resolve(import.meta.dirname, '../..');
const FIXTURE = resolve(root, 'test/types/saved-multipolygons.ts');

const A = polygon(squareAt(WGS, 40, 10), 10001);
const B = polygon(squareAt(WGS, 40, 200), 10002);
const d = 0.0004;
const bowTie: Position[] = [
  [WGS[0], WGS[1] + d],
  [WGS[0] + d, WGS[1] + 2 * d],
  [WGS[0] + d, WGS[1] + d],
  [WGS[0], WGS[1] + 2 * d],
  [WGS[0], WGS[1] + d],
];

function lastSave(ctx: Ctx): string {
  const save = ctx.host.calls.filter((c) => c.name === 'onclickSave').at(-1);
  expect(save?.args).toHaveLength(1);
  return save!.args[0] as string;
}

/** Two farmland parcels apart merged by union, and a self-crossing parcel the host kept, saved together. */
function unionAndBowTieSave(): string {
  const ctx = located();
  run(ctx, 'zhanshi', JSON.stringify([{ id: 7, area: '1.00', ownName: '蝴蝶', poins: [bowTie] }]));
  run(ctx, 'androidMergeMode', 'union');
  run(ctx, 'androidMergeArea');
  for (const p of [A, B]) ctx.map.touch('yndk', [{ id: p.id, properties: {}, geometry: p.geometry }]);
  run(ctx, 'androidAddMapName', '合并');
  run(ctx, 'androidMerge', '合并');
  run(ctx, 'saveall', '[]');
  return lastSave(ctx);
}

const shippedSchema = (name: string) =>
  new Ajv2020({ strict: true, allowUnionTypes: true }).compile(
    JSON.parse(readFileSync(resolve(root, `docs/schemas/${name}.json`), 'utf8')),
  );

function fixtureText(records: unknown): string {
  return `// Written by tools/host-api/round-trip.test.ts (REGEN=1 rewrites it) from an underwriting save of a parcel
// merged by union and a repaired bow-tie, both MultiPolygons; the type check holds it to host-api.d.ts.
import type { SavedParcels, UnderwritingSave } from '../../host-api';

export const saved = ${JSON.stringify(records, null, 2)} satisfies UnderwritingSave;

/** What the host hands back through \`zhanshi\`, unchanged. */
export const handedBack: SavedParcels = saved;
`;
}

describe('a save of MultiPolygon parcels', () => {
  const text = unionAndBowTieSave();
  const records = JSON.parse(text) as { ownName?: string; area: string; poins: Position[][][] }[];

  it('holds the union as two pieces that keep the land picked, and the bow-tie as its two lobes', () => {
    const byName = Object.fromEntries(records.map((r) => [r.ownName, r]));
    expect(records).toHaveLength(2);
    const union = byName['合并'];
    expect(union.poins).toHaveLength(2);
    expect(union.area).toBe(((areaSquareMetres(A) + areaSquareMetres(B)) * 0.0015).toFixed(2));
    const lobes = byName['蝴蝶'];
    expect(lobes.poins).toHaveLength(2);
    expect(lobes.area).toBe(jsarea({ type: 'MultiPolygon', coordinates: lobes.poins }));
    expect(Number(lobes.area)).toBeGreaterThan(0);
  });

  it.each(['underwriting-save', 'saved-parcels'])(
    'matches the shipped %s.json, as saved and as handed back',
    (name) => {
      const validate = shippedSchema(name);
      expect(validate(records), JSON.stringify(validate.errors)).toBe(true);
    },
  );

  it('comes back through zhanshi as the same MultiPolygons and saves the same text again', () => {
    const back = screen();
    run(back, 'zhanshi', text);
    expect(back.state.mainjson.features.map((f) => f.geometry.type)).toEqual(['MultiPolygon', 'MultiPolygon']);
    run(back, 'saveall', '[]');
    expect(lastSave(back)).toBe(text);
  });

  it('is the fixture the type check compiles against the declarations', () => {
    if (process.env.REGEN === '1') writeFileSync(FIXTURE, fixtureText(records));
    const onDisk = existsSync(FIXTURE) ? readFileSync(FIXTURE, 'utf8') : '(missing)';
    expect(onDisk, `${FIXTURE} is stale: run with REGEN=1`).toBe(fixtureText(records));
  });
});
