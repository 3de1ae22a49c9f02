// `npm run bench:phone`: the screens on a phone-sized, CPU-throttled page, side by side with a bare map-engine
// page holding the screen's own style, in one run. Prints each goal with its figure: medians and spread of
// the per-repetition figures (ratios taken within a repetition). REPS sets the repetitions (default 5).
import { readdirSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { STAND_IN_SERVICES } from '../../src/workspace/services';
import { ICON_GROUPS } from '../../src/workspace/style';
import { CHROMIUM_ARGS, findChromium } from '../../test/browser/chromium';
import { send } from '../../tools/server/respond';
import { startServer, type Route } from '../../tools/server/server';
import { loopWalk, village, type Fix } from './data';
import { longestTask, scriptBefore, scriptSteps } from './trace';
import { GEOMETRY_READY, STEP_PREFIX } from '../../src/workspace/start-steps';

const REPS = Number(process.env.REPS ?? 5);
const THROTTLE = 4;
const VIEWPORT = { width: 360, height: 640 };
const WALK_FIXES = 3600;
/** The survey cut: a round walked range of 240 fixes, 453 m across, over 1,600 insured fields. */
const CUT_PARCELS = 1600;
const CUT_FIXES = 240;
const CUT_RADIUS = 453;
const HEAP_LOADS = 50;
const HEAP_PARCELS = 2000;
const FARMER_PARCELS = 5000;

const bareRoute: Route = async (_req, res, url) => {
  if (url.pathname !== '/__bench__/bare.html') return false;
  send(res, 200, 'text/html; charset=utf-8', await readFile(resolve(import.meta.dirname, 'bare.html')));
  return true;
};

interface BareStyle {
  style: unknown;
  center: [number, number];
  zoom: number;
  icons: [string, string][];
}

interface Opened {
  context: BrowserContext;
  page: Page;
}

/** A host that records its calls with their time, marks `initMap`, and notes the map's first idle. */
const HOST_SCRIPT = `(() => {
  window.__name = window.__name || ((f) => f);
  window.__calls = [];
  const host = {};
  for (const name of ${JSON.stringify(STAND_IN_SERVICES)}) {
    host[name] = (...args) => {
      if (name === 'initMap') performance.mark('ready');
      window.__calls.push({ name, args, at: performance.now() });
    };
  }
  window.clickJs = host;
  let map;
  Object.defineProperty(window, 'map', {
    configurable: true,
    get: () => map,
    set: (m) => {
      map = m;
      m.once('idle', () => { window.__firstIdle = performance.now(); performance.mark('first-idle'); });
    },
  });
})();`;

async function open(
  browser: Browser,
  url: string,
  bare?: BareStyle,
  trace = false,
): Promise<Opened & { trace?: Buffer }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
  });
  await context.addInitScript({ content: HOST_SCRIPT });
  if (bare) await context.addInitScript({ content: `window.__benchStyle = ${JSON.stringify(bare)};` });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  if (trace) await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing', 'v8'] });
  await page.goto(url);
  // A screen is ready once its commands and their geometry are there too (they load after `initMap`).
  await page.waitForFunction(
    ([geometry, script]) =>
      (window as unknown as { __firstIdle?: number }).__firstIdle !== undefined &&
      performance.getEntriesByName('ready').length > 0 &&
      // (a build without step marks loads its commands with its script)
      (geometry === '' ||
        performance.getEntriesByName(geometry).length > 0 ||
        performance.getEntriesByName(script).length === 0),
    [bare ? '' : STEP_PREFIX + GEOMETRY_READY, STEP_PREFIX + 'script'] as const,
    { timeout: 120_000 },
  );
  const traced = trace ? await browser.stopTracing() : undefined;
  return { context, page, trace: traced };
}

type Win = Window &
  Record<string, unknown> & {
    map: { getStyle(): unknown; getCenter(): { lng: number; lat: number }; getZoom(): number };
  };

