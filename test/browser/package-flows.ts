// The flows run on the unzipped package wherever a host puts it: start-up, a hand-drawn parcel and its save, a
// farmland pick, a survey range and the help page, with no console error, failed request or policy violation.
import { centerOfMass } from '@turf/center-of-mass';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { describe, expect, it } from 'vitest';
import { jsarea } from '../../src/geometry/area';
import { wgs84ToGcj02 } from '../../src/geometry/coords';
import { closed } from '../../src/test-support/shapes';
import { getdistance } from '../../src/geometry/distance';
import { WGS84 } from '../../src/geometry/geodesic';
import type { Position } from '../../src/geometry/types';
import { getFarmland } from '../../tools/server/farmland';
import { START_CENTRE } from '../../tools/server/geo';
import { PNG } from 'pngjs';
import { baseUrl, openScreen, sourceData, waitForIdle, type OpenScreen } from './support';

export type W = Window & Record<string, (...a: unknown[]) => void> & { map: MapLibreMap };

export const START: Position = [...START_CENTRE];
export const away = (from: Position, metres: number, azimuth: number): Position => {
  const r = WGS84.Direct(from[1], from[0], azimuth, metres);
  return [r.lon2 as number, r.lat2 as number];
};

export const command = (s: OpenScreen, name: string, ...args: unknown[]) =>
  s.page.evaluate(([n, a]) => (window as unknown as W)[n as string](...(a as unknown[])), [name, args] as const);

export async function tap(s: OpenScreen, p: Position): Promise<void> {
  await waitForIdle(s.page);
  const { x, y } = await s.page.evaluate((at) => (window as unknown as W).map.project(at as [number, number]), p);
  await s.page.touchscreen.tap(x, y);
  await s.page.waitForTimeout(150);
}

/** Opens a screen of the package and records its failed requests. */
export async function openPackaged(base: string, path: string, waitForInit = true) {
  const s = await openScreen(path, { base, waitForInit });
  const failed: string[] = [];
  // Requests the engine drops itself (tiles left behind by a jump, a video not played) are no failure.
  s.page.on('requestfailed', (r) => {
    if (r.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(`${r.url()} ${r.failure()?.errorText}`);
  });
  return { s, logs: s.logs, failed };
}

/** The share of pixels where green outweighs red and blue. */
function greenShare(png: PNG): number {
  let green = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const [r, g, b] = [png.data[i], png.data[i + 1], png.data[i + 2]];
    if (g > r + 10 && g > b + 10) green++;
  }
  return green / (png.data.length / 4);
}

/** Nothing went wrong on the page: no console error, no refused request, no content-policy violation. */
export async function clean(s: OpenScreen, failed: string[]): Promise<void> {
  expect(s.errors).toEqual([]);
  expect(failed).toEqual([]);
  expect(await s.violations()).toEqual([]);
}

/** Draws a parcel with taps near the position, names it and saves it: the host hears showInput, drawOk, onclickSave. */
export async function drawAndSave(s: OpenScreen): Promise<void> {
  await command(s, 'androidLocation', wgs84ToGcj02(START), 0);
  await command(s, 'androidDrawMap', wgs84ToGcj02(START));
  await waitForIdle(s.page);
  const ring = [away(START, 20, 30), away(START, 35, 90), away(START, 35, 135), away(START, 25, 190)];
  await s.clearCalls();
  for (const p of [...ring, ring[0]]) await tap(s, p);
  expect((await s.calls()).map((c) => c.name).filter((n) => n !== 'locationSuccess')).toEqual(['showInput', 'drawOk']);
  await command(s, 'androidAddMapName', '东坡大田');
  await s.clearCalls();
  await command(s, 'saveall', '[]');
  const calls = await s.calls();
  expect(calls.map((c) => c.name)).toEqual(['onclickSave']);
  const [saved] = JSON.parse(calls[0].args[0] as string) as { ownName: string; poins: Position[][] }[];
  expect(saved.ownName).toBe('东坡大田');
  expect(getdistance(saved.poins[0][0], ring[0]) * 1000).toBeLessThan(1);
}

