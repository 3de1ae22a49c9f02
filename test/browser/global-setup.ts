// Starts the product server on a free port for the browser tests, after checking that a browser exists; builds
// the host package for that server, unzipped, and serves it from a second origin under a sub-path.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { unzipSync } from 'fflate';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';
import { startAssetOrigin } from './asset-origin';
import { startServer, type RunningServer } from '../../tools/server/server';

const root = resolve(import.meta.dirname, '../..');
let running: RunningServer | undefined;
let assets: { close(): Promise<void> } | undefined;

/** Builds the zip with `npm run package` for the test server and unzips it; returns the folder. */
function unpackedPackage(server: string): string {
  const out = join(root, 'test-artifacts/package');
  rmSync(out, { recursive: true, force: true });
  execFileSync(
    process.execPath,
    [
      join(root, 'node_modules/tsx/dist/cli.mjs'),
      'tools/build/package.ts',
      '--tile-server',
      server,
      '--feature-server',
      server,
      '--out',
      out,
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const version = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;
  const zip = join(out, `parcel-map-${version}.zip`);
  const dir = join(out, 'unzipped');
  for (const [name, body] of Object.entries(unzipSync(readFileSync(zip)))) {
    if (name.endsWith('/')) continue;
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  return dir;
}

export async function setup(project: TestProject): Promise<void> {
  findChromium();
  // DIST_DIR lets parallel runs test their own build instead of sharing dist/.
  running = await startServer({ port: 0, distDir: process.env.DIST_DIR || undefined });
  project.provide('baseUrl', running.url);
  const dir = unpackedPackage(running.url);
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
