// A screen of the package opened in WebKit from file://, as an iOS host's `loadFileURL` opens it, with what the
// host part of the page recorded: the bridge's messages and the page's errors.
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

export interface Page {
  s: WebKitSession;
  /** Opens another page of the package in the same browser (its storage stays, as a host's WebView keeps it). */
  goto(name: string): Promise<void>;
  messages(): Promise<Message[]>;
  errors(): Promise<string[]>;
  /** Waits until the map has drawn what it has. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

export const fileUrl = (name: string) => pathToFileURL(join(inject('webkitPackageDir'), name)).href;

/** Starts a driver and a browser and opens a screen (`*.webkit.html`), waiting for its `initMap`. */
export async function openPage(name: string): Promise<Page> {
  const driver = await startWebKitDriver();
  const s = await driver.session();
  const page: Page = {
    s,
    async goto(next) {
      await s.goto(fileUrl(next));
      if (!next.startsWith('help/')) {
        await s.run(`for (let i = 0; i < 200 && !window.__calls.some((m) => m.op === 'initMap'); i++)
          await new Promise((ok) => setTimeout(ok, 50));`);
        await page.idle();
      }
    },
    messages: () => s.run<Message[]>('return window.__calls;'),
    errors: () => s.run<string[]>('return window.__errors;'),
    idle: () =>
      s.run<void>(`await new Promise((ok) => {
        if (window.map.loaded()) return ok();
        window.map.once('idle', () => ok());
        window.map.triggerRepaint();
      });`),
    async close() {
      await s.close();
      await driver.stop();
    },
  };
  await page.goto(name);
  return page;
}
