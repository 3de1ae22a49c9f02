import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTouchGuard, TAP_ZOOM_HOLD_MS, TOUCH_ECHO_MS, type TapZoom, type TouchEventSource } from './touch-guard';

/** A hand-made event source and double-tap zoom, as the engine's map offers them. */
function fakeMap() {
  const listeners: Record<string, (() => void)[]> = {};
  const source: TouchEventSource & { emit(type: string): void } = {
    on: (type, listener) => void (listeners[type] ??= []).push(listener),
    emit: (type) => listeners[type]?.forEach((l) => l()),
  };
  const zoom: TapZoom & { enabled: boolean; switches: string[] } = {
    enabled: true,
    switches: [],
    isEnabled: () => zoom.enabled,
    enable: () => void ((zoom.enabled = true), zoom.switches.push('on')),
    disable: () => void ((zoom.enabled = false), zoom.switches.push('off')),
  };
  const clock = { now: () => Date.now(), setTimeout, clearTimeout };
  return { source, zoom, guard: createTouchGuard(source, zoom, clock) };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('touch echo', () => {
  it('hears a click with no touch before it', () => {
    expect(fakeMap().guard.isEcho()).toBe(false);
  });

  it.each(['touchstart', 'touchend'])(
    'drops a click within the echo time after a %s, and hears one after it',
    (type) => {
      const { source, guard } = fakeMap();
      source.emit(type);
      vi.advanceTimersByTime(TOUCH_ECHO_MS - 1);
      expect(guard.isEcho()).toBe(true);
      vi.advanceTimersByTime(1);
      expect(guard.isEcho()).toBe(false);
    },
  );

  it('counts from the last touch: a long press ends with a touchend that starts the echo time again', () => {
    const { source, guard } = fakeMap();
    source.emit('touchstart');
    vi.advanceTimersByTime(TOUCH_ECHO_MS * 3);
    source.emit('touchend');
    vi.advanceTimersByTime(TOUCH_ECHO_MS / 2);
    expect(guard.isEcho()).toBe(true);
  });
});

describe('double-tap hold', () => {
  it('holds the zoom off and gives it back once touches are apart', () => {
    const { zoom, guard } = fakeMap();
    guard.holdTapZoom();
    expect(zoom.enabled).toBe(false);
    vi.advanceTimersByTime(TAP_ZOOM_HOLD_MS - 1);
    expect(zoom.enabled).toBe(false);
    vi.advanceTimersByTime(1);
    expect(zoom.switches).toEqual(['off', 'on']);
  });

  it('a second touch during the hold prolongs it without switching again', () => {
    const { zoom, guard } = fakeMap();
    guard.holdTapZoom();
    vi.advanceTimersByTime(TAP_ZOOM_HOLD_MS - 100);
    guard.holdTapZoom();
    vi.advanceTimersByTime(TAP_ZOOM_HOLD_MS - 1);
    expect(zoom.enabled).toBe(false);
    vi.advanceTimersByTime(1);
    expect(zoom.switches).toEqual(['off', 'on']);
    guard.holdTapZoom();
    expect(zoom.switches).toEqual(['off', 'on', 'off']);
  });

  it('leaves a hold of the drawing overlay alone: it neither takes it over nor ends it', () => {
    const { zoom, guard } = fakeMap();
    zoom.enabled = false;
    guard.holdTapZoom();
    vi.advanceTimersByTime(TAP_ZOOM_HOLD_MS * 2);
    expect(zoom.switches).toEqual([]);
    expect(zoom.enabled).toBe(false);
  });
});
