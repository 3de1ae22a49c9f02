// Drives a screen as the host app does: clickJs injected before load, commands called on window.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { ALL_SERVICES, STAND_IN_SERVICES } from '../../src/workspace/services';
import { GEOMETRY_READY, STEP_PREFIX } from '../../src/workspace/start-steps';
import type { ScreenName } from '../../tools/host-api/model';
import { serviceCallErrors } from '../../tools/host-api/validate';
import { CHROMIUM_ARGS, findChromium } from './chromium';

export const ARTIFACTS = resolve(import.meta.dirname, '../../test-artifacts');

export interface HostCall {
  name: string;
  args: unknown[];
}

let browser: Browser | undefined;

export async function getBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export function baseUrl(): string {
  return inject('baseUrl');
}

export interface OpenScreen {
  context: BrowserContext;
  page: Page;
  /** Errors the page printed to its console or threw. */
  errors: string[];
  /** Lines the page logged, from its start. */
  logs: string[];
  /** Content-policy violations the page reported so far: directive and blocked address. */
  violations(): Promise<string[]>;
  /**
   * Every host call recorded so far, in order. On a map screen each call is first checked against the host
   * reference (service, arguments, payload schemas); a call that breaks it fails the test.
   */
  calls(): Promise<HostCall[]>;
  /** Forgets the host calls recorded so far. */
  clearCalls(): Promise<void>;
}

type ScreenOptions = NonNullable<Parameters<typeof openScreen>[1]>;

/** A phone-like browser context with the host stand-in injected before every page of it loads. */
async function screenContext(opts: ScreenOptions): Promise<BrowserContext> {
  const b = await getBrowser();
  const context = await b.newContext({
    hasTouch: true,
    isMobile: true,
    viewport: opts.viewport ?? { width: 400, height: 700 },
    deviceScaleFactor: 1,
    bypassCSP: opts.bypassCSP ?? false,
  });
  // A plain script text: functions compiled by the test runner may carry helpers the page does not have.
  const standIn = `(() => {
      const services = ${JSON.stringify(opts.extensions ? ALL_SERVICES : STAND_IN_SERVICES)};
      const host = {};
      for (const name of services) host[name] = (...args) => { window.__calls.push({ name, args }); };
      window.clickJs = host;
    })();`;
  await context.addInitScript({
    content: `(() => {
      window.__calls = [];
      window.__violations = [];
      document.addEventListener('securitypolicyviolation', (e) => {
        window.__violations.push(e.effectiveDirective + ' ' + e.blockedURI);
      });
    })();
    ${opts.hostScript ?? standIn}`,
  });
  for (const pattern of opts.block ?? []) await context.route(pattern, (route) => route.abort());
  const hold = opts.hold;
  if (hold) {
    await context.route(hold.pattern, async (route) => {
      await hold.until;
      await route.continue();
    });
  }
  return context;
}

export async function openScreen(
  path: string,
  opts: {
    waitForInit?: boolean;
    viewport?: { width: number; height: number };
    /** Requests refused, as by a server that is down. */
    block?: string[];
    /** A request held back until the promise settles, as by a slow server. */
    hold?: { pattern: string; until: Promise<void> };
    /** The host also offers the opt-in services. */
    extensions?: boolean;
    /** Lets the test add styles the page's content policy refuses (a font the test machine lacks). */
    bypassCSP?: boolean;
    /** Replaces the injected `clickJs` stand-in; it records host calls into `window.__calls` itself. */
    hostScript?: string;
    /** Address the path is appended to: the package's folder as a `file:` URL, another origin; the server by default. */
    base?: string;
    /** Opens the page in this context, with its storage and host stand-in, as a host reopens its WebView. */
    context?: BrowserContext;
  } = {},
): Promise<OpenScreen> {
  const context = opts.context ?? (await screenContext(opts));
  const page = await context.newPage();
  const errors: string[] = [];
  const logs: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
    if (m.type() === 'log') logs.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto((opts.base ?? baseUrl()) + path);
  if (opts.waitForInit !== false) {
    await page.waitForFunction(() =>
      (window as unknown as { __calls: { name: string }[] }).__calls.some((c) => c.name === 'initMap'),
    );
    // The commands' geometry loads just after `initMap`; waiting for it keeps state read by a test in step with
    // the commands it sent (start-up.test.ts covers the calls made before).
    if (screenOf(path)) {
      await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, STEP_PREFIX + GEOMETRY_READY);
    }
  }
  return {
    context,
    page,
    errors,
    logs,
    violations: () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations),
    calls: async () => {
      const calls = await page.evaluate(() => (window as unknown as { __calls: HostCall[] }).__calls);
      const screen = screenOf(path);
      if (screen) checkCalls(screen, calls);
      return calls;
    },
    clearCalls: () => page.evaluate(() => void ((window as unknown as { __calls: HostCall[] }).__calls.length = 0)),
  };
}

function screenOf(path: string): ScreenName | undefined {
  if (path.includes('underwriting.html')) return 'underwriting';
  if (path.includes('survey.html')) return 'survey';
  return undefined;
}

/** Fails on the first host call that breaks the host reference. */
export function checkCalls(screen: ScreenName, calls: HostCall[]): void {
  for (const call of calls) {
    const error = serviceCallErrors(screen, call.name, call.args);
    if (error) throw new Error(`the ${screen} screen called ${error}`);
  }
}

/** What a map source holds now, as the page's map hands it out. */
export async function sourceData(s: OpenScreen, source: string): Promise<GeoJSON.FeatureCollection> {
  return s.page.evaluate(async (id) => {
    const map = (window as unknown as { map: { getSource(id: string): unknown } }).map;
    return (map.getSource(id) as { getData(): Promise<GeoJSON.FeatureCollection> }).getData();
  }, source);
}

/** The positions of a track as the map holds it: its pieces joined where each begins at the last one's end. */
export function joinedTrack(data: GeoJSON.FeatureCollection): GeoJSON.Position[] {
  const out: GeoJSON.Position[] = [];
  data.features.forEach((f, i) => {
    const line = (f.geometry as GeoJSON.LineString).coordinates;
    out.push(...(i === 0 ? line : line.slice(1)));
  });
  return out;
}

export async function waitForIdle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((ok) => {
        const map = (
          window as unknown as {
            map: { loaded(): boolean; once(e: string, f: () => void): void; triggerRepaint(): void };
          }
        ).map;
        if (map.loaded()) return ok();
        map.once('idle', () => ok());
        map.triggerRepaint();
      }),
  );
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = resolve(ARTIFACTS, name + '.png');
  await page.screenshot({ path: file });
  return file;
}