/** The style a screen settled on after start-up (icons arrived), for its bare twin. */
async function settledStyle(browser: Browser, base: string, screen: string): Promise<BareStyle> {
  const { context, page } = await open(browser, base + screen);
  await page.waitForFunction(
    (n) => {
      const layers = (window as unknown as Win).map.getStyle() as { layers: { id: string }[] };
      return n.every((id) => layers.layers.some((l) => l.id === id));
    },
    ICON_GROUPS.flatMap((g) => g.layers.map((l) => l.id)),
  );
  const got = await page.evaluate(() => {
    const m = (window as unknown as Win).map;
    const c = m.getCenter();
    return { style: m.getStyle(), center: [c.lng, c.lat] as [number, number], zoom: m.getZoom() };
  });
  await context.close();
  return { ...got, icons: ICON_GROUPS.map((g) => [g.image, base + g.file]) };
}

interface Startup {
  idle: number;
  script: number;
  /** Main-thread script of each start-up step, by the mark that ends it. */
  steps: Map<string, number>;
}

/** The marks that end a screen's start-up steps, in the order a page sets them, with what each step does. */
const STEPS: [string, string][] = [
  [STEP_PREFIX + 'script', 'page, style sheet and script compiled'],
  [STEP_PREFIX + 'map', 'modules evaluated, settings, offline store'],
  [STEP_PREFIX + 'overlay', 'map constructed'],
  [STEP_PREFIX + 'commands', 'overlay, command globals'],
  [STEP_PREFIX + 'load', 'engine builds the style to load'],
  ['ready', 'the screen before initMap'],
  [STEP_PREFIX + GEOMETRY_READY, 'commands and geometry evaluated'],
  ['first-idle', 'engine draws to first idle'],
];

async function startup(browser: Browser, url: string, bare?: BareStyle): Promise<Startup> {
  const { context, page, trace } = await open(browser, url, bare, true);
  const idle = await page.evaluate(() => (window as unknown as { __firstIdle: number }).__firstIdle);
  await context.close();
  const script = scriptBefore(trace!, 'ready');
  if (script === null) throw new Error(`no start-up mark in the trace of ${url}`);
  return {
    idle,
    script,
    steps: scriptSteps(
      trace!,
      STEPS.map(([m]) => m),
    ),
  };
}

async function walkScreen(browser: Browser, base: string, fixes: Fix[]): Promise<number[]> {
  const { context, page } = await open(browser, base + '/underwriting.html');
  const times = await page.evaluate(
    async ([fixes, windows]) => {
      const w = window as unknown as Record<string, (...a: unknown[]) => void>;
      // A task between fixes, as the host's fixes arrive one by one.
      const nextTask = () =>
        new Promise<void>((ok) => {
          const c = new MessageChannel();
          c.port1.onmessage = () => ok();
          c.port2.postMessage(0);
        });
      w.androidLocation(fixes[0][0], fixes[0][1]);
      w.cleanwalkline();
      w.androidReadyWalk();
      const out: number[] = [];
      for (let i = 0; i < fixes.length; i++) {
        const [gcj, heading] = fixes[i];
        const t0 = performance.now();
        w.startWalk(gcj, heading);
        out.push(performance.now() - t0);
        // Between the measured windows the fixes come back to back, so the run takes seconds, not minutes.
        if (windows.some(([from, to]) => i >= from && i < to)) await nextTask();
      }
      return out;
    },
    [fixes.map((f) => [f.gcj, f.heading] as const), WINDOWS] as const,
  );
  await context.close();
  return times;
}

