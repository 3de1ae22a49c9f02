// Where drafts live: the page's local storage, read and written synchronously so that a change is handed to
// the browser before the command that made it returns (a renderer killed a moment later loses nothing).

/** A key-value store of texts; `set` may throw when the store is full. */
export interface DraftStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Every key held, so a draft that cannot be read can still be removed whole. */
  keys?(): string[];
}

/**
 * The page's local storage, or undefined where the page has none (a WebView with DOM storage switched off,
 * a sandboxed origin, where merely reading `localStorage` throws). Silent: a host that never asks for drafts
 * must not hear of it.
 */
export function pageStorage(scope: () => unknown = () => globalThis.localStorage): DraftStorage | undefined {
  let store: Storage | undefined;
  try {
    store = (scope() as Storage | null | undefined) ?? undefined;
  } catch {
    return undefined;
  }
  if (!store) return undefined;
  const s = store;
  return {
    get: (key) => s.getItem(key),
    set: (key, value) => s.setItem(key, value),
    remove: (key) => s.removeItem(key),
    keys: () => {
      const out: string[] = [];
      for (let i = 0; i < s.length; i++) {
        const key = s.key(i);
        if (key !== null) out.push(key);
      }
      return out;
    },
  };
}
