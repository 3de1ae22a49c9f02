// Base addresses of the tile/asset server and the map feature server: build-time defaults, page-URL overrides.
import type { LogSink } from './ports';

export interface ServerSettings {
  /** Imagery tiles, glyphs and icons. */
  tileServer: string;
  /** Farmland vector tiles and administrative-division images. */
  featureServer: string;
}

type ServerName = keyof ServerSettings;

/** Accepts only http(s) addresses; returns the origin-and-path base without a trailing slash. */
export function parseBase(value: string | null | undefined, name: string, out: LogSink): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    out.log(`setting ${name} ignored: not an address`);
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    out.log(`setting ${name} ignored: only http: and https: addresses are accepted`);
    return undefined;
  }
  return (url.origin + url.pathname).replace(/\/+$/, '');
}

const originOf = (base: string): string => new URL(base).origin;

/**
 * The servers a page uses: a page-URL override, else the address fixed at build time, else the page's own origin
 * when it is a web origin. A page opened from `file://` has no origin that could serve map data. Overrides are
 * kept to the origins the page's content policy allows (its own and the build-time servers'); the page logs which
 * addresses it uses and why.
 */
export function readSettings(
  pageUrl: string,
  out: LogSink,
  defaults: { tileServer?: string; featureServer?: string } = {
    tileServer: import.meta.env.VITE_TILE_SERVER as string | undefined,
    featureServer: import.meta.env.VITE_FEATURE_SERVER as string | undefined,
  },
): ServerSettings {
  const url = new URL(pageUrl);
  const own = url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  const built = {
    tileServer: parseBase(defaults.tileServer, 'tileServer', out),
    featureServer: parseBase(defaults.featureServer, 'featureServer', out),
  };
  const allowed = new Set(
    [own, built.tileServer, built.featureServer].filter((b) => b !== undefined).map((b) => originOf(b)),
  );
  const notes: string[] = [];
  const pick = (name: ServerName, label: string): string => {
    const asked = parseBase(url.searchParams.get(name), name, out);
    if (asked !== undefined && !allowed.has(originOf(asked))) {
      out.log(
        `setting ${name} ignored: the page's content policy allows only ${[...allowed].join(', ') || 'no server'}`,
      );
    } else if (asked !== undefined) {
      notes.push(`${label} ${asked} (page address)`);
      return asked;
    }
    if (built[name] !== undefined) {
      notes.push(`${label} ${built[name]} (set at build time)`);
      return built[name];
    }
    if (own !== undefined) {
      notes.push(`${label} ${own} (page origin)`);
      return own;
    }
    notes.push(`${label} none (a ${url.protocol} page serves no map data and no server was set at build time)`);
    return '';
  };
  const settings = { tileServer: pick('tileServer', 'tiles'), featureServer: pick('featureServer', 'features') };
  out.log(`map servers: ${notes.join(', ')}`);
  return settings;
}

/** Days a stored map tile is used without asking the network (page URL `?offlineMaxAgeDays=`). */
export const OFFLINE_MAX_AGE_DAYS = 30;

export function readOfflineMaxAgeDays(pageUrl: string, out: LogSink): number {
  const value = new URL(pageUrl).searchParams.get('offlineMaxAgeDays');
  if (value === null || value === '') return OFFLINE_MAX_AGE_DAYS;
  const days = Number(value);
  if (Number.isFinite(days) && days >= 0) return days;
  out.log('setting offlineMaxAgeDays ignored: not a number of days');
  return OFFLINE_MAX_AGE_DAYS;
}
