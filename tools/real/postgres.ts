// The stack's own PostgreSQL cluster: made once in the stack's folder, listening on a socket there and nowhere
// else, with the schema and the overlap functions loaded on every start.
import { chownSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { userInfo } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { pgHba, pgIdent, postgresqlConf } from './config';
import { postgresBin } from './packages';
import { run, startService, userIds, type Service } from './processes';
import { DATABASE, PG_PORT, READER_ROLE, REPO_ROOT, type Layout, type StackSettings } from './settings';

/** A client of the stack's database as whoever runs this process, by peer authentication. */
export function client(l: Layout, s: StackSettings, user = s.dbUser): pg.Client {
  return new pg.Client({ host: l.pgSocketDir, port: PG_PORT, database: DATABASE, user });
}

export function pool(l: Layout, s: StackSettings, max: number): pg.Pool {
  return new pg.Pool({ host: l.pgSocketDir, port: PG_PORT, database: DATABASE, user: s.dbUser, max });
}

function asDbUser(s: StackSettings) {
  return s.asRoot ? userIds(s.dbUser) : {};
}

function own(path: string, s: StackSettings, user: string): void {
  if (!s.asRoot) return;
  const { uid, gid } = userIds(user);
  chownSync(path, uid, gid);
}

/** Makes the cluster when the folder has none; writes its settings on every start. */
export async function prepareCluster(l: Layout, s: StackSettings): Promise<void> {
  mkdirSync(l.pgSocketDir, { recursive: true });
  own(l.pgSocketDir, s, s.dbUser);
  if (!existsSync(join(l.pgData, 'PG_VERSION'))) {
    mkdirSync(l.pgData, { recursive: true, mode: 0o700 });
    own(l.pgData, s, s.dbUser);
    await run(
      join(postgresBin(), 'initdb'),
      ['-D', l.pgData, '-U', s.dbUser, '--auth=peer', '-E', 'UTF8', '--locale=C.UTF-8', '--no-instructions'],
      { ...asDbUser(s), cwd: '/' },
    );
  }
  const conf = join(l.conf, 'postgresql.conf');
  writeFileSync(
    conf,
    `${postgresqlConf(l)}data_directory = '${l.pgData}'\nhba_file = '${l.conf}/pg_hba.conf'\nident_file = '${l.conf}/pg_ident.conf'\n`,
  );
  writeFileSync(join(l.conf, 'pg_hba.conf'), pgHba());
  writeFileSync(join(l.conf, 'pg_ident.conf'), pgIdent(s, userInfo().username));
}

export function startPostgres(l: Layout, s: StackSettings): Service {
  return startService(
    'postgres',
    join(postgresBin(), 'postgres'),
    ['-D', l.pgData, '-c', `config_file=${join(l.conf, 'postgresql.conf')}`, '-p', String(PG_PORT)],
    join(l.logs, 'postgres.log'),
    { ...asDbUser(s), cwd: '/' },
  );
}

/** Waits until the server takes connections, or its process ends. */
export async function waitForPostgres(l: Layout, s: StackSettings, service: Service): Promise<void> {
  const deadline = Date.now() + 60_000;
  let ended = false;
  void service.ended.then(() => (ended = true));
  for (;;) {
    const c = new pg.Client({ host: l.pgSocketDir, port: PG_PORT, database: 'postgres', user: s.dbUser });
    try {
      await c.connect();
      await c.end();
      return;
    } catch (err) {
      if (ended) {
        throw new Error(`the database server stopped at start: see ${join(l.logs, 'postgres.log')}`, { cause: err });
      }
      if (Date.now() > deadline) throw err;
      await new Promise((ok) => setTimeout(ok, 200));
    }
  }
}

export const SQL_DIR = join(REPO_ROOT, 'sql');
export const SQL_FILES = ['schema.sql', 'overlap.sql'];

/** Creates the database and the map servers' role when missing, then loads the schema and the functions. */
export async function prepareDatabase(l: Layout, s: StackSettings): Promise<void> {
  const admin = new pg.Client({ host: l.pgSocketDir, port: PG_PORT, database: 'postgres', user: s.dbUser });
  await admin.connect();
  try {
    const db = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [DATABASE]);
    if (db.rowCount === 0) await admin.query(`CREATE DATABASE ${DATABASE}`);
    const role = await admin.query('SELECT 1 FROM pg_roles WHERE rolname = $1', [READER_ROLE]);
    if (role.rowCount === 0) await admin.query(`CREATE ROLE ${READER_ROLE} LOGIN`);
  } finally {
    await admin.end();
  }
  const c = client(l, s);
  await c.connect();
  try {
    for (const file of SQL_FILES) await c.query(readFileSync(join(SQL_DIR, file), 'utf8'));
  } finally {
    await c.end();
  }
}
