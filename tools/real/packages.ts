// The Debian packages the real stack runs on: found by the files they install, installed when missing.
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { run } from './processes';

/** PostgreSQL's major version of Debian 12; a machine with another one installed uses that. */
const DEFAULT_PG = '15';

export function postgresVersion(): string {
  const dir = '/usr/lib/postgresql';
  const installed = existsSync(dir) ? readdirSync(dir).filter((v) => /^\d+$/.test(v)) : [];
  const withPostgis = installed.filter((v) => existsSync(`/usr/share/postgresql/${v}/extension/postgis.control`));
  return (withPostgis.length ? withPostgis : installed).sort((a, b) => Number(b) - Number(a))[0] ?? DEFAULT_PG;
}

export const postgresBin = (version = postgresVersion()): string => `/usr/lib/postgresql/${version}/bin`;

export const MAPSERV = '/usr/lib/cgi-bin/mapserv';
export const MAPCACHE = '/usr/lib/cgi-bin/mapcache';

/** Each package with a file that proves it is there. */
function wanted(pg: string): [string, string][] {
  return [
    [`postgresql-${pg}`, `${postgresBin(pg)}/postgres`],
    [`postgresql-${pg}-postgis-3`, `/usr/share/postgresql/${pg}/extension/postgis.control`],
    ['gdal-bin', '/usr/bin/gdal_translate'],
    ['cgi-mapserver', MAPSERV],
    ['mapserver-bin', '/usr/bin/map2img'],
    ['mapcache-cgi', MAPCACHE],
    ['mapcache-tools', '/usr/bin/mapcache_seed'],
    ['nginx-light', '/usr/sbin/nginx'],
    ['spawn-fcgi', '/usr/bin/spawn-fcgi'],
  ];
}

export function missingPackages(): string[] {
  const pg = postgresVersion();
  return wanted(pg)
    .filter(([, file]) => !existsSync(file))
    .map(([name]) => name);
}

const POLICY = '/usr/sbin/policy-rc.d';

/**
 * Installs what is missing. The packages' own services (a system-wide database cluster, nginx on port 80) are
 * kept from starting while they install: the stack runs its own, inside its folder.
 */
export async function installMissing(say: (line: string) => void): Promise<void> {
  const missing = missingPackages();
  if (missing.length === 0) return;
  const root = process.getuid?.() === 0;
  const sudo = root ? [] : ['sudo'];
  say(`installing Debian's ${missing.join(' ')}`);
  const cmd = (args: string[]) => (sudo.length ? run('sudo', args) : run(args[0], args.slice(1)));
  const ownPolicy = root && !existsSync(POLICY);
  if (ownPolicy) writeFileSync(POLICY, '#!/bin/sh\nexit 101\n', { mode: 0o755 });
  try {
    await cmd(['apt-get', 'update', '-qq']);
    await cmd(['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', '-qq', ...missing]);
  } finally {
    if (ownPolicy) rmSync(POLICY, { force: true });
  }
  const still = missingPackages();
  if (still.length) throw new Error(`still missing after apt-get install: ${still.join(' ')}`);
}
