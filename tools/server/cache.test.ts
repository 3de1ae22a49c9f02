import { describe, expect, test } from 'vitest';
import { LruCache } from './cache';

const body = (kb: number, fill = 0) => Buffer.alloc(kb * 1024, fill);

describe('response cache', () => {
  test('holds no more bytes than its budget and lets the least recently used go first', async () => {
    const cache = new LruCache(11 * 1024);
    let made = 0;
    const get = (key: string) =>
      cache.get(key, () => {
        made++;
        return body(3);
      });
    await get('a');
    await get('b');
    await get('c');
    await get('a'); // a is now the most recent
    await get('d'); // over budget: b goes, a stays
    expect(cache.bytes).toBeLessThanOrEqual(11 * 1024);
    expect(made).toBe(4);
    await get('a');
    await get('c');
    expect(made).toBe(4);
    await get('b');
    expect(made).toBe(5);
  });

  test('many tiny bodies still count against the budget at their real cost', async () => {
    const cache = new LruCache(64 * 1024);
    for (let i = 0; i < 100_000; i++) await cache.get(String(i), () => Buffer.alloc(1));
    expect(cache.bytes).toBeLessThanOrEqual(64 * 1024);
    expect(cache.size).toBeLessThanOrEqual(128);
  });

  test('a body being made is shared, counted once done, and a failure is not kept', async () => {
    const cache = new LruCache(1024 * 1024);
    let done!: (b: Buffer) => void;
    const pending = new Promise<Buffer>((ok) => (done = ok));
    const first = cache.get('k', () => pending);
    const second = cache.get('k', () => Promise.resolve(body(1, 9)));
    expect(cache.bytes).toBe(0);
    done(body(2, 7));
    expect((await first)[0]).toBe(7);
    expect((await second)[0]).toBe(7);
    expect(cache.bytes).toBeGreaterThanOrEqual(2048);

    await expect(cache.get('bad', () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    await expect(cache.get('bad', () => body(1, 5))).resolves.toHaveProperty('0', 5);
    await expect(
      cache.get('throws', () => {
        throw new Error('sync');
      }),
    ).rejects.toThrow('sync');
    expect(cache.size).toBe(2);
  });
});
