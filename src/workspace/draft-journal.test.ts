import { describe, expect, it } from 'vitest';
import type { Position } from '../geometry/types';
import { memoryStorage, type MemoryStorage } from '../test-support/memory-storage';
import { createDraftJournal, FIX_CHUNK, type DraftSnapshot } from './draft-journal';

const PREFIX = 'd.test';

function fixes(n: number, from = 0): Position[] {
  return Array.from({ length: n }, (_, i) => [103.9 + (from + i) * 1e-5, 25.3 + (from + i) * 1e-5]);
}

function snapshot(list: Position[], rest: unknown = null, extra: Partial<DraftSnapshot> = {}): DraftSnapshot {
  return {
    kind: 'walk',
    parcels: 0,
    confirmed: 0,
    deleted: 0,
    fixes: list,
    accuracy: (i) => (i % 2 === 0 ? 4 + i : undefined),
    rest,
    changed: 1_700_000_000_000 + list.length,
    ...extra,
  };
}

const fixKeys = (s: MemoryStorage) => [...s.entries.keys()].filter((k) => k.includes('.fix.'));

describe('the draft journal', () => {
  it('appends each fix with one chunk and one head write, the same at fix 3,600 as at fix 2', () => {
    const storage = memoryStorage();
    const journal = createDraftJournal(storage, PREFIX, 'test');
    const walk: Position[] = [];
    const cost: { writes: number; chars: number }[] = [];
    for (const p of fixes(3600)) {
      walk.push(p);
      const before = { writes: storage.writes, chars: storage.written };
      journal.write(snapshot(walk, { pending: [] }));
      cost.push({ writes: storage.writes - before.writes, chars: storage.written - before.chars });
    }
    // The first write also stores the rest; every later fix is one chunk and the head.
    expect(cost.slice(1).every((c) => c.writes === 2)).toBe(true);
    // Bounded by one chunk, whatever the walk's length (a rewrite at the end would be some fifty times more).
    const early = Math.max(...cost.slice(1, FIX_CHUNK).map((c) => c.chars));
    expect(Math.max(...cost.slice(-FIX_CHUNK).map((c) => c.chars))).toBeLessThan(early * 1.5);
    expect(fixKeys(storage)).toHaveLength(Math.ceil(3600 / FIX_CHUNK));

    const read = createDraftJournal(storage, PREFIX, 'test').read();
    expect(read.ok).toBe(true);
    if (!read.ok) return;
    expect(read.record.fixes).toHaveLength(3600);
    expect(read.record.fixes[0]).toEqual([...walk[0], 4]);
    expect(read.record.fixes[3599]).toEqual(walk[3599]);
    expect(read.record.rest).toEqual({ pending: [] });
    expect(read.record.summary).toEqual({
      kind: 'walk',
      parcels: 0,
      fixes: 3600,
      confirmed: 0,
      deleted: 0,
      changed: 1_700_000_003_600,
    });
  });

  it('writes nothing when nothing changed, and the rest only when it changed', () => {
    const storage = memoryStorage();
    const journal = createDraftJournal(storage, PREFIX, 'test');
    const walk = fixes(3);
    journal.write(snapshot(walk, { a: 1 }));
    const writes = storage.writes;
    journal.write(snapshot(walk, { a: 1 }, { changed: 9 }));
    expect(storage.writes).toBe(writes);
    journal.write(snapshot(walk, { a: 2 }));
    expect(storage.writes).toBe(writes + 2);
    expect(JSON.parse(storage.get(`${PREFIX}.rest`)!)).toEqual({ a: 2 });
  });

  it('a new walk replaces the old one under a new serial and leaves none of its fixes', () => {
    const storage = memoryStorage();
    const journal = createDraftJournal(storage, PREFIX, 'test');
    journal.write(snapshot(fixes(200)));
    journal.write(snapshot(fixes(5, 1000)));
    expect(fixKeys(storage)).toEqual([`${PREFIX}.fix.2.0`]);
    const read = journal.read();
    expect(read.ok && read.record.fixes.map((f) => [f[0], f[1]])).toEqual(fixes(5, 1000));
    journal.remove();
    expect([...storage.entries.keys()]).toEqual([]);
  });

  it.each([
    ['a chunk write', (key: string) => key.includes('.fix.')],
    ['the head write', (key: string) => key.endsWith('.head')],
    ['the rest write', (key: string) => key.endsWith('.rest')],
  ])('a page killed at %s leaves the draft as it was before that change', (_name, failsAt) => {
    const storage = memoryStorage();
    const walk = fixes(FIX_CHUNK - 1);
    const journal = createDraftJournal(storage, PREFIX, 'test');
    journal.write(snapshot(walk, { n: 1 }));
    const set = storage.set;
    storage.set = (key, value) => {
      if (failsAt(key)) throw new Error('killed');
      set(key, value);
    };
    walk.push(...fixes(2, 500));
    expect(() => journal.write(snapshot(walk, { n: 2 }))).toThrow('killed');
    const read = createDraftJournal(storage, PREFIX, 'test').read();
    expect(read.ok).toBe(true);
    if (!read.ok) return;
    expect(read.record.fixes).toHaveLength(FIX_CHUNK - 1);
    expect(read.record.summary.fixes).toBe(FIX_CHUNK - 1);
  });

  it('refuses a draft whose fixes are cut short or unreadable', () => {
    const storage = memoryStorage();
    const journal = createDraftJournal(storage, PREFIX, 'test');
    journal.write(snapshot(fixes(FIX_CHUNK + 3)));
    storage.set(`${PREFIX}.fix.1.1`, '[[1,2],"x"]');
    expect(createDraftJournal(storage, PREFIX, 'test').read()).toEqual({
      ok: false,
      reason: 'fix chunk 1 is unreadable',
    });
    storage.remove(`${PREFIX}.fix.1.1`);
    expect(createDraftJournal(storage, PREFIX, 'test').read().ok).toBe(false);
    storage.set(`${PREFIX}.head`, '{"v":1,"kind":"walk"}');
    expect(createDraftJournal(storage, PREFIX, 'test').found()).toBeUndefined();
  });
});
