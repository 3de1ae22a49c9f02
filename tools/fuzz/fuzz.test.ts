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
  ])(
    'regression: %s (%s, seed %i)',
    async (_fault, screen, seed, steps) => {
      await clean(screen, seed, steps);
    },
    60_000,
  );
});
