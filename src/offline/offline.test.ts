import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { parseAreaRequest } from './area-request';
import { glyphRanges, tileBbox3857, tilesForArea, tilesInBounds, tileUrl } from './area-tiles';
import { createLoader, type ResourceKind } from './load-through-store';
import { createOfflineControl, type OfflineHost } from './offline-control';
import { runCacheJob } from './cache-job';
import { openTileStore } from './tile-store';

const bytes = (n: number) => new Uint8Array(n).fill(7).buffer;
const CENTER: [number, number] = [103.92514, 25.37264];

describe('the tiles of an area', () => {
  it('writes the EPSG:3857 box as the engine does', () => {
    // The world's north-west quarter at zoom 1.
    expect(tileBbox3857({ z: 1, x: 0, y: 0 })).toBe('-20037508.342789244,0,0,20037508.342789244');
    expect(tileUrl('a/{z}/{y}/{x}.jpg?b={bbox-epsg-3857}', { z: 1, x: 1, y: 1 })).toBe(
      'a/1/1/1.jpg?b=0,-20037508.342789244,20037508.342789244,0',
    );
  });

  it('covers the circle at every zoom and grows fourfold a zoom', () => {
    const z19 = tilesForArea(CENTER, 500, 19, 19);
    const z20 = tilesForArea(CENTER, 500, 20, 20);
    expect(z19.length).toBeGreaterThan(100);
    expect(z20.length / z19.length).toBeGreaterThan(3);
    expect(z20.length / z19.length).toBeLessThan(5);
    // The centre's own tile is among them.
    const n = 2 ** 19;
    const cx = Math.floor(((CENTER[0] + 180) / 360) * n);
    expect(z19.some((t) => t.x === cx)).toBe(true);
  });

  it('includes the column and row of the east and south edges', () => {
    // A box that ends just past a tile's west and north edges still needs that column and that row.
    const z = 18;
    const n = 2 ** z;
    const column = Math.floor(((CENTER[0] + 180) / 360) * n) + 3;
    const row =
      Math.floor(n / 2 - (Math.log(Math.tan(Math.PI / 4 + (CENTER[1] * Math.PI) / 360)) * n) / (2 * Math.PI)) + 3;
    const westOfColumn = (column / n) * 360 - 180;
    const northOfRow = (Math.atan(Math.sinh(Math.PI * (1 - (2 * row) / n))) * 180) / Math.PI;
    const tiles = tilesInBounds([CENTER[0], northOfRow - 1e-7, westOfColumn + 1e-7, CENTER[1]], z);
    expect(Math.max(...tiles.map((t) => t.x))).toBe(column);
    expect(Math.max(...tiles.map((t) => t.y))).toBe(row);
    expect(tiles).toContainEqual({ z, x: column, y: row });
  });

  it('takes every glyph range of the ideographs, Latin-1 and the full-width forms', () => {
    const ranges = glyphRanges();
    expect(ranges).toHaveLength(84);
    expect(ranges).toContain('0-255');
    expect(ranges).toContain(`${0x4e00}-${0x4e00 + 255}`); // 亩 is U+4EA9
    expect(ranges).toContain(`${0xff00}-${0xff00 + 255}`);
  });
});

describe('the host request for an area', () => {
  const defaults = { minZoom: 18, maxZoom: 19 };
  it.each([
    ['{"center":[103.9,25.3],"radius":500}', { radius: 500, minZoom: 18, maxZoom: 19 }],
    ['{"center":[103.9,25.3],"radius":500,"minZoom":15,"maxZoom":17}', { minZoom: 15, maxZoom: 17 }],
  ])('reads %s', (text, expected) => {
    expect(parseAreaRequest(text, defaults)).toMatchObject(expected);
  });
  it.each([
    'not json',
    '[1,2]',
    '{"center":[200,25],"radius":500}',
    '{"center":[103.9,25.3],"radius":0}',
    '{"center":[103.9,25.3],"radius":1e9}',
    '{"center":[103.9,25.3],"radius":500,"minZoom":18.5}',
    '{"center":[103.9,25.3],"radius":500,"minZoom":19,"maxZoom":17}',
    '{"center":[103.9,25.3],"radius":500,"maxZoom":25}',
  ])('refuses %s', (text) => {
    expect(parseAreaRequest(text, defaults)).toHaveProperty('error');
  });
});

