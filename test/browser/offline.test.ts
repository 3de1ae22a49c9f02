// Work without signal on the real pages: an area stored through the host command, then the browser restarted
// with the same profile and cut from the network, the pages served from the package as a phone does.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { centerOfMass } from '@turf/center-of-mass';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from '../../src/geometry/coords';
import { WGS84 } from '../../src/geometry/geodesic';
import type { Position } from '../../src/geometry/types';
import { FARMLAND_SOURCE, FARMLAND_SOURCE_LAYER } from '../../src/underwriting/layer-ids';
import { ALL_SERVICES } from '../../src/workspace/services';
import { getFarmland } from '../../tools/server/farmland';
import { START_CENTRE } from '../../tools/server/geo';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { baseUrl, screenshot, waitForIdle, type HostCall } from './support';

type W = Window & Record<string, (...a: unknown[]) => void> & { map: MapLibreMap; __calls: HostCall[] };

const START: Position = [...START_CENTRE];
const START_GCJ = wgs84ToGcj02(START);
const away = (from: Position, metres: number, azimuth: number): Position => {
  const r = WGS84.Direct(from[1], from[0], azimuth, metres);
  return [r.lon2 as number, r.lat2 as number];
};

const profiles: string[] = [];
afterAll(() => {
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
});

/** A browser with a profile of its own on disk, the host object injected before every page. */
async function launch(profile: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    hasTouch: true,
    isMobile: true,
    viewport: { width: 400, height: 700 },
    deviceScaleFactor: 1,
  });
  await context.addInitScript({
    content: `(() => {
      const services = ${JSON.stringify(ALL_SERVICES)};
      window.__calls = [];
      const host = {};
      for (const name of services) host[name] = (...args) => { window.__calls.push({ name, args }); };
      window.clickJs = host;
    })();`,
  });
  return context;
}

/** Cuts the network; the page and its scripts still come, as from the app's package. */
async function goOffline(context: BrowserContext): Promise<void> {
  const base = new URL(baseUrl());
  await context.route(
    (url) => url.origin === base.origin && (url.pathname.endsWith('.html') || url.pathname.startsWith('/assets/')),
    async (route) => {
      const response = await fetch(route.request().url());
      await route.fulfill({
        status: response.status,
        headers: Object.fromEntries(response.headers),
        body: Buffer.from(await response.arrayBuffer()),
      });
    },
  );
  await context.setOffline(true);
}

interface Screen {
  page: Page;
  errors: string[];
  logs: string[];
  failed: string[];
}

async function open(context: BrowserContext, path: string): Promise<Screen> {
  const page = await context.newPage();
  const s: Screen = { page, errors: [], logs: [], failed: [] };
  page.on('console', (m) => (m.type() === 'error' ? s.errors : s.logs).push(m.text()));
  page.on('pageerror', (e) => s.errors.push(String(e)));
  page.on('requestfailed', (r) => s.failed.push(r.url()));
  await page.goto(baseUrl() + path);
  await page.waitForFunction(() => (window as unknown as W).__calls.some((c) => c.name === 'initMap'));
  return s;
}

const command = (s: Screen, name: string, ...args: unknown[]) =>
  s.page.evaluate(([n, a]) => (window as unknown as W)[n as string](...(a as unknown[])), [name, args] as const);

async function heard(s: Screen, name: string, timeout = 120_000): Promise<unknown> {
  const handle = await s.page.waitForFunction(
    (n) => (window as unknown as W).__calls.find((c) => c.name === n)?.args[0],
    name,
    { timeout, polling: 200 },
  );
  const text = (await handle.jsonValue()) as string;
  return JSON.parse(text) as unknown;
}

const names = (s: Screen) => s.page.evaluate(() => (window as unknown as W).__calls.map((c) => c.name));

async function tap(s: Screen, p: Position): Promise<void> {
  const { x, y } = await s.page.evaluate((at) => (window as unknown as W).map.project(at as [number, number]), p);
  await s.page.touchscreen.tap(x, y);
  await s.page.waitForTimeout(150);
}

async function settle(s: Screen): Promise<void> {
  await s.page.waitForFunction(() => !(window as unknown as W).map.isMoving());
  await waitForIdle(s.page);
}

/** How many distinct colours a screenshot's middle holds: a black map has one. */
async function colours(s: Screen, name: string): Promise<number> {
  const png = PNG.sync.read(readFileSync(await screenshot(s.page, name)));
  const seen = new Set<number>();
  for (let y = 200; y < 500; y += 7)
    for (let x = 50; x < 350; x += 7) {
      const i = (y * png.width + x) * 4;
      seen.add((png.data[i] << 16) | (png.data[i + 1] << 8) | png.data[i + 2]);
    }
  return seen.size;
}

async function store(s: Screen, area: Record<string, unknown>): Promise<Record<string, number>> {
  await command(s, 'androidCacheArea', JSON.stringify(area));
  const done = (await heard(s, 'cacheDone')) as Record<string, number>;
  expect(done.stored).toBe(done.total);
  expect(await names(s)).not.toContain('cacheFailed');
  return done;
}

