// Snapping cost per pointer move on the real underwriting page in Chromium: 5,000 history parcels and the
// farmland layer shown, the same moves with snapping off (the bare overlay's own pointer handling) and on,
// side by side in one run. Needs the built pages (`npm run build`).
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { wgs84ToGcj02 } from '../src/geometry/coords';
import type { Position } from '../src/geometry/types';
import { CHROMIUM_ARGS, findChromium } from '../test/browser/chromium';
import { localToLonLat, lonLatToLocal, START_CENTRE } from '../tools/server/geo';
import { startServer } from '../tools/server/server';

const HISTORY = 5000;
const MOVES = 3000;
const ROUNDS = 5;
/** Snapping may cost at most this many times the overlay's own handling of a move. */
const BOUND = 3;

/** A 71 × 71 grid of 20 m squares at a 24 m pitch around the start centre, cut to 5,000. */
function historyParcels(): { id: string; poins: Position[][] }[] {
  const [e0, n0] = lonLatToLocal(START_CENTRE[0], START_CENTRE[1]);
  const side = Math.ceil(Math.sqrt(HISTORY));
  const out: { id: string; poins: Position[][] }[] = [];
  for (let i = 0; i < HISTORY; i++) {
    const e = e0 + ((i % side) - side / 2) * 24 + 3;
    const n = n0 + (Math.floor(i / side) - side / 2) * 24 + 3;
    const ring = [
      [e, n],
      [e + 20, n],
      [e + 20, n + 20],
      [e, n + 20],
      [e, n],
    ].map(([x, y]) => localToLonLat(x, y));
    out.push({ id: `h${i}`, poins: [ring] });
  }
  return out;
}

export default async function bench(): Promise<boolean> {
  const dist = resolve(import.meta.dirname, '../dist');
  if (!existsSync(resolve(dist, 'underwriting.html'))) {
    console.log('snap: no built pages in dist/; run `npm run build` first (skipped)');
    return true;
  }
  const server = await startServer({ port: 0, distDir: dist });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    // The page's content policy forbids evaluating texts; the bench's own scripts are let through.
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      deviceScaleFactor: 1,
      bypassCSP: true,
    });
    await context.addInitScript({
      content: `window.__init = false; window.clickJs = new Proxy({}, { get: (_, k) => k === 'initMap' ? () => { window.__init = true; } : () => {} });`,
    });
    const page = await context.newPage();
    await page.goto(server.url + '/underwriting.html');
    await page.waitForFunction('window.__init === true');
    const start = wgs84ToGcj02([...START_CENTRE]);
    const history = JSON.stringify(JSON.stringify(historyParcels()));
    // Drawing hides the farmland; a host may show it again to draw along it.
    await page.evaluate(`(() => {
      window.androidLocation(${JSON.stringify(start)}, 0);
      window.nonghu(${history});
      window.androidDrawMap(${JSON.stringify(start)});
      window.androidShowLayout();
    })()`);
    await page.waitForFunction('window.map.loaded() && !window.map.isMoving()');
    await page.waitForTimeout(1500);

    // A plain script text: functions compiled by the runner may carry helpers the page does not have.
    const run = (snap: boolean) =>
      page.evaluate(`(() => {
        const t0 = performance.now();
        window.androidSnap(${snap}, 16);
        const refresh = performance.now() - t0;
        const canvas = window.map.getCanvas();
        const box = canvas.getBoundingClientRect();
        // A finger's path over the view: a slow spiral that crosses many edges.
        const fire = (i) => {
          const a = i / 40;
          const r = 20 + (i % 500) * 0.25;
          canvas.dispatchEvent(new MouseEvent('mousemove', {
            clientX: box.left + box.width / 2 + r * Math.cos(a),
            clientY: box.top + box.height / 2 + r * Math.sin(a),
            bubbles: true,
          }));
        };
        for (let i = 0; i < 200; i++) fire(i);
        const t1 = performance.now();
        for (let i = 0; i < ${MOVES}; i++) fire(i);
        const perMove = (performance.now() - t1) / ${MOVES};
        const farmland = window.map.queryRenderedFeatures({ layers: ['yndk'] }).length;
        return { refresh, perMove, farmland };
      })()`) as Promise<{ refresh: number; perMove: number; farmland: number }>;

    const off: number[] = [];
    const on: number[] = [];
    let refresh = 0;
    let farmland = 0;
    for (let r = 0; r < ROUNDS; r++) {
      off.push((await run(false)).perMove);
      const o = await run(true);
      on.push(o.perMove);
      refresh = o.refresh;
      farmland = o.farmland;
    }
    // The lookup really ran: a move 3 px beside a history corner puts the sketch's loose end on the corner.
    const corner = historyParcels()[Math.floor(HISTORY / 2)].poins[0][1];
    const snapped = (await page.evaluate(`(() => {
      window.androidSnap(true, 16);
      const p = window.map.project(${JSON.stringify(corner)});
      const canvas = window.map.getCanvas();
      const box = canvas.getBoundingClientRect();
      window.map.jumpTo({ center: window.map.unproject([p.x, p.y]) });
      const q = window.map.project(${JSON.stringify(corner)});
      canvas.dispatchEvent(new MouseEvent('mousemove', { clientX: box.left + q.x + 3, clientY: box.top + q.y + 2, bubbles: true }));
      const ring = window.draw.getAll().features[0].geometry.coordinates[0];
      return ring[0][0] === ${corner[0]} && ring[0][1] === ${corner[1]};
    })()`)) as boolean;
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const mOff = median(off);
    const mOn = median(on);
    const ratio = mOn / mOff;
    console.log(`${HISTORY} history parcels and ${farmland} farmland pieces drawn in view, ${MOVES} moves × ${ROUNDS}`);
    console.log(`pointer move, snapping off (the overlay alone): ${(mOff * 1000).toFixed(1)} µs`);
    console.log(`pointer move, snapping on:                     ${(mOn * 1000).toFixed(1)} µs`);
    console.log(`snapping lookup per move: ${((mOn - mOff) * 1000).toFixed(1)} µs; ratio on/off ${ratio.toFixed(2)}`);
    console.log(`index build at finger-down (all shown parcels): ${refresh.toFixed(1)} ms`);
    console.log(`a move 3 px beside a history corner lands on it: ${snapped ? 'yes' : 'NO'}`);
    await context.close();
    return snapped && ratio < BOUND;
  } finally {
    await browser.close();
    await server.close();
  }
}
