// The harness's stand-in for the host app's `clickJs`: logs every call and opens the host's dialogs.
import { ALL_SERVICES } from '../../src/workspace/services';

export type HostListener = (name: string, args: unknown[]) => void;

export function createHost(listener: HostListener): Record<string, (...args: unknown[]) => void> {
  const host: Record<string, (...args: unknown[]) => void> = {};
  // The harness offers the opt-in services too, so a person sees what a host that takes them hears.
  for (const name of ALL_SERVICES) {
    // The listener hears the call at once; it must not call back into the screen before the call returns.
    host[name] = (...args: unknown[]) => listener(name, args);
  }
  return host;
}

/** Puts the host object on every new window of the frame before the screen can call it. */
export function injectHost(frame: HTMLIFrameElement, host: object): () => void {
  const timer = setInterval(() => {
    const w = frame.contentWindow as (Window & { clickJs?: object }) | null;
    if (w && w.clickJs !== host) {
      try {
        w.clickJs = host;
      } catch {
        /* a cross-origin frame cannot be reached; the log will show the missing calls */
      }
    }
  }, 2);
  return () => clearInterval(timer);
}
