// Corner capture on both real screens, as a host that opts in drives it: the agent stands on each corner
// of a 40 m square while the host sends noisy positions (a far-off one among them), takes each corner, and
// closes the outline; and a corner with only three usable fixes is refused.
import type { Feature, Polygon } from 'geojson';
import { afterAll, describe, expect, it } from 'vitest';
import { areaSquareMetres } from '../../src/geometry/area';
import { wgs84ToGcj02 } from '../../src/geometry/coords';
import { WGS84 } from '../../src/geometry/geodesic';
import type { Position } from '../../src/geometry/types';
import { START_CENTRE } from '../../tools/server/geo';
import { gaussian } from '../../tools/walk-sim/simulate';
import { seededRandom } from '../../src/test-support/random';
import { closeBrowser, openScreen, screenshot, sourceData, waitForIdle, type HostCall, type OpenScreen } from './support';

afterAll(closeBrowser);

const away = (from: Position, metres: number, azimuth: number): Position => {
  const r = WGS84.Direct(from[1], from[0], azimuth, metres);
  return [r.lon2 as number, r.lat2 as number];
};

/**
 * One position as the host sends it: already in GCJ-02, with accuracy in metres and time in
 * milliseconds.
 */
interface Fix {
  gcj: Position;
  accuracy: number;
  time: number;
}

/**
 * A fixed starting time, so the fixes carry the same timestamps on every run.
 */
const T0 = 1_766_500_000_000;
const origin = away([...START_CENTRE], 40, 200);
/**
 * Counter-clockwise from the south-west corner and left open; the first corner is repeated only
 * where a polygon ring is built, as in the next constant.
 */
const SQUARE: Position[] = [origin, away(origin, 40, 90), away(away(origin, 40, 90), 40, 0), away(origin, 40, 0)];
/**
 * About 1600 square metres, measured with the same function as the captured parcel, so the
 * comparison shows capture error and not a difference in method.
 */
const TRUE_AREA = areaSquareMetres({ type: 'Polygon', coordinates: [[...SQUARE, SQUARE[0]]] });

/** 25 fixes a second on each corner, 1.5 m of noise per axis and one fix 60 m off among them. */
function standsOnCorners(): Fix[][] {
  // The seed is fixed, so both screens and every run receive identical noise.
  const normal = gaussian(seededRandom(27));
  // The clock runs on across all four corners, so the 100 fixes stay in time order one second
  // apart.
  let t = T0;
  return SQUARE.map((corner) =>
    Array.from({ length: 25 }, (_, i) => {
      t += 1000;
      // The thirteenth fix is the outlier, 60 m to the south-east. The others shift north-south
      // first, then east-west; a negative distance simply goes the opposite way.
      const p = i === 12 ? away(corner, 60, 135) : away(away(corner, normal() * 1.5, 0), normal() * 1.5, 90);
      return { gcj: wgs84ToGcj02(p), accuracy: 4, time: t };
    }),
  );
}

async function command(s: OpenScreen, name: string, ...args: unknown[]): Promise<void> {
  await s.page.evaluate(
    ([n, a]) => (window as unknown as Record<string, (...x: unknown[]) => void>)[n as string](...(a as unknown[])),
    [name, args] as const,
  );
}

async function send(s: OpenScreen, fixes: Fix[]): Promise<void> {
  // The whole list goes over in one evaluation, which keeps the fixes in order and saves a round
  // trip for each.
  await s.page.evaluate((list) => {
    const w = window as unknown as { androidLocation: (...x: unknown[]) => void };
    for (const f of list) w.androidLocation(f.gcj, 90, f.accuracy, f.time);
  }, fixes);
}

/**
 * Host calls carry their payload as a JSON string in the first argument; calls of other names are
 * dropped before parsing.
 */
const json = (calls: HostCall[], name: string) =>
  calls.filter((c) => c.name === name).map((c) => JSON.parse(c.args[0] as string) as Record<string, unknown>);