describe('a request through the store', () => {
  const DAY = 86_400_000;
  async function setup(stored: { age: number } | undefined, network: 'up' | 'down') {
    const store = await openTileStore(new IDBFactory());
    const now = 100 * DAY;
    if (stored) await store.put('http://h/t/1', bytes(3), now - stored.age, 'a');
    const fetched: string[] = [];
    const missing: ResourceKind[] = [];
    const load = createLoader({
      store: () => Promise.resolve(store),
      fetchBytes: (url) => {
        fetched.push(url);
        return network === 'up' ? Promise.resolve({ data: bytes(5) }) : Promise.reject(new Error('offline'));
      },
      now: () => now,
      maxAgeMs: 30 * DAY,
      missing: (kind) => void missing.push(kind),
    });
    return { store, load, fetched, missing };
  }

  it.each([
    ['a fresh copy, without the network', { age: DAY }, 'up', 3, 0],
    ['the network for an old copy', { age: 40 * DAY }, 'up', 5, 1],
    ['an old copy when the network fails', { age: 40 * DAY }, 'down', 3, 1],
    ['nothing, empty, when neither answers', undefined, 'down', 0, 1],
  ] as const)('answers %s', async (_, stored, network, size, fetches) => {
    const { load, fetched } = await setup(stored, network);
    expect((await load('http://h/t/1', 'imagery')).byteLength).toBe(size);
    expect(fetched).toHaveLength(fetches);
  });

  it('renews an old copy from the network and tells a missing kind once', async () => {
    const renewed = await setup({ age: 40 * DAY }, 'up');
    await renewed.load('http://h/t/1', 'imagery');
    expect((await renewed.store.get('http://h/t/1'))?.data.byteLength).toBe(5);
    expect((await renewed.store.get('http://h/t/1'))?.areas).toEqual(['a']);

    const lost = await setup(undefined, 'down');
    for (const url of ['http://h/1', 'http://h/2']) await lost.load(url, 'imagery');
    await lost.load('http://h/g', 'glyphs');
    expect(lost.missing).toEqual(['imagery', 'glyphs']);
  });
});

