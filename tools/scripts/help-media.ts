// Makes the help page's pictures and videos: drives the real screens and the harness in Chromium, as the host
// and an agent would, and writes JPEG screenshots and H.264 MP4 recordings to help/images/.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Frame as PageFrame, type Page } from 'playwright-core';
import { wgs84ToGcj02 } from '../../src/geometry/coords';
import { STAND_IN_SERVICES } from '../../src/workspace/services';
import type { Position } from '../../src/geometry/types';
import { CENTER, HISTORY_PARCELS, INSURED_PARCELS, SAVED_PARCELS, sampleWalkTrack } from '../harness/samples';
import { startServer } from '../server/server';
import { CHROMIUM_ARGS, findChromium } from '../../test/browser/chromium';

const root = resolve(import.meta.dirname, '../..');
const OUT = join(root, 'help/images');
/** A mid-sized phone in portrait. */
const PHONE = { width: 360, height: 640 };
const FONT_PATH = '/__phone-font__/NotoSansHans-Regular.otf';

/**
 * Phones carry a Chinese system font; this machine may not. The context gets one from the project's font
 * package under a name the pages already list, so text lays out as it does on a phone.
 */
export async function givePhoneFont(context: BrowserContext, opts: { asSystemFont?: boolean } = {}): Promise<void> {
  const entry = createRequire(import.meta.url).resolve('@embedpdf/fonts-sc');
  const file = join(dirname(entry), '..', 'fonts', 'NotoSansHans-Regular.otf');
  await context.route('**' + FONT_PATH, (route) => route.fulfill({ path: file, contentType: 'font/otf' }));
  // As the system font it also reaches text that names no family of its own (buttons, inputs, generic lists).
  const everywhere = opts.asSystemFont
    ? `document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = '*, *::before, *::after { font-family: "Noto Sans CJK SC", sans-serif !important; }';
        document.head.append(style);
      });`
    : '';
  await context.addInitScript({
    content: `(() => {
      const face = new FontFace('Noto Sans CJK SC', 'url(${FONT_PATH})');
      document.fonts.add(face);
      face.load().catch(() => {});
      ${everywhere}
    })();`,
  });
}

/** Recordings show each touch as a fading dot, as a phone's "show taps" setting does. */
const TAP_DOTS = `(() => {
  const dot = (x, y) => {
    const d = document.createElement('div');
    d.style.cssText = 'position:fixed;z-index:2147483647;pointer-events:none;width:34px;height:34px;margin:-17px 0 0 -17px;' +
      'border-radius:50%;background:rgba(255,255,255,0.55);border:2px solid rgba(0,0,0,0.35);transition:opacity 0.45s;' +
      'left:' + x + 'px;top:' + y + 'px';
    document.documentElement.append(d);
    setTimeout(() => (d.style.opacity = '0'), 250);
    setTimeout(() => d.remove(), 800);
  };
  addEventListener('touchstart', (e) => { for (const t of e.changedTouches) dot(t.clientX, t.clientY); }, { capture: true, passive: true });
  addEventListener('mousedown', (e) => dot(e.clientX, e.clientY), { capture: true, passive: true });
})();`;

// ---------------------------------------------------------------- host, taps, waits

interface Call {
  name: string;
  args: unknown[];
}

/** The host object of a WebView: injected before the page's scripts, records every call. */
async function recordingHost(context: BrowserContext, install = true): Promise<void> {
  await context.addInitScript({
    // tsx names the functions it compiles with a helper; page.evaluate bodies need it in the page too.
    content: `(() => {
      globalThis.__name ??= (f) => f;
      if (!${install}) return;
      window.__calls = [];
      const host = {};
      for (const name of ${JSON.stringify(STAND_IN_SERVICES)}) host[name] = (...args) => { window.__calls.push({ name, args }); };
      window.clickJs = host;
    })();`,
  });
}

const gcj = (p: Position): Position => wgs84ToGcj02(p).map((v) => Number(v.toFixed(7))) as Position;
/** A WGS-84 position `dx`, `dy` metres from the start centre. */
const off = (dx: number, dy: number): Position => [
  CENTER[0] + dx / (111_320 * Math.cos((CENTER[1] * Math.PI) / 180)),
  CENTER[1] + dy / 111_320,
];

const pause = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

async function calls(page: Page): Promise<Call[]> {
  return page.evaluate(() => (window as unknown as { __calls: Call[] }).__calls);
}

