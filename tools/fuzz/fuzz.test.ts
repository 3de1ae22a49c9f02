import { describe, expect, it } from 'vitest';
import type { ScreenName } from './driver';
import { nodeDriver } from './node-driver';
import { runFuzz } from './runner';

const clean = async (screen: ScreenName, seed: number, steps: number) => {
  const report = await runFuzz(nodeDriver(screen), seed, steps);
  expect(report.steps).toBe(steps);
  expect(report.examples).toEqual([]);
  return report;
};

describe('fuzzing on the fake ports', () => {
  it.each<[ScreenName, number]>([
    ['underwriting', 1],
    ['underwriting', 2],
    ['survey', 1],
    ['survey', 2],
  ])(
    '%s, seed %i: 1,500 steps keep every invariant and reach the host services',
    async (screen, seed) => {
      const report = await clean(screen, seed, 1500);
      const services =
        screen === 'underwriting'
          ? ['showInput', 'onclickSave', 'deleteArea', 'onclickEdit']
          : ['damageArea', 'onclickSave'];
      for (const name of services) expect(report.heard[name]).toBeGreaterThan(0);
    },
    60_000,
  );

  // Seeds that failed before their mend: kept so that the fault stays found.
  it.each<[string, ScreenName, number, number]>([
    ['a parcel saved as a MultiPolygon came back as a Polygon', 'underwriting', 1, 3000],
    ['a range saved as a MultiPolygon came back as a Polygon', 'survey', 1, 3000],
    ['confirming a deletion removed the first parcel with the id, not the one touched', 'underwriting', 4, 3000],
    ['the same, a second seed', 'underwriting', 8, 3000],
    ['a wanted area of 1e308 scaled the parcel off the globe', 'underwriting', 9, 3000],
    // Found by the checks of the field's truth, each before its mend (the step of the first failure in brackets).
    ['a walk with nearly equal steps was smoothed down to 0.00 mu [1920]', 'underwriting', 3, 2000],
    ['a parcel confirmed since the last save was gone after a kill [153]', 'underwriting', 2, 400],
    ['a confirmed range and its pieces were gone after a kill [975]', 'survey', 2, 1000],
    ['after one automatic cut, overlapping parcels were saved untested [802]', 'underwriting', 1, 1000],
    ['two picks confirmed within one second shared an identifier [1595]', 'underwriting', 4, 1700],
    ['two walked ranges ended within one second shared an identifier [2272]', 'survey', 4, 2300],
    ['a record off the globe from zhanshi was kept and saved [9]', 'underwriting', 1, 200],
    ['a range without an outline from showchkan was saved [565]', 'survey', 1, 600],
    // Found by the long runs after the mends.
    [
      'a good fix taken for a bad one dropped every fix after it: 2.06 mu walked, 1.35 saved [2799]',
      'underwriting',
      14,
      2900,
    ],
    ['an edit confirmed unchanged lost one of two equal parcels across a kill [3071]', 'underwriting', 19, 3100],
    [
      'two saves with nothing between gave different outlines: a repair was itself irregular [2233]',
      'underwriting',
      34,
      2240,
    ],
    [
      'of two parcels of one id the other came back from a kill than the one deleted was [3937]',
      'underwriting',
      31,
      3940,
    ],
  ])(
    'regression: %s (%s, seed %i)',
    async (_fault, screen, seed, steps) => {
      await clean(screen, seed, steps);
    },
    60_000,
  );
});
