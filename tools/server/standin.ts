// The stand-in map endpoints: imagery, farmland vector tiles, administrative images, glyphs and icons,
// at the paths and queries the map screens use. Anything that does not fit gets a short 400 or 404.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { adminPng, MAX_ADMIN_SIDE } from './admin';
import { LruCache } from './cache';
import { glyphRange, parseRange } from './glyphs';
import { iconPng } from './icons';
import { imageryJpeg } from './imagery';
import { send, sendText } from './respond';
import { farmlandTile, MAX_VECTOR_ZOOM } from './vector-tiles';

export const IMAGERY_PREFIX =
  '/map/rest/services/yn/ImageMap/MapServer/WMTS/tile/1.0.0/yn_ImageMap/default/default028mm/';
export const FARMLAND_PATH = '/geoserver/gwc/service/wmts';
export const ADMIN_PATH = '/geoserver/fdws/wms';
export const FONTS_PREFIX = '/cdn/fonts/';
export const FARMLAND_LAYER = 'fdws:yn_ciying_dk';
export const ADMIN_LAYER = 'fdws:rbyn';
export const MVT_TYPE = 'application/vnd.mapbox-vector-tile';

/** Generated content never changes while the server runs; any origin may read it (the servers are settings). */
const HEADERS = { 'Cache-Control': 'public, max-age=600', 'Access-Control-Allow-Origin': '*' };

const MB = 1024 * 1024;
/**
 * Budgets of the response caches: a view of the screens needs a few hundred tiles at most (imagery about
 * 20 kB each, farmland up to 160 kB at zoom 14, administrative images 1.5 kB at 256 px, glyph ranges up to
 * 200 kB), so these keep several views' worth and hold the cached responses under 128 MB however long the
 * server runs.
 */
const imagery = new LruCache(64 * MB);
const farmland = new LruCache(32 * MB);
const admin = new LruCache(16 * MB);
const glyphs = new LruCache(16 * MB);

type Handler = (res: ServerResponse, url: URL) => Promise<void> | void;

/** A tile address, or null when a number is malformed or lies outside the zoom's grid. */
function tileAddress(zText: string, xText: string, yText: string): { z: number; x: number; y: number } | null {
  if (![zText, xText, yText].every((t) => /^\d{1,8}$/.test(t))) return null;
  const z = Number(zText);
  const x = Number(xText);
  const y = Number(yText);
  if (z > MAX_VECTOR_ZOOM || x >= 2 ** z || y >= 2 ** z) return null;
  return { z, x, y };
}

/** Query parameters by lower-case key (OGC keys are case-insensitive); the first of repeated keys counts. */
function params(url: URL): Map<string, string> {
  const out = new Map<string, string>();
  for (const [k, v] of url.searchParams) if (!out.has(k.toLowerCase())) out.set(k.toLowerCase(), v);
  return out;
}

const same = (a: string | undefined, b: string) => a !== undefined && a.toLowerCase() === b.toLowerCase();

async function serveImagery(res: ServerResponse, url: URL): Promise<void> {
  const m = /^(\d+)\/(\d+)\/(\d+)\.jpg$/.exec(url.pathname.slice(IMAGERY_PREFIX.length));
  const tile = m && tileAddress(m[1], m[3], m[2]);
  if (!tile) return sendText(res, 400, 'bad tile address');
  const { z, x, y } = tile;
  const jpeg = await imagery.get(`${z}/${x}/${y}`, () => imageryJpeg(z, x, y));
  send(res, 200, 'image/jpeg', jpeg, HEADERS);
}

async function serveFarmland(res: ServerResponse, url: URL): Promise<void> {
  const p = params(url);
  if (!same(p.get('request'), 'GetTile')) return sendText(res, 400, 'unsupported request');
  if (p.has('service') && !same(p.get('service'), 'WMTS')) return sendText(res, 400, 'unsupported service');
  if (p.get('layer') !== FARMLAND_LAYER) return sendText(res, 400, 'unknown layer');
  if (p.has('tilematrixset') && p.get('tilematrixset') !== 'EPSG:900913')
    return sendText(res, 400, 'unknown tile matrix set');
  if (p.has('format') && p.get('format') !== MVT_TYPE) return sendText(res, 400, 'unsupported format');
  const z = /^EPSG:900913:(\d+)$/.exec(p.get('tilematrix') ?? '');
  const tile = z && tileAddress(z[1], p.get('tilecol') ?? '', p.get('tilerow') ?? '');
  if (!tile) return sendText(res, 400, 'bad tile address');
  const body = await farmland.get(`${tile.z}/${tile.x}/${tile.y}`, () => farmlandTile(tile.z, tile.x, tile.y));
  send(res, 200, MVT_TYPE, body, HEADERS);
}

