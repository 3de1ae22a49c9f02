// A walk with the phone's accuracy and time on both real screens, as a host that opts in sends it: an 80 m
// spike refused by speed, a 40 m fix by accuracy, each verdict and the walk's quality reported; and the
// same walk from a host that sends neither, recorded fix by fix as it always was.
import type { Feature, Polygon } from 'geojson';
import { afterAll, describe, expect, it } from 'vitest';
import { gcj02ToWgs84, wgs84ToGcj02 } from '../../src/geometry/coords';
import { getdistance } from '../../src/geometry/distance';
import { WGS84 } from '../../src/geometry/geodesic';
import { smoothPolygon } from '../../src/geometry/smooth';
import type { Position } from '../../src/geometry/types';
import { DEFAULT_WALK_GATE, judgeFix, type WalkFix } from '../../src/geometry/walk-gate';
import { START_CENTRE } from '../../tools/server/geo';
import { ERROR_LEVELS, parcelCorners, simulateWalk } from '../../tools/walk-sim/simulate';
import {
  closeBrowser,
  joinedTrack,
  openScreen,
  sourceData,
  waitForIdle,
  type HostCall,
  type OpenScreen,
} from './support';

afterAll(closeBrowser);

interface Fix {
  gcj: Position;
  heading: number;
  accuracy: number;
  time: number;
}

const away = (from: Position, metres: number, azimuth: number): Position => {
  const r = WGS84.Direct(from[1], from[0], azimuth, metres);
  return [r.lon2 as number, r.lat2 as number];
};

/**
 * An open-sky walk round a 40 × 25 m field beside the start centre, with only fixes the gate takes, and two
 * that it must refuse put in: a fix 80 m off half a second after fix 20, and one of 40 m accuracy after fix 40.
 */
function walkWithTwoBadFixes(): { fixes: Fix[]; spike: number; inaccurate: number } {
  const corners = parcelCorners('rectangle', 1000, () => 0.25);
  const walk = simulateWalk({ seed: 18, level: ERROR_LEVELS[0], corners, origin: away([...START_CENTRE], 30, 90) });
  const good: Fix[] = [];
  let last: WalkFix | undefined;
  const t0 = 1_766_500_000_000;
  for (const f of walk.fixes) {
    const fix = { at: f.position, accuracy: f.accuracy, time: t0 + f.time };
    if (f.outlier || !judgeFix(DEFAULT_WALK_GATE, last, fix).accepted) continue;
    last = fix;
    good.push({ gcj: wgs84ToGcj02(f.position), heading: f.heading, accuracy: f.accuracy, time: fix.time });
  }
  const near = (i: number, metres: number) => wgs84ToGcj02(away(gcj02ToWgs84(good[i].gcj), metres, 200));
  const fixes = [
    ...good.slice(0, 21),
    { gcj: near(20, 80), heading: 200, accuracy: 5, time: good[20].time + 500 },
    ...good.slice(21, 41),
    { gcj: near(40, 3), heading: 200, accuracy: 40, time: good[40].time + 500 },
    ...good.slice(41),
  ];
  return { fixes, spike: 21, inaccurate: 42 };
}

const WALK = walkWithTwoBadFixes();

interface ScreenCase {
  name: string;
  path: string;
  fixCommand: string;
  close: (s: OpenScreen) => Promise<void>;
  /** The host's call that follows the quality report. */
  after: string;
}

const SCREENS: ScreenCase[] = [
  {
    name: 'underwriting',
    path: '/underwriting.html',
    fixCommand: 'startWalk',
    close: (s) => command(s, 'androidWalkOk'),
    after: 'walkOk',
  },
  {
    name: 'survey',
    path: '/survey.html',
    fixCommand: 'startzou',
    close: (s) => command(s, 'androidEndWalk'),
    after: 'damageArea',
  },
];

async function command(s: OpenScreen, name: string, ...args: unknown[]): Promise<void> {
  await s.page.evaluate(
    ([n, a]) => (window as unknown as Record<string, (...x: unknown[]) => void>)[n as string](...(a as unknown[])),
    [name, args] as const,
  );
}

/** Sends the walk as a host does, with the accuracy and the time of each fix or without them. */
async function sendWalk(s: OpenScreen, fixCommand: string, withExtras: boolean): Promise<void> {
  await command(s, 'cleanwalkline');
  await command(s, 'androidReadyWalk');
  await command(s, 'androidStartWalk');
  await s.clearCalls();
  await s.page.evaluate(
    ([name, fixes, extras]) => {
      const fn = (window as unknown as Record<string, (...x: unknown[]) => void>)[name as string];
      for (const f of fixes as Fix[]) {
        if (extras) fn(f.gcj, f.heading, f.accuracy, f.time);
        else fn(f.gcj, f.heading);
      }
    },
    [fixCommand, WALK.fixes, withExtras] as const,
  );
}

