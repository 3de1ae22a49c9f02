// The host adapter: looks `clickJs` up at every call, so the host may inject it before or after load.
import type { HostPort, HostServiceName, HostServices, LogSink } from './ports';

type HostObject = Partial<Record<string, (...args: unknown[]) => unknown>>;

/** The services every host offers; host stand-ins offer exactly these. */
export const HOST_SERVICES: readonly HostServiceName[] = [
  'initMap',
  'msg',
  'toast',
  'toastTop',
  'locationSuccess',
  'showInput',
  'drawOk',
  'drawSuccess',
  'walkOk',
  'onclickIsMerge',
  'onclickMerge',
  'onclickEdit',
  'deleteArea',
  'autoCut',
  'onclickSave',
  'damageArea',
  'removeAreaId',
  'loadFarmer',
  'alertData',
  'walkFix',
  'walkQuality',
  'cornerTaken',
  'cacheProgress',
  'cacheDone',
  'cacheFailed',
  'cacheStatus',
  'draftFound',
];

/**
 * Services that hosts opt into; a host without one hears of it once per page, not at every fix of a walk.
 */
export const EXTENSION_SERVICES: readonly HostServiceName[] = [
  'walkFix',
  'walkQuality',
  'cornerTaken',
  'drawProgress',
  'mergeInfo',
  'cacheProgress',
  'cacheDone',
  'cacheFailed',
  'cacheStatus',
  'draftFound',
];

/**
 * The opt-in services that stand-in hosts leave out unless a test or the harness asks for them: they come at
 * every vertex or before a merge question, between the contract's calls that existing checks list exactly.
 */
export const DRAWING_SERVICES: readonly HostServiceName[] = ['drawProgress', 'mergeInfo'];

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

/** The page's console: the one place where the screens' log lines are printed. */
const CONSOLE_SINK: LogSink = {
  log: (line) => console.log(line),
  warn: (line) => console.warn(line),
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
        if (!EXTENSION_SERVICES.includes(name) || !missingLogged.has(name)) {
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
  for (const name of new Set([...HOST_SERVICES, ...EXTENSION_SERVICES])) {
    (port as unknown as Record<string, (...a: unknown[]) => void>)[name] = (...args: unknown[]) => call(name, args);
  }
  return port as HostPort & HostServices;
}
