// `tsx tools/fuzz/replay.ts SCREEN SEED STEPS [--node] [--dist DIR] [--from N] [--throttle R[:A-B]]`: one seed
// again, step by step, with each step's time and host calls and every failure at once; for finding what a long
// run reported. `--throttle` slows the page's CPU R times (from step A to step B only), as a slow phone would.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startServer } from '../server/server';
import type { Driver, ScreenName } from './driver';
import { nodeDriver } from './node-driver';
import { pageDriver } from './page-driver';
import { runFuzz } from './runner';

const [screen, seedText, stepsText] = process.argv.slice(2) as [ScreenName, string, string];
const option = (name: string): string | undefined => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const from = Number(option('from') ?? 0);
const dist = option('dist');
const server = process.argv.includes('--node')
  ? undefined
  : await startServer({ port: 0, ...(dist ? { distDir: resolve(dist) } : {}) });
const driver: Driver & { page?: Page } = server
  ? await pageDriver(screen, { baseUrl: server.url })
  : nodeDriver(screen);

const [rateText, span] = (option('throttle') ?? '').split(':');
const [slowFrom, slowTo] = span ? span.split('-').map(Number) : [0, Infinity];
const cdp = driver.page && rateText ? await driver.page.context().newCDPSession(driver.page) : undefined;
const throttle = (rate: number) => void cdp?.send('Emulation.setCPUThrottlingRate', { rate });
if (slowFrom === 0) throttle(Number(rateText));

// Each step's host calls, by name, beside its time.
let heard: string[] = [];
const take = driver.takeCalls.bind(driver);
driver.takeCalls = async () => {
  const calls = await take();
  heard.push(...calls.map((c) => c.name));
  return calls;
};
let last = performance.now();
let lastStep = '';
let lastIndex = -1;
const show = () => {
  if (lastIndex >= from)
    console.log(`${lastIndex} ${(performance.now() - last).toFixed(0)} ms ${lastStep} [${heard.join(' ')}]`);
  heard = [];
};
try {
  const report = await runFuzz(driver, Number(seedText), Number(stepsText), undefined, (i, what) => {
    show();
    if (i === slowFrom && slowFrom > 0) throttle(Number(rateText));
    if (i === slowTo + 1) throttle(1);
    last = performance.now();
    lastStep = what.slice(0, 200);
    lastIndex = i;
  });
  show();
  for (const e of report.examples)
    console.log(`step ${e.step} ${e.what.slice(0, 160)} → ${e.failure.kind}: ${e.failure.detail}`);
  console.log(`${report.steps} steps, failures ${JSON.stringify(report.failures)}`);
} finally {
  await driver.close();
  await server?.close();
}
