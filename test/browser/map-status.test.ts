// A map that cannot load tells its host: the package opened from an app origin whose map servers send no CORS
// headers, serve http under an https page, or are down, then come back.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ALL_SERVICES } from '../../src/workspace/services';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { ASSET_PREFIX, startAssetOrigin } from './asset-origin';
import { unpackedPackage } from './package-build';
import { checkCalls, type HostCall } from './support';

/** The map servers under a name of their own: an http server on 127.0.0.1 would count as secure. */
const MAPS = 'maps.test';
/** The app's origin, as an asset loader gives it. */
const APP = 'app.test';

interface MapStatusText {
  ok: boolean;
  failing?: { kind: string; failures: number; status: number | null; reason: string }[];
}

/**
 * The map servers as the test wants them: the stand-in passed on as it is, without its CORS headers, down
 * (connections dropped), or answering 503. A real server: an intercepted request would get CORS headers added.
 */
type ServerMode = 'up' | 'no-cors' | 'down' | 'busy';
let mode: ServerMode = 'up';
let proxy: Server;
let browser: Browser;
let dir: string;
let assets: { url: string; close(): Promise<void> } | undefined;
let appPort: string;

beforeAll(async () => {
  const standIn = inject('baseUrl');
  proxy = createServer((req, res) => {
    if (mode === 'down') return void req.socket.destroy();
    if (mode === 'busy' && req.url !== '/') {
      return void res.writeHead(503, { 'Access-Control-Allow-Origin': '*' }).end('busy');
    }
    void fetch(standIn + (req.url ?? '/')).then(
      async (r) => {
        const headers = Object.fromEntries(r.headers);
        // The body comes decoded: its length and encoding are Node's business now.
        for (const h of ['content-encoding', 'content-length', 'transfer-encoding']) delete headers[h];
        if (mode === 'no-cors') delete headers['access-control-allow-origin'];
        res.writeHead(r.status, headers).end(Buffer.from(await r.arrayBuffer()));
      },
      () => res.writeHead(502).end(),
    );
  });
  await new Promise<void>((ok) => proxy.listen(0, '127.0.0.1', () => ok()));
  const { port } = proxy.address() as AddressInfo;
  dir = unpackedPackage(`http://${MAPS}:${port}`, 'map-status-package');
  assets = await startAssetOrigin(dir);
  appPort = new URL(assets.url).port;
}, 240_000);

beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${MAPS} 127.0.0.1, MAP ${APP} 127.0.0.1`],
  });
});

afterAll(async () => {
  await browser?.close();
  await new Promise((ok) => proxy?.close(ok));
  await assets?.close();
});

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** A host context whose pages come from the unzipped package at `<scheme>://app.test/`, as an asset loader serves them. */
async function appContext(scheme: 'http' | 'https'): Promise<BrowserContext> {
  const context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 400, height: 700 } });
  // An https origin is routed (its map requests are refused before they leave); http pages come from a server
  // on the same machine as the map servers, as the browser's checks of local addresses want.
  if (scheme === 'https')
    await context.route(`https://${APP}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      try {
        const body = await readFile(join(dir, decodeURIComponent(path)));
        await route.fulfill({ status: 200, contentType: TYPES[extname(path)] ?? 'application/octet-stream', body });
      } catch {
        await route.fulfill({ status: 404 });
      }
    });
  const services = ALL_SERVICES;
  await context.addInitScript({
    content: `(() => {
      window.__calls = [];
      const host = {};
      for (const name of ${JSON.stringify(services)}) host[name] = (...args) => { window.__calls.push({ name, args }); };
      window.clickJs = host;
    })();`,
  });
  return context;
}

async function open(context: BrowserContext, scheme: 'http' | 'https', page = 'underwriting.html') {
  const p = await context.newPage();
  const logs: string[] = [];
  p.on('console', (m) => logs.push(m.text()));
  await p.goto(scheme === 'https' ? `https://${APP}/${page}` : `http://${APP}:${appPort}${ASSET_PREFIX}${page}`);
  await p.waitForFunction(() =>
    (window as unknown as { __calls: HostCall[] }).__calls.some((c) => c.name === 'initMap'),
  );
  return { page: p, logs };
}

