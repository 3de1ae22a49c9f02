// The offline store of a screen's page: its addresses from the page's settings, the browser's IndexedDB,
// storage estimate and fetch, and a flag in localStorage.
import { DEEPEST_ZOOM } from './area-request';
import type { LoadWatch } from './load-through-store';
import { createOfflineControl, type OfflineControl, type OfflineHost } from './offline-control';

export interface PageOfflineSetup {
  imagery: string;
  glyphs: string;
  fontstack: string;
  icons: string[];
  farmland?: string;
  admin?: string;
  startZoom: number;
  maxAgeDays: number;
  host: OfflineHost;
  watch?: LoadWatch;
}

const DAY_MS = 86_400_000;

async function fetchBytes(url: string, signal?: AbortSignal): Promise<{ data: ArrayBuffer }> {
  // Without a connection the browser would only fail the request and print an error for each tile.
  if (globalThis.navigator?.onLine === false) throw new Error('no connection');
  const response = await fetch(url, { signal });
  if (!response.ok) throw Object.assign(new Error(`${url} answered ${response.status}`), { status: response.status });
  return { data: await response.arrayBuffer() };
}

function localFlags(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    // A page without storage rights throws on the mere read.
    return undefined;
  }
}

export function pageOffline(s: PageOfflineSetup): OfflineControl {
  const storage = globalThis.navigator?.storage;
  return createOfflineControl({
    templates: {
      imagery: s.imagery,
      glyphs: s.glyphs,
      fontstack: s.fontstack,
      icons: s.icons,
      ...(s.farmland ? { farmland: s.farmland } : {}),
      ...(s.admin ? { admin: s.admin } : {}),
    },
    defaults: { minZoom: Math.round(s.startZoom), maxZoom: DEEPEST_ZOOM },
    maxAgeMs: s.maxAgeDays * DAY_MS,
    host: s.host,
    indexedDB: globalThis.indexedDB,
    flags: localFlags(),
    fetchBytes,
    storage:
      storage && typeof storage.estimate === 'function'
        ? { estimate: () => storage.estimate(), persist: () => storage.persist?.() ?? Promise.resolve(false) }
        : undefined,
    now: () => Date.now(),
    watch: s.watch,
  });
}
