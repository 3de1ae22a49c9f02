// Starts the product server on a free port for the browser tests, after checking that a browser exists.
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';
import { startServer, type RunningServer } from '../../tools/server/server';

let running: RunningServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  findChromium();
  // DIST_DIR lets parallel runs test their own build instead of sharing dist/.
  running = await startServer({ port: 0, distDir: process.env.DIST_DIR || undefined });
  project.provide('baseUrl', running.url);
}

export async function teardown(): Promise<void> {
  await running?.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