async function serveAdmin(res: ServerResponse, url: URL): Promise<void> {
  const p = params(url);
  if (p.has('service') && !same(p.get('service'), 'WMS')) return sendText(res, 400, 'unsupported service');
  if (!same(p.get('request'), 'GetMap')) return sendText(res, 400, 'unsupported request');
  if (p.get('layers') !== ADMIN_LAYER) return sendText(res, 400, 'unknown layer');
  if (p.has('format') && p.get('format') !== 'image/png') return sendText(res, 400, 'unsupported format');
  const srs = p.get('srs') ?? p.get('crs');
  if (srs !== 'EPSG:3857' && srs !== 'EPSG:900913') return sendText(res, 400, 'unsupported srs');
  const size = (t: string | undefined) =>
    t !== undefined && /^\d{1,5}$/.test(t) && +t >= 1 && +t <= MAX_ADMIN_SIDE ? +t : null;
  const width = size(p.get('width'));
  const height = size(p.get('height'));
  if (!width || !height) return sendText(res, 400, `width and height must be 1 to ${MAX_ADMIN_SIDE}`);
  const box = (p.get('bbox') ?? '').split(',').map((t) => (t.trim() === '' ? NaN : Number(t)));
  const [minX, minY, maxX, maxY] = box;
  if (box.length !== 4 || !box.every(Number.isFinite) || !(minX < maxX && minY < maxY)) {
    return sendText(res, 400, 'bad bbox');
  }
  const key = `${width}x${height}:${box.join(',')}`;
  const png = await admin.get(key, () => adminPng([minX, minY, maxX, maxY], width, height));
  send(res, 200, 'image/png', png, HEADERS);
}

async function serveFonts(res: ServerResponse, url: URL): Promise<void> {
  const rest = url.pathname.slice(FONTS_PREFIX.length);
  const icon = iconPng(rest);
  if (icon) return send(res, 200, 'image/png', await icon, HEADERS);
  const m = /^([^/]+)\/([^/]+)\.pbf$/.exec(rest);
  if (!m) return sendText(res, 404, 'not found');
  let stack: string;
  try {
    stack = decodeURIComponent(m[1]);
  } catch {
    return sendText(res, 400, 'bad font stack');
  }
  // eslint-disable-next-line no-control-regex
  if (stack.length === 0 || stack.length > 256 || /[\u0000-\u001f\\/]/.test(stack)) {
    return sendText(res, 400, 'bad font stack');
  }
  const start = parseRange(m[2]);
  if (start === null) return sendText(res, 400, 'bad glyph range');
  const body = await glyphs.get(`${stack}\n${start}`, () => glyphRange(stack, start));
  send(res, 200, 'application/x-protobuf', body, HEADERS);
}

const HANDLERS: { match: (path: string) => boolean; handle: Handler }[] = [
  { match: (p) => p.startsWith(IMAGERY_PREFIX), handle: serveImagery },
  { match: (p) => p === FARMLAND_PATH, handle: serveFarmland },
  { match: (p) => p === ADMIN_PATH, handle: serveAdmin },
  { match: (p) => p.startsWith(FONTS_PREFIX), handle: serveFonts },
];

/** Builds the generated data and indexes ahead of the first request. */
export function warmUp(): void {
  farmlandTile(0, 0, 0);
  void imageryJpeg(0, 0, 0);
}

/** Answers a stand-in request and returns true, or returns false when the path is none of the stand-in's. */
export async function standinRoute(_req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
  const handler = HANDLERS.find((h) => h.match(url.pathname));
  if (!handler) return false;
  await handler.handle(res, url);
  return true;
}
