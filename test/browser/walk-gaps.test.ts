// A walk whose phone fell silent for 40 s on both real screens, from a host that sends accuracy and time:
// the fix after the silence says it opens a gap, the straight stretch over it is drawn dashed, and the
// walk's quality lists the gap.
import { afterAll, describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from '../../src/geometry/coords';
import { WGS84 } from '../../src/geometry/geodesic';
import type { Position } from '../../src/geometry/types';
import { START_CENTRE } from '../../tools/server/geo';
import {
  closeBrowser,
  openScreen,
  screenshot,
  sourceData,
  waitForIdle,
  type HostCall,
  type OpenScreen,
} from './support';

// The browser outlives the individual tests, which close just their own contexts, so it is shut
// down once after both screens have run.
afterAll(closeBrowser);

/**
 * Direct takes latitude before longitude, while a Position is longitude first, hence from[1]
 * before from[0] and the swapped order of the result.
 */
const away = (from: Position, metres: number, azimuth: number): Position => {
  const r = WGS84.Direct(from[1], from[0], azimuth, metres);
  return [r.lon2 as number, r.lat2 as number];
};

/**
 * What the host sends for one fix: the position already converted to GCJ-02, and a clock in
 * milliseconds.
 */
interface Fix {
  gcj: Position;
  time: number;
}

/** 1.25 m/s round a 60 × 40 m field, a fix a second, none for 40 s along its top side. */
function walkWithSilence(): { fixes: Fix[]; before: number } {
  const sw = away([...START_CENTRE], 30, 225);
  const legs: [number, number][] = [
    [90, 60],
    [0, 40],
    [270, 60],
    [180, 40],
  ];
  const fixes: Fix[] = [];
  let t = 1_766_500_000_000;
  let here = sw;
  let before = -1;
  let second = 0;
  for (const [azimuth, length] of legs) {
    // The end of a leg is left out because the next leg starts there: the first one stops at 58.75
    // m and the corner at 60 m comes as s = 0 of the second, so no corner is sent twice.
    for (let s = 0; s < length; s += 1.25) {
      const p = away(here, s, azimuth);
      // Both clocks advance before the silence is tested, so skipped seconds still pass. The fixes
      // on either side are seconds 89 and 130, 41 s apart.
      second++;
      t += 1000;
      // Silent from second 90 to second 129 of the walk (along the top side).
      if (second >= 90 && second < 130) {
        // By second 90 there are 89 fixes in the list, so this gives index 88; -1 means the
        // silence has not begun.
        if (before < 0) before = fixes.length - 1;
        continue;
      }
      fixes.push({ gcj: wgs84ToGcj02(p), time: t });
    }
    here = away(here, length, azimuth);
  }
  return { fixes, before };
}

const WALK = walkWithSilence();

/**
 * Calls a global function of the page by name, as the host does. Name and arguments travel as one
 * array because evaluate passes a single serialised value.
 */
async function command(s: OpenScreen, name: string, ...args: unknown[]): Promise<void> {
  await s.page.evaluate(
    ([n, a]) => (window as unknown as Record<string, (...x: unknown[]) => void>)[n as string](...(a as unknown[])),
    [name, args] as const,
  );
}

const json = (calls: HostCall[], name: string) =>
  calls.filter((c) => c.name === name).map((c) => JSON.parse(c.args[0] as string) as Record<string, unknown>);

for (const [screen, fix, close] of [
  ['underwriting', 'startWalk', 'androidWalkOk'],
  ['survey', 'startzou', 'androidEndWalk'],
] as const) {
  describe(`a gap in a walk on the ${screen} screen`, () => {
    it('a 40 s gap is drawn dashed and listed in the walk quality', async () => {
      const s = await openScreen(`/${screen}.html`, { extensions: true });
      try {
        await command(s, 'cleanwalkline');
        await command(s, 'androidStartWalk');
        // Calls from the set-up are dropped, so verdict i belongs to fix i.
        await s.clearCalls();
        await s.page.evaluate(
          ([name, fixes]) => {
            // This function runs inside the page and cannot see WALK, so the fixes come in as an
            // argument. Heading 90 and accuracy 4 stay the same for every fix, leaving time and
            // position as the only things that vary.
            const fn = (window as unknown as Record<string, (...x: unknown[]) => void>)[name as string];
            for (const f of fixes as Fix[]) fn(f.gcj, 90, 4, f.time);
          },
          [fix, WALK.fixes] as const,
        );
        const verdicts = json(await s.calls(), 'walkFix');
        // Just one fix may carry the mark: index 89, the first after the silence.
        expect(verdicts.map((v, i) => (v.gap ? i : -1)).filter((i) => i >= 0)).toEqual([WALK.before + 1]);

        // The track: the dashed layer draws the stretch over the gap, the solid one the rest.
        const track = await sourceData(s, 'walklinelayer');
        const dashed = track.features.filter((f) => f.properties?.gap === true);
        expect(dashed).toHaveLength(1);
        const layer = await s.page.evaluate(() => {
          const map = (
            window as unknown as { map: { getStyle(): { layers: { id: string; paint?: Record<string, unknown> }[] } } }
          ).map;
          return map.getStyle().layers.find((l) => l.id === 'walklinelayer-gap');
        });
        expect(layer?.paint?.['line-dasharray']).toEqual([2, 2]);
        // Rendered features are found only within the viewport, so the field has to be on screen
        // and drawn before the query.
        await s.page.evaluate(
          (c) => (window as unknown as { map: { jumpTo(o: unknown): void } }).map.jumpTo({ center: c, zoom: 18 }),
          [...START_CENTRE],
        );
        await waitForIdle(s.page);
        const drawn = await s.page.evaluate(() => {
          const map = (
            window as unknown as {
              map: { queryRenderedFeatures(o: unknown): { properties: Record<string, unknown> }[] };
            }
          ).map;
          return {
            dashed: map.queryRenderedFeatures({ layers: ['walklinelayer-gap'] }).length,
            solidOverGap: map
              .queryRenderedFeatures({ layers: ['walklinelayer'] })
              .filter((f) => f.properties.gap || f.properties.whole).length,
          };
        });
        // A line that crosses map tiles can be returned once per tile, so the count is not fixed
        // at one.
        expect(drawn.dashed).toBeGreaterThan(0);
        expect(drawn.solidOverGap).toBe(0);
        await screenshot(s.page, `walk-gap-${screen}`);

        await s.clearCalls();
        await command(s, close);
        const [quality] = json(await s.calls(), 'walkQuality');
        const gaps = quality.gaps as { after: number; seconds: number; metres: number }[];
        expect(gaps).toHaveLength(1);
        expect(gaps[0].after).toBe(WALK.before);
        // Counted between the two fixes around the silence, 130 - 89, not the 40 seconds skipped.
        // In that time the walk went from 10 m along the top side to 1.25 m down the next, about
        // 50 m in a straight line.
        expect(gaps[0].seconds).toBe(41);
        expect(gaps[0].metres).toBeGreaterThan(30);
        expect(s.errors).toEqual([]);
      } finally {
        await s.context.close();
      }
    });
  });
}
