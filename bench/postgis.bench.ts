// The real stack at scale (`npm run bench -- postgis`): 10^6 insured parcels (PARCELS=10000000 for 10^7) in the
// database and as farmland tiles, then with 8 clients at once: overlap checks of a new parcel against all of them
// (and the same with the planner's query compiling on, side by side), and farmland tiles from MapServer alone,
// through MapCache filling its cache, and from MapCache's cache. Runs in its own folder (.real-stack-bench).
import { join } from 'node:path';
import { freePort } from '../test/real/free-port';
import { pool } from '../tools/real/postgres';
import { readStackSettings, REPO_ROOT } from '../tools/real/settings';
import { startStack } from '../tools/real/stack';
import { screenEndpoints, INTERNAL_MAPSERVER } from '../tools/real/config';
import { MERCATOR_HALF } from '../tools/server/geo';
import { seededRandom } from '../src/test-support/random';

/**
 * Also handed to `pool`; the jit run below holds this many connections at the same moment.
 */
const CLIENTS = 8;
/**
 * Unset or empty gives 10. The one-client and jit runs take half of this, but at least 3 s.
 */
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
/** Where the parcels lie: a square of fields around the screens' start centre. */
const LON0 = 103.5;
const LAT0 = 25.0;
/** A field every 50 m, 42 m across with jitter, so insured parcels never overlap one another. */
const CELL_M = 50;
const M_PER_DEG_LAT = 110_800;
/**
 * A degree of longitude shrinks with the cosine of the latitude: at 25° it is about 100,900 m, so
 * a 50 m cell is about 0.000496° wide. The value at LAT0 serves for the whole square.
 */
const M_PER_DEG_LON = 111_320 * Math.cos((LAT0 * Math.PI) / 180);

/**
 * The rate counts the finished calls of all clients together over wall time; median and p99 are
 * milliseconds of single calls.
 */
interface Figures {
  count: number;
  perSecond: number;
  median: number;
  p99: number;
}

/**
 * Needs an ascending, non-empty array. With 200 times and q = 0.99 it takes index 198, the second
 * largest; the clamp matters only when q reaches 1.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** Runs `task` in `clients` loops at once for `seconds`, timing every call. */
async function load(
  clients: number,
  seconds: number,
  task: (client: number, k: number) => Promise<void>,
): Promise<Figures> {
  const times: number[] = [];
  const end = performance.now() + seconds * 1000;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      // The deadline is checked only before a call starts, so calls under way then still finish
      // and are counted. `k` counts within one client. A task that rejects makes the whole load
      // reject.
      for (let k = 0; performance.now() < end; k++) {
        const t0 = performance.now();
        await task(client, k);
        times.push(performance.now() - t0);
      }
    }),
  );
  // Measured rather than taken from `seconds`, since the last calls run past the deadline and
  // would otherwise inflate the rate.
  const elapsed = (performance.now() - start) / 1000;
  // Loops push in order of completion, and without a comparator the numbers would sort as strings.
  times.sort((a, b) => a - b);
  return {
    count: times.length,
    perSecond: times.length / elapsed,
    median: quantile(times, 0.5),
    p99: quantile(times, 0.99),
  };
}

const show = (f: Figures) =>
  `${Math.round(f.perSecond).toLocaleString('en')}/s  median ${f.median.toFixed(2)} ms  p99 ${f.p99.toFixed(2)} ms  (${f.count.toLocaleString('en')} calls)`;

/**
 * Runs only when `postgis` is among the arguments. It starts a stack, loads the parcels or keeps
 * those of an earlier run, then measures overlap checks and tiles in turn. No figure is held to a
 * limit: it returns true, and a failing step throws.
 */