async function statuses(page: Page, screen: 'underwriting' | 'survey'): Promise<MapStatusText[]> {
  const calls = await page.evaluate(() => (window as unknown as { __calls: HostCall[] }).__calls);
  checkCalls(screen, calls);
  return calls.filter((c) => c.name === 'mapStatus').map((c) => JSON.parse(c.args[0] as string) as MapStatusText);
}

async function heardStatus(page: Page, screen: 'underwriting' | 'survey', ok: boolean): Promise<MapStatusText> {
  await page
    .waitForFunction(
      (want) =>
        (window as unknown as { __calls: HostCall[] }).__calls.some(
          (c) => c.name === 'mapStatus' && (JSON.parse(c.args[0] as string) as MapStatusText).ok === want,
        ),
      ok,
      { timeout: 30_000, polling: 200 },
    )
    .catch(async (err: unknown) => {
      const calls = await page.evaluate(() =>
        (window as unknown as { __calls: HostCall[] }).__calls.map((c) => c.name + ' ' + String(c.args[0] ?? '')),
      );
      throw new Error(`no mapStatus ok=${ok}: ${String(err)}; heard ${calls.join(' | ')}`);
    });
  return (await statuses(page, screen)).filter((s) => s.ok === ok).at(-1)!;
}

/** Pans the map a little, so that it asks for tiles it has not asked for. */
const pan = (page: Page, x: number) =>
  page.evaluate(
    (dx) =>
      (window as unknown as { map: { panBy(o: [number, number], a: object): void } }).map.panBy([dx, 0], {
        animate: false,
      }),
    x,
  );

describe('mapStatus', () => {
  it.each(['underwriting', 'survey'] as const)(
    '%s: servers without CORS headers: blocked, then ok once they send them',
    async (screen) => {
      mode = 'no-cors';
      const context = await appContext('http');
      const { page, logs } = await open(context, 'http', `${screen}.html`);
      const failing = await heardStatus(page, screen, false);
      expect(failing.failing!.map((f) => f.kind)).toContain('imagery');
      for (const f of failing.failing!) expect([f.reason, f.status]).toEqual(['blocked', null]);
      // A host without the service finds the same in the log.
      expect(logs).toContain(`map status: ${JSON.stringify(failing)}`);
      mode = 'up';
      await pan(page, 300);
      expect(await heardStatus(page, screen, true)).toEqual({ ok: true });
      await context.close();
    },
  );

  it('http map servers under an https page: blocked as mixed content', async () => {
    mode = 'up';
    const context = await appContext('https');
    const { page } = await open(context, 'https');
    const failing = await heardStatus(page, 'underwriting', false);
    expect(failing.failing!.map((f) => f.kind)).toContain('imagery');
    for (const f of failing.failing!) expect(f.reason).toBe('blocked');
    await context.close();
  });

  it('servers down: network; then ok once they answer; an error status: http with it', async () => {
    mode = 'down';
    const context = await appContext('http');
    const { page } = await open(context, 'http');
    const down = await heardStatus(page, 'underwriting', false);
    expect(down.failing!.map((f) => f.kind)).toEqual(expect.arrayContaining(['imagery', 'icon']));
    for (const f of down.failing!) expect([f.reason, f.status]).toEqual(['network', null]);
    expect(down.failing!.every((f) => f.failures >= 3)).toBe(true);

    mode = 'up';
    await pan(page, 300);
    expect(await heardStatus(page, 'underwriting', true)).toEqual({ ok: true });
    // The icons that failed were asked for again and are on the map.
    expect(
      await page.evaluate(() =>
        (window as unknown as { map: { hasImage(n: string): boolean } }).map.hasImage('qidianimg'),
      ),
    ).toBe(true);

    mode = 'busy';
    await page.evaluate(() => (window as unknown as { __calls: HostCall[] }).__calls.splice(0));
    await pan(page, -600);
    const busy = await heardStatus(page, 'underwriting', false);
    expect(busy.failing).toContainEqual(expect.objectContaining({ kind: 'imagery', reason: 'http', status: 503 }));
    await context.close();
  });
});
