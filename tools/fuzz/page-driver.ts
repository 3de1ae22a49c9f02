// The fuzzer's screen as a host has it: the real page in Chromium, commands on window, the agent's real
// touches on the map (taps at the projected positions), collections read from the page's properties.
import type { Feature, Polygon, MultiPolygon } from 'geojson';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { Position } from '../../src/geometry/types';
import { createSurveyState } from '../../src/survey/state';
import { FARMLAND_LAYER } from '../../src/underwriting/layer-ids';
import { createUnderwritingState } from '../../src/underwriting/state';
import { STAND_IN_SERVICES } from '../../src/workspace/services';
import { CHROMIUM_ARGS, findChromium } from '../../test/browser/chromium';
import type { Driver, HostCall, ScreenName, Snapshot } from './driver';
import { touchPoint } from './touch-point';

type W = Record<string, unknown> & {
  map: {
    project(p: [number, number]): { x: number; y: number };
    jumpTo(o: { center: [number, number]; zoom: number }): void;
    loaded(): boolean;
    isMoving(): boolean;
    once(e: string, f: () => void): void;
    triggerRepaint(): void;
    getLayer(id: string): unknown;
    getZoom(): number;
    getMaxZoom(): number;
    on(e: string, f: () => void): void;
    queryRenderedFeatures(o: { layers: string[] }): { geometry: Polygon | MultiPolygon }[];
  };
  __calls: HostCall[];
  /** Outlines the overlay finished on this page. */
  __finished: number;
  start: unknown[];
};

/**
 * Longest wait for a survey cut that has begun to end (it runs in slices between the page's other work). It
 * is waited for by its end, which the host hears; a cut still running after this long is a failure.
 */
const CUT_STUCK_MS = 60_000;

/** Milliseconds after a tap: an agent's pace, at which the engine's gesture handling tells taps apart. */
const TAP_PAUSE = 150;
const ZOOM = 18;
/**
 * How far apart on the screen an agent taps the vertices of an outline: beyond a finger's reach of each other
 * (taps closer finish the outline, or are a double tap that zooms the map), as an agent zooms in to draw.
 */
const VERTICES_APART_PX = 40;
/** The screen's size, and the margin the agent keeps from its edges. */
const SCREEN = { width: 400, height: 700, margin: 20 };

