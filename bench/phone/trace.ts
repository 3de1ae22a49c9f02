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
