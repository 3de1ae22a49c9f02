// A bare map over the stand-in imagery, farmland and admin sources loads cleanly and draws labels and icons.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../../tools/server/server';
import { closeBrowser, getBrowser, screenshot } from './support';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0, testPages: true });
});

afterAll(async () => {
  await closeBrowser();
  await server?.close();
});

test('the stand-in sources render: imagery, green farmland outlines, admin lines, a Chinese label and the icons', async () => {
  const browser = await getBrowser();
  const context = await browser.newContext({ viewport: { width: 400, height: 700 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  const failed: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(`${m.text()} ${m.location().url}`));
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('response', (r) => r.status() >= 400 && failed.push(`${r.status()} ${r.url()}`));
  page.on('requestfailed', (r) => failed.push(`failed ${r.url()}`));

  await page.goto(`${server.url}/__test__/smoke.html?lng=103.92514&lat=25.37264&zoom=16`);
  await page.waitForFunction(() => (window as unknown as { smokeReady?: boolean }).smokeReady === true);
  await page.evaluate(
    () =>
      new Promise<void>((ok) => {
        const map = (window as unknown as { map: { loaded(): boolean; once(e: string, f: () => void): void } }).map;
        if (map.loaded()) ok();
        else map.once('idle', () => ok());
      }),
  );
  await screenshot(page, 'smoke');

  const drawn = await page.evaluate(() => {
    type Feature = { id?: number; properties: Record<string, unknown> };
    const map = (window as unknown as { map: { queryRenderedFeatures(o: { layers: string[] }): Feature[] } }).map;
    const farmland = map.queryRenderedFeatures({ layers: ['yndk'] });
    return {
      farmland: farmland.length,
      ids: new Set(farmland.map((f) => f.id)).size,
      withoutId: farmland.filter((f) => typeof f.id !== 'number').length,
      labels: map.queryRenderedFeatures({ layers: ['mainmarkers'] }).length,
      icons: map.queryRenderedFeatures({ layers: ['redimg', 'qidianimg', 'zhongdianimg'] }).length,
    };
  });
  await context.close();

  expect(failed).toEqual([]);
  expect(errors).toEqual([]);
  expect(drawn.farmland).toBeGreaterThan(100);
  expect(drawn.withoutId).toBe(0);
  expect(drawn.ids).toBeGreaterThan(100);
  expect(drawn.labels).toBe(1);
  expect(drawn.icons).toBe(3);
});
