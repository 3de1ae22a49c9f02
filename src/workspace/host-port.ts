// The host adapter: looks `clickJs` up at every call, so the host may inject it before or after load.
import type { HostPort, HostServiceName, HostServices } from './ports';

type HostObject = Partial<Record<string, (...args: unknown[]) => unknown>>;

const SERVICES: HostServiceName[] = [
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

export function log(line: string): void {
  console.log(line);
}

export function createHostPort(scope: () => unknown = () => (globalThis as { clickJs?: unknown }).clickJs): HostPort {
  const call = (name: HostServiceName, args: unknown[]): void => {
    const host = scope() as HostObject | undefined | null;
    const fn = host && typeof host === 'object' ? host[name] : undefined;
    if (typeof fn !== 'function') {
      log(`clickJs.${name} is not available; call dropped`);
      return;
    }
    try {
      fn.apply(host, args);
    } catch (err) {
      log(`clickJs.${name} failed: ${String(err)}`);
    }
  };
  const port = { log } as HostPort;
  for (const name of SERVICES) {
    (port as unknown as Record<string, (...a: unknown[]) => void>)[name] = (...args: unknown[]) => call(name, args);
  }
  return port as HostPort & HostServices;
}