const collectionNames = (screen: ScreenName): string[] =>
  Object.entries(screen === 'underwriting' ? createUnderwritingState() : createSurveyState())
    .filter(([, v]) => (v as { type?: string } | null)?.type === 'FeatureCollection')
    .map(([k]) => k);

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
    viewport: { width: SCREEN.width, height: SCREEN.height },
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
    await opened.evaluate(() => {
      const w = window as unknown as W;
      w.__finished = 0;
      w.map.on('draw.create', () => void (w.__finished += 1));
    });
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
   * The agent pans the view to the place when it is not on the screen (the host sees nothing of that), and
   * for an outline zooms so that its vertices lie apart for a finger, as far as the screen holds the outline;
   * then waits until the map has drawn what it holds.
   */
  const view = async (center: Position, points: Position[], outline = false) => {
    const zoom = await page.evaluate(
      ([ps, apart, screen, usual]) => {
        const map = (window as unknown as W).map;
        const px = ps.map((p) => map.project(p as [number, number]));
        const inner = { w: screen.width - 2 * screen.margin, h: screen.height - 2 * screen.margin };
        const onScreen = px.every(
          ({ x, y }) =>
            x > screen.margin && x < screen.margin + inner.w && y > screen.margin && y < screen.margin + inner.h,
        );
        if (!apart) return onScreen ? undefined : usual;
        // Pixel distances at zoom z + d are 2^d times those at z.
        let closest = Infinity;
        for (let i = 0; i < px.length; i++)
          for (let j = i + 1; j < px.length; j++) {
            const d = Math.hypot(px[i].x - px[j].x, px[i].y - px[j].y);
            if (d > 0) closest = Math.min(closest, d);
          }
        // No named functions in here: the page has none of the helpers the tool's compiler adds for them.
        const xs = px.map((p) => p.x);
        const ys = px.map((p) => p.y);
        const wide = Math.max(Math.max(...xs) - Math.min(...xs), 1e-9);
        const high = Math.max(Math.max(...ys) - Math.min(...ys), 1e-9);
        const now = map.getZoom();
        const fits = now + Math.min(Math.log2(inner.w / wide), Math.log2(inner.h / high));
        const apartFrom = Number.isFinite(closest) ? now + Math.log2(apart / closest) : now;
        if (onScreen && apartFrom <= now) return undefined;
        // Apart where the screen holds the outline; else the outline on the screen, as near apart as it gets.
        const z = Math.min(onScreen ? apartFrom : Math.max(usual, apartFrom), fits, map.getMaxZoom());
        return Number.isFinite(z) ? z : usual;
      },
      [points, outline ? VERTICES_APART_PX : 0, SCREEN, ZOOM] as const,
    );
    if (zoom !== undefined) {
      await page.evaluate(
        ([c, z]) => (window as unknown as W).map.jumpTo({ center: c as [number, number], zoom: z as number }),
        [center, zoom] as const,
      );
    }
    await idle();
  };
  /** Taps the positions one after another, each where the map shows it at that moment, as an agent looks. */
  const taps = async (ps: Position[]) => {
    for (const p of ps) {
      const { x, y } = await page.evaluate((q) => (window as unknown as W).map.project(q as [number, number]), p);
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(opts.tapPause ?? TAP_PAUSE);
    }
  };
  const middle = (ps: Position[]): Position => [
    (Math.min(...ps.map((p) => p[0])) + Math.max(...ps.map((p) => p[0]))) / 2,
    (Math.min(...ps.map((p) => p[1])) + Math.max(...ps.map((p) => p[1]))) / 2,
  ];

  /**
   * A survey range is cut in slices when the cut is long, and commands that come meanwhile wait. The host
   * hears the end: `drawOk` after a drawn outline, `damageArea` (or the refusal's `msg`) after a walk. The
   * step is over then, as the host sees it; a cut that threw (its failure line) is over too. Only a step that
   * began a cut waits.
   */
  const cutEnded = async (end: readonly string[]) => {
    const thrown = failures.length;
    const over = () => calls.some((c) => end.includes(c.name)) || failures.length > thrown;
    const since = performance.now();
    while (!over()) {
      if (performance.now() - since > CUT_STUCK_MS) {
        failures.push(`error: the cut of a survey range did not end within ${CUT_STUCK_MS} ms`);
        return;
      }
      await page.waitForTimeout(50);
      await gather();
    }
  };
  const finished = () => page.evaluate(() => (window as unknown as W).__finished);
  /** The fixes of the walk under way: with three or more, ending it cuts a range. */
  const fixes = () => page.evaluate(() => (window as unknown as W).start.length);

  await gather();
  return {
    screen,
    get page() {
      return page;
    },
    async command(name, args) {
      const cuts = screen === 'survey' && name === 'androidEndWalk' && (await fixes()) >= 3;
      await gather(name, args);
      if (cuts) await cutEnded(['damageArea', 'msg']);
    },
    fingers: true,
    async drawPolygon(ring, open) {
      await view(middle(ring), ring, true);
      const before = await finished();
      // The vertices, then the first again, which closes the outline.
      await taps(open ? ring : [...ring.slice(0, -1), ring[0]]);
      await gather();
      if (screen === 'survey' && (await finished()) > before) await cutEnded(['drawOk']);
    },
    async drawLine(line) {
      // A line across a host's outline off the globe cannot be drawn.
      if (!line.every((p) => Math.abs(p[0]) <= 180 && Math.abs(p[1]) <= 85)) return gather();
      await view(middle(line), line, true);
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
