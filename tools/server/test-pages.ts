// Test-only routes: a bare map page over the stand-in sources and the map engine's files it loads.
// Served only when the server is started with `testPages: true` (browser tests), never by `npm start`.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { send, sendText } from './respond';

const engineDir = join(dirname(createRequire(import.meta.url).resolve('maplibre-gl/package.json')), 'dist');

const FILES: Record<string, { file: string; type: string }> = {
  '/__test__/smoke.html': { file: join(import.meta.dirname, 'smoke.html'), type: 'text/html; charset=utf-8' },
  '/__test__/maplibre-gl.mjs': { file: join(engineDir, 'maplibre-gl.mjs'), type: 'text/javascript; charset=utf-8' },
  '/__test__/maplibre-gl-worker.mjs': {
    file: join(engineDir, 'maplibre-gl-worker.mjs'),
    type: 'text/javascript; charset=utf-8',
  },
  '/__test__/maplibre-gl.css': { file: join(engineDir, 'maplibre-gl.css'), type: 'text/css; charset=utf-8' },
};

export async function testPageRoute(_req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
  if (!url.pathname.startsWith('/__test__/')) return false;
  const entry = FILES[url.pathname];
  if (!entry) sendText(res, 404, 'not found');
  else send(res, 200, entry.type, await readFile(entry.file));
  return true;
}