async function waitForCall(page: Page, name: string, after = 0): Promise<Call> {
  try {
    const handle = await page.waitForFunction(
      ([n, from]) => (window as unknown as { __calls: Call[] }).__calls.slice(from).find((c) => c.name === n),
      [name, after] as const,
      { timeout: 15_000 },
    );
    return (await handle.jsonValue()) as Call;
  } catch {
    const seen = (await calls(page)).map((c) => `${c.name}(${JSON.stringify(c.args).slice(1, -1).slice(0, 80)})`);
    throw new Error(`the screen never called ${name}; it called: ${seen.join(', ') || 'nothing'}`);
  }
}

/** Calls a host command on the screen's window. */
async function command(page: Page, name: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    ([n, a]) => {
      const fn = (window as unknown as Record<string, (...x: unknown[]) => void>)[n];
      if (typeof fn !== 'function') throw new Error(`${n} is not a command of this screen`);
      fn(...a);
    },
    [name, args] as const,
  );
}

/** Waits until the map has drawn every tile and source it has. */
async function idle(page: Page, frame = ''): Promise<void> {
  await page.evaluate(
    (sel) =>
      new Promise<void>((ok) => {
        const w = (sel ? (document.querySelector(sel) as HTMLIFrameElement).contentWindow : window) as unknown as {
          map: { loaded(): boolean; once(e: string, f: () => void): void; triggerRepaint(): void };
        };
        const done = () => setTimeout(ok, 150);
        if (w.map.loaded()) return done();
        w.map.once('idle', done);
        w.map.triggerRepaint();
      }),
    frame,
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Screen pixel of a WGS-84 position on the page's map. */
async function pixel(page: Page, p: Position): Promise<{ x: number; y: number }> {
  return page.evaluate((pos) => {
    const map = (
      window as unknown as {
        map: { project(p: number[]): { x: number; y: number }; getCanvas(): HTMLCanvasElement };
      }
    ).map;
    const box = map.getCanvas().getBoundingClientRect();
    const pt = map.project(pos);
    return { x: box.left + pt.x, y: box.top + pt.y };
  }, p);
}

async function tapAt(page: Page, p: Position): Promise<void> {
  const { x, y } = await pixel(page, p);
  await page.touchscreen.tap(x, y);
  await pause(150);
}

/** Draws an outline with the drawing overlay as a finger does: every vertex, then the first again. */
async function drawOutline(page: Page, ring: Position[], gap = 150): Promise<void> {
  for (const p of [...ring, ring[0]]) {
    await tapAt(page, p);
    await pause(gap);
  }
}

// ---------------------------------------------------------------- sessions

interface Session {
  context: BrowserContext;
  page: Page;
  /** Starts what the recording is to show; what came before is left out. */
  action(): Promise<void>;
  /** Closes the context; with a recording, writes it as `help/images/<mp4>`. */
  finish(mp4?: string): Promise<void>;
}

interface OpenOptions {
  /** Folder for the recorded frames; none, no recording. */
  record?: string;
  block?: string[];
  viewport?: { width: number; height: number };
  /** The harness: its own host, and the phone font as the system font. */
  harness?: boolean;
}

interface Frame {
  file: string;
  /** Seconds, the browser's clock. */
  at: number;
}

/**
 * Records the page through the browser's screencast: a JPEG for every change on screen with its time. (The
 * recorder built into Playwright needs a browser-side ffmpeg of its own; Debian's ffmpeg joins the frames.)
 */
async function startRecording(page: Page, dir: string, size: { width: number; height: number }) {
  const cdp = await page.context().newCDPSession(page);
  const frames: Frame[] = [];
  mkdirSync(dir, { recursive: true });
  cdp.on('Page.screencastFrame', (f) => {
    const file = join(dir, `frame-${String(frames.length).padStart(5, '0')}.jpg`);
    writeFileSync(file, Buffer.from(f.data, 'base64'));
    frames.push({ file, at: f.metadata.timestamp ?? Date.now() / 1000 });
    void cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => {});
  });
  await cdp.send('Page.startScreencast', {
    format: 'jpeg',
    quality: 90,
    maxWidth: size.width,
    maxHeight: size.height,
    everyNthFrame: 1,
  });
  return {
    async stop(): Promise<Frame[]> {
      await cdp.send('Page.stopScreencast').catch(() => {});
      // A last frame holds the final picture up to the moment of stopping.
      if (frames.length) frames.push({ file: frames[frames.length - 1].file, at: Date.now() / 1000 });
      return frames;
    },
  };
}

async function open(browser: Browser, url: string, opts: OpenOptions = {}): Promise<Session> {
  const viewport = opts.viewport ?? PHONE;
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    hasTouch: !opts.harness,
    isMobile: !opts.harness,
    locale: 'zh-CN',
  });
  await givePhoneFont(context, { asSystemFont: opts.harness });
  await recordingHost(context, !opts.harness);
  if (opts.record) await context.addInitScript({ content: TAP_DOTS });
  for (const pattern of opts.block ?? []) await context.route(pattern, (route) => route.abort());
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`  page error: ${String(e)}`));
  await page.goto(url);
  let recording: Awaited<ReturnType<typeof startRecording>> | undefined;
  return {
    context,
    page,
    async action() {
      if (opts.record) {
        recording = await startRecording(page, join(opts.record, String(Date.now())), {
          width: viewport.width * 2,
          height: viewport.height * 2,
        });
        // The screencast sends a frame only on change: a repaint gives the opening picture.
        await page.evaluate(() => (window as unknown as { map?: { triggerRepaint(): void } }).map?.triggerRepaint());
      }
    },
    async finish(mp4) {
      const frames = recording ? await recording.stop() : [];
      await context.close();
      if (mp4) {
        if (frames.length < 2) throw new Error(`${mp4}: the recording caught no frames`);
        toMp4(frames, mp4);
      }
    },
  };
}

