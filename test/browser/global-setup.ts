// Starts the product server on a free port for the browser tests, after checking that a browser exists; builds
// the host package for that server, unzipped, and serves it from a second origin under a sub-path.
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';
import { startAssetOrigin } from './asset-origin';
import { unpackedPackage } from './package-build';
import { startServer, type RunningServer } from '../../tools/server/server';

let running: RunningServer | undefined;
let assets: { close(): Promise<void> } | undefined;

export async function setup(project: TestProject): Promise<void> {
  findChromium();
  // DIST_DIR lets parallel runs test their own build instead of sharing dist/.
  running = await startServer({ port: 0, distDir: process.env.DIST_DIR || undefined });
  project.provide('baseUrl', running.url);
  const dir = unpackedPackage(running.url, 'package');
  const origin = await startAssetOrigin(dir);
  assets = origin;
  project.provide('packageDir', dir);
  project.provide('assetOrigin', origin.url);
}

export async function teardown(): Promise<void> {
  await assets?.close();
  await running?.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The unzipped package, for pages opened from `file://`. */
    packageDir: string;
    /** The package's address on a second origin, ending in `/assets/parcel-map/`. */
    assetOrigin: string;
  }
}
