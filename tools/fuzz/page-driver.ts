// The fuzzer's screen as a host has it: the real page in Chromium, commands on window, the agent's real
// touches on the map (taps at the projected positions), collections read from the page's properties.
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import type { Feature, Polygon, MultiPolygon } from 'geojson';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { Position } from '../../src/geometry/types';
import { createSurveyState } from '../../src/survey/state';
import { FARMLAND_LAYER } from '../../src/underwriting/layer-ids';
import { createUnderwritingState } from '../../src/underwriting/state';
import { STAND_IN_SERVICES } from '../../src/workspace/services';
import { CHROMIUM_ARGS, findChromium } from '../../test/browser/chromium';
import type { Driver, HostCall, ScreenName, Snapshot } from './driver';

type W = Record<string, unknown> & {
  map: {
    project(p: [number, number]): { x: number; y: number };
    jumpTo(o: { center: [number, number]; zoom: number }): void;
    loaded(): boolean;
    isMoving(): boolean;
    once(e: string, f: () => void): void;
    triggerRepaint(): void;
    getLayer(id: string): unknown;
    queryRenderedFeatures(o: { layers: string[] }): { geometry: Polygon | MultiPolygon }[];
  };
  __calls: HostCall[];
};

/** Longest wait for a survey cut to end (it runs in slices between the page's other work). */
const CUT_WAIT_MS = 3000;

/** Milliseconds after a tap: an agent's pace, at which the engine's gesture handling tells taps apart. */
const TAP_PAUSE = 150;
const ZOOM = 18;

const collectionNames = (screen: ScreenName): string[] =>
  Object.entries(screen === 'underwriting' ? createUnderwritingState() : createSurveyState())
    .filter(([, v]) => (v as { type?: string } | null)?.type === 'FeatureCollection')
    .map(([k]) => k);

const ringsOf = (g: Feature['geometry'] | null): Position[][] =>
  g?.type === 'Polygon' ? g.coordinates : g?.type === 'MultiPolygon' ? g.coordinates.flat() : [];

/** How far from every edge a touch keeps, in degrees (about 2 m): a finger on an edge may hit either side. */
const CLEAR_OF_EDGES = 2e-5;

function edgeDistance(p: Position, a: Position, b: Position): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len = dx * dx + dy * dy;
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len));
  return Math.hypot(a[0] + t * dx - p[0], a[1] + t * dy - p[1]);
}

const clearOf = (p: Position, f: Feature): boolean =>
  ringsOf(f.geometry).every(
    (ring) => !Array.isArray(ring) || ring.every((q, i) => i === 0 || edgeDistance(p, ring[i - 1], q) > CLEAR_OF_EDGES),
  );

/**
 * A point inside the feature, inside no other of the list and clear of every edge, or null when no touch
 * would say for sure which feature the agent meant.
 */
export function touchPoint(feature: Feature, others: Feature[]): Position | null {
  const rings = ringsOf(feature.geometry);
  const outer = rings[0];
  // Only a place on the globe can be tapped.
  const onGlobe = (p: unknown) =>
    Array.isArray(p) && Number.isFinite(p[0]) && Number.isFinite(p[1]) && Math.abs(p[0]) <= 180 && Math.abs(p[1]) <= 85;
  if (!outer || outer.length < 4 || !outer.every(onGlobe)) return null;
  const xs = outer.map((p) => p[0]);
  const ys = outer.map((p) => p[1]);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const candidates: Position[] = [];
  for (let i = 1; i < 8; i++)
    for (let j = 1; j < 8; j++) candidates.push([x0 + ((x1 - x0) * i) / 8, y0 + ((y1 - y0) * j) / 8]);
  const inside = (p: Position, f: Feature) => {
    try {
      return (
        (f.geometry?.type === 'Polygon' || f.geometry?.type === 'MultiPolygon') &&
        booleanPointInPolygon(p, f as Feature<Polygon>)
      );
    } catch {
      return false;
    }
  };
  return (
    candidates.find(
      (p) =>
        inside(p, feature) &&
        clearOf(p, feature) &&
        others.every((o) => o === feature || (!inside(p, o) && clearOf(p, o))),
    ) ?? null
  );
}

export interface PageDriverOptions {
  baseUrl: string;
  browser?: Browser;
  /** Milliseconds after each tap (an agent's pace by default; less for a hurried finger). */
  tapPause?: number;
}

