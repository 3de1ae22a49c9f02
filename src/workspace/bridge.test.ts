import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkArgs, installCommandNames, installCommands, type CommandTable } from './bridge';
import { release, type Hold } from './sliced-work';
import { recordingSink } from '../test-support/fakes';
import { createHostPort } from './host-port';

afterEach(() => vi.restoreAllMocks());

describe('command bridge', () => {
  it('installs every command and keeps a throwing one from reaching the host', () => {
    const out = recordingSink();
    const seen: unknown[] = [];
    const table: CommandTable<{ n: number }> = {
      boom: {
        args: [],
        run: () => {
          throw new Error('kaput');
        },
      },
      echo: { args: ['raw'], run: (_ctx, v: unknown) => void seen.push(v) },
    };
    const target: Record<string, unknown> = {};
    installCommands(target, table, { n: 1 }, out);
    expect(() => (target.boom as () => void)()).not.toThrow();
    expect(out.warnings).toEqual([expect.stringMatching(/^boom failed: Error: kaput/)]);
    (target.echo as (v: unknown) => void)('x');
    expect(seen).toEqual(['x']);
  });

  it('drops a command whose position is not two finite numbers, with one log line', () => {
    const out = recordingSink();
    const run = vi.fn();
    const target: Record<string, unknown> = {};
    installCommands(target, { go: { args: ['position', 'heading'], run } }, {}, out);
    const call = target.go as (...a: unknown[]) => void;
    for (const bad of [[NaN, 25], [103], 'x', null, undefined, [Infinity, 1], ['a', 'b'], [200, 25]]) call(bad, 90);
    call([103.9, 25.3], 'north');
    expect(run).not.toHaveBeenCalled();
    expect(out.logs).toHaveLength(9);
    call(['103.9', '25.3'], '90');
    expect(run).toHaveBeenCalledWith({}, [103.9, 25.3], 90);
  });

  it('logs a refused argument of any kind without failing, cut to a readable length', () => {
    const out = recordingSink();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const trap = {
      get 0() {
        throw new Error('getter');
      },
      toString() {
        throw new Error('toString');
      },
    };
    const target: Record<string, unknown> = {};
    installCommands(target, { go: { args: ['position'], run: vi.fn() } }, {}, out);
    const throwingPair = [0, 0];
    Object.defineProperty(throwingPair, 0, {
      get() {
        throw new Error('getter');
      },
    });
    for (const bad of [trap, cyclic, Object.create(null), 10n, 'x'.repeat(100_000), throwingPair])
      (target.go as (v: unknown) => void)(bad);
    expect(out.warnings).toEqual([]);
    expect(out.logs).toHaveLength(6);
    for (const line of out.logs) expect(line.length).toBeLessThan(300);
  });

  it('installs names before their commands exist; calls held meanwhile run in their order once released', () => {
    const out = recordingSink();
    const seen: string[] = [];
    const ctx: { hold?: Hold } = { hold: { waiting: [] } };
    let table: CommandTable<typeof ctx> | undefined = undefined;
    const after = vi.fn();
    const target: Record<string, unknown> = {};
    installCommandNames(target, ['a', 'b', 'gone'], (name) => table?.[name], ctx, out, after);
    const call = (name: string, ...args: unknown[]) => (target[name] as (...a: unknown[]) => void)(...args);
    call('b', 1);
    call('a', 2);
    call('b', [3]);
    expect(seen).toEqual([]);
    table = {
      a: { args: ['raw'], run: (_c, v: unknown) => void seen.push(`a${String(v)}`) },
      // A command that holds the screen again: the calls after it wait behind the new hold.
      b: {
        args: ['raw'],
        run: (c, v: unknown) => {
          seen.push(`b${String(v)}`);
          if (v === 1) c.hold = { waiting: [] };
        },
      },
    };
    release(ctx);
    expect(seen).toEqual(['b1']);
    release(ctx);
    expect(seen).toEqual(['b1', 'a2', 'b3']);
    // The draft hears of each command once it has run, not while it waits.
    expect(after).toHaveBeenCalledTimes(3);
    call('gone');
    expect(out.logs).toEqual([expect.stringMatching(/^gone: ignored/)]);
    expect(out.warnings).toEqual([]);
  });

  it('passes a bad optional position on as undefined', () => {
    expect(checkArgs(['position?'], [[NaN, 1]])).toEqual({ ok: true, args: [undefined] });
    expect(checkArgs(['position?'], ['[103.9,25.3]'])).toEqual({ ok: true, args: [[103.9, 25.3]] });
    expect(checkArgs(['flag', 'flag', 'flag'], [true, 'false', undefined])).toEqual({
      ok: true,
      args: [true, false, false],
    });
  });
});

describe('host port', () => {
  it('looks clickJs up at each call and logs a missing object or service', () => {
    const out = recordingSink();
    let host: unknown = undefined;
    const port = createHostPort(() => host, out);
    port.msg('a');
    const calls: unknown[][] = [];
    host = { msg: (...a: unknown[]) => calls.push(a) };
    port.msg('b');
    port.toast('c');
    expect(calls).toEqual([['b']]);
    expect(out.logs).toEqual([
      'clickJs.msg is not available; call dropped',
      'clickJs.toast is not available; call dropped',
    ]);
  });

  it('survives a host service that throws, and a host object that throws when a service is looked up', () => {
    const out = recordingSink();
    const port = createHostPort(
      () => ({
        initMap: () => {
          throw new Error('host bug');
        },
      }),
      out,
    );
    expect(() => port.initMap()).not.toThrow();
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error('no reading');
        },
      },
    );
    expect(() => createHostPort(() => hostile, out).msg('x')).not.toThrow();
    expect(out.logs).toEqual(['clickJs.initMap failed: host bug', 'clickJs.msg failed: no reading']);
  });
});