/** Draws a survey range across an insured field of 0.001° on a side and checks the damage piece it hears. */
export async function drawSurveyRange(s: OpenScreen): Promise<void> {
  const [x, y] = START;
  const d = 0.001;
  const field = [
    [
      [x, y],
      [x + d, y],
      [x + d, y + d],
      [x, y + d],
      [x, y],
    ],
  ];
  const farmer = { id: 11, area: '1.00', name: '张三', nonghuId: 'n1', nonghuarea: 1, poins: field };
  await command(s, 'showFarmer', JSON.stringify([farmer]));
  await s.page.evaluate(
    (c) => (window as unknown as W).map.jumpTo({ center: c as [number, number], zoom: 17 }),
    [x + d / 2, y + d / 2],
  );
  await waitForIdle(s.page);
  await s.clearCalls();
  await command(s, 'androidDrawMap');
  const range: Position[] = [
    [x - d / 4, y + d / 4],
    [x + d / 2, y + d / 4],
    [x + d / 2, y + (3 * d) / 4],
    [x - d / 4, y + (3 * d) / 4],
  ];
  for (const p of [...range, range[0]]) await tap(s, p);
  // The last tap closes the range; on a loaded machine its cut may end a little later.
  await expect.poll(async () => (await s.calls()).map((c) => c.name)).toEqual(['damageArea', 'drawOk']);
  const calls = await s.calls();
  const pieces = JSON.parse(calls[0].args[0] as string) as { areaId: number; area: string }[];
  expect(pieces.map((p) => p.areaId)).toEqual([11]);
  // The piece is the range's part inside the field: a square of d/2 on a side.
  const inside = closed([x, y + d / 4], [x + d / 2, y + d / 4], [x + d / 2, y + (3 * d) / 4], [x, y + (3 * d) / 4]);
  expect(
    Math.abs(Number(pieces[0].area) - Number(jsarea({ type: 'Polygon', coordinates: [inside] }))),
  ).toBeLessThanOrEqual(0.01);
}

/** The flows on the unzipped package opened from `base`. */
export function packageFlows(name: string, base: () => string): void {
  describe(`the package opened from ${name}`, () => {
    it('starts the underwriting screen on the build-time servers, says so, and draws their imagery', async () => {
      const { s, logs, failed } = await openPackaged(base(), '/underwriting.html');
      await waitForIdle(s.page);
      const server = baseUrl();
      expect(logs).toContain(
        `map servers: tiles ${server} (set at build time), features ${server} (set at build time)`,
      );
      expect((await s.calls()).map((c) => c.name)).toEqual(['initMap']);
      // Icons join the stack as they arrive, each with its own source: wait for every tile of every source.
      await s.page.waitForFunction(() => (window as unknown as W).map.areTilesLoaded(), undefined, { timeout: 20_000 });
      // The stand-in's imagery is fields: most of the view is green once its tiles are drawn.
      expect(greenShare(PNG.sync.read(await s.page.screenshot()))).toBeGreaterThan(0.5);
      expect(await s.page.evaluate(() => (window as unknown as W).map.getStyle().layers.length)).toBeGreaterThan(10);
      await clean(s, failed);
      await s.context.close();
    });

    it('captures a hand-drawn parcel, names it and saves it', async () => {
      const { s, failed } = await openPackaged(base(), '/underwriting.html');
      await drawAndSave(s);
      await clean(s, failed);
      await s.context.close();
    });

    it('picks a farmland parcel by touch from the feature server', async () => {
      const { s, failed } = await openPackaged(base(), '/underwriting.html');
      await command(s, 'androidChooseArea', wgs84ToGcj02(START));
      await s.page.evaluate(() => (window as unknown as W).map.jumpTo({ zoom: 17 }));
      await waitForIdle(s.page);
      const near = getFarmland().parcels.features.reduce((best, f) =>
        getdistance(centerOfMass(f).geometry.coordinates, START) <
        getdistance(centerOfMass(best).geometry.coordinates, START)
          ? f
          : best,
      );
      await tap(s, centerOfMass(near).geometry.coordinates);
      const picked = (await sourceData(s, 'distinguishlayer')).features;
      expect(picked.map((p) => p.properties?.id)).toEqual([near.id]);
      await clean(s, failed);
      await s.context.close();
    });

    it('draws a survey range across an insured parcel and hears its damage piece', async () => {
      const { s, failed } = await openPackaged(base(), '/survey.html');
      await drawSurveyRange(s);
      await clean(s, failed);
      await s.context.close();
    });

    it('shows the help page with its pictures and opens an answer on a tap', async () => {
      const { s, failed } = await openPackaged(base(), '/help/index.html', false);
      await s.page.waitForFunction(() => document.readyState === 'complete');
      expect(await s.page.locator('.problem-li').count()).toBe(8);
      await s.page.locator('.problem-li .problem-title').first().tap();
      const pictures = await s.page.evaluate(async () => {
        const open = document.querySelector('.showDiv');
        const imgs = [...(open?.querySelectorAll('img') ?? [])];
        await Promise.all(imgs.map((i) => i.decode().catch(() => undefined)));
        return imgs.map((i) => i.naturalWidth);
      });
      expect(pictures.length).toBeGreaterThan(0);
      expect(pictures.every((w) => w > 0)).toBe(true);
      // Every answer opened, its videos in sight: none is fetched, so none fails, aborted ones included.
      const dropped: string[] = [];
      s.page.on('requestfailed', (r) => dropped.push(`${r.url()} ${r.failure()?.errorText}`));
      const titles = s.page.locator('.problem-li .problem-title');
      for (let i = 1; i < 8; i++) await titles.nth(i).tap();
      await s.page.waitForTimeout(500);
      expect(dropped).toEqual([]);
      await clean(s, failed);
      await s.context.close();
    });
  });
}
