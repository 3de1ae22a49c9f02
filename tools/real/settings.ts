// Where the real stack keeps its files and how it runs: every value comes from the environment, none is built in.
import { userInfo } from 'node:os';
import { join, resolve } from 'node:path';

export interface StackSettings {
  /** The address nginx listens on; loopback unless the operator says otherwise. */
  host: string;
  port: number;
  /** The one folder that holds the stack's data, configuration, caches, sockets and logs. */
  dir: string;
  /** FastCGI processes of each map server. */
  mapserverProcesses: number;
  mapcacheProcesses: number;
  /** OS users: the database server's, and the map servers' and nginx workers' (the same as ours unless root). */
  dbUser: string;
  webUser: string;
  /** True when we run as root and hand the services to unprivileged users. */
  asRoot: boolean;
}

export const REPO_ROOT = resolve(import.meta.dirname, '../..');

/** The database's name and its read-only role for the map servers; they log in by peer authentication. */
export const DATABASE = 'parcel_map';

/** The database server's socket port: it only names the socket file inside our own folder. */
export const PG_PORT = 5432;
export const READER_ROLE = 'map_reader';

function count(name: string, fallback: number, env: NodeJS.ProcessEnv): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,3}$/.test(text) || Number(text) < 1)
    throw new Error(`${name} must be a whole number from 1, not "${text}"`);
  return Number(text);
}

export function readStackSettings(env: NodeJS.ProcessEnv = process.env): StackSettings {
  const portText = env.PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a number from 1 to 65535, not "${portText}"`);
  }
  const asRoot = process.getuid?.() === 0;
  const me = userInfo().username;
  const host = env.HOST || '127.0.0.1';
  // Both go into the servers' configuration files as they are: nothing there may be read as syntax.
  if (!/^[A-Za-z0-9.:-]+$/.test(host)) throw new Error(`HOST must be an address or a host name, not "${host}"`);
  const dir = resolve(env.REAL_STACK_DIR || join(REPO_ROOT, '.real-stack'));
  if (!/^[A-Za-z0-9._/+-]+$/.test(dir)) {
    throw new Error(`REAL_STACK_DIR may hold only letters, digits and . _ / + -, not "${dir}"`);
  }
  // A Unix socket's path has room for 107 bytes; the database's is the longest the stack makes.
  const socket = join(dir, 'run', 'pg', `.s.PGSQL.${PG_PORT}`);
  if (Buffer.byteLength(socket) > 107) {
    throw new Error(`REAL_STACK_DIR is too long for the sockets inside it (${socket}): choose a shorter folder`);
  }
  return {
    host,
    port,
    dir,
    mapserverProcesses: count('MAPSERVER_PROCESSES', 4, env),
    mapcacheProcesses: count('MAPCACHE_PROCESSES', 4, env),
    dbUser: asRoot ? 'postgres' : me,
    webUser: asRoot ? 'www-data' : me,
    asRoot,
  };
}

/** The folders and files inside the stack's folder. */
export function layout(dir: string) {
  const run = join(dir, 'run');
  return {
    dir,
    conf: join(dir, 'conf'),
    pgData: join(dir, 'pg'),
    /** The database's socket folder: it listens on no TCP port at all. */
    pgSocketDir: join(run, 'pg'),
    run,
    logs: join(dir, 'logs'),
    tmp: join(dir, 'tmp'),
    cache: join(dir, 'cache'),
    /** What nginx serves as files: the built pages, reference data, glyph ranges and icons. */
    site: join(dir, 'site'),
    imagery: join(dir, 'data', 'imagery.tif'),
    data: join(dir, 'data'),
    mapserverSocket: join(run, 'mapserver.sock'),
    mapcacheSocket: join(run, 'mapcache.sock'),
    nginxConf: join(dir, 'conf', 'nginx.conf'),
    mapfile: join(dir, 'conf', 'parcel-map.map'),
    mapserverConfig: join(dir, 'conf', 'mapserver.conf'),
    mapcacheConfig: join(dir, 'conf', 'mapcache.xml'),
  };
}

export type Layout = ReturnType<typeof layout>;

export function libpqConnection(l: Layout, user: string): string {
  return `host=${l.pgSocketDir} port=${PG_PORT} dbname=${DATABASE} user=${user}`;
}