/** A map screen as the host opens it: up to `initMap`, the map drawn, then the first position fix. */
async function openScreenPage(browser: Browser, base: string, path: string, opts: OpenOptions = {}) {
  const s = await open(browser, base + path, opts);
  await waitForCall(s.page, 'initMap');
  await idle(s.page);
  return s;
}

async function shoot(page: Page, name: string, quality = 72): Promise<void> {
  await page.screenshot({ path: join(OUT, name), type: 'jpeg', quality });
  console.log(`  ${name}`);
}

// ---------------------------------------------------------------- ffmpeg

function checkFfmpeg(): void {
  const probe = spawnSync('ffmpeg', ['-hide_banner', '-version'], { encoding: 'utf8' });
  if (probe.error || probe.status !== 0) {
    console.error(
      'help:media needs ffmpeg to turn the recordings into MP4 and it was not found on PATH.\n' +
        'Install it (Debian: apt-get install -y ffmpeg) and run npm run help:media again.',
    );
    process.exit(1);
  }
}

/**
 * The recorded frames, each shown until the next, to H.264 MP4 (baseline profile, yuv420p, index at the front):
 * the form phone WebViews and this machine's Chromium both play.
 */
function toMp4(frames: Frame[], name: string): void {
  const out = join(OUT, name);
  const list = join(dirname(frames[0].file), 'frames.txt');
  const lines: string[] = [];
  for (let i = 0; i < frames.length - 1; i++) {
    lines.push(`file '${frames[i].file}'`, `duration ${Math.max(0.001, frames[i + 1].at - frames[i].at).toFixed(3)}`);
  }
  // The concat reader takes the last entry's duration only when the file is named once more.
  lines.push(`file '${frames[frames.length - 1].file}'`);
  writeFileSync(list, lines.join('\n') + '\n');
  execFileSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'concat', '-safe', '0', '-i', list],
      ...['-an', '-vf', 'fps=15,scale=480:-2:flags=lanczos,format=yuv420p'],
      ...['-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.1'],
      ...['-crf', '28', '-preset', 'slow', '-movflags', '+faststart'],
      out,
    ],
    { stdio: 'inherit' },
  );
  const seconds = frames[frames.length - 1].at - frames[0].at;
  console.log(`  ${name}: ${seconds.toFixed(1)} s, ${Math.round(statSync(out).size / 1024)} kB`);
}

// ---------------------------------------------------------------- the media

interface Job {
  file: string;
  make(browser: Browser, base: string, workDir: string): Promise<void>;
}

const UW = '/underwriting.html';
const SV = '/survey.html';
const HERE = gcj(CENTER);
const IMAGERY = '**/ImageMap/**';

/** Moves the map as a pinch or a drag would leave it. */
async function view(page: Page, centre: Position, zoom: number): Promise<void> {
  await page.evaluate(
    ([c, z]) => (window as unknown as { map: { jumpTo(o: object): void } }).map.jumpTo({ center: c, zoom: z }),
    [centre, zoom] as const,
  );
}