describe('storing areas', () => {
  const templates = {
    imagery: 'http://t/img/{z}/{y}/{x}.jpg',
    farmland: 'http://f/vt?z={z}&x={x}&y={y}',
    admin: 'http://f/wms?bbox={bbox-epsg-3857}',
    glyphs: 'http://t/fonts/{fontstack}/{range}.pbf',
    fontstack: 'Microsoft YaHei Regular',
    icons: ['http://t/fonts/redmark.png'],
  };
  const REQUEST = JSON.stringify({ center: CENTER, radius: 60, minZoom: 18, maxZoom: 18 });

  function control(opts: { quota?: number; failing?: (url: string) => boolean; noEstimate?: boolean } = {}) {
    const calls: { name: string; value: Record<string, unknown> }[] = [];
    const logs: string[] = [];
    const record = (name: string) => (text: string) =>
      void calls.push({ name, value: JSON.parse(text) as Record<string, unknown> });
    const host: OfflineHost = {
      cacheProgress: record('cacheProgress'),
      cacheDone: record('cacheDone'),
      cacheFailed: record('cacheFailed'),
      cacheStatus: record('cacheStatus'),
      log: (line) => void logs.push(line),
    };
    const flags = new Map<string, string>();
    let persisted = 0;
    let clock = 0;
    const fetched: string[] = [];
    const ctl = createOfflineControl({
      templates,
      defaults: { minZoom: 18, maxZoom: 19 },
      maxAgeMs: 30 * 86_400_000,
      host,
      indexedDB: new IDBFactory(),
      flags: {
        getItem: (k) => flags.get(k) ?? null,
        setItem: (k, v) => void flags.set(k, v),
        removeItem: (k) => void flags.delete(k),
      },
      fetchBytes: async (url) => {
        fetched.push(url);
        await new Promise((r) => setTimeout(r, 0));
        if (opts.failing?.(url)) throw new Error('down');
        return { data: bytes(10) };
      },
      storage: opts.noEstimate
        ? undefined
        : {
            estimate: () => Promise.resolve({ quota: opts.quota ?? 1e12, usage: 0 }),
            persist: () => {
              persisted++;
              return Promise.resolve(true);
            },
          },
      now: () => (clock += 10),
    });
    const ended = async () => {
      const over = (c: (typeof calls)[number]) =>
        c.name === 'cacheDone' || (c.name === 'cacheFailed' && c.value.reason !== 'busy');
      // Bounded by time, not turns: on a loaded machine a job outlasts a few thousand short waits.
      const until = Date.now() + 30_000;
      while (Date.now() < until && !calls.some(over)) await new Promise((r) => setTimeout(r, 2));
    };
    return { ctl, calls, logs, flags, fetched, ended, persisted: () => persisted };
  }

  it('stores every resource, reports progress at most every 250 ms, and routes requests from then on', async () => {
    const c = control();
    expect(c.ctl.kindOf('http://t/img/19/1/1.jpg')).toBeUndefined();
    c.ctl.cacheArea(REQUEST);
    c.ctl.cacheArea(REQUEST);
    await c.ended();
    expect(c.calls.find((x) => x.name === 'cacheFailed')?.value).toEqual({ reason: 'busy' });
    const done = c.calls.find((x) => x.name === 'cacheDone')!.value;
    expect(done.stored).toBe(done.total);
    const progress = c.calls.filter((x) => x.name === 'cacheProgress').map((x) => x.value);
    expect(progress.at(-1)).toEqual({ done: done.total, total: done.total, bytes: 10 * (done.total as number) });
    // The clock runs 10 ms a reading, a few readings a resource: far fewer reports than resources.
    expect(progress.length).toBeLessThan((done.total as number) / 2);
    expect(c.flags.get('parcel-map-offline-areas')).toBe('1');
    expect(c.persisted()).toBe(1);
    expect(c.ctl.kindOf('http://t/img/19/1/1.jpg')).toBe('imagery');
    expect(c.ctl.kindOf('http://t/fonts/redmark.png')).toBe('icon');
    expect(c.ctl.kindOf('http://t/fonts/Microsoft YaHei Regular/0-255.pbf')).toBe('glyphs');
    expect(c.ctl.kindOf('http://elsewhere/x.png')).toBeUndefined();
    // A stored resource is answered without the network.
    const before = c.fetched.length;
    expect((await c.ctl.load(c.fetched[0], 'imagery')).byteLength).toBe(10);
    expect(c.fetched).toHaveLength(before);
  });

  it('refuses an area larger than the storage left, with the figures', async () => {
    const c = control({ quota: 1000 });
    c.ctl.cacheArea(REQUEST);
    await c.ended();
    expect(c.calls).toHaveLength(1);
    expect(c.calls[0].value).toMatchObject({ reason: 'quota', available: 1000 });
    expect(c.calls[0].value.estimate).toBeGreaterThan(1000);
    expect(c.fetched).toHaveLength(0);
  });

  it('keeps what it stored when cancelled, and counts what the network refused', async () => {
    const cancelled = control();
    cancelled.ctl.cacheArea(REQUEST);
    while (cancelled.fetched.length < 12) await new Promise((r) => setTimeout(r, 1));
    cancelled.ctl.cancel();
    await cancelled.ended();
    const failed = cancelled.calls.find((x) => x.name === 'cacheFailed')!.value;
    expect(failed.reason).toBe('cancelled');
    expect((failed.kept as { tiles: number }).tiles).toBeGreaterThan(0);
    expect(failed.done).toBeLessThan(failed.total as number);

    const partly = control({ failing: (url) => url.includes('/fonts/') });
    partly.ctl.cacheArea(REQUEST);
    await partly.ended();
    expect(partly.calls.find((x) => x.name === 'cacheDone')!.value.failed).toBe(85);

    const none = control({ failing: () => true });
    none.ctl.cacheArea(REQUEST);
    await none.ended();
    expect(none.calls.find((x) => x.name === 'cacheFailed')!.value).toMatchObject({ reason: 'network' });
    expect(none.flags.size).toBe(0);
  });

  it.each([
    ['with', false],
    ['without', true],
  ])(
    'counts what it stores, a shared response once, as the usage too %s a browser estimate',
    async (_n, noEstimate) => {
      const c = control({ noEstimate });
      c.ctl.cacheArea(REQUEST);
      await c.ended();
      c.calls.length = 0;
      c.ctl.cacheArea(JSON.stringify({ center: CENTER, radius: 10, minZoom: 18, maxZoom: 18 }));
      await c.ended();
      await c.ctl.status();
      const status = c.calls.find((x) => x.name === 'cacheStatus')!.value;
      // Every response the fetcher served is 10 bytes; the second area needs only tiles the first has.
      const distinct = 10 * new Set(c.fetched).size;
      expect(status.stored).toBe(distinct);
      expect(status).toMatchObject(noEstimate ? { usage: distinct, quota: null } : { usage: 0, quota: 1e12 });
    },
  );

  it('clears one area and keeps the tiles another still needs', async () => {
    const c = control();
    c.ctl.cacheArea(REQUEST);
    await c.ended();
    c.calls.length = 0;
    // A smaller area inside the first shares all its tiles.
    c.ctl.cacheArea(JSON.stringify({ center: CENTER, radius: 10, minZoom: 18, maxZoom: 18 }));
    await c.ended();
    await c.ctl.status();
    const status = c.calls.find((x) => x.name === 'cacheStatus')!.value as { areas: { id: string }[] };
    expect(status.areas).toHaveLength(2);

    await c.ctl.clear(JSON.stringify({ id: status.areas[0].id }));
    const shared = c.fetched[0];
    const before = c.fetched.length;
    expect((await c.ctl.load(shared, 'imagery')).byteLength).toBe(10);
    expect(c.fetched).toHaveLength(before);

    await c.ctl.clear('all');
    expect(c.flags.size).toBe(0);
    expect(c.ctl.kindOf(shared)).toBeUndefined();
    expect(c.logs.at(-1)).toMatch(/1 area\(s\) cleared, \d+ bytes freed/);
  });
});