/** What the bare engine must do per fix: pan, move the marker, redraw the growing line. */
async function walkBare(browser: Browser, base: string, style: BareStyle, fixes: Fix[]): Promise<number[]> {
  const { context, page } = await open(browser, base + '/__bench__/bare.html', style);
  const times = await page.evaluate(
    async ([fixes, windows]) => {
      type Src = { setData(d: unknown): void };
      const map = (window as unknown as { map: { jumpTo(o: unknown): void; getSource(id: string): Src } }).map;
      const nextTask = () =>
        new Promise<void>((ok) => {
          const c = new MessageChannel();
          c.port1.onmessage = () => ok();
          c.port2.postMessage(0);
        });
      const line: number[][] = [];
      const out: number[] = [];
      for (let i = 0; i < fixes.length; i++) {
        const p = fixes[i];
        const t0 = performance.now();
        map.jumpTo({ center: p });
        map.getSource('peoplelayer').setData({
          type: 'FeatureCollection',
          features: [{ type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: p } }],
        });
        line.push([p[0], p[1]]);
        map.getSource('walklinelayer').setData({
          type: 'FeatureCollection',
          features: [
            { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: line.map((q) => [...q]) } },
          ],
        });
        out.push(performance.now() - t0);
        if (windows.some(([from, to]) => i >= from && i < to)) await nextTask();
      }
      return out;
    },
    [fixes.map((f) => f.wgs), WINDOWS] as const,
  );
  await context.close();
  return times;
}

/** Fix windows measured one task per fix, as a host sends them: round fix 100 and the last ones before 3,600. */
const WINDOWS: [number, number][] = [
  [80, 120],
  [WALK_FIXES - 40, WALK_FIXES],
];

/** Median of the per-fix times of the 20 fixes before fix `at` (fix numbers count from 1), in ms. */
function around(times: number[], at: number): number {
  return median(times.slice(at - 20, at));
}

interface Cut {
  ms: number;
  pieces: number;
  /** The longest main-thread task from `androidEndWalk` to `damageArea`, and the longest that is no frame, in ms. */
  longest: number;
  longestNotFrame: number;
}

/** A walked range over the village: `androidEndWalk` to `damageArea`, and the longest task on the way. */
async function cutScreen(
  browser: Browser,
  base: string,
  insured: string,
  range: Fix[],
  settled: boolean,
): Promise<Cut> {
  const { context, page } = await open(browser, base + '/survey.html');
  await page.evaluate(
    ([insured, range]) => {
      const w = window as unknown as Record<string, (...a: unknown[]) => void>;
      w.showFarmer(insured);
      w.androidReadyWalk();
      w.cleanwalkline();
      for (const [gcj, heading] of range) w.startWalk(gcj, heading);
    },
    [insured, range.map((f) => [f.gcj, f.heading] as const)] as const,
  );
  // A walk of 240 fixes takes minutes: the map has drawn the fields and the track long before it ends.
  if (settled) {
    await page.evaluate(
      () =>
        new Promise<void>((ok) =>
          (window as unknown as { map: { once(e: string, f: () => void): void } }).map.once('idle', () => ok()),
        ),
    );
  }
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'toplevel'],
  });
  const cut = await page.evaluate(async () => {
    const w = window as unknown as Record<string, (...a: unknown[]) => void> & {
      __calls: { name: string; args: unknown[]; at: number }[];
    };
    performance.mark('cut-start');
    const t0 = performance.now();
    w.androidEndWalk();
    // A sliced cut answers in a later task.
    for (let i = 0; i < 600 && !w.__calls.some((c) => c.name === 'damageArea'); i++) {
      await new Promise((ok) => setTimeout(ok, 10));
    }
    const damage = w.__calls.find((c) => c.name === 'damageArea');
    performance.mark('cut-end');
    if (!damage) return null;
    return { ms: damage.at - t0, pieces: (JSON.parse(damage.args[0] as string) as unknown[]).length };
  });
  const trace = await browser.stopTracing();
  await context.close();
  if (!cut) throw new Error('the cut answered no damageArea');
  const longest = longestTask(trace, 'cut-start', 'cut-end');
  if (longest === null) throw new Error('no cut marks in the trace');
  return { ...cut, longest: longest.any, longestNotFrame: longest.notFrame };
}

interface Farmer {
  /** The command's own time, and from the call to the map's next idle. */
  screen: number;
  screenIdle: number;
  /** The engine's setData of the same parcels, parsed beforehand or from the same text, to its next idle. */
  setDataIdle: number;
  parseSetDataIdle: number;
}

type IdleMap = { once(e: string, f: () => void): void; getSource(id: string): { setData(d: unknown): void } };