/** A finger drag on the map from one screen point to another. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 20) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
    await pause(25);
  }
  await page.mouse.up();
}

/** The farmer's land insured in earlier years, with a name on each parcel. */
const historyShot: Job = {
  file: 'img01.jpg',
  async make(browser, base) {
    const { page, finish } = await openScreenPage(browser, base, UW);
    await command(page, 'androidLocation', HERE, 30);
    await command(page, 'nonghu', JSON.stringify(HISTORY_PARCELS));
    await view(page, off(0, 45), 17);
    await idle(page);
    await shoot(page, 'img01.jpg');
    await finish();
  },
};

/** No imagery comes through: the position marker and its circle on an empty background. */
const noImageryShot: Job = {
  file: 'img02-1.jpg',
  async make(browser, base) {
    const { page, finish } = await openScreenPage(browser, base, UW, { block: [IMAGERY] });
    await command(page, 'androidLocation', HERE, 30);
    await view(page, CENTER, 15);
    await idle(page);
    await shoot(page, 'img02-1.jpg');
    await finish();
  },
};

const walkFixes = (): Position[] => sampleWalkTrack().geometry.coordinates as Position[];

function heading(a: Position, b: Position): number {
  const d = (Math.atan2(b[0] - a[0], b[1] - a[1]) * 180) / Math.PI;
  return Math.round((d + 360) % 360) || 360;
}

/** Walking a boundary: the start icon, the track so far, the running area and the marker. */
const walkShot: Job = {
  file: 'img02-2.jpg',
  async make(browser, base) {
    const { page, finish } = await openScreenPage(browser, base, UW, { block: [IMAGERY] });
    const fixes = walkFixes();
    await command(page, 'androidLocation', fixes[0], 90);
    await command(page, 'androidReadyWalk');
    await command(page, 'cleanwalkline');
    await command(page, 'androidStartWalk');
    for (let i = 0; i < 16; i++)
      await command(page, 'startWalk', fixes[i], heading(fixes[Math.max(0, i - 1)], fixes[i]));
    await view(page, off(12, 0), 17.6);
    await idle(page);
    await shoot(page, 'img02-2.jpg');
    await finish();
  },
};

/** A drawn parcel lying across a parcel insured before, at the save that finds the overlap. */
const overlapShot: Job = {
  file: 'img03-1.jpg',
  async make(browser, base) {
    const { page, finish } = await openScreenPage(browser, base, UW);
    await command(page, 'androidLocation', HERE, 30);
    await command(page, 'nonghu', JSON.stringify(HISTORY_PARCELS));
    await command(page, 'androidDrawMap', HERE);
    await view(page, off(-20, 40), 17);
    await idle(page);
    await drawOutline(page, [off(-75, 20), off(-25, 18), off(-22, 70), off(-78, 66)]);
    await waitForCall(page, 'drawOk');
    await command(page, 'androidAddMapName', '东坡三号');
    const before = (await calls(page)).length;
    await command(page, 'saveall', JSON.stringify(HISTORY_PARCELS));
    await waitForCall(page, 'autoCut', before);
    await idle(page);
    await shoot(page, 'img03-1.jpg');
    await finish();
  },
};

/** A parcel whose boundary crosses itself, as a figure of eight. */
const irregularShot: Job = {
  file: 'img03-2.jpg',
  async make(browser, base) {
    const { page, finish } = await openScreenPage(browser, base, UW);
    await command(page, 'androidLocation', HERE, 30);
    const ring = [off(-40, -30), off(40, 30), off(40, -30), off(-40, 30), off(-40, -30)];
    await command(page, 'zhanshi', JSON.stringify([{ id: 9101, area: '2.66', ownName: '河边地', poins: [ring] }]));
    await idle(page);
    await shoot(page, 'img03-2.jpg');
    await finish();
  },
};

/** A drawn parcel confirmed without a name keeps the placeholder name. */
const unnamedShot: Job = {
  file: 'img04.jpg',
  async make(browser, base) {
    const { page, finish } = await openScreenPage(browser, base, UW);
    await command(page, 'androidLocation', HERE, 30);
    await command(page, 'zhanshi', JSON.stringify(SAVED_PARCELS));
    await command(page, 'androidDrawMap', HERE);
    await view(page, off(-10, 20), 17);
    await idle(page);
    await drawOutline(page, [off(-60, 30), off(-5, 28), off(-2, 80), off(-62, 76)]);
    await waitForCall(page, 'drawOk');
    await command(page, 'androidAddOk');
    await idle(page);
    await shoot(page, 'img04.jpg');
    await finish();
  },
};

