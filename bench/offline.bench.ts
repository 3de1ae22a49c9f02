// Stored areas on the stand-in's data: what an area costs per km² at each zoom, how long storing a 500 m
// radius takes against fetching the same resources without storing, and a lookup in the store against a
// fetch from the local server. The store is IndexedDB in memory (fake-indexeddb), so the lookup figure
// leaves out a phone's disk.
import { IDBFactory } from 'fake-indexeddb';
import { areaResources, type AreaTemplates } from '../src/offline/area-resources';
import { circleBounds, tilesInBounds } from '../src/offline/area-tiles';
import { runCacheJob } from '../src/offline/cache-job';
import { createLoader } from '../src/offline/load-through-store';
import { openTileStore } from '../src/offline/tile-store';
import { endpoints } from '../src/workspace/endpoints';
import { FONT_STACK, ICON_GROUPS, START_CENTER } from '../src/workspace/style';
import { startServer } from '../tools/server/server';

const fetchBytes = async (url: string, signal?: AbortSignal) => {
  const r = await fetch(url, { signal });
  if (!r.ok) throw new Error(`${url}: ${r.status}`);
  return { data: await r.arrayBuffer() };
};

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function offlineBench(): Promise<boolean> {
  const server = await startServer({ port: 0, host: '127.0.0.1' });
  try {
    const ep = endpoints({ tileServer: server.url, featureServer: server.url });
    const templates: AreaTemplates = {
      imagery: ep.arcgisWMtS,
      farmland: ep.yndk,
      admin: ep.wmsUrlyn,
      glyphs: ep.glyphs,
      fontstack: FONT_STACK.join(','),
      icons: ICON_GROUPS.map((g) => ep.icon(g.file)),
    };

    // Per km²: the tiles of a 1 km square at the start centre, one view zoom at a time.
    console.log('view zoom | imagery + admin tiles /km² | farmland tiles /km² | kB /km² (all three)');
    const half = 500;
    const box = circleBounds(START_CENTER, half / 1.01);
    for (let z = 15; z <= 19; z++) {
      const raster = tilesInBounds(box, z + 1);
      const vector = tilesInBounds(box, z);
      let bytes = 0;
      for (const t of raster) {
        bytes += (
          await fetchBytes(ep.arcgisWMtS.replace('{z}', `${t.z}`).replace('{y}', `${t.y}`).replace('{x}', `${t.x}`))
        ).data.byteLength;
      }
      const admin = areaResources(START_CENTER, half, z, z, { ...templates, farmland: undefined, icons: [] }).filter(
        (r) => r.kind === 'admin',
      );
      for (const r of admin) bytes += (await fetchBytes(r.url)).data.byteLength;
      for (const t of vector) {
        const url = ep.yndk.replace('{z}', `${t.z}`).replace('{x}', `${t.x}`).replace('{y}', `${t.y}`);
        bytes += (await fetchBytes(url)).data.byteLength;
      }
      // The square's box is a little larger than 1 km²; scale to the square.
      const km2 =
        (box[2] - box[0]) * 111.32 * Math.cos((START_CENTER[1] * Math.PI) / 180) * ((box[3] - box[1]) * 110.57);
      console.log(
        `${z} | ${(raster.length / km2).toFixed(0)} + ${(admin.length / km2).toFixed(0)} | ${(vector.length / km2).toFixed(0)} | ${(bytes / 1000 / km2).toFixed(0)}`,
      );
    }

    // Storing a 500 m radius (view zooms 17–18) against fetching the same resources and keeping nothing.
    const resources = areaResources(START_CENTER, 500, 17, 18, templates);
    const storeRuns: number[] = [];
    const fetchRuns: number[] = [];
    let stored = 0;
    for (let rep = 0; rep < 3; rep++) {
      let t = performance.now();
      await Promise.all(
        Array.from({ length: 6 }, async (_, k) => {
          for (let i = k; i < resources.length; i += 6) await fetchBytes(resources[i].url);
        }),
      );
      fetchRuns.push(performance.now() - t);

      const store = await openTileStore(new IDBFactory());
      t = performance.now();
      const job = runCacheJob(
        'bench',
        { center: START_CENTER as [number, number], radius: 500, minZoom: 17, maxZoom: 18 },
        resources,
        {
          store,
          fetchBytes,
          now: () => Date.now(),
          available: () => Promise.resolve(undefined),
          persist: () => Promise.resolve(true),
          report: { progress: () => {}, done: () => {}, failed: (x) => console.log('failed', x) },
        },
        false,
      );
      await job.finished;
      storeRuns.push(performance.now() - t);
      stored = (await store.areas())[0]?.bytes ?? 0;
    }
    const ratio = median(storeRuns) / median(fetchRuns);
    console.log(
      `store a 500 m radius, view zooms 17–18: ${resources.length} resources, ${(stored / 1e6).toFixed(1)} MB; ` +
        `${median(storeRuns).toFixed(0)} ms against ${median(fetchRuns).toFixed(0)} ms fetching without storing: ${ratio.toFixed(2)}× (median of 3; the stand-in's caches warm after the first run)`,
    );

    // One tile from the store against one fetch from the local server.
    const store = await openTileStore(new IDBFactory());
    const imagery = resources.filter((r) => r.kind === 'imagery').slice(0, 200);
    for (const r of imagery) await store.put(r.url, (await fetchBytes(r.url)).data, Date.now(), 'bench');
    const load = createLoader({
      store: () => Promise.resolve(store),
      fetchBytes,
      now: () => Date.now(),
      maxAgeMs: 30 * 86_400_000,
      missing: () => {},
    });
    let t = performance.now();
    for (const r of imagery) await load(r.url, 'imagery');
    const fromStore = (performance.now() - t) / imagery.length;
    t = performance.now();
    for (const r of imagery) await fetchBytes(r.url);
    const fromServer = (performance.now() - t) / imagery.length;
    console.log(
      `lookup of an imagery tile: store ${fromStore.toFixed(2)} ms, local server ${fromServer.toFixed(2)} ms (${(fromStore / fromServer).toFixed(2)}×)`,
    );
    return true;
  } finally {
    await server.close();
  }
}
