// Starts the real map stack for the tests on a free loopback port, in its own folder (REAL_STACK_DIR, or
// .real-stack-test beside the checkout), and stops it after them; the stand-in server is never started.
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findChromium } from '../browser/chromium';
import { readStackSettings, REPO_ROOT } from '../../tools/real/settings';
import { startStack, type RunningStack } from '../../tools/real/stack';
import { freePort } from './free-port';

let stack: RunningStack | undefined;

export async function setup(project: TestProject): Promise<void> {
  findChromium();
  const settings = readStackSettings({
    ...process.env,
    PORT: String(await freePort()),
    HOST: '127.0.0.1',
    REAL_STACK_DIR: process.env.REAL_STACK_DIR || join(REPO_ROOT, '.real-stack-test'),
  });
  stack = await startStack({
    settings,
    distDir: process.env.DIST_DIR || undefined,
    say: (line) => console.log(`real stack: ${line}`),
  });
  project.provide('baseUrl', stack.url);
  project.provide('stackDir', settings.dir);
}

export async function teardown(): Promise<void> {
  await stack?.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The real stack's folder, for its logs and its database socket. */
    stackDir: string;
  }
}
