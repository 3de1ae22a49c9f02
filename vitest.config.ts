import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
          // The seeded sweeps take a second or two alone; a machine shared with other work may take several times that.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'browser',
          environment: 'node',
          include: ['test/browser/**/*.test.ts'],
          globalSetup: ['test/browser/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
      {
        test: {
          // The real map servers behind the pages: started by the setup, in CI by `npm run test:real`.
          name: 'real',
          environment: 'node',
          include: ['test/real/**/*.test.ts'],
          globalSetup: ['test/real/global-setup.ts'],
          testTimeout: 90_000,
          hookTimeout: 90_000,
          maxWorkers: 2,
        },
      },
      {
        test: {
          // WebKitGTK through its WebDriver; run under xvfb-run by `npm run test:webkit`.
          name: 'webkit',
          environment: 'node',
          include: ['test/webkit/**/*.webkit.test.ts'],
          globalSetup: ['test/webkit/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