export async function pageDriver(screen: ScreenName, opts: PageDriverOptions): Promise<Driver & { page: Page }> {
  const browser = opts.browser ?? (await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS }));
  const context = await browser.newContext({
    hasTouch: true,
    isMobile: true,
    viewport: { width: 400, height: 700 },
    deviceScaleFactor: 1,
  });
  await context.addInitScript({
    content: `(() => {
      const services = ${JSON.stringify(STAND_IN_SERVICES)};
      window.__calls = [];
      const host = {};
      for (const name of services) host[name] = (...args) => { window.__calls.push({ name, args }); };
      window.clickJs = host;
    })();`,
  });
  const failures: string[] = [];
  /** A page of the context (whose storage outlives the page), up to `initMap`. */
  const openPage = async (): Promise<Page> => {
    const opened = await context.newPage();
    opened.on('console', (m) => {
      if (/ failed: /.test(m.text()) || m.type() === 'error') failures.push(`${m.type()}: ${m.text()}`);
    });
    opened.on('pageerror', (e) => failures.push(`pageerror: ${String(e)}`));
    await opened.goto(`${opts.baseUrl}/${screen}.html`);
    await opened.waitForFunction(() => (window as unknown as W).__calls.some((c) => c.name === 'initMap'));
    return opened;
  };
  let page = await openPage();
  await page.evaluate(() => void ((window as unknown as W).__calls.length = 0));
  const names = collectionNames(screen);
  let calls: HostCall[] = [];
  let snapshot: Snapshot = {};

  /** Calls the command, if any, then hands back the host calls and the collections: one round trip. */
  const gather = async (name?: string, args?: unknown[]) => {
    const got = await page.evaluate(
      ([ns, n, a]) => {
        const w = window as unknown as W;
        const fn = n === undefined ? undefined : w[n as string];
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...(a as unknown[]));
        const out: Record<string, unknown> = {};
        for (const c of ns as string[]) out[c] = w[c];
        return { calls: w.__calls.splice(0), collections: JSON.parse(JSON.stringify(out)) as Snapshot };
      },
      [names, name, args] as const,
    );
    calls.push(...got.calls);
    snapshot = got.collections;
  };
  const idle = () =>
    page.evaluate(
      () =>
        new Promise<void>((ok) => {
          const map = (window as unknown as W).map;
          if (!map.isMoving() && map.loaded()) return ok();
          map.once('idle', () => ok());
          map.triggerRepaint();
        }),
    );
  /**
   * The agent pans the view to the place when it is not on the screen (the host sees nothing of that),
   * and waits until the map has drawn what it holds.
   */
  const view = async (center: Position, points: Position[]) => {
    const onScreen = await page.evaluate((ps) => {
      const map = (window as unknown as W).map;
      return ps.every((p) => {
        const { x, y } = map.project(p as [number, number]);
        return x > 20 && x < 380 && y > 20 && y < 680;
      });
    }, points);
    if (!onScreen) {
      await page.evaluate(
        ([c, z]) => (window as unknown as W).map.jumpTo({ center: c as [number, number], zoom: z as number }),
        [center, ZOOM] as const,
      );
    }
    await idle();
  };
  /** Taps the positions one after another, projected once. */
  const taps = async (ps: Position[]) => {
    const points = await page.evaluate(
      (list) => list.map((p) => (window as unknown as W).map.project(p as [number, number])),
      ps,
    );
    for (const { x, y } of points) {
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(opts.tapPause ?? TAP_PAUSE);
    }
  };
  const middle = (ps: Position[]): Position => [
    (Math.min(...ps.map((p) => p[0])) + Math.max(...ps.map((p) => p[0]))) / 2,
    (Math.min(...ps.map((p) => p[1])) + Math.max(...ps.map((p) => p[1]))) / 2,
  ];

  /**
   * A survey range is cut in slices when the cut is long, and the host hears `damageArea` (or the refusal's
   * `msg`) after the last one: the step is over then, as the host sees it. A step that made no range hears
   * neither; it is waited for a short while only.
   */
  const cutEnded = async () => {
    const over = () => calls.some((c) => c.name === 'damageArea' || c.name === 'msg');
    for (let waited = 0; !over() && waited < CUT_WAIT_MS; waited += 100) {
      await page.waitForTimeout(100);
      await gather();
    }
  };

  await gather();
  return {
    screen,
    get page() {
      return page;
    },
    async command(name, args) {
      await gather(name, args);
      if (screen === 'survey' && name === 'androidEndWalk') await cutEnded();
    },
    async drawPolygon(ring) {
      await view(middle(ring), ring);
      // The vertices, then the first again, which closes the outline.
      await taps([...ring.slice(0, -1), ring[0]]);
      await gather();
      if (screen === 'survey') await cutEnded();
    },
    async drawLine(line) {
      // A line across a host's outline off the globe cannot be drawn.
      if (!line.every((p) => Math.abs(p[0]) <= 180 && Math.abs(p[1]) <= 85)) return gather();
      await view(middle(line), line);
      // The points, then the last again, which ends the line.
      await taps([...line, line[line.length - 1]]);
      await gather();
    },
    async touch(_layer, siblings, index) {
      // Only a touch inside this feature alone says which one the agent meant.
      const at = touchPoint(siblings[index], siblings);
      if (!at) return;
      await view(at, [at]);
      await taps([at]);
      await gather();
    },
    async touchFarmland(which) {
      await idle();
      const shapes = await page.evaluate((layer) => {
        const map = (window as unknown as W).map;
        if (!map.getLayer(layer)) return [];
        return map.queryRenderedFeatures({ layers: [layer] }).map((f) => f.geometry);
      }, FARMLAND_LAYER);
      const tiles: Feature[] = shapes.map((geometry) => ({ type: 'Feature', properties: {}, geometry }));
      const at = tiles.length ? touchPoint(tiles[which % tiles.length], tiles) : null;
      if (at) await taps([at]);
      await gather();
    },
    async snapshot() {
      return snapshot;
    },
    async takeCalls() {
      const out = calls;
      calls = [];
      return out;
    },
    async takeFailures() {
      return failures.splice(0);
    },
    async keepsDrafts() {
      return page.evaluate((key) => localStorage.getItem(key) === '1', `parcel-map.draft.${screen}.keep`);
    },
    async restart() {
      await page.close();
      page = await openPage();
      await gather();
    },
    async close() {
      await context.close();
      if (!opts.browser) await browser.close();
    },
  };
}
