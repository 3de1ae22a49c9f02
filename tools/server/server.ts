// The product server: the built pages, the reference data files and the stand-in map endpoints on one port.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { HARNESS_FONT_PATH } from '../harness/font';
import { cjkFontFile } from './fonts';
import { send, sendText } from './respond';
import { standinRoute, warmUp } from './standin';
import { testPageRoute } from './test-pages';

export interface ServerOptions {
  host?: string;
  port?: number;
  /** Folder of the built pages. */
  distDir?: string;
  /** Folder of the reference data files, served at /data/. */
  dataDir?: string;
  /** Serves the test-only pages and the map engine's bundle under /__test__/; never set in production. */
  testPages?: boolean;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

const root = resolve(import.meta.dirname, '../..');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

export { sendText };

let harnessFont: Promise<Buffer> | undefined;

/**
 * Whether the raw request path tries to leave its folder: a backslash, a NUL or a dot segment, in plain or
 * percent-encoded form (decoded up to three times, so double encoding cannot hide one). The URL parser would
 * quietly resolve such segments, so the check runs on the raw text.
 */
export function isUnsafePath(rawUrl: string): boolean {
  let path = rawUrl.split(/[?#]/, 1)[0];
  for (let round = 0; round < 3; round++) {
    if (path.includes('\\') || path.includes('\0')) return true;
    if (path.split('/').some((seg) => seg === '.' || seg === '..')) return true;
    let next: string;
    try {
      next = decodeURIComponent(path);
    } catch {
      return true;
    }
    if (next === path) return false;
    path = next;
  }
  return true;
}

/** Serves a file below `base`; anything that resolves outside it is refused. */
async function serveFile(res: ServerResponse, base: string, relPath: string, search = ''): Promise<void> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relPath);
  } catch {
    return sendText(res, 400, 'bad path');
  }
  if (decoded.includes('\0') || decoded.split(/[\\/]/).includes('..')) return sendText(res, 400, 'bad path');
  const full = resolve(base, '.' + sep + decoded);
  if (full !== base && !full.startsWith(base + sep)) return sendText(res, 400, 'bad path');
  let target = full;
  try {
    const s = await stat(target);
    if (s.isDirectory() && !relPath.endsWith('/')) {
      // A page in a folder names its media relative to the folder: `/help` must become `/help/`.
      const inside = relative(base, full).split(sep).map(encodeURIComponent).join('/');
      res.writeHead(301, { Location: `/${inside}/${search}` });
      return void res.end();
    }
    if (s.isDirectory()) target = join(target, 'index.html');
    const body = await readFile(target);
    send(res, 200, TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream', body);
  } catch {
    sendText(res, 404, 'not found');
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean> | boolean;

export async function startServer(opts: ServerOptions = {}, extraRoutes: Route[] = []): Promise<RunningServer> {
  const distDir = resolve(opts.distDir ?? join(root, 'dist'));
  const dataDir = resolve(opts.dataDir ?? join(root, 'src/data'));
  const routes: Route[] = [...extraRoutes, ...(opts.testPages ? [testPageRoute] : []), standinRoute];
  const server = createServer((req, res) => {
    void (async () => {
      try {
        if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'method not allowed');
        if (isUnsafePath(req.url ?? '/')) return sendText(res, 400, 'bad path');
        const url = new URL(req.url ?? '/', 'http://localhost');
        for (const route of routes) if (await route(req, res, url)) return;
        if (url.pathname.startsWith('/data/')) {
          const name = url.pathname.slice('/data/'.length);
          if (!/^[A-Za-z0-9_]+\.txt$/.test(name)) return sendText(res, 404, 'not found');
          return await serveFile(res, dataDir, name);
        }
        if (url.pathname === HARNESS_FONT_PATH) {
          // The harness's Chinese labels, on machines without a Chinese system font; the screens never load it.
          harnessFont ??= readFile(cjkFontFile());
          return send(res, 200, 'font/otf', await harnessFont, { 'Cache-Control': 'public, max-age=86400' });
        }
        if (url.pathname === '/favicon.ico' && !(await exists(join(distDir, 'favicon.ico')))) {
          // The pages have no icon; an empty answer keeps browsers from logging a 404 on every page.
          res.writeHead(204, { 'Cache-Control': 'no-store' });
          return void res.end();
        }
        return await serveFile(res, distDir, url.pathname, url.search);
      } catch (err) {
        if (!res.headersSent) sendText(res, 500, 'server error');
        console.error(err);
      }
    })();
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 8080, opts.host ?? '127.0.0.1', () => ok());
  });
  // Generating the farmland and its tile index takes a moment: do it now rather than on the first tile request.
  setImmediate(warmUp);
  const addr = server.address() as AddressInfo;
  return {
    url: `http://${addr.address}:${addr.port}`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}
