import { afterAll, describe, expect, it } from 'vitest';
import type { ScreenName } from '../../tools/fuzz/driver';
import { pageDriver } from '../../tools/fuzz/page-driver';
import { runFuzz } from '../../tools/fuzz/runner';
import { baseUrl, closeBrowser, getBrowser } from './support';

afterAll(async () => {
  await closeBrowser();
});

describe('fuzzing through the real pages, with real touches', () => {
  it.each<[ScreenName, number]>([
    ['underwriting', 1],
    ['survey', 1],
  ])(
    '%s, seed %i: 60 steps keep every invariant',
    async (screen, seed) => {
      const driver = await pageDriver(screen, { baseUrl: baseUrl(), browser: await getBrowser() });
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
});
