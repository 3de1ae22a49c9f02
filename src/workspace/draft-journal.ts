// The draft record in the page's storage: a head with the summary, the screen's pending work as one text,
// and the walk's fixes in chunks that only grow, so a fix costs the same at the 3,600th as at the first.
//
// Keys under one prefix per screen:
//   keep          "1" while the host wants drafts kept (it outlives the page, as the drafts do)
//   head          the summary, the walk's serial and its fix count, the gate's state; written last
//   rest          the pending work other than the fixes (parcels, sketch, icons, position)
//   fix.<w>.<k>   fixes k·CHUNK … of walk serial w
// A head is written after what it describes, and a new walk gets a new serial, so a page killed between two
// writes leaves the previous consistent draft, never a mix of two walks.
import type { Position } from '../geometry/types';
import type { DraftStorage } from './page-storage';

/** Fixes per stored chunk: a fix rewrites one chunk of at most this many. */
export const FIX_CHUNK = 64;

/** A stored fix: WGS-84 position, and the accuracy in metres where the fix had one. */
export type DraftFix = [number, number] | [number, number, number];

export interface DraftSummary {
  /** What the work in progress is: a walk, a sketch, a parcel under edit, or pending parcels. */
  kind: string;
  /** Pending parcels (and the parcel under edit). */
  parcels: number;
  fixes: number;
  /** Working-set parcels confirmed, edited or cut since the last save, that the host does not have. */
  confirmed: number;
  /** Parcels the host has that were deleted (or replaced by an edit) since the last save. */
  deleted: number;
  /** Milliseconds since 1970 of the last change, from the page's clock. */
  changed: number;
}

interface Head extends DraftSummary {
  v: 1;
  /** The screen that wrote it: a draft is read only by its own screen. */
  screen: string;
  /** Serial of the stored walk, naming its chunks. */
  walk: number;
  gate?: unknown;
}

/** What a screen hands over at each change: the fixes list as it lives in the state, read not copied. */
export interface DraftSnapshot {
  kind: string;
  parcels: number;
  confirmed: number;
  deleted: number;
  fixes: readonly Position[];
  /** The accuracy of fix i, where it had one. */
  accuracy(i: number): number | undefined;
  gate?: unknown;
  rest: unknown;
  changed: number;
}

export interface DraftRecord {
  summary: DraftSummary;
  fixes: DraftFix[];
  gate: unknown;
  rest: unknown;
}

export type DraftRead = { ok: true; record: DraftRecord } | { ok: false; reason: string };

/** What the store holds: nothing, a draft, or a head this page cannot take (with the reason). */
export type DraftFound = { summary: DraftSummary } | { unreadable: string } | undefined;

export interface DraftJournal {
  /** Whether the host asked for drafts on this page or an earlier one. */
  keeping(): boolean;
  setKeeping(on: boolean): void;
  /** The summary of a stored draft: one read, the cheap check a page makes at start. */
  found(): DraftSummary | undefined;
  /** As `found`, telling a head that is there but cannot be taken from no head at all. */
  inspect(): DraftFound;
  read(): DraftRead;
  /** Stores the work in progress: appends new fixes, rewrites the rest only when it changed. */
  write(snapshot: DraftSnapshot): void;
  /** Removes the stored draft (not the keep flag). */
  remove(): void;
  /** Removes whatever the store holds of a draft, readable or not (not the keep flag). */
  discard(): void;
  /** The restored `fixes` list is what is stored: the next fix appends to it. */
  adopt(fixes: readonly Position[], record: DraftRecord): void;
}

const isFix = (v: unknown): v is DraftFix =>
  Array.isArray(v) && (v.length === 2 || v.length === 3) && v.every((n) => typeof n === 'number' && Number.isFinite(n));

const counts = ['parcels', 'fixes', 'changed', 'walk'] as const;

