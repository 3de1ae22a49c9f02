// The one place that touches window: installs a screen's command table as globals, each call guarded.
import { readFlag, readHeading, readPosition } from './args';
import { safeText } from './host-port';
import type { LogSink } from './ports';
import type { Hold } from './sliced-work';

/**
 * How an argument is checked before the command runs:
 * - `position`: must be a pair of finite numbers, else the command does nothing (one log line);
 * - `position?`: as `position`, but a missing or bad one reaches the command as undefined;
 * - `heading`: must be a finite number, else the command does nothing;
 * - `heading?`: as `heading`, but a missing or bad one reaches the command as undefined;
 * - `flag`: read as a truth value;
 * - `raw`: passed as it came (texts, lists, identifiers, areas: the command reads them itself).
 */
export type ArgKind = 'position' | 'position?' | 'heading' | 'heading?' | 'flag' | 'raw';

export interface Command<C> {
  args: readonly ArgKind[];
  // Arguments arrive checked by kind; each command declares its own parameter types.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  run: (ctx: C, ...args: any[]) => void;
}

export type CommandTable<C> = Record<string, Command<C>>;

/** A command that exists on a screen and deliberately does nothing there. */
export const nothing: Command<unknown> = { args: [], run: () => {} };

type Checked = { ok: true; args: unknown[] } | { ok: false; reason: string };

export function checkArgs(kinds: readonly ArgKind[], raw: unknown[]): Checked {
  const args: unknown[] = [];
  for (let i = 0; i < kinds.length; i++) {
    const kind = kinds[i];
    const value = raw[i];
    switch (kind) {
      case 'position': {
        const p = readPosition(value);
        if (!p) return { ok: false, reason: `argument ${i + 1} is not a position [longitude, latitude]` };
        args.push(p);
        break;
      }
      case 'position?':
        args.push(readPosition(value));
        break;
      case 'heading': {
        const h = readHeading(value);
        if (h === undefined) return { ok: false, reason: `argument ${i + 1} is not a heading in degrees` };
        args.push(h);
        break;
      }
      case 'heading?':
        args.push(readHeading(value));
        break;
      case 'flag':
        args.push(readFlag(value));
        break;
      default:
        args.push(value);
    }
  }
  return { ok: true, args };
}

/** The line a guard writes for an exception: the name, then the error with its stack when it has one. */
export function failureLine(name: string, err: unknown): string {
  const detail = err instanceof Error ? (err.stack ?? `${err.name}: ${err.message}`) : safeText(err);
  return `${name} failed: ${detail}`;
}

/**
 * Runs a command so that nothing it does can throw into the host or leave the page dead. While sliced work
 * holds the screen (a long cut), the command waits behind it.
 */
export function callGuarded<C>(name: string, command: Command<C>, ctx: C, raw: unknown[], out: LogSink): void {
  const hold = (ctx as { hold?: Hold }).hold;
  if (hold) {
    hold.waiting.push(() => callGuarded(name, command, ctx, raw, out));
    return;
  }
  try {
    const checked = checkArgs(command.args, raw);
    if (!checked.ok) {
      out.log(`${name}: ignored, ${checked.reason}: ${safeText(raw)}`);
      return;
    }
    command.run(ctx, ...checked.args);
  } catch (err) {
    out.warn(failureLine(name, err));
  }
}

/** Wraps any handler (touch, overlay event) in the same guard as the commands. */
export function guarded<A extends unknown[]>(
  name: string,
  fn: (...args: A) => void,
  out: LogSink,
): (...args: A) => void {
  return (...args: A) => {
    try {
      fn(...args);
    } catch (err) {
      out.warn(failureLine(name, err));
    }
  };
}

/**
 * Installs each name at once; `lookup` finds its command when it is called. While the screen is held (its
 * geometry still loading, or sliced work running) a call waits, and runs in its turn once the hold is released.
 * `after` runs once each command is over, whatever it did (a draft notes the change).
 */
export function installCommandNames<C>(
  target: Record<string, unknown>,
  names: readonly string[],
  lookup: (name: string) => Command<C> | undefined,
  ctx: C,
  out: LogSink,
  after?: () => void,
): void {
  for (const name of names) {
    const call = (raw: unknown[]): void => {
      const hold = (ctx as { hold?: Hold }).hold;
      if (hold) {
        hold.waiting.push(() => call(raw));
        return;
      }
      const command = lookup(name);
      if (command) callGuarded(name, command, ctx, raw, out);
      else out.log(`${name}: ignored, the screen has no such command`);
      if (after) guarded('drafts', after, out)();
    };
    target[name] = (...raw: unknown[]) => call(raw);
  }
}

/** Installs a whole table at once. */
export function installCommands<C>(
  target: Record<string, unknown>,
  table: CommandTable<C>,
  ctx: C,
  out: LogSink,
  after?: () => void,
): void {
  installCommandNames(target, Object.keys(table), (name) => table[name], ctx, out, after);
}
