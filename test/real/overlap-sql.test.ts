// The database's overlap functions against the screen's own: the same verdict on every shared pair and golden
// case, and the same automatic cut (each remaining parcel within 0.01 m² of the screen's, by area and by the
// land the two shapes do not share).
import type { FeatureCollection, Geometry } from 'geojson';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { areaSquareMetres, jsarea } from '../../src/geometry/area';
import { goldenCases } from '../../src/geometry/fixtures/golden';
import { OVERLAP_PAIRS, PAIR_SQUARE } from '../../src/geometry/fixtures/overlap-pairs';
import {
  hasHisOverlap,
  hasSelfOverlap,
  OVERLAP_TOLERANCE_M2,
  removenhlap,
  removeOverlap,
} from '../../src/geometry/overlap';
import type { Parcel, Position, Reporter } from '../../src/geometry/types';
import { seededRandom } from '../../src/test-support/random';
import { parcelOf } from '../../src/test-support/shapes';
import { layout, PG_PORT, DATABASE, readStackSettings } from '../../tools/real/settings';

/**
 * The tests share this one connection, so a transaction that one of them opens must be ended
 * before the next test queries.
 */
let db: pg.Client;

beforeAll(async () => {
  // The folder comes from the global setup, which may choose another one than readStackSettings()
  // finds by itself; only the database user is read here. With a directory as host, pg connects
  // through the Unix socket in it, and the port only picks the socket file's name.
  db = new pg.Client({
    host: layout(inject('stackDir')).pgSocketDir,
    port: PG_PORT,
    database: DATABASE,
    user: readStackSettings().dbUser,
  });
  await db.connect();
});

afterAll(async () => {
  await db?.end();
});

/**
 * Keeps the toasts for a test to check and drops the log lines.
 */
const quiet = (): Reporter & { toasts: string[] } => {
  const toasts: string[] = [];
  return { toasts, toast: (t) => toasts.push(t), log: () => undefined };
};

/** A geometry array from GeoJSON geometries, for the functions' list arguments. */
const ARRAY = (param: string) =>
  `(SELECT coalesce(array_agg(ST_SetSRID(ST_GeomFromGeoJSON(g), 4326) ORDER BY n), '{}')
    FROM jsonb_array_elements(${param}::jsonb) WITH ORDINALITY AS a(g, n))`;

/**
 * The JSON text that ARRAY unpacks. The list order matters: it becomes n there, and so the 1-based
 * parcel index the SQL functions answer with.
 */
const geometries = (parcels: Parcel[]) => JSON.stringify(parcels.map((p) => p.geometry));

/**
 * A row whose shared_m2 is null does not count as an overlap. Both EXISTS tests stand in a SELECT
 * without FROM, so one row comes back even for empty lists.
 */
async function verdicts(own: Parcel[], history: Parcel[]): Promise<{ self: boolean; his: boolean }> {
  const r = await db.query<{ self: boolean; his: boolean }>(
    `SELECT EXISTS (SELECT 1 FROM parcel_own_overlaps(${ARRAY('$1')}) WHERE shared_m2 IS NOT NULL) AS self,
            EXISTS (SELECT 1 FROM parcel_history_overlaps(${ARRAY('$1')}, ${ARRAY('$2')}) WHERE shared_m2 IS NOT NULL) AS his`,
    [geometries(own), geometries(history)],
  );
  return r.rows[0];
}

interface Cut {
  /** Position in the own list, from 1. */
  index: number;
  geometry: Geometry;
  /**
   * Kept as text, because it is compared character for character with what jsarea returns.
   */
  mu: string;
}

/** The automatic cut of the save: own parcels among themselves, then against the history parcels. */
async function sqlCut(own: Parcel[], history: Parcel[]): Promise<Cut[]> {
  // parcel_cut_history numbers the list it is given, not the original one, so idx leads back. If
  // the first step leaves parcels 1 and 3 of three, g holds two shapes, idx is {1,3}, and index 2
  // of the second step becomes 3. With no parcel left array_agg gives NULL, which coalesce turns
  // into an empty list.
  const r = await db.query<{ index: number; geometry: string; mu: string }>(
    `WITH own AS (SELECT array_agg(geom ORDER BY parcel_index) AS g, array_agg(parcel_index ORDER BY parcel_index) AS idx
                  FROM parcel_cut_own(${ARRAY('$1')}))
     SELECT (SELECT idx[c.parcel_index] FROM own) AS index, ST_AsGeoJSON(c.geom, 15) AS geometry,
            parcel_mu(c.geom)::text AS mu
     FROM parcel_cut_history(coalesce((SELECT g FROM own), '{}'), ${ARRAY('$2')}) AS c
     ORDER BY c.parcel_index`,
    [geometries(own), geometries(history)],
  );
  return r.rows.map((row) => ({ index: row.index, geometry: JSON.parse(row.geometry) as Geometry, mu: row.mu }));
}