const json = (calls: HostCall[], name: string) =>
  calls.filter((c) => c.name === name).map((c) => JSON.parse(c.args[0] as string) as Record<string, unknown>);

/** The track the map holds once its worker took the last change (the track is drawn in pieces). */
async function trackOf(s: OpenScreen): Promise<Position[]> {
  await waitForIdle(s.page);
  return joinedTrack(await sourceData(s, 'walklinelayer'));
}

for (const screen of SCREENS) {
  describe(`walk gate on the ${screen.name} screen`, () => {
    it('refuses the 80 m spike by speed and the 40 m fix by accuracy, and reports the quality first', async () => {
      const s = await openScreen(screen.path);
      try {
        await sendWalk(s, screen.fixCommand, true);
        const verdicts = json(await s.calls(), 'walkFix');
        expect(verdicts).toHaveLength(WALK.fixes.length);
        expect(verdicts[WALK.spike]).toMatchObject({ accepted: false, reason: 'speed', command: screen.fixCommand });
        expect(verdicts[WALK.spike].distance as number).toBeGreaterThan(75);
        expect(verdicts[WALK.inaccurate]).toMatchObject({ accepted: false, reason: 'accuracy', accuracy: 40 });
        expect(verdicts.filter((v) => !v.accepted)).toHaveLength(2);

        const track = await trackOf(s);
        expect(track).toHaveLength(WALK.fixes.length - 2);
        const spike = gcj02ToWgs84(WALK.fixes[WALK.spike].gcj);
        expect(Math.min(...track.map((p) => getdistance(p, spike) * 1000))).toBeGreaterThan(60);

        await s.clearCalls();
        await screen.close(s);
        const calls = await s.calls();
        const names = calls.map((c) => c.name);
        expect(names.indexOf('walkQuality')).toBeGreaterThanOrEqual(0);
        expect(names.indexOf('walkQuality')).toBeLessThan(names.indexOf(screen.after));
        const [quality] = json(calls, 'walkQuality');
        expect(quality).toMatchObject({
          fixes: WALK.fixes.length,
          accepted: WALK.fixes.length - 2,
          rejected: { accuracy: 1, speed: 1 },
        });
        // 1000 m² is 1.50 mu; the open-sky walk stays within its band of it.
        expect(Math.abs(Number(quality.area) - 1.5)).toBeLessThanOrEqual(Number(quality.band) + 0.01);
        expect(quality.closureGap as number).toBeLessThan(10);
        // The area reported is the area the walk then yields.
        if (screen.name === 'underwriting') await command(s, 'androidEndWalk', '田');
        const [walked] = (await sourceData(s, 'walklayer')).features;
        expect(walked.properties?.area).toBe(quality.area);
        expect(s.errors).toEqual([]);
      } finally {
        await s.context.close();
      }
    });

    it('a host that sends neither accuracy nor time gets every fix recorded and no new call', async () => {
      const s = await openScreen(screen.path);
      try {
        await sendWalk(s, screen.fixCommand, false);
        const track = await trackOf(s);
        expect(track).toEqual(WALK.fixes.map((f) => gcj02ToWgs84(f.gcj)));
        await screen.close(s);
        const names = (await s.calls()).map((c) => c.name);
        expect(names).not.toContain('walkFix');
        expect(names).not.toContain('walkQuality');
        if (screen.name === 'underwriting') {
          expect(names.filter((n) => n !== 'locationSuccess' && n !== 'toastTop')).toEqual(['walkOk']);
          // The parcel is the smoothing of every fix, the spike's fate left to it as before.
          await command(s, 'androidEndWalk', '田');
          const [walked] = (await sourceData(s, 'walklayer')).features as Feature<Polygon>[];
          const closed: Feature<Polygon> = {
            type: 'Feature',
            properties: {},
            geometry: { type: 'Polygon', coordinates: [[...track, track[0]]] },
          };
          expect(walked.geometry.coordinates).toEqual(smoothPolygon(closed)!.geometry.coordinates);
        } else {
          expect(names).toEqual(['damageArea']);
          const [range] = (await sourceData(s, 'walklayer')).features as Feature<Polygon>[];
          expect(range.geometry.coordinates[0]).toEqual([...track, track[0]]);
        }
        expect(s.errors).toEqual([]);
      } finally {
        await s.context.close();
      }
    });
  });
}