describe('a stored area without signal', () => {
  it('underwriting: outlives a browser restart; imagery, farmland, picking, drawing, saving and labels work offline', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'parcel-map-offline-'));
    profiles.push(profile);

    const first = await launch(profile);
    const online = await open(first, '/underwriting.html');
    const done = await store(online, { center: START_GCJ, radius: 500, minZoom: 17, maxZoom: 18 });
    expect(done.total).toBeGreaterThan(500);
    await first.close();

    const second = await launch(profile);
    await goOffline(second);
    const s = await open(second, '/underwriting.html');
    await command(s, 'androidCacheStatus');
    const status = (await heard(s, 'cacheStatus')) as { areas: { radius: number; tiles: number }[] };
    expect(status.areas).toHaveLength(1);
    expect(status.areas[0]).toMatchObject({ radius: 500, tiles: done.total });

    await command(s, 'androidLocation', START_GCJ, 0);
    await settle(s);
    expect(await colours(s, 'offline-underwriting-start')).toBeGreaterThan(20);

    // Picking and merging two farmland parcels from the stored tiles.
    await command(s, 'androidChooseArea', START_GCJ);
    await s.page.evaluate(() => (window as unknown as W).map.jumpTo({ zoom: 17 }));
    await settle(s);
    const shown = await s.page.evaluate(
      ([source, layer]) => (window as unknown as W).map.querySourceFeatures(source, { sourceLayer: layer }).length,
      [FARMLAND_SOURCE, FARMLAND_SOURCE_LAYER],
    );
    expect(shown).toBeGreaterThan(10);
    const parcels = getFarmland().parcels.features;
    const near = (p: Position) =>
      parcels
        .map((f) => ({ f, c: centerOfMass(f).geometry.coordinates as Position }))
        .sort((a, b) => Math.hypot(a.c[0] - p[0], a.c[1] - p[1]) - Math.hypot(b.c[0] - p[0], b.c[1] - p[1]))[0];
    const a = near(away(START, 30, 0));
    const b = near(away(START, 30, 180));
    await tap(s, a.c);
    await tap(s, b.c);
    await command(s, 'androidAddMapName', '不用的名字');
    await command(s, 'androidMerge', '合并大田');
    await s.page.evaluate(() => (window as unknown as W).map.jumpTo({ zoom: 18 }));
    await settle(s);

    // A parcel drawn by hand east of the merged one, named and saved.
    const east = away(START, 110, 90);
    await command(s, 'androidDrawMap', START_GCJ);
    await s.page.evaluate((c) => (window as unknown as W).map.jumpTo({ center: c as [number, number] }), east);
    await settle(s);
    const ring = [away(east, 20, 30), away(east, 35, 90), away(east, 35, 135), away(east, 25, 190)];
    for (const p of [...ring, ring[0]]) await tap(s, p);
    await command(s, 'androidAddMapName', '王家自留地');
    await command(s, 'saveall', '[]');
    const saved = await s.page.evaluate(() => (window as unknown as W).__calls.find((c) => c.name === 'onclickSave'));
    expect(saved, JSON.stringify(await names(s))).toBeDefined();
    const payload = JSON.parse(saved!.args[0] as string) as { ownName: string }[];
    expect(payload.map((p) => p.ownName).sort()).toEqual(['合并大田', '王家自留地']);

    await s.page.evaluate(
      (c) => (window as unknown as W).map.jumpTo({ center: c as [number, number], zoom: 17 }),
      away(START, 50, 90),
    );
    await settle(s);
    const labels = await s.page.evaluate(() =>
      (window as unknown as W).map.queryRenderedFeatures({ layers: ['mainmarkers'] }).map((f) => f.properties.ownName),
    );
    expect(new Set(labels)).toEqual(new Set(['合并大田', '王家自留地']));
    expect(await colours(s, 'offline-underwriting-saved')).toBeGreaterThan(20);
    // Every map request came from the store: none went to the network, nothing was missing.
    expect(s.failed).toEqual([]);
    expect(s.logs.filter((l) => l.startsWith('offline:'))).toEqual([]);
    expect(s.errors).toEqual([]);
    await second.close();
  });

  it('survey: a range cuts into damage pieces on a stored area after a reload without signal', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'parcel-map-offline-'));
    profiles.push(profile);
    const context = await launch(profile);
    const online = await open(context, '/survey.html');
    await store(online, { center: START_GCJ, radius: 500, minZoom: 15, maxZoom: 17 });
    await online.page.close();

    await goOffline(context);
    const s = await open(context, '/survey.html');
    const X0 = 103.92314;
    const Y0 = 25.37164;
    const pos = (x: number, y: number): Position => [X0 + x * 0.001, Y0 + y * 0.001];
    const square = (x0: number, y0: number, x1: number, y1: number) => [
      [pos(x0, y0), pos(x1, y0), pos(x1, y1), pos(x0, y1), pos(x0, y0)],
    ];
    await command(
      s,
      'showFarmer',
      JSON.stringify([
        { id: 11, area: '3.00', name: '张三', nonghuId: 'n1', blockId: 'k1', poins: square(0, 0, 2, 1.5) },
        { id: 12, area: '3.00', name: '李四', nonghuId: 'n2', blockId: 'k2', poins: square(2, 0, 4, 1.5) },
      ]),
    );
    await s.page.evaluate(
      (c) => (window as unknown as W).map.jumpTo({ center: c as [number, number], zoom: 17 }),
      pos(2, 0.75),
    );
    await settle(s);
    await command(s, 'androidDrawMap');
    const drawn = [pos(1.5, 0.3), pos(2.5, 0.3), pos(2.5, 0.9), pos(1.5, 0.9)];
    for (const p of [...drawn, drawn[0]]) await tap(s, p);
    const damage = (await heard(s, 'damageArea', 10_000)) as { name: string }[];
    expect(damage.map((d) => d.name).sort()).toEqual(['张三', '李四']);
    await settle(s);
    expect(await colours(s, 'offline-survey-range')).toBeGreaterThan(20);
    // What the view shows beyond the stored radius is empty, and told once a kind at most.
    const told = s.logs.filter((l) => l.startsWith('offline:'));
    expect(told).toHaveLength(new Set(told).size);
    expect(s.errors, JSON.stringify(s.failed)).toEqual([]);
    await context.close();
  });
});
