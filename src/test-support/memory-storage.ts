// A draft store in memory that counts its writes, for tests and benches.
import type { DraftStorage } from '../workspace/page-storage';

export interface MemoryStorage extends DraftStorage {
  entries: Map<string, string>;
  writes: number;
  /** Characters written in all, keys included. */
  written: number;
  /** When set, a write that would hold more characters than this throws, as a full store does. */
  limit?: number;
}

export function memoryStorage(): MemoryStorage {
  const entries = new Map<string, string>();
  const size = () => [...entries].reduce((n, [k, v]) => n + k.length + v.length, 0);
  const store: MemoryStorage = {
    entries,
    writes: 0,
    written: 0,
    get: (key) => entries.get(key) ?? null,
    set: (key, value) => {
      if (store.limit !== undefined && size() - (entries.get(key)?.length ?? 0) + value.length > store.limit) {
        throw new Error('QuotaExceededError');
      }
      store.writes++;
      store.written += key.length + value.length;
      entries.set(key, value);
    },
    remove: (key) => void entries.delete(key),
    keys: () => [...entries.keys()],
  };
  return store;
}
