// What the stack loaded: the stand-in's own farmland, parcel for parcel, and nothing loaded again on a later start.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { areaSquareMetres } from '../../src/geometry/area';
import { getFarmland } from '../../tools/server/farmland';
import { loadData } from '../../tools/real/load';
import { DATABASE, layout, PG_PORT, readStackSettings, READER_ROLE } from '../../tools/real/settings';

/**
 * Opens a connection under the given role, so one test can look at the database as the map servers
 * do. The caller has to end it.
 */
const connect = async (user: string) => {
  const c = new pg.Client({ host: layout(inject('stackDir')).pgSocketDir, port: PG_PORT, database: DATABASE, user });
  await c.connect();
  return c;
};

let db: pg.Client;

beforeAll(async () => {
  db = await connect(readStackSettings().dbUser);
});

afterAll(async () => {
  await db?.end();
});

describe('the loaded data', () => {
  it('holds the stand-in’s farmland: the same ids, attributes and areas on the ellipsoid', async () => {
    const parcels = getFarmland().parcels.features;
    const r = await db.query<{ id: string; dkbm: string; m2: number }>(
      'SELECT id, dkbm, ST_Area(geom4326::geography) AS m2 FROM farmland WHERE id < 100000000 ORDER BY id',
    );
    // The driver hands over the id as text, hence Number. Comparing the full sorted lists shows
    // missing, extra and doubled rows alike.
    expect(r.rows.map((row) => Number(row.id))).toEqual(parcels.map((p) => p.id).sort((a, b) => a - b));
    const byId = new Map(parcels.map((p) => [p.id, p]));
    for (const row of r.rows) {
      // The id comparison above has already proved that each row has its parcel, so the lookup
      // cannot come back empty.
      const parcel = byId.get(Number(row.id))!;
      expect(row.dkbm).toBe(parcel.properties.dkbm);
      expect(Math.abs(row.m2 - areaSquareMetres(parcel))).toBeLessThan(0.01);
    }
  });

  it('is kept by a later start: nothing is loaded again', async () => {
    // The stack has loaded its data before the tests start, so this call is a second load on a
    // filled database.
    const again = await loadData(db);
    expect(again.loadedNow).toEqual([]);
    expect(again.farmland).toBeGreaterThanOrEqual(getFarmland().parcels.features.length);
  });

  it('lets the map servers’ role read the map tables and nothing more', async () => {
    const reader = await connect(READER_ROLE);
    try {
      // A count arrives as text, so it is compared with '0' and not with a number.
      expect((await reader.query('SELECT count(*) FROM admin_boundary')).rows[0].count).not.toBe('0');
      // PostgreSQL checks the role's rights before it touches a row, so the farmland stays whole
      // for the other tests.
      await expect(reader.query('DELETE FROM farmland WHERE id = 10001')).rejects.toThrow(/permission denied/);
      await expect(reader.query('SELECT * FROM insured_parcel LIMIT 1')).rejects.toThrow(/permission denied/);
    } finally {
      await reader.end();
    }
  });
});
