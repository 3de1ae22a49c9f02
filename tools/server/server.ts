// The product server: the built pages, the reference data files and the stand-in map endpoints on one port.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';

export interface ServerOptions {
  host?: string;
  port?: number;
  /** Folder of the built pages. */
  distDir?: string;
  /** Folder of the reference data files, served at /data/. */
  dataDir?: string;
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

function send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' });
  res.end(body);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  send(res, status, 'text/plain; charset=utf-8', text);
}

/** Serves a file below `base`; anything that resolves outside it is refused. */
async function serveFile(res: ServerResponse, base: string, relPath: string): Promise<void> {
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
    if (s.isDirectory()) target = join(target, 'index.html');
    const body = await readFile(target);
    send(res, 200, TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream', body);
  } catch {
    sendText(res, 404, 'not found');
  }
}

export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean> | boolean;

export async function startServer(opts: ServerOptions = {}, extraRoutes: Route[] = []): Promise<RunningServer> {
  const distDir = resolve(opts.distDir ?? join(root, 'dist'));
  const dataDir = resolve(opts.dataDir ?? join(root, 'src/data'));
  const server = createServer((req, res) => {
    void (async () => {
      try {
        const url = new URL(req.url ?? '/', 'http://localhost');
        if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'method not allowed');
        for (const route of extraRoutes) if (await route(req, res, url)) return;
        if (url.pathname.startsWith('/data/')) {
          const name = url.pathname.slice('/data/'.length);
          if (!/^[A-Za-z0-9_]+\.txt$/.test(name)) return sendText(res, 404, 'not found');
          return await serveFile(res, dataDir, name);
        }
        return await serveFile(res, distDir, url.pathname);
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
  const addr = server.address() as AddressInfo;
  return {
    url: `http://${addr.address}:${addr.port}`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}