/** Centre of a saved sample parcel's outer ring, WGS-84. */
function middle(parcel: { poins: Position[][] }): Position {
  const ring = parcel.poins[0].slice(0, -1);
  return [ring.reduce((a, p) => a + p[0], 0) / ring.length, ring.reduce((a, p) => a + p[1], 0) / ring.length];
}

/** Opening the farmer's map: the submitted parcels appear, the map jumps to the first, the agent looks around. */
const showSavedMovie: Job = {
  file: 'movie01.mp4',
  async make(browser, base, workDir) {
    const s = await openScreenPage(browser, base, UW, { record: workDir });
    const { page } = s;
    await command(page, 'androidLocation', gcj(off(-10, -60)), 30);
    await view(page, off(-10, -60), 16.5);
    await idle(page);
    await s.action();
    await pause(900);
    await command(page, 'zhanshi', JSON.stringify(SAVED_PARCELS));
    await idle(page);
    await pause(1500);
    await drag(page, { x: 280, y: 380 }, { x: 120, y: 360 });
    await idle(page);
    await pause(900);
    await page.mouse.move(180, 320);
    for (let i = 0; i < 4; i++) {
      await page.mouse.wheel(0, 120);
      await pause(120);
    }
    await idle(page);
    await pause(1300);
    await s.finish('movie01.mp4');
  },
};

/** Deleting a submitted parcel: delete mode, a touch on the parcel, the host's confirmation, then the save. */
const deleteMovie: Job = {
  file: 'movie02.mp4',
  async make(browser, base, workDir) {
    const s = await openScreenPage(browser, base, UW, { record: workDir });
    const { page } = s;
    await command(page, 'androidLocation', HERE, 30);
    await command(page, 'zhanshi', JSON.stringify(SAVED_PARCELS));
    await view(page, off(-8, -5), 17.8);
    await idle(page);
    await s.action();
    await pause(1000);
    await command(page, 'androidDeleteArea');
    await pause(600);
    const target = SAVED_PARCELS[1];
    const before = (await calls(page)).length;
    await tapAt(page, middle(target));
    const asked = await waitForCall(page, 'deleteArea', before);
    // The host's confirmation dialog takes the agent a moment.
    await pause(1000);
    await command(page, 'androidDeleteAreaConfirm', asked.args[0]);
    await idle(page);
    await pause(1000);
    const saved = (await calls(page)).length;
    await command(page, 'saveall', '[]');
    await waitForCall(page, 'onclickSave', saved);
    await idle(page);
    await pause(1200);
    await s.finish('movie02.mp4');
  },
};

/** The survey map with the farmer's insured parcels, as the agent finds them before a query. */
const surveyParcelsShot: Job = {
  file: 'img07-1.jpg',
  async make(browser, base) {
    const { page, finish } = await openScreenPage(browser, base, SV);
    await command(page, 'androidLocation', gcj(off(-5, -55)), 30);
    await command(page, 'showFarmer', JSON.stringify(INSURED_PARCELS));
    await view(page, off(-5, 8), 18.1);
    await idle(page);
    await shoot(page, 'img07-1.jpg');
    await finish();
  },
};

