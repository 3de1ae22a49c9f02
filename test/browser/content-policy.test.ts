// Each shipped page carries a content policy that admits exactly what it uses: a whole flow on each page runs
// without one violation, and what the policy leaves out is refused.
import { centerOfMass } from '@turf/center-of-mass';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { afterAll, describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from '../../src/geometry/coords';
import { getdistance } from '../../src/geometry/distance';
import { WGS84 } from '../../src/geometry/geodesic';
import type { Position } from '../../src/geometry/types';
import { getFarmland } from '../../tools/server/farmland';
import { START_CENTRE } from '../../tools/server/geo';
import { closeBrowser, openScreen, waitForIdle, type OpenScreen } from './support';

type W = Window & Record<string, (...a: unknown[]) => void> & { map: MapLibreMap };

const START: Position = [...START_CENTRE];
const away = (from: Position, metres: number, azimuth: number): Position => {
  const r = WGS84.Direct(from[1], from[0], azimuth, metres);
  return [r.lon2 as number, r.lat2 as number];
};

afterAll(async () => {
  await closeBrowser();
});

const command = (s: OpenScreen, name: string, ...args: unknown[]) =>
  s.page.evaluate(([n, a]) => (window as unknown as W)[n as string](...(a as unknown[])), [name, args] as const);

async function tap(s: OpenScreen, p: Position): Promise<void> {
  await waitForIdle(s.page);
  const { x, y } = await s.page.evaluate((at) => (window as unknown as W).map.project(at as [number, number]), p);
  await s.page.touchscreen.tap(x, y);
  await s.page.waitForTimeout(150);
}

const policyOf = (s: OpenScreen) =>
  s.page.evaluate(
    () => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
  );

describe('content policy', () => {
  it('underwriting: position, drawing, farmland and admin layers, a pick, a save — and nothing else gets in', async () => {
    const s = await openScreen('/underwriting.html');
    expect(await policyOf(s)).toMatch(/default-src 'none'.*worker-src blob:/);
    const at = wgs84ToGcj02(START);
    await command(s, 'androidLocation', at, 30);
    await command(s, 'androidShowLayout');
    await command(s, 'androidDrawMap', at);
    await waitForIdle(s.page);
    const ring = [away(START, 20, 30), away(START, 35, 90), away(START, 35, 135), away(START, 25, 190)];
    for (const p of [...ring, ring[0]]) await tap(s, p);
    await command(s, 'androidAddMapName', '东坡大田');
    await command(s, 'androidChooseArea', at);
    await s.page.evaluate(() => (window as unknown as W).map.jumpTo({ zoom: 17 }));
    const far = getFarmland().parcels.features.find((f) => {
      const c = centerOfMass(f).geometry.coordinates;
      return getdistance(c, START) > 0.08 && getdistance(c, START) < 0.15;
    })!;
    await tap(s, centerOfMass(far).geometry.coordinates);
    await command(s, 'androidAddOk');
    await command(s, 'saveall', '[]');
    expect((await s.calls()).map((c) => c.name)).toContain('onclickSave');
    expect(await s.violations()).toEqual([]);
    expect(s.errors).toEqual([]);

    // What the policy leaves out: another server, an inline script, a style element.
    await s.page.evaluate(async () => {
      await fetch('http://192.0.2.1/tile.png').catch(() => undefined);
      const script = document.createElement('script');
      script.textContent = 'window.__ran = true';
      document.body.append(script);
      document.head.append(Object.assign(document.createElement('style'), { textContent: 'body{color:red}' }));
      await new Promise((ok) => setTimeout(ok, 100));
    });
    expect((await s.violations()).map((v) => v.split(' ')[0])).toEqual([
      'connect-src',
      'script-src-elem',
      'style-src-elem',
    ]);
    expect(await s.page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
    await s.context.close();
  });

  it('survey: insured parcels, a drawn range and its damage pieces, the save', async () => {
    const s = await openScreen('/survey.html');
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
    await command(
      s,
      'showFarmer',
      JSON.stringify([{ id: 11, area: '1.00', name: '张三', nonghuId: 'n1', nonghuarea: 1, poins: field }]),
    );
    await s.page.evaluate(
      (c) => (window as unknown as W).map.jumpTo({ center: c as [number, number], zoom: 17 }),
      [x + d / 2, y + d / 2],
    );
    await command(s, 'androidLocation', wgs84ToGcj02(START), 0);
    await command(s, 'androidDrawMap');
    const range: Position[] = [
      [x - d / 4, y + d / 4],
      [x + d / 2, y + d / 4],
      [x + d / 2, y + (3 * d) / 4],
      [x - d / 4, y + (3 * d) / 4],
    ];
    for (const p of [...range, range[0]]) await tap(s, p);
    await command(s, 'saveall');
    await waitForIdle(s.page);
    expect((await s.calls()).map((c) => c.name)).toContain('damageArea');
    expect(await s.violations()).toEqual([]);
    expect(s.errors).toEqual([]);
    await s.context.close();
  });

  it('help: every answer opened, its pictures shown and a video played', async () => {
    const s = await openScreen('/help/', { waitForInit: false });
    await s.page.waitForFunction(() => document.readyState === 'complete');
    expect(await policyOf(s)).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self'; base-uri 'none'; form-action 'none'; img-src 'self' data:; media-src 'self'",
    );
    const titles = s.page.locator('.problem-li .problem-title');
    for (let i = 0; i < (await titles.count()); i++) await titles.nth(i).tap();
    await s.page.evaluate(async () => {
      for (const img of document.querySelectorAll('img')) await img.decode().catch(() => undefined);
      const video = document.querySelector('video');
      if (video) {
        video.muted = true;
        await video.play().catch(() => undefined);
      }
    });
    expect(await s.violations()).toEqual([]);
    expect(s.errors).toEqual([]);
    await s.context.close();
  });
});