export default async function postgisBench(): Promise<boolean> {
  if (!process.argv.includes('postgis')) {
    console.log('skipped: it loads a million parcels into the real stack; run `npm run bench -- postgis`');
    return true;
  }
  const parcels = Number(process.env.PARCELS || 1_000_000);
  // Cells per row of the square: 1,000 for 10^6 parcels and 3,163 for 10^7, where the top of the
  // square stays partly empty.
  const side = Math.ceil(Math.sqrt(parcels));
  // The port is always a fresh one, even if PORT is set; the folder and process counts give way to
  // the environment.
  const settings = readStackSettings({
    ...process.env,
    PORT: String(await freePort()),
    REAL_STACK_DIR: process.env.REAL_STACK_DIR || join(REPO_ROOT, '.real-stack-bench'),
    MAPSERVER_PROCESSES: process.env.MAPSERVER_PROCESSES || '8',
    MAPCACHE_PROCESSES: process.env.MAPCACHE_PROCESSES || '8',
  });
  const stack = await startStack({ settings, say: (line) => console.log(`  ${line}`) });
  const db = pool(stack.layout, settings, CLIENTS);
  try {
    const loaded = await db.query<{ value: string }>(`SELECT value FROM stack_meta WHERE key = 'bench_parcels'`);
    // The marker row holds the parcel count of the last complete load, so a missing row or another
    // count loads everything anew.
    if (loaded.rows[0]?.value !== String(parcels)) {
      const t0 = performance.now();
      // One connection for the whole load: `setseed` acts on its own session only, so the INSERT
      // that calls `random()` must run on the same one.
      const c = await db.connect();
      try {
        // The marker goes first and comes back last, so a load broken off halfway leaves none and
        // the next run starts over.
        await c.query('DELETE FROM stack_meta WHERE key = $1', ['bench_parcels']);
        // Building the index once over the full table is cheaper than updating it for each
        // inserted row.
        await c.query('DROP INDEX IF EXISTS insured_parcel_geom');
        await c.query('TRUNCATE insured_parcel');
        await c.query('DELETE FROM farmland WHERE id >= 100000000');
        // Seeded jitter: the same fields on every machine.
        await c.query('SELECT setseed(0.24)');
        // Parcel i sits in column i % side and row i / side (integer division): with side 1000,
        // parcel 2500 is in column 500, row 2. Start jitter is up to 5 m, sides are 35 to 40 m and
        // corner shifts about 1 m, so a field stays clear of the next cell. The lateral subquery
        // draws x and y once per row, which lets the ring close on its first point.
        await c.query(
          `INSERT INTO insured_parcel (id, geom)
           SELECT i, ST_SetSRID(ST_MakePolygon(ST_MakeLine(ARRAY[
                    ST_MakePoint(x, y), ST_MakePoint(x + w, y + s1), ST_MakePoint(x + w + s2, y + h),
                    ST_MakePoint(x + s3, y + h + s1), ST_MakePoint(x, y)])), 4326)
           FROM generate_series(0, $1::int - 1) AS i,
                LATERAL (SELECT $3::float8 + (i % $2::int) * $4::float8 + random() * $4::float8 * 0.1 AS x,
                                $5::float8 + (i / $2::int) * $6::float8 + random() * $6::float8 * 0.1 AS y,
                                $4 * (0.7 + random() * 0.1) AS w, $6 * (0.7 + random() * 0.1) AS h,
                                (random() - 0.5) * $4 * 0.05 AS s1, (random() - 0.5) * $4 * 0.05 AS s2,
                                (random() - 0.5) * $4 * 0.05 AS s3) AS f`,
          [parcels, side, LON0, CELL_M / M_PER_DEG_LON, LAT0, CELL_M / M_PER_DEG_LAT],
        );
        await c.query('CREATE INDEX insured_parcel_geom ON insured_parcel USING gist (geom)');
        // The offset puts these rows in the id range that the DELETE above clears, leaving other
        // farmland alone.
        await c.query(
          `INSERT INTO farmland (id, geom4326, crop) SELECT 100000000 + id, geom, 'rice' FROM insured_parcel`,
        );
        // Gives the planner fresh statistics after the bulk load. VACUUM can't run inside a
        // transaction block, so these statements can't simply be wrapped in one.
        await c.query('VACUUM ANALYZE insured_parcel');
        await c.query('VACUUM ANALYZE farmland');
        await c.query(`INSERT INTO stack_meta (key, value) VALUES ('bench_parcels', $1)`, [String(parcels)]);
      } finally {
        c.release();
      }
      console.log(
        `loaded ${parcels.toLocaleString('en')} parcels (insured and as farmland) in ${((performance.now() - t0) / 1000).toFixed(0)} s`,
      );
    } else {
      console.log(`${parcels.toLocaleString('en')} parcels kept from the last run`);
    }
    const sizes = await db.query<{ table: string; index: string }>(
      `SELECT pg_size_pretty(pg_table_size('insured_parcel')) AS table,
              pg_size_pretty(pg_relation_size('insured_parcel_geom')) AS index`,
    );
    console.log(`insured parcels: table ${sizes.rows[0].table}, GiST index ${sizes.rows[0].index}`);
    // MapCache's cache from an earlier run would turn the "filling" pass into hits.
    await import('node:fs').then((fs) =>
      fs.rmSync(join(stack.layout.cache, screenEndpoints().farmland.layer), { recursive: true, force: true }),
    );

    // One stream feeds both the new parcels and the tiles. The timed runs draw as many numbers as
    // they have time for, so the tiles picked later differ between runs.
    const rand = seededRandom(5);
    const spanLon = (side * CELL_M) / M_PER_DEG_LON;
    const spanLat = (side * CELL_M) / M_PER_DEG_LAT;
    /** A new parcel of about 60 × 60 m somewhere among the insured ones: it meets one to four of them. */
    const newParcel = () => {
      const x = LON0 + rand() * spanLon;
      const y = LAT0 + rand() * spanLat;
      const dx = 60 / M_PER_DEG_LON;
      const dy = 60 / M_PER_DEG_LAT;
      // WKT wants a closed ring, hence the first corner again at the end.
      return `POLYGON((${x} ${y},${x + dx} ${y},${x + dx} ${y + dy},${x} ${y + dy},${x} ${y}))`;
    };
    const check = async () => {
      await db.query(`SELECT count(*) FROM parcel_insured_overlaps(ARRAY[ST_GeomFromText($1, 4326)])`, [newParcel()]);
    };
    console.log(
      `overlap check of one new parcel against ${parcels.toLocaleString('en')} insured parcels, ${CLIENTS} clients, ${SECONDS} s:`,
    );
    // A warm-up whose figures are dropped, so that opening connections and cold caches weigh less
    // on the measured run.
    await load(CLIENTS, 2, check);
    const checks = await load(CLIENTS, SECONDS, check);
    console.log(`  jit off (the stack's setting)  ${show(checks)}`);
    const one = await load(1, Math.max(3, SECONDS / 2), check);
    console.log(`  one client                     ${show(one)}`);
    // A pool of its own, so that `SET jit = on`, which lasts for the session, doesn't reach the
    // connections of `db`.
    const jit = await pool(stack.layout, settings, CLIENTS);
    try {
      // All are held at once, so each loop has a different connection and every one of them gets
      // the setting.
      const clients = await Promise.all(Array.from({ length: CLIENTS }, () => jit.connect()));
      for (const c of clients) await c.query('SET jit = on');
      // `k` is the client number here, the first argument `load` passes, not the call count.
      const withJit = await load(CLIENTS, Math.max(3, SECONDS / 2), (k) =>
        clients[k]
          .query(`SELECT count(*) FROM parcel_insured_overlaps(ARRAY[ST_GeomFromText($1, 4326)])`, [newParcel()])
          .then(() => undefined),
      );
      for (const c of clients) c.release();
      console.log(
        `  jit on                         ${show(withJit)}  (${(checks.perSecond / withJit.perSecond).toFixed(1)}× slower)`,
      );
    } finally {
      await jit.end();
    }

    // Tiles at zoom 16 over the loaded fields: MapServer alone, then MapCache on the screens' path.
    const e = screenEndpoints();
    const z = 16;
    const n = 2 ** z;
    // Longitude 103.5 gives 0.7875 × 65,536 = 51,609.6, so column 51,609.
    const tileX = (lon: number) => Math.floor(((lon + 180) / 360) * n);
    const tileY = (lat: number) => {
      const s = Math.sin((lat * Math.PI) / 180);
      return Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n);
    };
    const [x0, x1] = [tileX(LON0), tileX(LON0 + spanLon)];
    // Rows count from the north down, so the northern edge gives the smaller number.
    const [y0, y1] = [tileY(LAT0 + spanLat), tileY(LAT0)];
    const randomTile = () => ({
      x: x0 + Math.floor(rand() * (x1 - x0 + 1)),
      y: y0 + Math.floor(rand() * (y1 - y0 + 1)),
    });
    const size = (2 * MERCATOR_HALF) / n;
    // Reads the whole body so that the time includes the transfer, and throws on an error status
    // or empty answer so that a quick failure isn't counted as a quick tile.
    const get = async (url: string) => {
      const r = await fetch(url);
      const body = await r.arrayBuffer();
      if (!r.ok || body.byteLength === 0) throw new Error(`${url}: ${r.status}, ${body.byteLength} bytes`);
    };
    // Turns a tile into its box in EPSG:3857: x runs east from the left edge, y south from the
    // top, so the lower bound is `maxY - size`.
    const direct = ({ x, y }: { x: number; y: number }) => {
      const minX = -MERCATOR_HALF + x * size;
      const maxY = MERCATOR_HALF - y * size;
      return `${stack.url}${INTERNAL_MAPSERVER}?SERVICE=WMS&VERSION=1.1.1&REQUEST=GetMap&LAYERS=${e.farmland.layer}&STYLES=&SRS=EPSG:3857&BBOX=${minX},${maxY - size},${minX + size},${maxY}&WIDTH=256&HEIGHT=256&FORMAT=${encodeURIComponent(e.farmland.format)}`;
    };
    const viaCache = ({ x, y }: { x: number; y: number }) =>
      `${stack.url}${e.farmland.path}?REQUEST=GetTile&SERVICE=WMTS&VERSION=1.0.0&LAYER=fdws:${e.farmland.layer}&STYLE=&TILEMATRIX=EPSG:900913:${z}&TILEMATRIXSET=EPSG:900913&FORMAT=${e.farmland.format}&TILECOL=${x}&TILEROW=${y}`;
    console.log(
      `farmland tiles of zoom ${z} (about ${Math.round((side * side) / ((x1 - x0 + 1) * (y1 - y0 + 1)))} parcels a tile), ${CLIENTS} clients:`,
    );
    const mapserver = await load(CLIENTS, SECONDS, () => get(direct(randomTile())));
    console.log(`  MapServer, uncached            ${show(mapserver)}`);
    // One set of tiles twice over the screens' path: the first pass fills MapCache's cache from MapServer,
    // the second is answered from it.
    const set = Array.from({ length: 3000 }, randomTile);
    // Works through a fixed list instead of a fixed time, so both passes ask for the same tiles.
    // `next` is shared, and with no await between the check and the increment each entry is taken
    // once.
    const pass = async (label: string) => {
      let next = 0;
      const times: number[] = [];
      const t0 = performance.now();
      await Promise.all(
        Array.from({ length: CLIENTS }, async () => {
          while (next < set.length) {
            const tile = set[next++];
            const t = performance.now();
            await get(viaCache(tile));
            times.push(performance.now() - t);
          }
        }),
      );
      const elapsed = (performance.now() - t0) / 1000;
      times.sort((a, b) => a - b);
      const f = {
        count: times.length,
        perSecond: times.length / elapsed,
        median: quantile(times, 0.5),
        p99: quantile(times, 0.99),
      };
      console.log(`  ${label}${show(f)}`);
      return f;
    };
    // Must come before the cached pass, and relies on the cache folder removed above.
    const filling = await pass('MapCache, filling its cache   ');
    const cached = await pass('MapCache, from its cache      ');
    console.log(
      `  from the cache: ${(cached.perSecond / mapserver.perSecond).toFixed(1)}× MapServer's rate, ${(cached.perSecond / filling.perSecond).toFixed(1)}× the filling pass`,
    );
    return true;
  } finally {
    // Also reached when a step throws. The pool closes first, while its database is still running.
    await db.end();
    await stack.stop();
  }
}
