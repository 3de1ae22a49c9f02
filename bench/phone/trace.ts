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

/** Milliseconds of script on the main thread from the first event to the mark, or null without the mark. */
export function scriptBefore(trace: Buffer, mark: string): number | null {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const at = events.find((e) => e.name === mark && (e.cat ?? '').includes('user_timing'));
  if (!at) return null;
  const spans = events
    .filter((e) => e.pid === at.pid && e.tid === at.tid && e.ph === 'X' && SCRIPT_EVENTS.has(e.name) && e.ts < at.ts)
    .map((e) => [e.ts, Math.min(e.ts + (e.dur ?? 0), at.ts)] as const)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = -Infinity;
  for (const [from, to] of spans) {
    if (to <= end) continue;
    total += to - Math.max(from, end);
    end = to;
  }
  return total / 1000;
}

/** A task of the thread's loop, as the two trace categories name it. */
const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** The longest main-thread task between two marks of the same thread, in ms, or null without the marks. */
export function longestTask(trace: Buffer, from: string, to: string): number | null {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mark = (name: string) => events.find((e) => e.name === name && (e.cat ?? '').includes('user_timing'));
  const a = mark(from);
  const b = mark(to);
  if (!a || !b) return null;
  let longest = 0;
  for (const e of events) {
    if (!TASK_EVENTS.has(e.name) || e.ph !== 'X' || e.pid !== a.pid || e.tid !== a.tid) continue;
    const end = e.ts + (e.dur ?? 0);
    if (end < a.ts || e.ts > b.ts) continue;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}
