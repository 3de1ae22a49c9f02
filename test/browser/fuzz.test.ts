import { afterAll, describe, expect, it } from 'vitest';
import type { ScreenName } from '../../tools/fuzz/driver';
import { pageDriver } from '../../tools/fuzz/page-driver';
import { runFuzz } from '../../tools/fuzz/runner';
import { baseUrl, closeBrowser, getBrowser } from './support';

afterAll(async () => {
  await closeBrowser();
});

describe('fuzzing through the real pages, with real touches', () => {
  // The hurried survey run once threw in the overlay: a tap on a range it had just dropped.
  it.each<[ScreenName, number, number]>([
    ['underwriting', 1, 150],
    ['survey', 1, 150],
    ['survey', 1, 60],
  ])(
    '%s, seed %i, %i ms between taps: 60 steps keep every invariant',
    async (screen, seed, tapPause) => {
      const driver = await pageDriver(screen, { baseUrl: baseUrl(), browser: await getBrowser(), tapPause });
      try {
        const report = await runFuzz(driver, seed, 60);
        expect(report.examples).toEqual([]);
        expect(report.steps).toBe(60);
      } finally {
        await driver.close();
      }
    },
    240_000,
  );

  // Seeds that failed before their mend through the real pages (the step of the first failure in brackets).
  it.each<[string, ScreenName, number, number]>([
    ['a touch meant for a query finished a half-drawn outline into a range [27]', 'survey', 2, 30],
    ['a touch meant for a deletion finished a half-drawn outline into a parcel [24]', 'underwriting', 3, 30],
  ])(
    'regression: %s (%s, seed %i)',
    async (_fault, screen, seed, steps) => {
      const driver = await pageDriver(screen, { baseUrl: baseUrl(), browser: await getBrowser() });
      try {
        const report = await runFuzz(driver, seed, steps);
        expect(report.examples).toEqual([]);
        expect(report.steps).toBe(steps);
      } finally {
        await driver.close();
      }
    },
    240_000,
  );
});
