// A screen of the package opened in WebKit from file://, as an iOS host's `loadFileURL` opens it, with what the
// host part of the page recorded (the bridge's messages, the page's errors) and a finger made of the engine's
// own touch events.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { inject } from 'vitest';
import { WGS84 } from '../../src/geometry/geodesic';
import type { Position } from '../../src/geometry/types';
import { START_CENTRE } from '../../tools/server/geo';
import { startWebKitDriver, type WebKitSession } from './driver';

export const START: Position = [...START_CENTRE];

export const away = (from: Position, metres: number, azimuth: number): Position => {
  const r = WGS84.Direct(from[1], from[0], azimuth, metres);
  return [r.lon2 as number, r.lat2 as number];
};

export interface Message {
  op: string;
  args: unknown[];
}

export interface Pixel {
  x: number;
  y: number;
}

/** One step of a finger gesture: the fingers down after it, and which of them changed. */
export interface TouchStep {
  type: 'touchstart' | 'touchmove' | 'touchend';
  down: (Pixel & { id: number })[];
  changed: (Pixel & { id: number })[];
  /** Milliseconds to wait after it. */
  wait?: number;
}

export interface Page {
  s: WebKitSession;
  /** Opens a page of the package in the same browser (its storage stays, as a host's WebView keeps it). */
  goto(name: string): Promise<void>;
  command(name: string, ...args: unknown[]): Promise<void>;
  messages(): Promise<Message[]>;
  ops(): Promise<string[]>;
  clear(): Promise<void>;
  errors(): Promise<string[]>;
  /** Waits until the map has drawn what it has. */
  idle(): Promise<void>;
  /** Viewport pixels of map positions. */
  pixels(positions: Position[]): Promise<Pixel[]>;
  /** A page property (a collection, a flag), as a JSON copy. */
  value<T>(name: string): Promise<T>;
  /** Touch events of the engine's own kind, dispatched on the map, step by step. */
  touch(steps: TouchStep[]): Promise<void>;
  /** A finger tap at each pixel, `pause` ms apart. */
  taps(points: Pixel[], pause?: number): Promise<void>;
  close(): Promise<void>;
}

/** The page's file address; a query (`?optin`: the host handles every opt-in service) is kept. */
export function fileUrl(name: string): string {
  const [path, query] = name.split('?');
  return pathToFileURL(join(inject('webkitPackageDir'), path)).href + (query ? `?${query}` : '');
}

// Untrusted but of the engine's own types: Touch from document.createTouch, TouchList, TouchEvent. WebKitGTK has
// no touch input here, so this is as near a finger as the page can be driven.
const TOUCH_SCRIPT = `
  const el = window.map.getCanvas();
  const touch = (p) => document.createTouch(window, el, p.id, p.x + scrollX, p.y + scrollY, p.x, p.y);
  const list = (ps) => document.createTouchList(...ps.map(touch));
  for (const step of args[0]) {
    const init = { touches: list(step.down), targetTouches: list(step.down), changedTouches: list(step.changed),
      bubbles: true, cancelable: true };
    el.dispatchEvent(new TouchEvent(step.type, init));
    if (step.wait) await new Promise((ok) => setTimeout(ok, step.wait));
  }`;

/** Starts a driver and a browser and opens a screen (`*.webkit.html`), waiting for its `initMap`. */
export async function openPage(name: string): Promise<Page> {
  const driver = await startWebKitDriver();
  const s = await driver.session();
  const page: Page = {
    s,
    async goto(next) {
      await s.goto(fileUrl(next));
      if (next.startsWith('help/')) return;
      await s.run(`for (let i = 0; i < 200 && !window.__calls.some((m) => m.op === 'initMap'); i++)
        await new Promise((ok) => setTimeout(ok, 50));`);
      await page.idle();
    },
    command: (name, ...args) => s.run<void>('window[args[0]](...args[1]);', name, args),
    messages: () => s.run<Message[]>('return window.__calls;'),
    ops: () => s.run<string[]>('return window.__calls.map((m) => m.op);'),
    clear: () => s.run<void>('window.__calls.length = 0;'),
    errors: () => s.run<string[]>('return window.__errors;'),
    idle: () =>
      s.run<void>(`await new Promise((ok) => {
        if (window.map.loaded()) return ok();
        window.map.once('idle', () => ok());
        window.map.triggerRepaint();
      });`),
    pixels: (positions) =>
      s.run<Pixel[]>(
        `const r = window.map.getCanvas().getBoundingClientRect();
         return args[0].map((q) => { const p = window.map.project(q); return { x: p.x + r.left, y: p.y + r.top }; });`,
        positions,
      ),
    value: <T>(name: string) => s.run<T>('return JSON.parse(JSON.stringify(window[args[0]]));', name),
    touch: (steps) => s.run<void>(TOUCH_SCRIPT, steps),
    async taps(points, pause = 150) {
      const steps: TouchStep[] = points.flatMap((p) => {
        const f = { ...p, id: 1 };
        return [
          { type: 'touchstart', down: [f], changed: [f] },
          { type: 'touchend', down: [], changed: [f], wait: pause },
        ];
      });
      await page.touch(steps);
    },
    async close() {
      await s.close();
      await driver.stop();
    },
  };
  await page.goto(name);
  return page;
}
