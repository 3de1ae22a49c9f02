// Loads the generated farmland and administrative boundaries into the database, unless the loaded copy is current.
import type pg from 'pg';
import { DATA_VERSION, farmlandRows, townshipRuns } from './data';

/**
 * Gives undefined when the key has no row, which equals no digest or version, so a fresh database
 * loads everything.
 */
async function stamp(c: pg.Client, key: string): Promise<string | undefined> {
  const r = await c.query<{ value: string }>('SELECT value FROM stack_meta WHERE key = $1', [key]);
  return r.rows[0]?.value;
}

async function setStamp(c: pg.Client, key: string, value: string): Promise<void> {
  await c.query(
    'INSERT INTO stack_meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    [key, value],
  );
}

/**
 * The counts are the tables' rows after loading, whether loaded now or kept; `insured` is only
 * counted, as nothing here fills that table.
 */
export interface Loaded {
  farmland: number;
  boundaries: number;
  insured: number;
  /** What this start loaded; empty when everything was kept from the last one. */
  loadedNow: string[];
}

export async function loadData(c: pg.Client): Promise<Loaded> {
  const loadedNow: string[] = [];
  const { json, digest } = farmlandRows();
  if ((await stamp(c, 'farmland')) !== digest) {
    // Rows and stamp commit together: if the insert fails, the old stamp stays and the next start
    // tries again.
    await c.query('BEGIN');
    await c.query('TRUNCATE farmland');
    await c.query(
      `INSERT INTO farmland (id, dkbm, dkmc, cbfmc, scmj, crop, geom4326)
       SELECT (f->>'id')::bigint, f->>'dkbm', f->>'dkmc', f->>'cbfmc', (f->>'scmj')::double precision, f->>'crop',
              ST_SetSRID(ST_GeomFromGeoJSON(f->'geometry'), 4326)
       FROM jsonb_array_elements($1::jsonb) AS f`,
      [json],
    );
    await setStamp(c, 'farmland', digest);
    await c.query('COMMIT');
    await c.query('ANALYZE farmland');
    loadedNow.push('farmland');
  }
  // Only the version is compared here, not a hash of the runs, so a changed township function
  // needs a new DATA_VERSION to be loaded.
  if ((await stamp(c, 'admin')) !== DATA_VERSION) {
    await c.query('BEGIN');
    await c.query('TRUNCATE admin_boundary');
    // Each run becomes a rectangle, and a township's rectangles merge into one area. The 30 m
    // tolerance exceeds the 20 m cell, so it flattens the cells' stair steps. The county is the
    // outline of all townships united.
    await c.query(
      `WITH runs AS (
         SELECT (r->>0)::int AS t,
                ST_MakeEnvelope((r->>1)::float8, (r->>2)::float8, (r->>3)::float8, (r->>4)::float8, 3857) AS g
         FROM jsonb_array_elements($1::jsonb) AS r),
       areas AS (SELECT t, ST_SimplifyPreserveTopology(ST_Union(g), 30) AS g FROM runs GROUP BY t)
       INSERT INTO admin_boundary (kind, geom)
       SELECT 'township', ST_Multi(ST_Boundary(g)) FROM areas
       UNION ALL
       SELECT 'county', ST_Multi(ST_Boundary(ST_Union(g))) FROM areas`,
      [JSON.stringify(townshipRuns())],
    );
    await setStamp(c, 'admin', DATA_VERSION);
    await c.query('COMMIT');
    loadedNow.push('administrative boundaries');
  }
  // PostgreSQL's count is a bigint, which pg returns as a string, hence Number. The table name
  // goes in unescaped: pass only fixed names.
  const count = async (table: string) =>
    Number((await c.query<{ n: string }>(`SELECT count(*) AS n FROM ${table}`)).rows[0].n);
  return {
    farmland: await count('farmland'),
    boundaries: await count('admin_boundary'),
    insured: await count('insured_parcel'),
    loadedNow,
  };
}
