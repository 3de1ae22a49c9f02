// How a map request is answered once areas are stored: a fresh stored copy first, the network otherwise, an
// old copy when the network fails, and an empty answer (logged once per kind) when there is neither.
import type { TileStore } from './tile-store';

export type ResourceKind = 'imagery' | 'farmland' | 'admin' | 'glyphs' | 'icon';

export interface Fetched {
  data: ArrayBuffer;
}

export interface LoadDeps {
  store: () => Promise<TileStore | undefined>;
  fetchBytes: (url: string, signal?: AbortSignal) => Promise<Fetched>;
  now: () => number;
  maxAgeMs: number;
  /** Called once per kind the first time a resource of it is neither stored nor reachable. */
  missing: (kind: ResourceKind, url: string) => void;
  /** Hears each answer: a stored copy counts as loaded, as a fetched one does. */
  watch?: LoadWatch;
}

export interface LoadWatch {
  failed(kind: ResourceKind, request: { status?: number; url?: string }): void;
  loaded(kind: ResourceKind): void;
}

/** The HTTP status a fetch failure carries, when the server answered. */
export const statusOf = (err: unknown): number | undefined => {
  const status = (err as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
};

/** The store's key of an address: the address as a URL writes it (spaces and the like escaped). */
export function storeKey(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

export function createLoader(deps: LoadDeps) {
  const told = new Set<ResourceKind>();
  return async function load(url: string, kind: ResourceKind, signal?: AbortSignal): Promise<ArrayBuffer> {
    const key = storeKey(url);
    const store = await deps.store().catch(() => undefined);
    const stored = await store?.get(key).catch(() => undefined);
    if (stored && deps.now() - stored.savedAt < deps.maxAgeMs) {
      deps.watch?.loaded(kind);
      return stored.data;
    }
    try {
      const { data } = await deps.fetchBytes(url, signal);
      // A stored copy is renewed; an address no area needs is not kept.
      if (stored && store) await store.put(key, data, deps.now()).catch(() => undefined);
      deps.watch?.loaded(kind);
      return data;
    } catch (err) {
      if (stored) {
        deps.watch?.loaded(kind);
        return stored.data;
      }
      if (signal?.aborted) throw err;
      deps.watch?.failed(kind, { status: statusOf(err), url });
      if (!told.has(kind)) {
        told.add(kind);
        deps.missing(kind, url);
      }
      return new ArrayBuffer(0);
    }
  };
}