/** The head as stored, or why it cannot be taken: cut short, of another format or version, or another screen's. */
function readHead(text: string | null, screen: string): Head | { reason: string } | undefined {
  if (text === null) return undefined;
  let h: Partial<Head> | null;
  try {
    h = JSON.parse(text) as Partial<Head> | null;
  } catch {
    return { reason: 'the head does not parse (cut short?)' };
  }
  if (!h || typeof h !== 'object') return { reason: 'the head is not a record' };
  if (h.v !== 1) return { reason: `the head is of format ${JSON.stringify(h.v ?? null)}, this page reads format 1` };
  // Heads written before the screen was named in them are the screen's own: they stand under its prefix.
  if (h.screen !== undefined && h.screen !== screen) {
    return { reason: `the draft is the ${String(h.screen)} screen's, not this one's` };
  }
  if (typeof h.kind !== 'string') return { reason: 'the head has no kind' };
  for (const name of counts) {
    const n = h[name];
    if (typeof n !== 'number' || !Number.isFinite(n)) return { reason: `the head's ${name} is not a number` };
  }
  for (const name of ['confirmed', 'deleted'] as const) {
    const n = h[name] ?? 0;
    if (typeof n !== 'number' || !Number.isFinite(n)) return { reason: `the head's ${name} is not a number` };
    h[name] = n;
  }
  return { ...h, screen } as Head;
}

const summaryOf = (h: Head): DraftSummary => ({
  kind: h.kind,
  parcels: h.parcels,
  fixes: h.fixes,
  confirmed: h.confirmed,
  deleted: h.deleted,
  changed: h.changed,
});

const bodyOf = (s: DraftSnapshot, walk: number) =>
  JSON.stringify([s.kind, s.parcels, s.confirmed, s.deleted, s.fixes.length, walk, s.gate ?? null]);