/** Area in m² on the ellipsoid of the land that two shapes do not share. */
async function apart(a: Geometry, b: Geometry): Promise<number> {
  // The difference is formed in degrees on the plane, and only its area is measured on the
  // ellipsoid, through the cast to geography.
  const r = await db.query<{ m2: number }>(
    `SELECT ST_Area(ST_SymDifference(ST_SetSRID(ST_GeomFromGeoJSON($1), 4326), ST_SetSRID(ST_GeomFromGeoJSON($2), 4326))::geography) AS m2`,
    [JSON.stringify(a), JSON.stringify(b)],
  );
  return r.rows[0].m2;
}

/** The database's cut matches the screen's: the same parcels left, each within 0.01 m², with the same mu. */
async function expectSameCut(sql: Cut[], screen: Parcel[], own: Parcel[]): Promise<void> {
  // Comparing the ids first also settles that both lists have the same length and order, so
  // screen[k] below exists and belongs to the same parcel. The SQL index counts from 1, hence the
  // minus one.
  expect(sql.map((c) => own[c.index - 1].properties.id)).toEqual(screen.map((p) => p.properties.id));
  for (const [k, cut] of sql.entries()) {
    const expected = screen[k].geometry;
    expect(Math.abs(areaSquareMetres(cut.geometry as Parcel['geometry']) - areaSquareMetres(expected))).toBeLessThan(
      0.01,
    );
    // Equal areas alone would also pass for a shape that has moved; the land not shared catches
    // that.
    expect(await apart(cut.geometry, expected)).toBeLessThan(0.01);
    expect(cut.mu).toBe(jsarea(expected));
  }
}

