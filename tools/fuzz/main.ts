// `npm run fuzz`: long seeded runs of both screens, on the fake ports in Node and through the real pages
// in Chromium; prints steps, failures by kind and the seeds, and exits 1 on any failure.
//   --node N      steps per screen in Node (default 100000)       --page N     steps per screen in pages (default 20000)
//   --seed S      first seed (default 1)                           --workers W  pages at once per screen (default 4)
//   --chunk N     steps per seed in Node (default 5000)            --page-chunk N  steps per seed in a page (default 500)
//   --screens underwriting,survey                                  --dist DIR   the pages to serve (default dist/)
//   --report FILE  where the report goes (default test-artifacts/fuzz-report.json)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../test/browser/chromium';
import { startServer } from '../server/server';
import type { ScreenName } from './driver';
import { nodeDriver } from './node-driver';
import { pageDriver } from './page-driver';
import { runFuzz, type FuzzReport } from './runner';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}
const screensArg = process.argv.indexOf('--screens');
const screens = (
  screensArg >= 0 ? process.argv[screensArg + 1].split(',') : ['underwriting', 'survey']
) as ScreenName[];
const nodeSteps = option('node', 100_000);
const pageSteps = option('page', 20_000);
const firstSeed = option('seed', 1);
const workers = option('workers', 4);
const chunk = option('chunk', 5000);
const pageChunk = option('page-chunk', 500);
// A long run may serve a build of its own, so that a rebuild of dist/ meanwhile does not change its pages.
const distArg = process.argv.indexOf('--dist');
const distDir = distArg >= 0 ? resolve(process.argv[distArg + 1]) : undefined;

interface Total {
  where: string;
  screen: ScreenName;
  steps: number;
  seeds: number[];
  failures: Record<string, number>;
  failing: FuzzReport[];
}

const totals: Total[] = [];

function add(total: Total, report: FuzzReport): void {
  total.steps += report.steps;
  total.seeds.push(report.seed);
  for (const [kind, n] of Object.entries(report.failures)) total.failures[kind] = (total.failures[kind] ?? 0) + n;
  if (Object.keys(report.failures).length) total.failing.push(report);
}

function line(total: Total): string {
  const kinds =
    Object.entries(total.failures)
      .map(([k, n]) => `${k} ${n}`)
      .join(', ') || 'none';
  const seeds = `${total.seeds[0] ?? '-'}..${total.seeds.at(-1) ?? '-'}`;
  return `${total.where} ${total.screen}: ${total.steps} steps, seeds ${seeds}, failures: ${kinds}`;
}

async function inNode(screen: ScreenName): Promise<void> {
  const total: Total = { where: 'node', screen, steps: 0, seeds: [], failures: {}, failing: [] };
  totals.push(total);
  const start = performance.now();
  for (let seed = firstSeed; total.steps < nodeSteps; seed++) {
    add(total, await runFuzz(nodeDriver(screen), seed, Math.min(chunk, nodeSteps - total.steps)));
    console.log(`${line(total)} (${((performance.now() - start) / 1000).toFixed(0)} s)`);
  }
}

async function inPages(screen: ScreenName, baseUrl: string): Promise<void> {
  const total: Total = { where: 'page', screen, steps: 0, seeds: [], failures: {}, failing: [] };
  totals.push(total);
  const launch = () => chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  let browser = await launch();
  // A browser that died (a crash, memory) ends the seed it ran, not the run: the next seed gets a new one.
  let relaunching: Promise<Browser> | undefined;
  const live = async () => {
    if (browser.isConnected()) return browser;
    relaunching ??= launch().finally(() => (relaunching = undefined));
    browser = await relaunching;
    return browser;
  };
  const start = performance.now();
  let nextSeed = firstSeed;
  let planned = 0;
  const worker = async () => {
    while (planned < pageSteps) {
      const steps = Math.min(pageChunk, pageSteps - planned);
      planned += steps;
      const seed = nextSeed++;
      let driver: Awaited<ReturnType<typeof pageDriver>> | undefined;
      try {
        driver = await pageDriver(screen, { baseUrl, browser: await live() });
        add(total, await runFuzz(driver, seed, steps));
      } catch (err) {
        // The fuzzer's own fault must not end the other workers' runs; it counts, and the seed is kept.
        const failure = { kind: 'fuzzer', detail: String(err).split('\n')[0] };
        add(total, {
          screen,
          seed,
          steps: 0,
          failures: { fuzzer: 1 },
          heard: {},
          examples: [{ step: -1, what: 'run', failure }],
        });
      } finally {
        await driver?.close().catch(() => undefined);
      }
      console.log(`${line(total)} (${((performance.now() - start) / 1000).toFixed(0)} s)`);
      writeSummary();
    }
  };
  await Promise.all(Array.from({ length: workers }, worker));
  await browser.close();
}

// Runs at the same time keep their reports apart with `--report FILE`.
const reportArg = process.argv.indexOf('--report');
const reportFile =
  reportArg >= 0
    ? resolve(process.argv[reportArg + 1])
    : resolve(import.meta.dirname, '../../test-artifacts/fuzz-report.json');

function writeSummary(): void {
  mkdirSync(dirname(reportFile), { recursive: true });
  writeFileSync(reportFile, JSON.stringify(totals, null, 2));
}

for (const screen of screens) if (nodeSteps > 0) await inNode(screen);
if (pageSteps > 0) {
  const server = await startServer({ port: 0, ...(distDir ? { distDir } : {}) });
  try {
    await Promise.all(screens.map((screen) => inPages(screen, server.url)));
  } finally {
    await server.close();
  }
}
writeSummary();
console.log('\nSummary');
for (const total of totals) {
  console.log(line(total));
  for (const report of total.failing.slice(0, 5)) {
    console.log(`  seed ${report.seed}:`);
    for (const e of report.examples.slice(0, 5))
      console.log(`    step ${e.step} ${e.what.slice(0, 100)} → ${e.failure.kind}: ${e.failure.detail.slice(0, 200)}`);
  }
}
process.exit(totals.some((t) => Object.keys(t.failures).length > 0) ? 1 : 0);