/** `screen` is written into each head and checked on reading. */
export function createDraftJournal(storage: DraftStorage, prefix: string, screen: string): DraftJournal {
  const key = (name: string) => `${prefix}.${name}`;
  const chunkKey = (walk: number, k: number) => key(`fix.${walk}.${k}`);
  /** What the store holds of the current walk: the list it came from and how many of its fixes. */
  let stored: { fixes: readonly Position[]; count: number; walk: number } | undefined;
  let storedRest: string | undefined;
  /** Chunks of each walk serial written by this page or found at start, for removal. */
  let lastHead: Head | undefined;
  /** The last head written, without its time: a change that leaves it and the rest as they were writes nothing. */
  let storedBody: string | undefined;

  const entry = (snapshot: DraftSnapshot, i: number): DraftFix => {
    const p = snapshot.fixes[i];
    const a = snapshot.accuracy(i);
    return a === undefined ? [p[0], p[1]] : [p[0], p[1], a];
  };

  const removeChunks = (walk: number, count: number) => {
    for (let k = 0; k * FIX_CHUNK < count; k++) storage.remove(chunkKey(walk, k));
  };

  const writeChunks = (snapshot: DraftSnapshot, walk: number, from: number) => {
    const n = snapshot.fixes.length;
    for (let k = Math.floor(from / FIX_CHUNK); k * FIX_CHUNK < n; k++) {
      const chunk: DraftFix[] = [];
      for (let i = k * FIX_CHUNK; i < Math.min(n, (k + 1) * FIX_CHUNK); i++) chunk.push(entry(snapshot, i));
      storage.set(chunkKey(walk, k), JSON.stringify(chunk));
    }
  };

  /** The head in the store: undefined when there is none or it cannot be taken. */
  const currentHead = (): Head | undefined => {
    if (lastHead) return lastHead;
    const h = readHead(storage.get(key('head')), screen);
    if (h && !('reason' in h)) lastHead = h;
    return lastHead;
  };

  return {
    keeping: () => storage.get(key('keep')) === '1',
    setKeeping(on) {
      if (on) storage.set(key('keep'), '1');
      else storage.remove(key('keep'));
    },
    found() {
      const h = currentHead();
      return h && summaryOf(h);
    },
    inspect() {
      if (lastHead) return { summary: summaryOf(lastHead) };
      const h = readHead(storage.get(key('head')), screen);
      if (!h) return undefined;
      if ('reason' in h) return { unreadable: h.reason };
      lastHead = h;
      return { summary: summaryOf(h) };
    },
    read() {
      const h = currentHead();
      if (!h) return { ok: false, reason: 'no readable draft is stored' };
      const fixes: DraftFix[] = [];
      for (let k = 0; k * FIX_CHUNK < h.fixes; k++) {
        let chunk: unknown;
        try {
          chunk = JSON.parse(storage.get(chunkKey(h.walk, k)) ?? 'null');
        } catch {
          chunk = null;
        }
        if (!Array.isArray(chunk) || !chunk.every(isFix)) return { ok: false, reason: `fix chunk ${k} is unreadable` };
        fixes.push(...(chunk as DraftFix[]));
      }
      // A chunk may hold a fix written after its head: the head's count is what was complete.
      if (fixes.length < h.fixes) return { ok: false, reason: `${h.fixes - fixes.length} fixes are missing` };
      fixes.length = h.fixes;
      let rest: unknown;
      try {
        rest = JSON.parse(storage.get(key('rest')) ?? 'null');
      } catch {
        return { ok: false, reason: 'the pending work is unreadable' };
      }
      return { ok: true, record: { summary: summaryOf(h), fixes, gate: h.gate, rest } };
    },
    write(snapshot) {
      const head = currentHead();
      const n = snapshot.fixes.length;
      let walk = stored?.walk ?? head?.walk ?? 0;
      let staleWalk: { walk: number; count: number } | undefined;
      const rest = JSON.stringify(snapshot.rest);
      if (stored && stored.fixes === snapshot.fixes && n >= stored.count) {
        if (n > stored.count) writeChunks(snapshot, walk, stored.count);
        else if (rest === storedRest && bodyOf(snapshot, walk) === storedBody) return;
      } else {
        // Another walk (or none): its fixes go under a new serial; the old chunks go once the head moved on.
        if (head) staleWalk = { walk: head.walk, count: head.fixes };
        walk = (head?.walk ?? 0) + 1;
        writeChunks(snapshot, walk, 0);
      }
      if (rest !== storedRest) storage.set(key('rest'), rest);
      storedRest = rest;
      const next: Head = {
        v: 1,
        screen,
        kind: snapshot.kind,
        parcels: snapshot.parcels,
        confirmed: snapshot.confirmed,
        deleted: snapshot.deleted,
        fixes: n,
        changed: snapshot.changed,
        walk,
      };
      if (snapshot.gate !== undefined) next.gate = snapshot.gate;
      storage.set(key('head'), JSON.stringify(next));
      lastHead = next;
      storedBody = bodyOf(snapshot, walk);
      stored = { fixes: snapshot.fixes, count: n, walk };
      if (staleWalk && staleWalk.walk !== walk) removeChunks(staleWalk.walk, staleWalk.count);
    },
    remove() {
      const head = currentHead();
      storage.remove(key('head'));
      if (head) removeChunks(head.walk, head.fixes);
      if (stored && stored.walk !== head?.walk) removeChunks(stored.walk, stored.count);
      storage.remove(key('rest'));
      stored = undefined;
      storedRest = undefined;
      storedBody = undefined;
      lastHead = undefined;
    },
    discard() {
      this.remove();
      for (const k of storage.keys?.() ?? []) {
        if (k.startsWith(`${prefix}.`) && k !== key('keep')) storage.remove(k);
      }
      storage.remove(key('head'));
    },
    adopt(fixes, record) {
      const head = currentHead();
      if (!head) return;
      stored = { fixes, count: record.fixes.length, walk: head.walk };
      storedRest = JSON.stringify(record.rest);
    },
  };
}
