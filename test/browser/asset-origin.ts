// A second origin that serves the unzipped package under a sub-path and nothing else, as an app's asset loader
// does (`https://appassets.androidplatform.net/assets/parcel-map/...`): it has no map data of its own.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';

export const ASSET_PREFIX = '/assets/parcel-map/';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.mp4': 'video/mp4',
};

export async function startAssetOrigin(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const base = resolve(dir);
  const server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      // A web view asks for no page icon; the test browser does.
      if (path === '/favicon.ico') return void res.writeHead(204).end();
      const file = path.startsWith(ASSET_PREFIX) ? resolve(base, '.' + sep + path.slice(ASSET_PREFIX.length)) : '';
      if (!file.startsWith(base + sep)) return void res.writeHead(404).end();
      try {
        const target = path.endsWith('/') ? resolve(file, 'index.html') : file;
        const body = await readFile(target);
        res.writeHead(200, { 'Content-Type': TYPES[extname(target)] ?? 'application/octet-stream' }).end(body);
      } catch {
        res.writeHead(404).end();
      }
    })();
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${ASSET_PREFIX}`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}
