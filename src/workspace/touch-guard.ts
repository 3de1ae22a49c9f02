// Two guards between the engine's touch events and the screens' touch handlers: a click right after a touch is
// that touch's echo and is not heard again, and a touch on a parcel holds the map's double-tap zoom for a moment
// so a second quick touch reaches the handler (a pick undone) instead of zooming.
// Engine-free: the adapter hands in the map as the event source and its double-tap zoom handler.

/**
 * A click this soon after a touch is the browser's echo of that touch, already handled at its start. Clicks
 * without a touch before them (a mouse, the harness in a plain browser) count as touches of their own.
 */
export const TOUCH_ECHO_MS = 1000;
/** Longer than the engine's longest gap between the two taps of a double tap. */
export const TAP_ZOOM_HOLD_MS = 600;

/** Where touches are heard: the map-wide touch start and end. */
export interface TouchEventSource {
  on(type: 'touchstart' | 'touchend', listener: () => void): unknown;
}

/** The engine's double-tap zoom, which the drawing overlay also switches. */
export interface TapZoom {
  isEnabled(): boolean;
  enable(): void;
  disable(): void;
}

export interface GuardClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at each call, so test timers that replace the globals take effect.
const PAGE_CLOCK: GuardClock = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface TouchGuard {
  /** Whether a click now is the echo of a touch just before it. */
  isEcho(): boolean;
  /** Holds the double-tap zoom off until touches are apart again; a hold by someone else is left alone. */
  holdTapZoom(): void;
}

export function createTouchGuard(source: TouchEventSource, zoom: TapZoom, clock: GuardClock = PAGE_CLOCK): TouchGuard {
  // Whether a device reports touch support says little (emulators, hybrids, a WebView's settings): every
  // touch start is heard, and a click only when no touch came just before it.
  let lastTouch = -Infinity;
  const noteTouch = () => void (lastTouch = clock.now());
  source.on('touchstart', noteTouch);
  source.on('touchend', noteTouch);

  let held: unknown;
  let holding = false;
  return {
    isEcho: () => clock.now() - lastTouch < TOUCH_ECHO_MS,
    holdTapZoom() {
      if (holding) clock.clearTimeout(held);
      else if (zoom.isEnabled()) zoom.disable();
      else return;
      holding = true;
      held = clock.setTimeout(() => {
        holding = false;
        zoom.enable();
      }, TAP_ZOOM_HOLD_MS);
    },
  };
}