/** The query on the survey map, in the harness: a touch on an insured parcel and the host's window of its data. */
const surveyQueryShot: Job = {
  file: 'img07-2.jpg',
  async make(browser, base) {
    const s = await open(browser, `${base}/?screen=survey`, { harness: true, viewport: { width: 980, height: 720 } });
    const { page } = s;
    const frame = await screenFrame(page);
    await frame.waitForFunction(() => (window as unknown as { map?: { loaded(): boolean } }).map?.loaded() === true);
    await inFrame(frame, 'showFarmer', JSON.stringify(INSURED_PARCELS));
    await frame.evaluate(
      ([c, z]) => (window as unknown as { map: { jumpTo(o: object): void } }).map.jumpTo({ center: c, zoom: z }),
      [off(-5, 8), 18.1] as const,
    );
    await idle(page, 'iframe');
    await inFrame(frame, 'androidClickArea');
    const target = middle(INSURED_PARCELS[2]);
    const at = await frame.evaluate((pos) => {
      const map = (window as unknown as { map: { project(p: number[]): { x: number; y: number } } }).map;
      return map.project(pos);
    }, target);
    const box = (await (await frame.frameElement()).boundingBox())!;
    await page.mouse.click(box.x + at.x, box.y + at.y);
    const box2 = page.locator('.dialog h3', { hasText: '地块信息' });
    await box2.waitFor({ timeout: 10_000 });
    // The host's window beside the screen: the dialog is moved up next to the phone frame for the picture.
    await page.evaluate(() => {
      const d = document.querySelector<HTMLElement>('.dialog')!;
      const phone = document.querySelector('iframe')!.getBoundingClientRect();
      Object.assign(d.style, {
        position: 'fixed',
        left: `${phone.right + 16}px`,
        top: `${phone.top}px`,
        width: '300px',
        right: 'auto',
        bottom: 'auto',
        maxHeight: 'none',
        zIndex: '10',
      });
    });
    await pause(300);
    const phoneBox = (await (await frame.frameElement()).boundingBox())!;
    await page.screenshot({
      path: join(OUT, 'img07-2.jpg'),
      type: 'jpeg',
      quality: 72,
      clip: { x: phoneBox.x - 8, y: phoneBox.y - 8, width: phoneBox.width + 340, height: phoneBox.height + 16 },
    });
    console.log('  img07-2.jpg');
    await s.finish();
  },
};

/** The harness's screen frame, once it holds the screen. */
async function screenFrame(page: Page): Promise<PageFrame> {
  const handle = await page.waitForSelector('iframe');
  for (let i = 0; i < 100; i++) {
    const frame = await handle.contentFrame();
    if (frame && frame.url().includes('.html')) return frame;
    await pause(100);
  }
  throw new Error('the harness never showed a screen');
}

async function inFrame(frame: PageFrame, name: string, ...args: unknown[]): Promise<void> {
  await frame.evaluate(([n, a]) => (window as unknown as Record<string, (...x: unknown[]) => void>)[n](...a), [
    name,
    args,
  ] as const);
}

/** Surveying: a range drawn across two insured fields, the damage pieces it cuts, the range confirmed. */
const surveyMovie: Job = {
  file: 'movie03.mp4',
  async make(browser, base, workDir) {
    const s = await openScreenPage(browser, base, SV, { record: workDir });
    const { page } = s;
    await command(page, 'androidLocation', gcj(off(-5, -55)), 30);
    await command(page, 'showFarmer', JSON.stringify(INSURED_PARCELS));
    await view(page, off(-5, 8), 18.1);
    await idle(page);
    await s.action();
    await pause(1000);
    await command(page, 'androidDrawMap');
    await pause(400);
    const before = (await calls(page)).length;
    await drawOutline(page, [off(-45, -25), off(15, -28), off(18, 30), off(-42, 34)], 380);
    await waitForCall(page, 'damageArea', before);
    await idle(page);
    await pause(1500);
    await command(page, 'androidAddOk');
    await idle(page);
    await pause(1200);
    await s.finish('movie03.mp4');
  },
};

const JOBS: Job[] = [
  historyShot,
  noImageryShot,
  walkShot,
  overlapShot,
  irregularShot,
  unnamedShot,
  showSavedMovie,
  deleteMovie,
  surveyParcelsShot,
  surveyQueryShot,
  surveyMovie,
];

// ---------------------------------------------------------------- run

async function main(): Promise<void> {
  checkFfmpeg();
  const only = process.argv.slice(2);
  const jobs = only.length ? JOBS.filter((j) => only.some((o) => j.file.startsWith(o))) : JOBS;
  const workDir = mkdtempSync(join(tmpdir(), 'help-media-'));
  const distDir = join(workDir, 'dist');
  try {
    console.log('help:media: building the pages');
    // A private build, so the shared dist/ of other runs is left alone.
    const { build } = await import('vite');
    await build({ root, logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true, sourcemap: false } });
    const server = await startServer({ port: 0, distDir });
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    mkdirSync(OUT, { recursive: true });
    try {
      for (const job of jobs) {
        console.log(`help:media: ${job.file}`);
        await job.make(browser, server.url, workDir);
      }
    } finally {
      await browser.close();
      await server.close();
    }
    const big = readdirSync(OUT).filter((f) => statSync(join(OUT, f)).size > 900_000);
    if (big.length) throw new Error(`too big for the help page: ${big.join(', ')}`);
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
