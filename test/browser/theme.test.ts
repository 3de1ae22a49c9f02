// The sunlight theme on both real screens: it changes the look of parcels, track and labels over the
// imagery, and "default" brings back the very style the page had, layer for layer and pixel for pixel.
import { afterAll, describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from '../../src/geometry/coords';
import { WGS84 } from '../../src/geometry/geodesic';
import type { Position } from '../../src/geometry/types';
import { START_CENTRE } from '../../tools/server/geo';
import { closeBrowser, openScreen, screenshot, waitForIdle, type OpenScreen } from './support';

// One browser serves the tests of this file, so it is closed once after the last one; each test
// closes its own context.
afterAll(closeBrowser);

/**
 * Solves the direct geodesic problem: start, azimuth and distance give the end point. `Direct`
 * takes latitude before longitude while a `Position` holds longitude first, hence the swapped
 * indexes.
 */
const away = (from: Position, metres: number, azimuth: number): Position => {
  const r = WGS84.Direct(from[1], from[0], azimuth, metres);
  return [r.lon2 as number, r.lat2 as number];
};

/**
 * Name and arguments travel as one tuple because `evaluate` hands a single value to the page. It
 * resolves when the command returns, not when the map has redrawn.
 */
async function command(s: OpenScreen, name: string, ...args: unknown[]): Promise<void> {
  await s.page.evaluate(
    ([n, a]) => (window as unknown as Record<string, (...x: unknown[]) => void>)[n as string](...(a as unknown[])),
    [name, args] as const,
  );
}

/** A walked 50 m square closed into a parcel (a range on survey), then a second walk left under way. */
async function walkSomething(s: OpenScreen, fix: string): Promise<void> {
  const centre: Position = [...START_CENTRE];
  // The corners lie 35 m from the centre on the diagonals, in the order south-west, north-west,
  // north-east, south-east, so a side is 35 × √2 ≈ 49.5 m.
  const square = [225, 315, 45, 135].map((az) => away(centre, 35, az));
  await command(s, 'cleanwalkline');
  for (const p of [...square, square[0]]) await command(s, fix, wgs84ToGcj02(p), 90);
  await command(s, 'androidEndWalk', '东头田');
  // No `androidEndWalk` follows these three fixes, so the walked line still has something to draw
  // when the theme restyles it.
  for (const p of [away(centre, 40, 300), away(centre, 60, 320), away(centre, 70, 350)]) {
    await command(s, fix, wgs84ToGcj02(p), 90);
  }
  await command(s, 'androidLocation', wgs84ToGcj02(centre), 90);
  // Fixes the view after the last command, so that the screenshots of one test can be compared
  // byte for byte.
  await s.page.evaluate(
    (c) => (window as unknown as { map: { jumpTo(o: unknown): void } }).map.jumpTo({ center: c, zoom: 18 }),
    centre,
  );
}

/**
 * As text, the comparison also covers the order of the layers, not just their values.
 */
const styleOf = (s: OpenScreen) =>
  s.page.evaluate(() => JSON.stringify((window as unknown as { map: { getStyle(): unknown } }).map.getStyle()));

/**
 * `screenshot` hands back a file path, so a second capture supplies the bytes to compare.
 */
async function look(s: OpenScreen, name: string): Promise<Buffer> {
  await waitForIdle(s.page);
  await screenshot(s.page, name);
  return s.page.screenshot();
}

for (const [screen, fix] of [
  ['underwriting', 'startWalk'],
  ['survey', 'startzou'],
] as const) {
  describe(`sunlight theme on the ${screen} screen`, () => {
    it('changes outlines, track and labels, and "default" restores the old style exactly', async () => {
      const s = await openScreen(`/${screen}.html`);
      try {
        await walkSomething(s, fix);
        // Taken after the walks, so that later differences come from the theme alone.
        const before = await styleOf(s);
        const plain = await look(s, `theme-${screen}-default`);

        await command(s, 'androidTheme', 'sun');
        const sun = JSON.parse(await styleOf(s)) as { layers: { id: string; paint?: Record<string, unknown> }[] };
        const byId = new Map(sun.layers.map((l) => [l.id, l]));
        expect(byId.get('walklayer-sun-outline')?.paint?.['line-width']).toBe(3);
        expect(byId.get('walklinelayer')?.paint).toMatchObject({ 'line-color': '#FFFF00', 'line-width': 4 });
        expect(byId.get('walkmarkers')?.paint).toMatchObject({ 'text-halo-color': '#000000', 'text-halo-width': 2 });
        const ids = sun.layers.map((l) => l.id);
        // Layers paint in list order: one index lower puts the casing directly beneath the line,
        // with nothing in between.
        expect(ids.indexOf('walklinelayer-sun-casing')).toBe(ids.indexOf('walklinelayer') - 1);
        const bright = await look(s, `theme-${screen}-sun`);
        expect(bright.equals(plain)).toBe(false);

        // Twice is once; then back.
        await command(s, 'androidTheme', 'sun');
        // A second `sun` that added its outline or casing layers again would change this text.
        expect(await styleOf(s)).toBe(JSON.stringify(sun));
        await command(s, 'androidTheme', 'default');
        expect(await styleOf(s)).toBe(before);
        expect((await look(s, `theme-${screen}-default-again`)).equals(plain)).toBe(true);

        // An unknown theme name must leave the style as it is and only log a line.
        await command(s, 'androidTheme', 'night');
        expect(await styleOf(s)).toBe(before);
        expect(s.logs.some((l) => l.includes('androidTheme: ignored'))).toBe(true);
        expect(s.errors).toEqual([]);
      } finally {
        await s.context.close();
      }
    });
  });
}
