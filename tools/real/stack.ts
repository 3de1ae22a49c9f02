// Starts the real map stack in its folder: the database, MapServer and MapCache as FastCGI processes, and nginx
// in front serving the pages and every map path of the screens; stops it all again.
import { chownSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  fcgiSockets,
  mapcacheXml,
  mapfile,
  mapserverConfig,
  nginxConf,
  screenEndpoints,
  FARMLAND_MIN_ZOOM,
} from './config';
import { writeImagery, writeSite, IMAGERY_ZOOM } from './data';
import { loadData } from './load';
import { installMissing, MAPCACHE, MAPSERV, postgresVersion } from './packages';
import { client, prepareCluster, prepareDatabase, startPostgres, waitForPostgres } from './postgres';
import { startService, stopServices, userIds, type Service } from './processes';
import { layout, readStackSettings, REPO_ROOT, type Layout, type StackSettings } from './settings';

export interface RunningStack {
  url: string;
  settings: StackSettings;
  layout: Layout;
  stop(): Promise<void>;
}

export interface StackOptions {
  settings?: StackSettings;
  /** Folder of the built pages. */
  distDir?: string;
  say?: (line: string) => void;
}

function canReach(dir: string, user: string): boolean {
  try {
    execFileSync('test', ['-x', dir], { ...userIds(user), stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function prepareFolders(l: Layout, s: StackSettings): void {
  for (const d of [l.dir, l.conf, l.run, l.logs, l.tmp, l.cache, l.site, l.data]) mkdirSync(d, { recursive: true });
  mkdirSync(join(l.tmp, 'mapcache-locks'), { recursive: true });
  if (!s.asRoot) return;
  for (const user of [s.dbUser, s.webUser]) {
    if (!canReach(l.dir, user)) {
      throw new Error(
        `the ${user} user cannot reach ${l.dir}: set REAL_STACK_DIR to a folder whose parents all may be entered (e.g. under /var/tmp)`,
      );
    }
  }
  const web = userIds(s.webUser);
  for (const d of [l.logs, l.tmp, join(l.tmp, 'mapcache-locks'), l.cache]) chownSync(d, web.uid, web.gid);
}

/** One FastCGI process per socket, run as the web user; each is our own child. */
function startFcgi(
  name: string,
  app: string,
  sockets: string[],
  env: Record<string, string>,
  l: Layout,
  s: StackSettings,
) {
  const owner = s.asRoot ? ['-u', s.webUser, '-g', s.webUser, '-U', s.webUser, '-G', s.webUser] : [];
  return sockets.map((socket, k) => {
    rmSync(socket, { force: true });
    return startService(
      `${name}-${k + 1}`,
      'spawn-fcgi',
      ['-n', '-s', socket, '-M', '0600', ...owner, '--', app],
      join(l.logs, `${name}-output.log`),
      { env: { ...process.env, ...env }, detached: true },
    );
  });
}

async function waitForHttp(url: string, services: Service[]): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const dead = services.find((s) => s.child.exitCode !== null || s.child.signalCode !== null);
    if (dead) throw new Error(`${dead.name} stopped at start`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer within 30 s`);
    await new Promise((ok) => setTimeout(ok, 100));
  }
}

/** A version from what a program prints, on either stream. */
function versionOf(cmd: string, args: string[], pattern: RegExp): string {
  const r = spawnSync(cmd, args, { encoding: 'utf8' });
  return pattern.exec(`${r.stdout ?? ''}${r.stderr ?? ''}`)?.[1] ?? '?';
}

export async function startStack(opts: StackOptions = {}): Promise<RunningStack> {
  const s = opts.settings ?? readStackSettings();
  const say = opts.say ?? ((line: string) => console.log(line));
  const l = layout(s.dir);
  const e = screenEndpoints();
  await installMissing(say);
  prepareFolders(l, s);

  const services: Service[] = [];
  const stop = async () => {
    // nginx first, so nothing new reaches the map servers; the database last.
    const order = ['nginx', 'mapcache', 'mapserver', 'postgres'];
    for (const group of order) {
      // The database shuts down fast on SIGINT; MapServer's FastCGI loop waits for one more request after
      // SIGTERM, and holds nothing worth waiting for.
      const fcgi = group === 'mapcache' || group === 'mapserver';
      await stopServices(
        services.filter((x) => x.name.startsWith(group)),
        group === 'postgres' ? 'SIGINT' : 'SIGTERM',
        fcgi ? 1_000 : 10_000,
      );
    }
  };
  try {
    await prepareCluster(l, s);
    const pgService = startPostgres(l, s);
    services.push(pgService);
    await waitForPostgres(l, s, pgService);
    await prepareDatabase(l, s);
    const c = client(l, s);
    await c.connect();
    const loaded = await loadData(c).finally(() => c.end());
    // Tiles cached from data that has just been replaced would show the old parcels.
    if (loaded.loadedNow.includes('farmland'))
      rmSync(join(l.cache, e.farmland.layer), { recursive: true, force: true });
    if (!existsSync(l.imagery)) rmSync(join(l.cache, e.imagery.tileset), { recursive: true, force: true });
    const postgis = await (async () => {
      const v = client(l, s);
      await v.connect();
      try {
        return (await v.query<{ v: string }>('SELECT postgis_lib_version() AS v')).rows[0].v;
      } finally {
        await v.end();
      }
    })();

    await writeImagery(l, say);
    await writeSite(l, e, opts.distDir ?? join(REPO_ROOT, 'dist'), say);
    writeFileSync(l.nginxConf, nginxConf(l, s, e));
    writeFileSync(l.mapfile, mapfile(l, s, e));
    writeFileSync(l.mapserverConfig, mapserverConfig(l));
    writeFileSync(l.mapcacheConfig, mapcacheXml(l, s, e));

    services.push(
      ...startFcgi(
        'mapserver',
        MAPSERV,
        fcgiSockets(l.mapserverSocket, s.mapserverProcesses),
        {
          MAPSERVER_CONFIG_FILE: l.mapserverConfig,
        },
        l,
        s,
      ),
      ...startFcgi(
        'mapcache',
        MAPCACHE,
        fcgiSockets(l.mapcacheSocket, s.mapcacheProcesses),
        {
          MAPCACHE_CONFIG_FILE: l.mapcacheConfig,
        },
        l,
        s,
      ),
    );
    services.push(
      startService(
        'nginx',
        '/usr/sbin/nginx',
        ['-p', l.dir, '-c', l.nginxConf, '-e', join(l.logs, 'nginx-error.log')],
        join(l.logs, 'nginx.log'),
        {
          detached: true,
        },
      ),
    );
    const url = `http://${s.host}:${s.port}`;
    await waitForHttp(`${url}/underwriting.html`, services);

    const kept = loaded.loadedNow.length
      ? `loaded now: ${loaded.loadedNow.join(', ')}`
      : 'data kept from the last start';
    const mapserver = versionOf(MAPSERV, ['-v'], /MapServer version (\S+)/);
    const mapcache = versionOf('dpkg-query', ['-W', '-f', '${Version}', 'mapcache-cgi'], /^([\d.]+)/);
    const nginx = versionOf('/usr/sbin/nginx', ['-v'], /nginx\/(\S+)/);
    say(
      `postgres  ${postgresVersion()} + PostGIS ${postgis}: ${loaded.farmland} farmland parcels, ${loaded.boundaries} boundary lines, ${loaded.insured} insured parcels; socket in ${l.pgSocketDir}, no TCP (${kept})`,
    );
    say(
      `mapserver ${mapserver} ×${s.mapserverProcesses}: farmland vector tiles (layer ${e.farmland.layer}, zoom ${FARMLAND_MIN_ZOOM} up) and administrative images (WMS ${e.admin.layer}) from the database`,
    );
    say(
      `mapcache  ${mapcache} ×${s.mapcacheProcesses}: imagery tiles (${e.imagery.tileset}, grid ${e.imagery.grid}, drawn at zoom ${IMAGERY_ZOOM}) and the farmland tile cache in ${l.cache}`,
    );
    say(
      `nginx     ${nginx} on ${url}: the pages, glyphs and icons as files; ${e.imagery.prefix}… and ${e.farmland.path} to mapcache, ${e.admin.path} to mapserver`,
    );
    return { url, settings: s, layout: l, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
