// Long work cut into slices so that no task holds the page's thread for long: between slices the page
// draws and takes touches, and host commands that arrive meanwhile wait their turn, in their order.
import { failureLine } from './bridge';
import type { LogSink } from './ports';

/**
 * Each slice ends once it has run this long: with the step that overran it and a collection on the way, a task of
 * the page stays under 50 ms.
 */
export const SLICE_MS = 35;

/** The clock and the scheduler of slices. */
export interface Pace {
  now(): number;
  later(run: () => void): void;
}

/** What a screen holds while sliced work runs: the commands that came meanwhile. */
export interface Hold {
  waiting: (() => void)[];
}

export interface Sliceable {
  host: LogSink;
  pace?: Pace;
  hold?: Hold;
  /** Runs after sliced work finished in a later task (the page's drafts note the change). */
  afterSlices?: () => void;
}

/** A message to itself: a new task at once, without the clamping of nested timers. */
function browserPace(): Pace {
  const queue: (() => void)[] = [];
  const channel = typeof MessageChannel === 'function' ? new MessageChannel() : undefined;
  if (channel) channel.port1.onmessage = () => queue.shift()?.();
  return {
    now: () => performance.now(),
    later(run) {
      if (!channel) return void setTimeout(run, 0);
      queue.push(run);
      channel.port2.postMessage(0);
    },
  };
}

let shared: Pace | undefined;
const paceOf = (ctx: Sliceable): Pace => ctx.pace ?? (shared ??= browserPace());

/** The slices' clock now: a command notes it when it begins, so that its first slice counts what came before. */
export const sliceClock = (ctx: Sliceable): number => paceOf(ctx).now();

/**
 * Runs `work` (which yields wherever it may pause) to its end, then `done`. Work that ends within one
 * slice ends at once, in the caller's task, as if it had never been sliced; longer work holds the screen
 * until `done` has run, then lets the waiting commands run. The first slice is counted from `since` (when the
 * caller's task began its part), so that it does not add a whole slice to what the task did before.
 */
export function runSliced(
  ctx: Sliceable,
  name: string,
  work: Iterator<unknown>,
  done: () => void,
  since?: number,
): void {
  const pace = paceOf(ctx);
  let later = false;
  let first = since;
  const step = () => {
    const until = (first ?? pace.now()) + SLICE_MS;
    first = undefined;
    try {
      while (!work.next().done) {
        if (pace.now() < until) continue;
        ctx.hold ??= { waiting: [] };
        later = true;
        pace.later(step);
        return;
      }
    } catch (err) {
      ctx.host.warn(failureLine(name, err));
      release(ctx);
      return;
    }
    const hold = ctx.hold;
    ctx.hold = undefined;
    try {
      done();
    } catch (err) {
      ctx.host.warn(failureLine(name, err));
    }
    if (later) ctx.afterSlices?.();
    for (const run of hold?.waiting ?? []) run();
  };
  step();
}

/** Ends a hold: the commands that waited run now, in their order. */
export function release(ctx: { hold?: Hold }): void {
  const hold = ctx.hold;
  ctx.hold = undefined;
  for (const run of hold?.waiting ?? []) run();
}
