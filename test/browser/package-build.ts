// Builds the host zip with `npm run package` for a test server and unzips it under test-artifacts/.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { unzipSync } from 'fflate';
import { zipName } from '../../tools/build/package';

const root = resolve(import.meta.dirname, '../..');

/** Builds the zip for `server` into test-artifacts/<folder> and unzips it there; returns the unzipped folder. */
export function unpackedPackage(server: string, folder: string): string {
  const out = join(root, 'test-artifacts', folder);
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
  const zip = join(out, zipName(version, { tileServer: server, featureServer: server }));
  const dir = join(out, 'unzipped');
  for (const [name, body] of Object.entries(unzipSync(readFileSync(zip)))) {
    if (name.endsWith('/')) continue;
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  return dir;
}
