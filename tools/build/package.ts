// `npm run package`: the zip a host app ships in its assets — the three pages, their files, the reference data,
// the host documents, the iOS bridge, VERSION and CHANGELOG.md — built for the map servers fixed at package time.
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { zipSync } from 'fflate';
import { buildPages } from './build-pages';
import { iosBridgeSource } from './ios-bridge';
import { SHIPPED_PAGES } from './pages';

const root = resolve(import.meta.dirname, '../..');

/** Largest zip accepted, in bytes: about a quarter above the 2,430,542 bytes measured for 0.1.0 (see the README). */
export const PACKAGE_BUDGET = 3_000_000;

/** What a person runs instead when the servers are missing: the stand-in of `npm start` as an example. */
export const PACKAGE_COMMAND =
  'npm run package -- --tile-server <address> --feature-server <address> ' +
  '(for the stand-in of `npm start`: --tile-server http://127.0.0.1:8080 --feature-server http://127.0.0.1:8080)';

export interface PackageOptions {
  tileServer: string;
  featureServer: string;
  /** Folder the zip goes to. */
  outDir: string;
  budget?: number;
}

/** Files and folders copied as they are, each required: [from the project root, into the package]. */
const FIXED_FILES: [string, string][] = [
  ['CHANGELOG.md', 'CHANGELOG.md'],
  ['docs/integration.md', 'docs/integration.md'],
  ['docs/host-api.md', 'docs/host-api.md'],
  ['docs/schemas', 'docs/schemas'],
  ['host-api.d.ts', 'host-api.d.ts'],
];

function httpAddress(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an http: or https: address, not "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http: or https: address, not "${value}"`);
  }
  return (url.origin + url.pathname).replace(/\/+$/, '');
}

/** Reads `--tile-server X`, `--feature-server=Y` and `--out DIR`; the environment's VITE_* addresses otherwise. */
export function packageOptions(argv: string[], env: NodeJS.ProcessEnv): PackageOptions {
  const flags = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const m = /^--(tile-server|feature-server|out)(?:=(.*))?$/.exec(argv[i]);
    if (!m) throw new Error(`unknown option "${argv[i]}" (options: --tile-server, --feature-server, --out)`);
    const value = m[2] ?? argv[++i];
    if (value === undefined) throw new Error(`option --${m[1]} needs a value`);
    flags.set(m[1], value);
  }
  const tile = flags.get('tile-server') ?? env.VITE_TILE_SERVER;
  const feature = flags.get('feature-server') ?? env.VITE_FEATURE_SERVER;
  // A package built for servers nobody named would send every phone to a developer's machine.
  const missing = [tile ? '' : '--tile-server', feature ? '' : '--feature-server'].filter(Boolean);
  if (missing.length > 0) {
    throw new Error(`the map servers must be given (${missing.join(', ')} missing): ${PACKAGE_COMMAND}`);
  }
  return {
    tileServer: httpAddress(tile!, '--tile-server'),
    featureServer: httpAddress(feature!, '--feature-server'),
    outDir: resolve(flags.get('out') ?? join(root, 'release')),
  };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((p) => statSync(join(dir, p)).isFile())
    .map((p) => p.split('\\').join('/'));
}

/** A server as a file name part: its host and port, anything else replaced by `-`. */
function serverLabel(address: string): string {
  return new URL(address).host.replace(/[^A-Za-z0-9.]+/g, '-');
}

/** `parcel-map-<version>-<tile server>[-<feature server>].zip`: packages for other servers do not overwrite it. */
export function zipName(version: string, opts: Pick<PackageOptions, 'tileServer' | 'featureServer'>): string {
  const tile = serverLabel(opts.tileServer);
  const feature = serverLabel(opts.featureServer);
  return `parcel-map-${version}-${tile === feature ? tile : `${tile}-${feature}`}.zip`;
}

/** Builds the pages and writes the zip; returns its path and size. Refuses a zip over the budget. */
export async function writePackage(
  opts: PackageOptions,
): Promise<{ zip: string; bytes: number; files: string[]; replaced: boolean }> {
  const version = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;
  const stage = join(opts.outDir, '.stage');
  const built = join(stage, 'built');
  process.env.VITE_TILE_SERVER = opts.tileServer;
  process.env.VITE_FEATURE_SERVER = opts.featureServer;
  await buildPages(built, SHIPPED_PAGES);

  const files: Record<string, Uint8Array> = {};
  const add = (path: string, body: Uint8Array | string) => {
    files[path] = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  };
  // Source maps stay out: they would double the package and a host has no use for them.
  for (const path of filesUnder(built)) if (!path.endsWith('.map')) add(path, readFileSync(join(built, path)));
  for (const file of readdirSync(join(root, 'src/data'))) {
    if (file.endsWith('.txt')) add(`data/${file}`, readFileSync(join(root, 'src/data', file)));
  }
  for (const [from, to] of FIXED_FILES) {
    const full = join(root, from);
    if (!existsSync(full)) throw new Error(`${from} is missing: the package needs it`);
    if (statSync(full).isDirectory()) for (const p of filesUnder(full)) add(`${to}/${p}`, readFileSync(join(full, p)));
    else add(to, readFileSync(full));
  }
  add('ios-bridge.js', iosBridgeSource(version));
  add('VERSION', `${version}\ntile server: ${opts.tileServer}\nfeature server: ${opts.featureServer}\n`);

  const zipped = zipSync(files, { level: 9 });
  rmSync(stage, { recursive: true, force: true });
  const budget = opts.budget ?? PACKAGE_BUDGET;
  if (zipped.length > budget) {
    throw new Error(`package is ${zipped.length} bytes, over its budget of ${budget} bytes: not written`);
  }
  mkdirSync(opts.outDir, { recursive: true });
  const zip = join(opts.outDir, zipName(version, opts));
  const replaced = existsSync(zip);
  writeFileSync(zip, zipped);
  return { zip, bytes: zipped.length, files: Object.keys(files), replaced };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const opts = packageOptions(process.argv.slice(2), process.env);
    const out = await writePackage(opts);
    console.log(
      `package: ${relative(process.cwd(), out.zip)}${out.replaced ? ' (replaces the earlier zip for these servers)' : ''}, ` +
        `${out.files.length} files, ${out.bytes} bytes (budget ${PACKAGE_BUDGET}); ` +
        `tile server ${opts.tileServer}, feature server ${opts.featureServer}`,
    );
  } catch (err) {
    console.error(`package: ${(err as Error).message}`);
    process.exit(1);
  }
}
