// The page's store of map resources for offline use: stored areas and the bytes of every address they need.
import type { Position } from '../geometry/types';

/** One stored response, under its address as the engine asks for it. */
export interface StoredTile {
  key: string;
  data: ArrayBuffer;
  /** When the bytes came from the network (milliseconds since 1970). */
  savedAt: number;
  /** The areas that need it; the tile goes when the last of them is cleared. */
  areas: string[];
}

/** One stored area, as the host asked for it. */
export interface StoredArea {
  id: string;
  /** GCJ-02, as the host gave it. */
  center: Position;
  radius: number;
  minZoom: number;
  maxZoom: number;
  savedAt: number;
  bytes: number;
  keys: string[];
}

export interface TileStore {
  get(key: string): Promise<StoredTile | undefined>;
  /** Stores the bytes under the key for the area (others that need it keep it). */
  put(key: string, data: ArrayBuffer, savedAt: number, area?: string): Promise<void>;
  areas(): Promise<StoredArea[]>;
  putArea(area: StoredArea): Promise<void>;
  /** Removes the area and every tile that no other area needs; answers the bytes freed. */
  clearArea(id: string): Promise<number>;
  /** The bytes of every stored response, each counted once however many areas need it. */
  storedBytes(): Promise<number>;
}

const TILES = 'tiles';
const AREAS = 'areas';

const done = <T>(req: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('storage request failed'));
  });

const committed = (tx: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('storage transaction failed'));
  });

/** Opens (and on first use creates) the store in the page's IndexedDB. */
export async function openTileStore(factory: IDBFactory, name = 'parcel-map-offline'): Promise<TileStore> {
  const open = factory.open(name, 1);
  open.onupgradeneeded = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains(TILES)) db.createObjectStore(TILES, { keyPath: 'key' });
    if (!db.objectStoreNames.contains(AREAS)) db.createObjectStore(AREAS, { keyPath: 'id' });
  };
  const db = await done(open);

  return {
    async get(key) {
      return (await done(db.transaction(TILES).objectStore(TILES).get(key))) as StoredTile | undefined;
    },
    async put(key, data, savedAt, area) {
      const tx = db.transaction(TILES, 'readwrite');
      const tiles = tx.objectStore(TILES);
      const old = (await done(tiles.get(key))) as StoredTile | undefined;
      const areas = new Set(old?.areas ?? []);
      if (area !== undefined) areas.add(area);
      tiles.put({ key, data, savedAt, areas: [...areas] } satisfies StoredTile);
      await committed(tx);
    },
    async areas() {
      return (await done(db.transaction(AREAS).objectStore(AREAS).getAll())) as StoredArea[];
    },
    async putArea(area) {
      const tx = db.transaction(AREAS, 'readwrite');
      tx.objectStore(AREAS).put(area);
      await committed(tx);
    },
    async clearArea(id) {
      const tx = db.transaction([TILES, AREAS], 'readwrite');
      const tiles = tx.objectStore(TILES);
      const areas = tx.objectStore(AREAS);
      const area = (await done(areas.get(id))) as StoredArea | undefined;
      let freed = 0;
      for (const key of area?.keys ?? []) {
        const tile = (await done(tiles.get(key))) as StoredTile | undefined;
        if (!tile) continue;
        const rest = tile.areas.filter((a) => a !== id);
        if (rest.length === 0) {
          freed += tile.data.byteLength;
          tiles.delete(key);
        } else tiles.put({ ...tile, areas: rest });
      }
      areas.delete(id);
      await committed(tx);
      return freed;
    },
    async storedBytes() {
      // A cursor, so the responses are read one at a time rather than all at once.
      const req = db.transaction(TILES).objectStore(TILES).openCursor();
      let sum = 0;
      await new Promise<void>((resolve, reject) => {
        req.onsuccess = () => {
          const cursor = req.result;
          if (!cursor) return resolve();
          sum += (cursor.value as StoredTile).data.byteLength;
          cursor.continue();
        };
        req.onerror = () => reject(req.error ?? new Error('storage request failed'));
      });
      return sum;
    },
  };
}