async function farmer(
  browser: Browser,
  base: string,
  style: BareStyle,
  hostText: string,
  fcText: string,
): Promise<Farmer> {
  const sv = await open(browser, base + '/survey.html');
  const [screen, screenIdle] = await sv.page.evaluate(async (text) => {
    const w = window as unknown as Record<string, (...a: unknown[]) => void> & { map: IdleMap };
    const t0 = performance.now();
    w.showFarmer(text);
    const t1 = performance.now();
    await new Promise<void>((ok) => w.map.once('idle', ok));
    return [t1 - t0, performance.now() - t0];
  }, hostText);
  await sv.context.close();
  const bare = await open(browser, base + '/__bench__/bare.html', style);
  const [setDataIdle, parseSetDataIdle] = await bare.page.evaluate(async (text) => {
    const map = (window as unknown as { map: IdleMap }).map;
    const src = map.getSource('nonghulayer');
    const idle = () => new Promise<void>((ok) => map.once('idle', ok));
    const parsed: unknown = JSON.parse(text);
    const t0 = performance.now();
    src.setData(parsed);
    await idle();
    const first = performance.now() - t0;
    src.setData({ type: 'FeatureCollection', features: [] });
    await idle();
    const t1 = performance.now();
    src.setData(JSON.parse(text));
    await idle();
    return [first, performance.now() - t1];
  }, fcText);
  await bare.context.close();
  return { screen, screenIdle, setDataIdle, parseSetDataIdle };
}

/**
 * The frame after a walk fix: from the fix to the end of the next frame the map draws (its render
 * event, then the task after it), for the fixes just before 3,600; the screen against the bare engine.
 */
async function frameAfterFix(browser: Browser, url: string, fixes: Fix[], bare?: BareStyle): Promise<number> {
  const { context, page } = await open(browser, url, bare);
  const times = await page.evaluate(
    async ([gcj, wgs, from]) => {
      type M = {
        once(e: string, f: () => void): void;
        jumpTo(o: unknown): void;
        getSource(id: string): { setData(d: unknown): void };
      };
      const w = window as unknown as Record<string, (...a: unknown[]) => void> & { map: M };
      const map = w.map;
      const own = typeof w.startWalk === 'function';
      const line: number[][] = [];
      const fix = (i: number) => {
        if (own) return w.startWalk(gcj[i][0], gcj[i][1]);
        map.jumpTo({ center: wgs[i] });
        map.getSource('peoplelayer').setData({
          type: 'FeatureCollection',
          features: [{ type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: wgs[i] } }],
        });
        line.push(wgs[i]);
        map.getSource('walklinelayer').setData({
          type: 'FeatureCollection',
          features: [{ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: [...line] } }],
        });
      };
      const nextTask = () =>
        new Promise<void>((ok) => {
          const c = new MessageChannel();
          c.port1.onmessage = () => ok();
          c.port2.postMessage(0);
        });
      if (own) {
        w.androidLocation(gcj[0][0], gcj[0][1]);
        w.cleanwalkline();
        w.androidReadyWalk();
      }
      for (let i = 0; i < from; i++) fix(i);
      await new Promise<void>((ok) => map.once('idle', ok));
      const out: number[] = [];
      for (let i = from; i < gcj.length; i++) {
        const rendered = new Promise<void>((ok) => map.once('render', ok));
        const t0 = performance.now();
        fix(i);
        await rendered;
        await nextTask();
        out.push(performance.now() - t0);
      }
      return out;
    },
    [fixes.map((f) => [f.gcj, f.heading]), fixes.map((f) => f.wgs), WALK_FIXES - 20] as const,
  );
  await context.close();
  return median(times);
}

interface Heap {
  /** The heap as the engine reports it, in MB. */
  used: number;
  /** The same without compiled code (which grows while the engine optimises the code it runs most). */
  objects: number;
  /**
   * Only what scripts made: without compiled code and without the browser's own native records (its timeline of
   * long frames and tasks, which every throttled frame adds to until the buffer is full).
   */
  script: number;
}