for (const screen of ['underwriting', 'survey'] as const) {
  describe(`corner capture on the ${screen} screen`, () => {
    it('four corners taken from noisy fixes make a parcel within 3 % of the square', async () => {
      const s = await openScreen(`/${screen}.html`, { extensions: true });
      try {
        await command(s, 'androidCornerStart');
        for (const stand of standsOnCorners()) {
          // The fixes of one stand must arrive before its take, since the take works on what has
          // been received so far.
          await send(s, stand);
          await command(s, 'androidCornerTake');
        }
        // The corners show as circles while the outline is under way.
        const shown = await sourceData(s, 'cornerlayer');
        expect(shown.features.filter((f) => f.geometry.type === 'Polygon')).toHaveLength(4);
        await command(s, 'androidTheme', 'sun');
        // 28 m to the north-east is half the diagonal of a 40 m square (56.6 m), so the view
        // centres on the parcel.
        await s.page.evaluate(
          (c) => (window as unknown as { map: { jumpTo(o: unknown): void } }).map.jumpTo({ center: c, zoom: 19 }),
          away(origin, 28, 45),
        );
        await waitForIdle(s.page);
        await screenshot(s.page, `corners-${screen}-sun`);
        await s.clearCalls();
        // Read from the page's own clock, because the parcel id is compared with it below.
        const before = await s.page.evaluate(() => Date.now());
        await command(s, 'androidCornerEnd', '角田');
        const calls = await s.calls();

        const [walked] = (await sourceData(s, 'walklayer')).features as Feature<Polygon>[];
        const area = areaSquareMetres(walked.geometry);
        // Three percent of 1600 square metres allows an error of 48.
        expect(Math.abs(area - TRUE_AREA) / TRUE_AREA).toBeLessThan(0.03);
        expect(walked.geometry.coordinates[0]).toHaveLength(5);
        // Rounding down to the whole second lets an id cut to seconds pass: a clock reading ending
        // in 4567 sets the lower bound at 4000.
        expect(walked.properties?.id as number).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
        const [quality] = json(calls, 'walkQuality');
        expect(quality.area).toBe(walked.properties?.area);
        // The factor brings square metres to the unit of the reported area, so 1600 becomes 2.4.
        // The error must fit within the band the page itself reports.
        expect(Math.abs(Number(quality.area) - TRUE_AREA * 0.0015)).toBeLessThanOrEqual(Number(quality.band));
        expect(quality.corners).toHaveLength(4);
        // Underwriting holds the parcel pending until androidAddOk moves it to the main layer,
        // while survey already reports the damage area when the corners end.
        if (screen === 'underwriting') {
          expect(walked.properties?.ownName).toBe('角田');
          await command(s, 'androidAddOk');
          expect((await sourceData(s, 'mainlayer')).features).toHaveLength(1);
        } else {
          expect(calls.map((c) => c.name)).toContain('damageArea');
        }
        expect((await sourceData(s, 'cornerlayer')).features).toEqual([]);
        expect(s.errors).toEqual([]);
      } finally {
        await s.context.close();
      }
    });

    it('refuses a corner with 3 usable fixes, then takes it once the agent stood longer', async () => {
      const s = await openScreen(`/${screen}.html`, { extensions: true });
      try {
        const [stand] = standsOnCorners();
        await command(s, 'androidCornerStart');
        // Three good fixes and three the gate refuses for their 40 m accuracy.
        const mixed = stand.slice(0, 6).map((f, i) => (i % 2 ? { ...f, accuracy: 40 } : f));
        await send(s, mixed);
        await s.clearCalls();
        await command(s, 'androidCornerTake');
        let calls = await s.calls();
        expect(json(calls, 'cornerTaken')).toEqual([
          { ok: false, index: 0, fixes: 6, used: 3, sigma: null, area: null },
        ]);
        expect(calls.find((c) => c.name === 'msg')?.args[0]).toBe('拐点的有效定位少于5个，请在拐点多站一会儿再取点');
        // Skips the outlier at index 12 and sends the 12 fixes after it. The refusal discarded
        // nothing, so the next take counts 6 + 12 = 18 fixes, still for corner 0.
        await send(s, stand.slice(13));
        await s.clearCalls();
        await command(s, 'androidCornerTake');
        calls = await s.calls();
        const [taken] = json(calls, 'cornerTaken');
        expect(taken).toMatchObject({ ok: true, index: 0, fixes: 18, area: null });
        // Of the 18, three remain barred by their accuracy, leaving 15 candidates; the bound of 12
        // leaves room for a few more to be rejected as noise.
        expect(taken.used as number).toBeGreaterThanOrEqual(12);
        // Fewer than three corners end nothing.
        await command(s, 'androidCornerEnd', '角田');
        expect((await sourceData(s, 'walklayer')).features).toEqual([]);
        expect(s.errors).toEqual([]);
      } finally {
        await s.context.close();
      }
    });
  });
}