describe('a store that fills up while an area is stored', () => {
  const quota = () => new DOMException('the quota has been exceeded', 'QuotaExceededError');
  const resources = Array.from({ length: 20 }, (_, i) => ({
    url: `http://t/${i}`,
    kind: 'imagery' as ResourceKind,
    estimate: 10,
  }));

  async function store(room: number, areaFits: boolean) {
    const real = await openTileStore(new IDBFactory());
    let puts = 0;
    const reports: { name: string; value: Record<string, unknown> }[] = [];
    const report = (name: string) => (text: string) =>
      void reports.push({ name, value: JSON.parse(text) as Record<string, unknown> });
    const job = runCacheJob(
      'a1',
      { center: [103.9, 25.3], radius: 50, minZoom: 18, maxZoom: 18 },
      resources,
      {
        store: {
          ...real,
          put: (...args) => (++puts > room ? Promise.reject(quota()) : real.put(...args)),
          putArea: (area) => (areaFits ? real.putArea(area) : Promise.reject(quota())),
        },
        fetchBytes: () => Promise.resolve({ data: new ArrayBuffer(10) }),
        now: () => 0,
        // The estimate claims room that the writes will not find.
        available: () => Promise.resolve(1e9),
        persist: () => Promise.resolve(true),
        report: { progress: report('progress'), done: report('done'), failed: report('failed') },
      },
      true,
    );
    await job.finished;
    return { reports, areas: await real.areas() };
  }

  it('ends as quota with what was kept, as an area where its record fits; never as done', async () => {
    const fits = await store(7, true);
    expect(fits.reports.map((r) => r.name)).not.toContain('done');
    expect(fits.reports.at(-1)).toEqual({
      name: 'failed',
      value: { reason: 'quota', id: 'a1', done: 7, total: 20, estimate: 200, kept: { tiles: 7, bytes: 70 } },
    });
    expect(fits.areas.map((a) => [a.id, a.keys.length])).toEqual([['a1', 7]]);

    const full = await store(7, false);
    expect(full.reports.at(-1)?.value).toEqual({
      reason: 'quota',
      done: 7,
      total: 20,
      estimate: 200,
      kept: { tiles: 7, bytes: 70 },
    });
    expect(full.areas).toEqual([]);
  });
});
