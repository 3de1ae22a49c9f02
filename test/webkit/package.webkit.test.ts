// The package in WebKit, the engine of iOS web views, opened from file:// as `loadFileURL` opens it: start-up, a
// hand-drawn parcel and its save through the iOS bridge, and the help page — with no error and no violation.
import { writeFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { wgs84ToGcj02 } from '../../src/geometry/coords';
import { WGS84 } from '../../src/geometry/geodesic';
import type { Position } from '../../src/geometry/types';
import { START_CENTRE } from '../../tools/server/geo';
import { startWebKitDriver, type WebKitDriver, type WebKitSession } from './driver';

const START: Position = [...START_CENTRE];
const away = (from: Position, metres: number, azimuth: number): Position => {
  const r = WGS84.Direct(from[1], from[0], azimuth, metres);
  return [r.lon2 as number, r.lat2 as number];
};
const ARTIFACTS = resolve(import.meta.dirname, '../../test-artifacts');

let driver: WebKitDriver;
let s: WebKitSession;

beforeAll(async () => {
  driver = await startWebKitDriver();
  s = await driver.session();
});

afterAll(async () => {
  await s?.close();
  await driver?.stop();
});

const page = (name: string) => pathToFileURL(join(inject('webkitPackageDir'), name)).href;

interface Message {
  op: string;
  args: unknown[];
}

const messages = () => s.run<Message[]>('return window.__calls;');
const errors = () => s.run<string[]>('return window.__errors;');

/** Waits until the map has drawn what it has. */
const idle = () =>
  s.run<void>(`await new Promise((ok) => {
    if (window.map.loaded()) return ok();
    window.map.once('idle', () => ok());
    window.map.triggerRepaint();
  });`);

/** A screenshot for people to look at; the driver's capture waits for a frame, which an idle map may not draw. */
async function shot(name: string): Promise<void> {
  await s.run('if (window.map) window.map.triggerRepaint();');
  const png = await Promise.race([s.screenshot(), new Promise<undefined>((ok) => setTimeout(ok, 10_000))]);
  if (!png) return console.log(`webkit: no screenshot ${name} within 10 s`);
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(join(ARTIFACTS, `${name}.png`), png);
}

describe('the package in WebKit from file://', () => {
  it('starts the underwriting screen: initMap through the bridge, the build-time servers, the imagery drawn', async () => {
    await s.goto(page('underwriting.webkit.html'));
    await s.run(`for (let i = 0; i < 200 && !window.__calls.some((m) => m.op === 'initMap'); i++)
      await new Promise((ok) => setTimeout(ok, 50));`);
    await idle();
    expect((await messages()).map((m) => m.op)).toEqual(['initMap']);
    const tiles = await s.run<number>(
      `return window.map.queryRenderedFeatures().length + (window.map.areTilesLoaded() ? 1000 : 0);`,
    );
    expect(tiles).toBeGreaterThanOrEqual(1000);
    expect(await errors()).toEqual([]);
  });

  it('captures a hand-drawn parcel and saves it; the host hears each step in order', async () => {
    const at = wgs84ToGcj02(START);
    await s.run('window.androidLocation(args[0], 0); window.androidDrawMap(args[0]);', at);
    await idle();
    const ring = [away(START, 20, 30), away(START, 35, 90), away(START, 35, 135), away(START, 25, 190)];
    for (const p of [...ring, ring[0]]) {
      const { x, y } = await s.run<{ x: number; y: number }>('return window.map.project(args[0]);', p);
      await s.click(x, y);
      await new Promise((ok) => setTimeout(ok, 200));
    }
    await s.run("window.androidAddMapName('东坡大田'); window.saveall('[]');");
    const ops = (await messages()).map((m) => m.op).filter((op) => op !== 'locationSuccess');
    // The contract's services only: this host lists no opt-in one, so it hears what an Android host would.
    expect(ops).toEqual(['initMap', 'showInput', 'drawOk', 'onclickSave']);
    const save = (await messages()).at(-1)!;
    const [parcel] = JSON.parse(save.args[0] as string) as { ownName: string; area: string }[];
    expect(parcel.ownName).toBe('东坡大田');
    expect(Number(parcel.area)).toBeGreaterThan(0);
    expect(await errors()).toEqual([]);
    await shot('webkit-underwriting-saved');
  });

  it('shows the help page with its pictures and opens an answer on a tap', async () => {
    await s.goto(page('help/index.webkit.html'));
    const state = await s.run<{ items: number; open: number; pictures: number[] }>(`
      document.querySelector('.problem-li .problem-title').click();
      const open = document.querySelector('.showDiv');
      const imgs = [...(open ? open.querySelectorAll('img') : [])];
      await Promise.all(imgs.map((i) => i.decode().catch(() => undefined)));
      return {
        items: document.querySelectorAll('.problem-li').length,
        open: document.querySelectorAll('.showDiv').length,
        pictures: imgs.map((i) => i.naturalWidth),
      };`);
    expect(state.items).toBe(8);
    expect(state.open).toBe(1);
    expect(state.pictures.length).toBeGreaterThan(0);
    expect(state.pictures.every((w) => w > 0)).toBe(true);
    expect(await errors()).toEqual([]);
    await shot('webkit-help');
  });
});