/** Heap after a collection, after load 10 and load 50 of the same fields by `showFarmer`. */
async function heapOverLoads(browser: Browser, base: string, text: string): Promise<[Heap, Heap]> {
  const { context, page } = await open(browser, base + '/underwriting.html');
  const cdp = await context.newCDPSession(page);
  const heap = async (): Promise<Heap> => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const chunks: string[] = [];
    const onChunk = (e: { chunk: string }) => void chunks.push(e.chunk);
    cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
    const snap = JSON.parse(chunks.join('')) as {
      snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
      nodes: number[];
    };
    const fields = snap.snapshot.meta.node_fields;
    const type = fields.indexOf('type');
    const size = fields.indexOf('self_size');
    const code = snap.snapshot.meta.node_types[0].indexOf('code');
    const native = snap.snapshot.meta.node_types[0].indexOf('native');
    let objects = 0;
    let script = 0;
    for (let i = 0; i < snap.nodes.length; i += fields.length) {
      const t = snap.nodes[i + type];
      if (t !== code) objects += snap.nodes[i + size];
      if (t !== code && t !== native) script += snap.nodes[i + size];
    }
    return { used: usedSize / 1e6, objects: objects / 1e6, script: script / 1e6 };
  };
  const load = (n: number) =>
    page.evaluate(
      async ([text, n]) => {
        const w = window as unknown as Record<string, (...a: unknown[]) => void> & {
          map: { once(e: string, f: () => void): void };
        };
        for (let i = 0; i < n; i++) {
          w.showFarmer(text);
          await new Promise<void>((ok) => w.map.once('idle', ok));
        }
      },
      [text, n] as const,
    );
  await load(10);
  const at10 = await heap();
  await load(HEAP_LOADS - 10);
  const at50 = await heap();
  await context.close();
  return [at10, at50];
}

