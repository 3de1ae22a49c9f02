// The underwriting screen on the real map stack beside the same on the Node stand-in, in one run
// (`npm run bench -- real-pages`): page start to initMap, initMap to the map's first idle, and a farmland pick
// (androidChooseArea and a zoom to 17 until the farmland tiles are drawn, then a tap until the parcel is picked).
// Fresh pages each repetition (REPS, default 5), the two servers in turn; the first repetition finds both caches cold.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { centerOfMass } from '@turf/center-of-mass';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { chromium, type Browser } from 'playwright-core';
import { wgs84ToGcj02 } from '../src/geometry/coords';
import { getdistance } from '../src/geometry/distance';
import { CONTRACT_SERVICES } from '../src/workspace/services';
import { CHROMIUM_ARGS, findChromium } from '../test/browser/chromium';
import { freePort } from '../test/real/free-port';
import { readStackSettings, REPO_ROOT } from '../tools/real/settings';
import { startStack } from '../tools/real/stack';
import { screenEndpoints } from '../tools/real/config';
import { getFarmland } from '../tools/server/farmland';
import { START_CENTRE } from '../tools/server/geo';
import { startServer } from '../tools/server/server';

const REPS = Number(process.env.REPS ?? 5);

type W = Window & Record<string, (...a: unknown[]) => void> & { map: MapLibreMap; __initAt?: number };

interface Times {
  initMap: number;
  firstIdle: number;
  farmlandShown: number;
  pick: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(browser: Browser, base: string): Promise<Times> {
  const context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 400, height: 700 } });
  await context.addInitScript({
    content: `(() => {
      const host = {};
      for (const name of ${JSON.stringify(CONTRACT_SERVICES)}) host[name] = () => {};
      host.initMap = () => { window.__initAt = performance.now(); };
      window.clickJs = host;
    })();`,
  });
  const page = await context.newPage();
  try {
    await page.goto(`${base}/underwriting.html`);
    await page.waitForFunction(() => (window as unknown as W).__initAt !== undefined);
    // Plain script texts: functions compiled by tsx carry helpers the page does not have.
    const [initMap, firstIdle] = (await page.evaluate(`new Promise((ok) => {
      const done = () => ok([window.__initAt, performance.now() - window.__initAt]);
      if (window.map.loaded() && window.map.areTilesLoaded()) done();
      else window.map.once('idle', done);
    })`)) as [number, number];
    const farmlandShown = (await page.evaluate(`new Promise((ok) => {
      const t0 = performance.now();
      window.androidChooseArea(${JSON.stringify(wgs84ToGcj02([...START_CENTRE]))});
      window.map.jumpTo({ zoom: 17 });
      window.map.once('idle', () => ok(performance.now() - t0));
    })`)) as number;
    const near = getFarmland().parcels.features.reduce((best, f) =>
      getdistance(centerOfMass(f).geometry.coordinates, START_CENTRE) <
      getdistance(centerOfMass(best).geometry.coordinates, START_CENTRE)
        ? f
        : best,
    );
    const at = centerOfMass(near).geometry.coordinates as [number, number];
    const { x, y } = await page.evaluate((p) => (window as unknown as W).map.project(p), at);
    const t0 = Date.now();
    await page.touchscreen.tap(x, y);
    await page.waitForFunction(
      (id) =>
        (
          window as unknown as { distinguishjson: { features: { properties: { id: unknown } }[] } }
        ).distinguishjson.features.some((f) => f.properties.id === id),
      near.id,
      { polling: 5 },
    );
    return { initMap, firstIdle, farmlandShown, pick: Date.now() - t0 };
  } finally {
    await context.close();
  }
}

export default async function realPagesBench(): Promise<boolean> {
  if (!process.argv.includes('real-pages')) {
    console.log('skipped: it starts the real stack and a browser; run `npm run bench -- real-pages`');
    return true;
  }
  const settings = readStackSettings({
    ...process.env,
    PORT: String(await freePort()),
    REAL_STACK_DIR: process.env.REAL_STACK_DIR || join(REPO_ROOT, '.real-stack-test'),
  });
  const stack = await startStack({ settings, say: (line) => console.log(`  ${line}`) });
  const e = screenEndpoints();
  for (const tileset of [e.farmland.layer, e.imagery.tileset])
    rmSync(join(stack.layout.cache, tileset), { recursive: true, force: true });
  const standin = await startServer({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const runs: { real: Times; standin: Times }[] = [];
    for (let rep = 0; rep < REPS; rep++) {
      // The servers in turn, the order swapped every repetition.
      const first = rep % 2 === 0 ? 'real' : 'standin';
      const a = await measure(browser, first === 'real' ? stack.url : standin.url);
      const b = await measure(browser, first === 'real' ? standin.url : stack.url);
      runs.push(first === 'real' ? { real: a, standin: b } : { real: b, standin: a });
    }
    console.log(
      `underwriting screen, real stack beside the stand-in, ${REPS} repetitions: median (first, cold caches)`,
    );
    const keys: [keyof Times, string][] = [
      ['initMap', 'page start to initMap     '],
      ['firstIdle', 'initMap to first idle     '],
      ['farmlandShown', 'choose farmland to idle   '],
      ['pick', 'tap to picked parcel      '],
    ];
    for (const [key, label] of keys) {
      const real = median(runs.map((r) => r.real[key]));
      const stand = median(runs.map((r) => r.standin[key]));
      const ratio = median(runs.map((r) => r.real[key] / r.standin[key]));
      console.log(
        `  ${label} real ${real.toFixed(0)} ms (${runs[0].real[key].toFixed(0)})  stand-in ${stand.toFixed(0)} ms (${runs[0].standin[key].toFixed(0)})  real / stand-in ${ratio.toFixed(2)}×`,
      );
    }
    return true;
  } finally {
    await browser.close();
    await standin.close();
    await stack.stop();
  }
}
