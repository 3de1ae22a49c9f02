// The page's offline store as the screens use it: which map requests it answers, and the four host commands
// that store, report, cancel and clear areas.
import { gcj02ToWgs84 } from '../geometry/coords';
import { areaResources, type AreaTemplates } from './area-resources';
import { parseAreaRequest, type AreaDefaults } from './area-request';
import { runCacheJob, type CacheJob } from './cache-job';
import { createLoader, type LoadWatch, type ResourceKind } from './load-through-store';
import { openTileStore, type TileStore } from './tile-store';

/** What the offline store reports to the host, and where its log lines go. */
export interface OfflineHost {
  cacheProgress(text: string): void;
  cacheDone(text: string): void;
  cacheFailed(text: string): void;
  cacheStatus(text: string): void;
  log(line: string): void;
}

/** A flag beside the store, read at start without opening it: requests go through the store only once an area is kept. */
export interface FlagStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface OfflineSetup {
  templates: AreaTemplates;
  defaults: AreaDefaults;
  maxAgeMs: number;
  host: OfflineHost;
  indexedDB?: IDBFactory;
  flags?: FlagStorage;
  fetchBytes: (url: string, signal?: AbortSignal) => Promise<{ data: ArrayBuffer }>;
  storage?: { estimate(): Promise<{ quota?: number; usage?: number }>; persist?(): Promise<boolean> };
  now: () => number;
  /** Hears how each request the store answers ends. */
  watch?: LoadWatch;
}

export interface OfflineControl {
  /** The kind of a map request the store answers, or undefined when the engine fetches it as before. */
  kindOf(url: string): ResourceKind | undefined;
  load(url: string, kind: ResourceKind, signal?: AbortSignal): Promise<ArrayBuffer>;
  cacheArea(text: unknown): void;
  cancel(): void;
  /** Settles once `cacheStatus` went out. */
  status(): Promise<void>;
  /** Settles once the areas are removed. */
  clear(text: unknown): Promise<void>;
}

const FLAG = 'parcel-map-offline-areas';

/** `androidCacheClear`'s argument: nothing or "all" for every area, an area's id, or `{"id": ...}`. */
export function areaIdOf(text: unknown): string {
  if (text === undefined || text === null || text === '' || text === 'all') return 'all';
  if (typeof text === 'string' && text.trim().startsWith('{')) {
    try {
      const id = (JSON.parse(text) as { id?: unknown }).id;
      return id === undefined || id === null ? 'all' : String(id);
    } catch {
      return text;
    }
  }
  if (typeof text === 'object' && 'id' in text) return String((text as { id: unknown }).id);
  return String(text);
}

