// Base addresses of the tile/asset server and the map feature server: build-time defaults, page-URL overrides.
import type { LogSink } from './ports';

export interface ServerSettings {
  /** Imagery tiles, glyphs and icons. */
  tileServer: string;
  /** Farmland vector tiles and administrative-division images. */
  featureServer: string;
}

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

export function readSettings(
  pageUrl: string,
  out: LogSink,
  defaults: { tileServer?: string; featureServer?: string } = {
    tileServer: import.meta.env?.VITE_TILE_SERVER as string | undefined,
    featureServer: import.meta.env?.VITE_FEATURE_SERVER as string | undefined,
  },
): ServerSettings {
  const url = new URL(pageUrl);
  const own = url.origin;
  const pick = (name: 'tileServer' | 'featureServer'): string =>
    parseBase(url.searchParams.get(name), name, out) ?? parseBase(defaults[name], name, out) ?? own;
  return { tileServer: pick('tileServer'), featureServer: pick('featureServer') };
}
