// A phone-sized screen driven by a finger: taps, holds and drags at map positions, with the host's opt-in
// services recorded, for the tests of drawing help, snapping and vertex editing.
import type { Map as MapLibreMap } from 'maplibre-gl';
import type { BrowserContext } from 'playwright-core';
import type { Position } from '../../src/geometry/types';
import { WGS84 } from '../../src/geometry/geodesic';
import { openScreen, waitForIdle, type OpenScreen } from './support';

export type W = Window & Record<string, (...a: unknown[]) => void> & { map: MapLibreMap };

export const PHONE = { width: 360, height: 640 };

export interface Finger {
  s: OpenScreen;
  command(name: string, ...args: unknown[]): Promise<void>;
  settle(): Promise<void>;
  point(p: Position): Promise<{ x: number; y: number }>;
  /** The map position under a screen point. */
  at(x: number, y: number): Promise<Position>;
  tap(p: Position, pause?: number): Promise<void>;
  tapPixel(x: number, y: number, pause?: number): Promise<void>;
  /** Two taps at a screen point, the second `d` pixels beside the first, sent in one burst as a quick finger does. */
  doubleTap(x: number, y: number, d: [number, number]): Promise<void>;
  /** A finger put down at `from`, moved in steps to `to` (or held still) for `ms`, then lifted. */
  press(from: Position, to: Position, ms: number): Promise<void>;
  /** The drawProgress texts so far, parsed. */
  progress(): Promise<Record<string, unknown>[]>;
  names(): Promise<string[]>;
  zoom(): Promise<number>;
}

export function away(from: Position, metres: number, azimuth: number): Position {
  const r = WGS84.Direct(from[1], from[0], azimuth, metres);
  return [r.lon2 as number, r.lat2 as number];
}

/** `context` reopens the screen in the context of an earlier one (its storage), as a host reopens its WebView. */
export async function openFinger(path: string, context?: BrowserContext): Promise<Finger> {
  const s = await openScreen(path, { viewport: PHONE, extensions: true, context });
  const page = s.page;
  const command = async (name: string, ...args: unknown[]) => {
    await page.evaluate(([n, a]) => (window as unknown as W)[n as string](...(a as unknown[])), [name, args] as const);
  };
  const settle = async () => {
    await page.waitForFunction(() => !(window as unknown as W).map.isMoving());
    await waitForIdle(page);
  };
  const point = (p: Position) =>
    page.evaluate((q) => {
      const { x, y } = (window as unknown as W).map.project(q as [number, number]);
      return { x, y };
    }, p);
  const at = (x: number, y: number) =>
    page.evaluate(
      ([a, b]) => {
        const ll = (window as unknown as W).map.unproject([a, b]);
        return [ll.lng, ll.lat] as Position;
      },
      [x, y],
    );
  const tapPixel = async (x: number, y: number, pause = 400) => {
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(pause);
  };
  const tap = async (p: Position, pause = 400) => {
    const { x, y } = await point(p);
    await tapPixel(x, y, pause);
  };
  const press = async (from: Position, to: Position, ms: number) => {
    const a = await point(from);
    const b = await point(to);
    const cdp = await s.context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [a] });
    const steps = 8;
    for (let i = 1; i <= steps; i++) {
      const p = { x: a.x + ((b.x - a.x) * i) / steps, y: a.y + ((b.y - a.y) * i) / steps };
      await page.waitForTimeout(ms / steps);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await page.waitForTimeout(300);
  };
  const doubleTap = async (x: number, y: number, d: [number, number]) => {
    const cdp = await s.context.newCDPSession(page);
    const second = { x: x + d[0], y: y + d[1] };
    // Not awaited one by one: a loaded machine must not stretch the double tap beyond its time.
    await Promise.all([
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }),
      cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [second] }),
      cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    ]);
    await cdp.detach();
    await page.waitForTimeout(500);
  };
  const progress = async () =>
    (await s.calls()).filter((c) => c.name === 'drawProgress').map((c) => JSON.parse(String(c.args[0])));
  const names = async () => (await s.calls()).map((c) => c.name);
  const zoom = () => page.evaluate(() => (window as unknown as W).map.getZoom());
  return { s, command, settle, point, at, tap, tapPixel, doubleTap, press, progress, names, zoom };
}

/** The vertices of the sketch under way in the overlay (the trailing cursor and closing positions left out). */
export async function sketchVertices(f: Finger, count: number): Promise<Position[]> {
  return f.s.page.evaluate((n) => {
    const all = (window as unknown as { draw: { getAll(): GeoJSON.FeatureCollection } }).draw.getAll();
    const g = all.features[0]?.geometry;
    if (!g) return [];
    const list = g.type === 'Polygon' ? g.coordinates[0] : g.type === 'LineString' ? g.coordinates : [];
    return list.slice(0, n) as Position[];
  }, count);
}
