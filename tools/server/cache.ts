// A memory cache for generated responses, bounded in bytes: past the budget the least recently used go first.

/**
 * What a key, its map entry and a Buffer object cost beside the body (about 350 bytes of heap measured, and
 * allocator slack), so that many tiny bodies, such as empty deep tiles, still count at their real size.
 */
const ENTRY_OVERHEAD = 512;

interface Entry {
  value: Buffer | Promise<Buffer>;
  bytes: number;
}

export class LruCache {
  private readonly entries = new Map<string, Entry>();
  private held = 0;

  constructor(readonly budgetBytes: number) {}

  /** Bytes held now, bodies and overheads together. */
  get bytes(): number {
    return this.held;
  }

  get size(): number {
    return this.entries.size;
  }

  /**
   * The body for `key`, making it with `make` on a miss. A body still being made is shared by every request
   * for it and counts when it is done; a failed one is not kept.
   */
  get(key: string, make: () => Buffer | Promise<Buffer>): Promise<Buffer> {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return Promise.resolve(hit.value);
    }
    let value: Buffer | Promise<Buffer>;
    try {
      value = make();
    } catch (err) {
      return Promise.reject(err as Error);
    }
    const entry: Entry = { value, bytes: 0 };
    this.entries.set(key, entry);
    if (value instanceof Promise) {
      value.then(
        (body) => {
          if (this.entries.get(key) !== entry) return;
          entry.value = body;
          this.account(entry, body);
        },
        () => {
          if (this.entries.get(key) === entry) this.entries.delete(key);
        },
      );
    } else this.account(entry, value);
    return Promise.resolve(value);
  }

  private account(entry: Entry, body: Buffer): void {
    entry.bytes = body.byteLength + ENTRY_OVERHEAD;
    this.held += entry.bytes;
    for (const [key, old] of this.entries) {
      if (this.held <= this.budgetBytes) break;
      this.entries.delete(key);
      this.held -= old.bytes;
    }
  }
}