/** Gzipped bytes of a screen's script (the engine's worker is inside it) and of the engine's two files. */
function scriptSizes(): { uw: number; sv: number; engine: number; raw: Record<string, number> } {
  const dir = resolve(distDir, 'assets');
  const file = (page: string) => readdirSync(dir).find((f) => f.startsWith(page + '-') && f.endsWith('.js'))!;
  const engineDir = resolve(import.meta.dirname, '../../node_modules/maplibre-gl/dist');
  const read = (path: string) => readFileSync(path);
  const uw = read(resolve(dir, file('underwriting')));
  const sv = read(resolve(dir, file('survey')));
  const engine = Buffer.concat([
    read(resolve(engineDir, 'maplibre-gl.mjs')),
    read(resolve(engineDir, 'maplibre-gl-worker.mjs')),
  ]);
  const gz = (b: Buffer) => gzipSync(b, { level: 9 }).length;
  return { uw: gz(uw), sv: gz(sv), engine: gz(engine), raw: { uw: uw.length, sv: sv.length, engine: engine.length } };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function figure(values: number[], unit: string, digits: number): string {
  const f = (v: number) => v.toFixed(digits);
  return `${f(median(values))}${unit} (${f(Math.min(...values))}–${f(Math.max(...values))})`;
}

/** Each start-up step's main-thread script, median over the repetitions, and its share of the script to first idle. */
function printSteps(
  own: Record<'uw' | 'sv', Map<string, number>[]>,
  bare: Record<'uw' | 'sv', Map<string, number>[]>,
): void {
  const total = (runs: Map<string, number>[]) => median(runs.map((m) => [...m.values()].reduce((a, b) => a + b, 0)));
  for (const [key, name] of [
    ['uw', 'underwriting'],
    ['sv', 'survey'],
  ] as const) {
    const all = total(own[key]);
    console.log(
      `\n${name} start-up, main-thread script per step to first idle (median ms, share of ${all.toFixed(0)} ms):`,
    );
    for (const [mark, what] of STEPS) {
      const values = own[key].map((m) => m.get(mark)).filter((v) => v !== undefined);
      if (values.length === 0) continue;
      const ms = median(values);
      console.log(
        `  ${mark.padEnd(16)} ${ms.toFixed(0).padStart(5)} ms ${((100 * ms) / all).toFixed(0).padStart(3)} %  ${what}`,
      );
    }
    const b = bare[key];
    const bareAll = total(b);
    const before = median(b.map((m) => m.get('ready') ?? 0));
    console.log(
      `  bare engine: ${bareAll.toFixed(0)} ms, of which ${before.toFixed(0)} ms to load and ${(bareAll - before).toFixed(0)} ms load to first idle`,
    );
  }
}

const results: { goal: string; text: string; met: boolean }[] = [];

function report(goal: string, values: number[], unit: string, digits: number, bound: number, extra = ''): void {
  const met = median(values) <= bound;
  results.push({ goal, text: figure(values, unit, digits) + extra, met });
}

// DIST_DIR measures another build than dist/ (one built with BUILD_OUT_DIR).
const distDir = process.env.DIST_DIR || resolve(import.meta.dirname, '../../dist');
const server = await startServer({ port: 0, testPages: true, distDir }, [bareRoute]);
const base = server.url;
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const walk = loopWalk(WALK_FIXES, 575, 16);
  const range = loopWalk(CUT_FIXES, CUT_RADIUS, 17);
  const cutInsured = JSON.stringify(village(CUT_PARCELS, 40, 3));
  const heapText = JSON.stringify(village(HEAP_PARCELS, 45, 5));
  const farmerList = village(FARMER_PARCELS, 72, 4);
  const farmerText = JSON.stringify(farmerList);
  const farmerFc = JSON.stringify({
    type: 'FeatureCollection',
    features: farmerList.map(({ poins, ...properties }) => ({
      type: 'Feature',
      properties,
      geometry: { type: 'Polygon', coordinates: poins },
    })),
  });

  // Warm the stand-in server's tile caches and take each screen's settled style for its bare twin.
  const uwStyle = await settledStyle(browser, base, '/underwriting.html');
  const svStyle = await settledStyle(browser, base, '/survey.html');

  const idle = { uw: [] as number[], sv: [] as number[] };
  const script = { uw: [] as number[], sv: [] as number[] };
  const steps = { uw: [] as Map<string, number>[], sv: [] as Map<string, number>[] };
  const bareSteps = { uw: [] as Map<string, number>[], sv: [] as Map<string, number>[] };
  const walk100: number[] = [];
  const walk3600: number[] = [];
  const walkGrowth: number[] = [];
  const bareWalk100: number[] = [];
  const bareWalk3600: number[] = [];
  const cuts: number[] = [];
  const cutLongest: number[] = [];
  const cutOwnLongest: number[] = [];
  const busyCuts: number[] = [];
  const busyLongest: number[] = [];
  const frames: number[] = [];
  const frameMs: number[] = [];
  const bareFrameMs: number[] = [];
  const heapGrowth: number[] = [];
  const heapObjects: number[] = [];
  const heapScript: number[] = [];
  let pieces = 0;
  const farmerRatio: number[] = [];
  const farmerParseRatio: number[] = [];
  const farmerMs: number[] = [];
  for (let rep = 0; rep < REPS; rep++) {
    for (const [key, screen, style] of [
      ['uw', '/underwriting.html', uwStyle],
      ['sv', '/survey.html', svStyle],
    ] as const) {
      // Alternate which page goes first, so that a machine growing busier or quieter favours neither.
      const bareFirst = rep % 2 === 0;
      const first = await startup(
        browser,
        bareFirst ? base + '/__bench__/bare.html' : base + screen,
        bareFirst ? style : undefined,
      );
      const second = await startup(
        browser,
        bareFirst ? base + screen : base + '/__bench__/bare.html',
        bareFirst ? undefined : style,
      );
      const [bare, own] = bareFirst ? [first, second] : [second, first];
      idle[key].push(own.idle / bare.idle);
      steps[key].push(own.steps);
      bareSteps[key].push(bare.steps);
      script[key].push(own.script / bare.script);
      console.log(
        `rep ${rep + 1} ${key}: first idle ${own.idle.toFixed(0)} ms vs bare ${bare.idle.toFixed(0)} ms;` +
          ` script before initMap ${own.script.toFixed(0)} ms vs bare ${bare.script.toFixed(0)} ms`,
      );
    }
    const bareWalkFirst = rep % 2 === 1;
    const earlyBare = bareWalkFirst ? await walkBare(browser, base, uwStyle, walk) : [];
    const times = await walkScreen(browser, base, walk);
    const bareTimes = bareWalkFirst ? earlyBare : await walkBare(browser, base, uwStyle, walk);
    walk100.push(around(times, 110));
    walk3600.push(around(times, WALK_FIXES));
    walkGrowth.push(around(times, WALK_FIXES) / around(times, 110));
    bareWalk100.push(around(bareTimes, 110));
    bareWalk3600.push(around(bareTimes, WALK_FIXES));
    console.log(
      `rep ${rep + 1} walk: per fix ${around(times, 110).toFixed(2)} ms at 100, ${around(times, WALK_FIXES).toFixed(2)} ms at 3,600;` +
        ` bare ${around(bareTimes, 110).toFixed(2)} / ${around(bareTimes, WALK_FIXES).toFixed(2)} ms`,
    );
    const cut = await cutScreen(browser, base, cutInsured, range, true);
    cuts.push(cut.ms);
    cutLongest.push(cut.longest);
    cutOwnLongest.push(cut.longestNotFrame);
    pieces = cut.pieces;
    const busy = await cutScreen(browser, base, cutInsured, range, false);
    busyCuts.push(busy.ms);
    busyLongest.push(busy.longest);
    console.log(
      `rep ${rep + 1} cut: ${cut.ms.toFixed(0)} ms to damageArea, longest task ${cut.longest.toFixed(0)} ms` +
        ` (${cut.longestNotFrame.toFixed(0)} ms not a frame), ${cut.pieces} pieces; on a map still drawing the` +
        ` fields ${busy.ms.toFixed(0)} ms, longest task ${busy.longest.toFixed(0)} ms (${busy.longestNotFrame.toFixed(0)} ms not a frame)`,
    );
    const frameFixes = walk.slice(0, WALK_FIXES);
    const frameOrder = rep % 2 === 0;
    const f1 = await frameAfterFix(
      browser,
      frameOrder ? base + '/underwriting.html' : base + '/__bench__/bare.html',
      frameFixes,
      frameOrder ? undefined : uwStyle,
    );
    const f2 = await frameAfterFix(
      browser,
      frameOrder ? base + '/__bench__/bare.html' : base + '/underwriting.html',
      frameFixes,
      frameOrder ? uwStyle : undefined,
    );
    const [ownFrame, bareFrame] = frameOrder ? [f1, f2] : [f2, f1];
    frames.push(ownFrame / bareFrame);
    frameMs.push(ownFrame);
    bareFrameMs.push(bareFrame);
    console.log(
      `rep ${rep + 1} frame after a fix at 3,600: ${ownFrame.toFixed(1)} ms vs bare ${bareFrame.toFixed(1)} ms`,
    );
    const [at10, at50] = await heapOverLoads(browser, base, heapText);
    heapGrowth.push(at50.used - at10.used);
    heapObjects.push(at50.objects - at10.objects);
    heapScript.push(at50.script - at10.script);
    console.log(
      `rep ${rep + 1} heap: ${at10.used.toFixed(2)} MB after load 10, ${at50.used.toFixed(2)} MB after load 50;` +
        ` without compiled code ${at10.objects.toFixed(2)} / ${at50.objects.toFixed(2)} MB;` +
        ` scripts' objects alone ${at10.script.toFixed(2)} / ${at50.script.toFixed(2)} MB`,
    );
    const f = await farmer(browser, base, svStyle, farmerText, farmerFc);
    farmerRatio.push(f.screenIdle / f.setDataIdle);
    farmerParseRatio.push(f.screenIdle / f.parseSetDataIdle);
    farmerMs.push(f.screen);
    console.log(
      `rep ${rep + 1} showFarmer: ${f.screen.toFixed(0)} ms in the command, ${f.screenIdle.toFixed(0)} ms to idle;` +
        ` engine setData to idle ${f.setDataIdle.toFixed(0)} ms, JSON.parse + setData to idle ${f.parseSetDataIdle.toFixed(0)} ms`,
    );
  }

  report(
    'walk: per fix at 3,600 / at 100 ≤ 2×',
    walkGrowth,
    '×',
    2,
    2,
    `  [${figure(walk100, ' ms', 2)} at 100, ${figure(walk3600, ' ms', 2)} at 3,600; bare engine ${figure(bareWalk100, ' ms', 2)} / ${figure(bareWalk3600, ' ms', 2)}]`,
  );
  report('walk: per fix at 3,600 ≤ 5 ms', walk3600, ' ms', 2, 5);
  report(
    `survey cut: walked range (${CUT_FIXES} fixes, r ${CUT_RADIUS} m) over ${CUT_PARCELS.toLocaleString('en')} fields, ${pieces} pieces, on a settled map, androidEndWalk to damageArea ≤ 400 ms`,
    cuts,
    ' ms',
    0,
    400,
    `  [on a map still drawing the fields: ${figure(busyCuts, ' ms', 0)}]`,
  );
  report(
    'survey cut: longest task ≤ 200 ms',
    cutLongest,
    ' ms',
    0,
    200,
    `  [the longest that is no frame of the map, so the cut's own: ${figure(cutOwnLongest, ' ms', 0)};` +
      ` on a map still drawing the fields: ${figure(busyLongest, ' ms', 0)}]`,
  );
  report(
    "survey cut: the cut's own longest task / 50 ms ≤ 1×",
    cutOwnLongest.map((t) => t / 50),
    '×',
    2,
    1,
  );
  report(
    'walk: frame after a fix at 3,600 / bare ≤ 1.2×',
    frames,
    '×',
    2,
    1.2,
    `  [${figure(frameMs, ' ms', 1)} against ${figure(bareFrameMs, ' ms', 1)}]`,
  );
  report(
    `underwriting heap growth over ${HEAP_LOADS} loads of ${HEAP_PARCELS.toLocaleString('en')} fields, load 10 to 50, scripts' objects ≤ 0.05 MB`,
    heapScript,
    ' MB',
    2,
    0.05,
    `  [scripts' objects: no compiled code, no native records of the browser; with the native records` +
      ` ${figure(heapObjects, ' MB', 2)}, with compiled code too ${figure(heapGrowth, ' MB', 2)}]`,
  );
  const sizes = scriptSizes();
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  for (const [key, name] of [
    ['uw', 'underwriting'],
    ['sv', 'survey'],
  ] as const) {
    report(
      `${name} script gzipped, worker included / the engine's ≤ 1.15×`,
      [sizes[key] / sizes.engine],
      '×',
      2,
      1.15,
      `  [${kb(sizes[key])} against ${kb(sizes.engine)}; ${(sizes.raw[key] / 1e6).toFixed(2)} MB uncompressed]`,
    );
  }
  report(
    'showFarmer 5,000 parcels to idle / engine setData to idle ≤ 1.5×',
    farmerRatio,
    '×',
    2,
    1.5,
    `  [${figure(farmerMs, ' ms', 0)} in the command; against JSON.parse + setData ${figure(farmerParseRatio, '×', 2)}]`,
  );
  report('underwriting first idle / bare ≤ 1.15×', idle.uw, '×', 2, 1.15);
  report('survey first idle / bare ≤ 1.15×', idle.sv, '×', 2, 1.15);
  report('underwriting script before initMap / bare ≤ 1.3×', script.uw, '×', 2, 1.3);
  report('survey script before initMap / bare ≤ 1.3×', script.sv, '×', 2, 1.3);

  console.log(
    `\nPhone benchmark: ${VIEWPORT.width}×${VIEWPORT.height}, main thread throttled ${THROTTLE}×, ${REPS} repetitions; median (min–max)`,
  );
  for (const r of results) console.log(`${r.met ? 'met    ' : 'NOT MET'}  ${r.goal}: ${r.text}`);
  printSteps(steps, bareSteps);
} finally {
  await browser.close();
  await server.close();
}
