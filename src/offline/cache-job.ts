// Stores one area: the list of what it needs, the estimate checked against the page's storage, the fetch
// with bounded concurrency, throttled progress, cancellation, and the area record written at the end.
import type { ResourceKind } from './load-through-store';
import { storeKey } from './load-through-store';
import type { StoredArea, TileStore } from './tile-store';

export interface Resource {
  url: string;
  kind: ResourceKind;
  /** The expected size, for the estimate. */
  estimate: number;
}

export interface CacheReport {
  progress(text: string): void;
  done(text: string): void;
  failed(text: string): void;
}

export interface CacheJobDeps {
  store: TileStore;
  fetchBytes: (url: string, signal: AbortSignal) => Promise<{ data: ArrayBuffer }>;
  now: () => number;
  /** What the page may still store, or undefined where the browser does not tell. */
  available: () => Promise<number | undefined>;
  /** Asks the browser to keep the store under storage pressure (first area only). */
  persist: () => Promise<boolean>;
  /** Called once the area's record is written, before the host hears the outcome. */
  areaKept?: () => void;
  report: CacheReport;
}

export interface AreaRequest {
  center: [number, number];
  radius: number;
  minZoom: number;
  maxZoom: number;
}

/**
 * A write the store refused for want of space. The estimate before the start can claim room that is not there
 * (other pages, the browser's own accounting), so the store's own refusal is what ends the job as `quota`.
 */
export function isQuotaError(err: unknown): boolean {
  const name = (err as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

/** Requests at once: as many as a browser opens to one host. */
const CONCURRENCY = 6;
/** Progress at most this often. */
const PROGRESS_MS = 250;

export interface CacheJob {
  /** Resolves when the job has ended, whichever way. */
  finished: Promise<void>;
  cancel(): void;
}

export function runCacheJob(
  id: string,
  request: AreaRequest,
  resources: Resource[],
  deps: CacheJobDeps,
  firstArea: boolean,
): CacheJob {
  const abort = new AbortController();
  const finished = (async () => {
    const total = resources.length;
    const estimate = resources.reduce((sum, r) => sum + r.estimate, 0);
    const available = await deps.available().catch(() => undefined);
    if (available !== undefined && estimate > available) {
      deps.report.failed(JSON.stringify({ reason: 'quota', total, estimate, available, kept: { tiles: 0, bytes: 0 } }));
      return;
    }

    const keys: string[] = [];
    let done = 0;
    let bytes = 0;
    let failed = 0;
    let lastProgress = -Infinity;
    const progress = (force: boolean) => {
      const t = deps.now();
      if (!force && t - lastProgress < PROGRESS_MS) return;
      lastProgress = t;
      deps.report.progress(JSON.stringify({ done, total, bytes }));
    };
    progress(true);

    let next = 0;
    /** The store refused a write for space: nothing more fits, so the job stops there. */
    let full = false;
    const worker = async () => {
      while (next < resources.length && !abort.signal.aborted && !full) {
        const resource = resources[next++];
        const key = storeKey(resource.url);
        try {
          const { data } = await deps.fetchBytes(resource.url, abort.signal);
          if (abort.signal.aborted || full) break;
          await deps.store.put(key, data, deps.now(), id);
          keys.push(key);
          bytes += data.byteLength;
        } catch (err) {
          if (abort.signal.aborted) break;
          if (isQuotaError(err)) {
            full = true;
            break;
          }
          failed++;
        }
        done++;
        progress(done === total);
      }
    };
    await Promise.all(Array.from({ length: Math.min(CONCURRENCY, total) }, worker));

    const kept = { tiles: keys.length, bytes };
    let areaFull = false;
    if (keys.length > 0) {
      const area: StoredArea = { id, ...request, savedAt: deps.now(), bytes, keys };
      try {
        await deps.store.putArea(area);
        deps.areaKept?.();
        if (firstArea) await deps.persist().catch(() => false);
      } catch (err) {
        if (!isQuotaError(err)) throw err;
        areaFull = true;
      }
    }
    if (full || areaFull) {
      // What was kept stays as an area where its record fitted; the tiles are there either way.
      const asArea = keys.length > 0 && !areaFull ? { id } : {};
      deps.report.failed(JSON.stringify({ reason: 'quota', ...asArea, done, total, estimate, kept }));
    } else if (abort.signal.aborted) {
      deps.report.failed(JSON.stringify({ reason: 'cancelled', id, done, total, kept }));
    } else if (keys.length === 0) {
      deps.report.failed(JSON.stringify({ reason: 'network', done, total, failed, kept }));
    } else {
      deps.report.done(JSON.stringify({ id, total, stored: keys.length, failed, bytes, estimate }));
    }
  })().catch((err: unknown) => {
    deps.report.failed(JSON.stringify({ reason: 'storage', message: String(err) }));
  });
  return { finished, cancel: () => abort.abort() };
}
