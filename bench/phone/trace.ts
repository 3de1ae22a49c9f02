// Main-thread script time from a Chromium trace: the union of the script events on the thread that set a
// user-timing mark, up to that mark, so that nested events are counted once.
interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

const SCRIPT_EVENTS = new Set([
  'EvaluateScript',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EventDispatch',
  'RunMicrotasks',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'v8.run',
  'v8.parseOnBackground',
]);

function userMark(events: TraceEvent[], name: string): TraceEvent | undefined {
  return events.find((e) => e.name === name && (e.cat ?? '').includes('user_timing'));
}

/** Milliseconds of script on a thread within [from, to] (microseconds), nested events counted once. */
function scriptWithin(events: TraceEvent[], thread: TraceEvent, from: number, to: number): number {
  const spans = events
    .filter(
      (e) =>
        e.pid === thread.pid &&
        e.tid === thread.tid &&
        e.ph === 'X' &&
        SCRIPT_EVENTS.has(e.name) &&
        e.ts < to &&
        e.ts + (e.dur ?? 0) > from,
    )
    .map((e) => [Math.max(e.ts, from), Math.min(e.ts + (e.dur ?? 0), to)] as const)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = -Infinity;
  for (const [start, stop] of spans) {
    if (stop <= end) continue;
    total += stop - Math.max(start, end);
    end = stop;
  }
  return total / 1000;
}

/** Milliseconds of script on the main thread from the first event to the mark, or null without the mark. */
export function scriptBefore(trace: Buffer, mark: string): number | null {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const at = userMark(events, mark);
  if (!at) return null;
  return scriptWithin(events, at, -Infinity, at.ts);
}

/**
 * Milliseconds of main-thread script in each step, the marks taken in the order they were set: from the start
 * (or the mark before) to each mark. A mark missing from the trace is left out.
 */
export function scriptSteps(trace: Buffer, marks: readonly string[]): Map<string, number> {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const found = marks
    .map((m) => userMark(events, m))
    .filter((m) => m !== undefined)
    .sort((a, b) => a.ts - b.ts);
  const out = new Map<string, number>();
  let from = -Infinity;
  for (const m of found) {
    out.set(m.name, scriptWithin(events, m, from, m.ts));
    from = m.ts;
  }
  return out;
}

/** A task of the thread's loop, as the two trace categories name it. */
const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** A task that draws a frame of the page (the engine's animation frame and the compositor's commit). */
const isFrameTask = (e: TraceEvent & { args?: { src_func?: string } }) =>
  e.name === 'ThreadControllerImpl::RunTask' && e.args?.src_func === 'ScheduledActionSendBeginMainFrame';

export interface LongestTasks {
  /** The longest main-thread task between the marks, in ms. */
  any: number;
  /** The longest of them that is not a frame the page draws, in ms. */
  notFrame: number;
}

/** The longest main-thread tasks between two marks of the same thread, or null without the marks. */
export function longestTask(trace: Buffer, from: string, to: string): LongestTasks | null {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const a = userMark(events, from);
  const b = userMark(events, to);
  if (!a || !b) return null;
  const onThread = events.filter(
    (e) =>
      TASK_EVENTS.has(e.name) &&
      e.ph === 'X' &&
      e.pid === a.pid &&
      e.tid === a.tid &&
      e.ts + (e.dur ?? 0) >= a.ts &&
      e.ts <= b.ts,
  );
  // The loop's outer task and the scheduler's task inside it start together; the inner one says what it runs.
  const frameStarts = onThread.filter(isFrameTask).map((e) => e.ts);
  const out = { any: 0, notFrame: 0 };
  for (const e of onThread) {
    const ms = (e.dur ?? 0) / 1000;
    out.any = Math.max(out.any, ms);
    if (!frameStarts.some((t) => Math.abs(t - e.ts) < 200)) out.notFrame = Math.max(out.notFrame, ms);
  }
  return out;
}
