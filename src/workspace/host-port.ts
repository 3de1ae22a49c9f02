// The host adapter: looks `clickJs` up at every call, so the host may inject it before or after load.
import type { HostPort, HostServiceName, HostServices, LogSink } from './ports';
import { ALL_SERVICES, isOptIn } from './services';

type HostObject = Partial<Record<string, (...args: unknown[]) => unknown>>;

/** Longest excerpt of a host value that goes into the log. */
const LOGGED_ARGS_MAX = 200;

/** A log text for any value at all: cyclic, prototype-less or throwing values included, cut to a length. */
export function safeText(v: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(v) ?? String(v);
  } catch {
    try {
      text = String(v);
    } catch {
      text = `(${typeof v})`;
    }
  }
  return text.length > LOGGED_ARGS_MAX ? `${text.slice(0, LOGGED_ARGS_MAX)}…` : text;
}

/**
 * Lines printed while the page's script is still being evaluated wait until it is over (a microtask later). A
 * console that records the caller's stack, as it does with a debugger attached, would otherwise walk the whole
 * script's top-level function and parse the bundle again: about 150 ms at start-up, four times that throttled.
 */
let starting: (() => void)[] | undefined = [];
queueMicrotask(() => {
  const lines = starting ?? [];
  starting = undefined;
  for (const print of lines) print();
});
const print = (write: () => void): void => void (starting ? starting.push(write) : write());

/** The page's console: the one place where the screens' log lines are printed. */
const CONSOLE_SINK: LogSink = {
  log: (line) => print(() => console.log(line)),
  warn: (line) => print(() => console.warn(line)),
};

export function createHostPort(
  scope: () => unknown = () => (globalThis as { clickJs?: unknown }).clickJs,
  sink: LogSink = CONSOLE_SINK,
): HostPort {
  const { log } = sink;
  const missingLogged = new Set<HostServiceName>();
  const call = (name: HostServiceName, args: unknown[]): void => {
    // The lookup is inside the guard too: a host object may throw on a mere property read.
    try {
      const host = scope() as HostObject | undefined | null;
      const fn = host && typeof host === 'object' ? host[name] : undefined;
      if (typeof fn !== 'function') {
        // An opt-in service a host lacks is logged once per page, not at every fix of a walk.
        if (!isOptIn(name) || !missingLogged.has(name)) {
          log(`clickJs.${name} is not available; call dropped`);
        }
        missingLogged.add(name);
        return;
      }
      fn.apply(host, args);
    } catch (err) {
      log(`clickJs.${name} failed: ${err instanceof Error ? err.message : safeText(err)}`);
    }
  };
  const port = { log: sink.log, warn: sink.warn } as HostPort;
  for (const name of ALL_SERVICES) {
    (port as unknown as Record<string, (...a: unknown[]) => void>)[name] = (...args: unknown[]) => call(name, args);
  }
  return port as HostPort & HostServices;
}