/** The part of a URL template before its first placeholder: every address made from it starts so. */
export const stem = (template: string) => template.slice(0, template.search(/[{]|$/));

export function createOfflineControl(setup: OfflineSetup): OfflineControl {
  const { host } = setup;
  const readFlag = (): boolean => {
    try {
      return setup.flags?.getItem(FLAG) === '1';
    } catch {
      return false;
    }
  };
  const writeFlag = (on: boolean) => {
    try {
      if (on) setup.flags?.setItem(FLAG, '1');
      else setup.flags?.removeItem(FLAG);
    } catch {
      // Without the flag the next start simply fetches from the network.
    }
  };
  let active = readFlag();
  let store: Promise<TileStore> | undefined;
  const openStore = (): Promise<TileStore> => {
    if (!setup.indexedDB) return Promise.reject(new Error('this page has no IndexedDB'));
    store ??= openTileStore(setup.indexedDB);
    return store;
  };

  const t = setup.templates;
  const stems: [string, ResourceKind][] = [
    [stem(t.imagery), 'imagery'],
    [stem(t.glyphs), 'glyphs'],
    ...(t.farmland ? [[stem(t.farmland), 'farmland'] as [string, ResourceKind]] : []),
    ...(t.admin ? [[stem(t.admin), 'admin'] as [string, ResourceKind]] : []),
  ];
  const icons = new Set(t.icons);
  const kindOf = (url: string): ResourceKind | undefined => {
    if (!active) return undefined;
    if (icons.has(url)) return 'icon';
    return stems.find(([s]) => url.startsWith(s))?.[1];
  };

  const load = createLoader({
    store: () => (active ? openStore() : Promise.resolve(undefined)),
    fetchBytes: setup.fetchBytes,
    now: setup.now,
    maxAgeMs: setup.maxAgeMs,
    missing: (kind) => host.log(`offline: ${kind} not stored and not reachable; shown empty`),
    watch: setup.watch,
  });

  let busy = false;
  let running: CacheJob | undefined;
  let cancelAsked = false;

  const available = async (): Promise<number | undefined> => {
    const e = await setup.storage?.estimate();
    if (!e || e.quota === undefined) return undefined;
    return e.quota - (e.usage ?? 0);
  };

  return {
    kindOf,
    load,
    cacheArea(text) {
      if (busy) return host.cacheFailed(JSON.stringify({ reason: 'busy' }));
      const parsed = parseAreaRequest(text, setup.defaults);
      if ('error' in parsed) return host.cacheFailed(JSON.stringify({ reason: 'invalid', message: parsed.error }));
      const wgs = gcj02ToWgs84(parsed.center);
      const resources = areaResources(wgs, parsed.radius, parsed.minZoom, parsed.maxZoom, t);
      const id = `area-${setup.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
      busy = true;
      cancelAsked = false;
      let outcome: (() => void) | undefined;
      openStore()
        .then(async (s) => {
          const first = (await s.areas()).length === 0;
          // Requests of this page go through the store from now on, so what is fetched meanwhile is found too.
          active = true;
          running = runCacheJob(
            id,
            parsed,
            resources,
            {
              store: s,
              fetchBytes: (url, signal) => setup.fetchBytes(url, signal),
              now: setup.now,
              available,
              persist: () => setup.storage?.persist?.() ?? Promise.resolve(false),
              areaKept: () => writeFlag(true),
              // The outcome is told once the store is free again, so a host may store the next area at once.
              report: {
                progress: host.cacheProgress,
                done: (text) => void (outcome = () => host.cacheDone(text)),
                failed: (text) => void (outcome = () => host.cacheFailed(text)),
              },
            },
            first,
          );
          if (cancelAsked) running.cancel();
          await running.finished;
          const any = (await s.areas()).length > 0;
          active = any;
          writeFlag(any);
        })
        .catch((err: unknown) => host.cacheFailed(JSON.stringify({ reason: 'storage', message: String(err) })))
        .finally(() => {
          busy = false;
          running = undefined;
          outcome?.();
        });
    },
    cancel() {
      if (!busy) return host.log('androidCacheCancel: no area is being stored');
      cancelAsked = true;
      running?.cancel();
    },
    status() {
      return (async () => {
        const s = setup.indexedDB ? await openStore() : undefined;
        const areas = s ? await s.areas() : [];
        const stored = s ? await s.storedBytes() : 0;
        // Some engines give no estimate (WebKit from file://): the store's own count stands in for the usage.
        const e = await setup.storage?.estimate().catch(() => undefined);
        host.cacheStatus(
          JSON.stringify({
            areas: areas.map((a) => ({
              id: a.id,
              center: a.center,
              radius: a.radius,
              minZoom: a.minZoom,
              maxZoom: a.maxZoom,
              date: new Date(a.savedAt).toISOString(),
              tiles: a.keys.length,
              bytes: a.bytes,
            })),
            usage: e?.usage ?? stored,
            quota: e?.quota ?? null,
            stored,
          }),
        );
      })().catch((err: unknown) => host.log(`androidCacheStatus: the store cannot be read: ${String(err)}`));
    },
    clear(text) {
      return (async () => {
        const s = await openStore();
        const areas = await s.areas();
        const wanted = areaIdOf(text);
        const ids = wanted === 'all' ? areas.map((a) => a.id) : areas.filter((a) => a.id === wanted).map((a) => a.id);
        if (ids.length === 0) return host.log(`androidCacheClear: no stored area ${String(text)}`);
        let freed = 0;
        for (const id of ids) freed += await s.clearArea(id);
        const left = (await s.areas()).length > 0;
        if (!busy) active = left;
        writeFlag(left);
        host.log(`offline: ${ids.length} area(s) cleared, ${freed} bytes freed`);
      })().catch((err: unknown) => host.log(`androidCacheClear: the store cannot be changed: ${String(err)}`));
    },
  };
}
