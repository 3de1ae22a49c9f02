// The host adapter: looks `clickJs` up at every call, so the host may inject it before or after load.
import type { HostPort, HostServiceName, HostServices } from './ports';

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
];

/**
 * Services a host may offer beyond those: the screens call them, and a host without one gets a single log
 * line for it in the life of the page, not one per call (progress comes at every vertex).
 */
export const EXTENSION_SERVICES: readonly HostServiceName[] = ['drawProgress', 'mergeInfo'];

export function log(line: string): void {
  console.log(line);
}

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

export function createHostPort(scope: () => unknown = () => (globalThis as { clickJs?: unknown }).clickJs): HostPort {
  const missingOnce = new Set<HostServiceName>();
  const call = (name: HostServiceName, args: unknown[]): void => {
    // The lookup is inside the guard too: a host object may throw on a mere property read.
    try {
      const host = scope() as HostObject | undefined | null;
      const fn = host && typeof host === 'object' ? host[name] : undefined;
      if (typeof fn !== 'function') {
        if (EXTENSION_SERVICES.includes(name)) {
          if (missingOnce.has(name)) return;
          missingOnce.add(name);
          log(`clickJs.${name} is not available; this and later calls of it are dropped`);
          return;
        }
        log(`clickJs.${name} is not available; call dropped`);
        return;
      }
      fn.apply(host, args);
    } catch (err) {
      log(`clickJs.${name} failed: ${err instanceof Error ? err.message : safeText(err)}`);
    }
  };
  const port = { log } as HostPort;
  for (const name of [...HOST_SERVICES, ...EXTENSION_SERVICES]) {
    (port as unknown as Record<string, (...a: unknown[]) => void>)[name] = (...args: unknown[]) => call(name, args);
  }
  return port as HostPort & HostServices;
}