describe('the overlap rule in the database', () => {
  it('has the screen’s tolerance', async () => {
    expect((await db.query<{ t: number }>('SELECT overlap_tolerance_m2() AS t')).rows[0].t).toBe(OVERLAP_TOLERANCE_M2);
  });

  it.each(OVERLAP_PAIRS)(
    'gives the screen’s verdict on %s, both ways and against the insured table',
    async (_n, other, expected) => {
      // Both argument orders are asked, so a verdict that depends on which parcel comes first
      // fails.
      const r = await db.query<{ ab: boolean; ba: boolean }>(
        `SELECT parcels_overlap(a, b) AS ab, parcels_overlap(b, a) AS ba
       FROM (SELECT ST_SetSRID(ST_GeomFromGeoJSON($1), 4326) AS a, ST_SetSRID(ST_GeomFromGeoJSON($2), 4326) AS b) AS p`,
        [JSON.stringify(PAIR_SQUARE.geometry), JSON.stringify(other.geometry)],
      );
      expect(r.rows[0]).toEqual({ ab: expected, ba: expected });
      // The parcel is put into the real table only inside this transaction. The rollback in
      // finally runs after a failed expectation too, and it also frees the shared connection from
      // a transaction that an SQL error has aborted.
      await db.query('BEGIN');
      try {
        await db.query(`INSERT INTO insured_parcel (id, geom) VALUES (-1, ST_SetSRID(ST_GeomFromGeoJSON($1), 4326))`, [
          JSON.stringify(other.geometry),
        ]);
        // Filtering on -1 leaves out hits on other rows of the table.
        const hits = await db.query(
          `SELECT insured_id FROM parcel_insured_overlaps(${ARRAY('$1')}) WHERE insured_id = -1`,
          [geometries([PAIR_SQUARE])],
        );
        expect(hits.rowCount).toBe(expected ? 1 : 0);
      } finally {
        await db.query('ROLLBACK');
      }
    },
  );

  for (const golden of goldenCases('overlap')) {
    it(`agrees with the screen on the golden case ${golden.name}`, async () => {
      const parcels = (golden.input as FeatureCollection).features as Parcel[];
      const own = parcels.filter((p) => !p.properties.history);
      const his = parcels.filter((p) => p.properties.history);
      const reporter = quiet();
      expect(await verdicts(own, his)).toEqual({
        self: hasSelfOverlap(own, reporter),
        his: hasHisOverlap(own, his, reporter),
      });
      // The order is the one sqlCut uses: own parcels among themselves first, then against the
      // history. The screen's cut works on a clone, so own stays the untouched input for the SQL
      // cut and for the id lookup.
      const screen = removenhlap(removeOverlap(structuredClone(own), reporter), his, reporter);
      const sql = await sqlCut(own, his);
      await expectSameCut(sql, screen, own);
      // What is left overlaps nothing any more, by the database's own test.
      const left = sql.map((c): Parcel => ({
        type: 'Feature',
        properties: {},
        geometry: c.geometry as Parcel['geometry'],
      }));
      expect(await verdicts(left, his)).toEqual({ self: false, his: false });
    });
  }

  it('cuts a seeded village of fields as the screen does, from lists and from the insured table', async () => {
    const rand = seededRandom(11);
    const X = 103.925;
    const Y = 25.372;
    // 0.001 degrees is about 111 m north to south and about 100 m east to west at this latitude.
    // Fields are 0.5 to 1.5 D wide and high and start within a square of 8 D, so sixty of them
    // crowd into each other.
    const D = 0.001;
    const field = (id: number): Parcel => {
      const x = X + rand() * 8 * D;
      const y = Y + rand() * 8 * D;
      const w = (0.5 + rand()) * D;
      const h = (0.5 + rand()) * D;
      // Moves a corner by at most 0.15 D each way. Even the shortest side, 0.5 D, keeps 0.2 D
      // between its ends, so the corners stay in order and the ring never crosses itself.
      const j = () => (rand() - 0.5) * 0.3 * D;
      const ring: Position[] = [
        [x + j(), y + j()],
        [x + w + j(), y + j()],
        [x + w + j(), y + h + j()],
        [x + j(), y + h + j()],
      ];
      return parcelOf([[...ring, ring[0]]], { id });
    };
    const own = Array.from({ length: 20 }, (_, i) => field(i));
    // Ids from 100 to 139 stay apart from the own parcels' 0 to 19.
    const his = Array.from({ length: 40 }, (_, i) => field(100 + i));
    const reporter = quiet();
    expect(await verdicts(own, his)).toEqual({
      self: hasSelfOverlap(own, reporter),
      his: hasHisOverlap(own, his, reporter),
    });
    const screen = removenhlap(removeOverlap(structuredClone(own), reporter), his, reporter);
    expect(reporter.toasts).toEqual([]);
    // Guards against a comparison that passes because the cut left next to nothing.
    expect(screen.length).toBeGreaterThan(5);
    await expectSameCut(await sqlCut(own, his), screen, own);

    // The same cut against the history parcels kept in the table, found by its index, in the order of id.
    const screenAgainstHistory = removenhlap(structuredClone(own), his, reporter);
    await db.query('BEGIN');
    try {
      // The list is reversed and numbered downwards, so that ascending ids give back the order of
      // his: his[0] comes last, gets n = 40 and id -40, and his[39] gets -1. The order matters
      // because the screen's cut takes his in list order.
      await db.query(
        `INSERT INTO insured_parcel (id, geom)
         SELECT -n, ST_SetSRID(ST_GeomFromGeoJSON(g), 4326) FROM jsonb_array_elements($1::jsonb) WITH ORDINALITY AS a(g, n)`,
        [geometries([...his].reverse())],
      );
      const r = await db.query<{ index: number; geometry: string; mu: string }>(
        `SELECT parcel_index AS index, ST_AsGeoJSON(geom, 15) AS geometry, parcel_mu(geom)::text AS mu
         FROM parcel_cut_insured(${ARRAY('$1')}) ORDER BY parcel_index`,
        [geometries(own)],
      );
      const cuts = r.rows.map((row) => ({
        index: row.index,
        geometry: JSON.parse(row.geometry) as Geometry,
        mu: row.mu,
      }));
      // Here the own parcels are not cut among themselves first, on either side, so parcel_index
      // already points into own and needs no mapping back.
      await expectSameCut(cuts, screenAgainstHistory, own);
    } finally {
      await db.query('ROLLBACK');
    }
  });
});
