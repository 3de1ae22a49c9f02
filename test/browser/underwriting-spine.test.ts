// The underwriting page as the host opens it: start-up order, icons, zoom floor, marker and display commands.
import type { Map as MapLibreMap } from 'maplibre-gl';
import { afterAll, describe, expect, it } from 'vitest';
import { jsarea } from '../../src/geometry/area';
import { gcj02ToWgs84 } from '../../src/geometry/coords';
import {
  baseUrl,
  closeBrowser,
  getBrowser,
  openScreen,
  type OpenScreen,
  screenshot,
  sourceData,
  waitForIdle,
} from './support';

afterAll(closeBrowser);

const WORKSPACE_LAYERS = [
  'satellite',
  'wmtslayer',
  'yndk',
  'nonghulayer',
  'nonghumarkers',
  'mainlayer',
  'mainmarkers',
  'addlayer',
  'addmarkers',
  'editlayer',
  'editmarkers',
  'cliplayer',
  'clipmarkers',
  'clipresultlayer',
  'distinguishlayer',
  'distinguishmarkers',
  'selectgdlayer',
  'walklayer',
  'walkmarkers',
  'walklinelayer',
  'intersectlayer',
];

type W = Window & Record<string, (...a: unknown[]) => void> & { map: MapLibreMap };

async function layerIds(s: OpenScreen): Promise<string[]> {
  return s.page.evaluate(() =>
    (window as unknown as W).map
      .getStyle()
      .layers.map((l) => l.id)
      .filter((id) => !id.startsWith('gl-draw')),
  );
}

async function waitForImage(s: OpenScreen, name: string): Promise<void> {
  await s.page.waitForFunction((n) => (window as unknown as W).map.hasImage(n), name);
}

async function waitForLayer(s: OpenScreen, id: string): Promise<void> {
  await s.page.waitForFunction((l) => Boolean((window as unknown as W).map.getLayer(l)), id);
}

describe('start-up', () => {
  it('builds the stack, hides the farmland and admin layers, calls initMap once and keeps zoom ≥ 15', async () => {
    const s = await openScreen('/underwriting.html');
    await Promise.all(['peoplepointlayer', 'qidianlayer', 'zhongdianlayer'].map((l) => waitForLayer(s, l)));
    const ids = await layerIds(s);
    // The whole stack is there from the start: the icon groups above the overlay's layers, in one order.
    expect(ids).toEqual([
      ...WORKSPACE_LAYERS,
      'peoplecirclelayer',
      'peoplepointlayer',
      'qidianlayer',
      'zhongdianlayer',
    ]);
    const all = await s.page.evaluate(() => (window as unknown as W).map.getStyle().layers.map((l) => l.id));
    const overlay = all.filter((id) => id.startsWith('gl-draw'));
    expect(overlay.length).toBeGreaterThan(10);
    expect(all.slice(21, 21 + overlay.length)).toEqual(overlay);
    const vis = await s.page.evaluate(() => {
      const map = (window as unknown as W).map;
      return ['yndk', 'wmtslayer', 'mainlayer'].map((l) => map.getLayoutProperty(l, 'visibility') ?? 'visible');
    });
    expect(vis).toEqual(['none', 'none', 'visible']);
    const zoom = await s.page.evaluate(() => {
      const map = (window as unknown as W).map;
      map.setZoom(10);
      return map.getZoom();
    });
    expect(zoom).toBe(15);
    await s.page.evaluate(() => (window as unknown as W).map.setZoom(18));
    await waitForIdle(s.page);
    await screenshot(s.page, 'underwriting-start');
    expect((await s.calls()).filter((c) => c.name === 'initMap')).toHaveLength(1);
    expect(s.errors).toEqual([]);
    await s.context.close();
  });

  it('calls initMap only once the workspace stack is built and the farmland and admin layers are hidden', async () => {
    const context = await (await getBrowser()).newContext();
    // The host looks at the map at the very moment it hears initMap.
    await context.addInitScript({
      content: `window.clickJs = { initMap() {
        const map = window.map;
        window.__atInit = {
          layers: map.getStyle().layers.map((l) => l.id).filter((id) => !id.startsWith('gl-draw')),
          hidden: ['yndk', 'wmtslayer'].map((id) => map.getLayoutProperty(id, 'visibility')),
          commands: typeof window.zhanshi === 'function' && typeof window.androidLocation === 'function',
        };
      } };`,
    });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/underwriting.html');
    await page.waitForFunction(() => Boolean((window as unknown as { __atInit?: unknown }).__atInit));
    const atInit = await page.evaluate(
      () => (window as unknown as { __atInit: { layers: string[]; hidden: string[]; commands: boolean } }).__atInit,
    );
    expect(atInit.layers.slice(0, 21)).toEqual(WORKSPACE_LAYERS);
    expect(atInit.hidden).toEqual(['none', 'none']);
    expect(atInit.commands).toBe(true);
    await context.close();
  });

  it('keeps working when an icon cannot be fetched: only that icon is missing', async () => {
    const s = await openScreen('/underwriting.html', { block: ['**/cdn/fonts/qidian.png'] });
    await waitForImage(s, 'zhongdianimg');
    await waitForImage(s, 'redimg');
    expect(await s.page.evaluate(() => (window as unknown as W).map.hasImage('qidianimg'))).toBe(false);
    await s.page.evaluate(() => (window as unknown as W).androidLocation([103.93, 25.37], 30));
    expect((await s.calls()).map((c) => c.name)).toContain('locationSuccess');
    await s.context.close();
  });

  it('shows a position received before the icon arrived as soon as it arrives, turned as it was told', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((ok) => (release = ok));
    const s = await openScreen('/underwriting.html', {
      hold: { pattern: '**/cdn/fonts/redmark.png', until: held },
    });
    await s.page.evaluate(() => (window as unknown as W).androidLocation([103.93, 25.37], 120));
    expect(await s.page.evaluate(() => (window as unknown as W).map.hasImage('redimg'))).toBe(false);
    release();
    await waitForImage(s, 'redimg');
    await waitForIdle(s.page);
    const drawn = await s.page.evaluate(
      () => (window as unknown as W).map.queryRenderedFeatures({ layers: ['peoplepointlayer'] }).length,
    );
    expect(drawn).toBe(1);
    const data = await sourceData(s, 'peoplelayer');
    expect(data.features.map((f) => f.geometry.type)).toEqual(['Point', 'Polygon']);
    const rotation = await s.page.evaluate(() =>
      (window as unknown as W).map.getLayoutProperty('peoplepointlayer', 'icon-rotate'),
    );
    expect(rotation).toBe(120);
    await s.context.close();
  });
});

describe('position and display commands on the real page', () => {
  it('places the turned marker with its circle, then androidStartWalk at the same spot turned to 90', async () => {
    const s = await openScreen('/underwriting.html');
    await waitForLayer(s, 'peoplepointlayer');
    const gcj: [number, number] = [103.93, 25.37];
    await s.page.evaluate((p) => (window as unknown as W).androidLocation(p, 45), gcj);
    const wgs = gcj02ToWgs84(gcj);
    let data = await sourceData(s, 'peoplelayer');
    const point = (data.features[0].geometry as GeoJSON.Point).coordinates;
    expect(point[0]).toBeCloseTo(wgs[0], 9);
    expect(point[1]).toBeCloseTo(wgs[1], 9);
    expect((data.features[1].geometry as GeoJSON.Polygon).coordinates[0]).toHaveLength(65);
    const rot = () =>
      s.page.evaluate(() => (window as unknown as W).map.getLayoutProperty('peoplepointlayer', 'icon-rotate'));
    expect(await rot()).toBe(45);
    await s.page.evaluate(() => (window as unknown as W).androidStartWalk());
    data = await sourceData(s, 'peoplelayer');
    expect((data.features[0].geometry as GeoJSON.Point).coordinates).toEqual(point);
    expect(await rot()).toBe(90);
    await s.context.close();
  });

  it('zhanshi twice shows every parcel twice; nonghu with bad text keeps the history parcels', async () => {
    const s = await openScreen('/underwriting.html');
    const ring = [
      [103.925, 25.372],
      [103.9254, 25.372],
      [103.9254, 25.3724],
      [103.925, 25.3724],
      [103.925, 25.372],
    ];
    const list = JSON.stringify([{ id: 42, area: 26, ownName: '东坡', poins: [ring] }]);
    const history = JSON.stringify([
      { id: 'h', name: '张三', area: '1.00', poins: [ring.map(([x, y]) => [x + 0.001, y])] },
    ]);
    await s.page.evaluate(
      ([l, h]) => {
        const w = window as unknown as W;
        w.zhanshi(l);
        w.zhanshi(l);
        w.nonghu(h);
        w.nonghu('{not json');
        w.androidShowLayout();
      },
      [list, history],
    );
    expect((await sourceData(s, 'mainlayer')).features.map((f) => f.properties)).toEqual([
      { id: 42, area: 26, ownName: '东坡' },
      { id: 42, area: 26, ownName: '东坡' },
    ]);
    expect((await sourceData(s, 'nonghulayer')).features).toHaveLength(1);
    const view = await s.page.evaluate(() => {
      const m = (window as unknown as W).map;
      return { zoom: m.getZoom(), center: m.getCenter().toArray() };
    });
    expect(view.zoom).toBe(18);
    expect(view.center[0]).toBeCloseTo(103.9252, 4);
    await waitForIdle(s.page);
    await screenshot(s.page, 'underwriting-farmland-shown');
    expect(s.errors).toEqual([]);
    await s.context.close();
  });
});

describe('page-wide names', () => {
  it('shows the collections and flags live and read-only, and the geometry toolkit by name, on both screens', async () => {
    const uw = await openScreen('/underwriting.html');
    const seen = await uw.page.evaluate(() => {
      const w = window as unknown as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
      const before = w.isLocation;
      w.androidLocation([103.93, 25.37], 10);
      const square = {
        type: 'Polygon',
        coordinates: [
          [
            [0, 0],
            [0.001, 0],
            [0.001, 0.001],
            [0, 0.001],
            [0, 0],
          ],
        ],
      };
      w.mainjson = null;
      return {
        before,
        after: w.isLocation,
        center: w.center,
        mainjson: w.mainjson.type,
        area: w.jsarea(square),
        km: Math.round(w.getdistance([0, 0], [1, 0])),
        split: typeof w.geoUtil.polygonClipByLine,
        overlap: w.hasSelfOverlap([
          { type: 'Feature', properties: {}, geometry: square },
          { type: 'Feature', properties: {}, geometry: square },
        ]),
      };
    });
    expect(seen).toEqual({
      before: false,
      after: true,
      center: gcj02ToWgs84([103.93, 25.37]),
      mainjson: 'FeatureCollection',
      area: jsarea({
        type: 'Polygon',
        coordinates: [
          [
            [0, 0],
            [0.001, 0],
            [0.001, 0.001],
            [0, 0.001],
            [0, 0],
          ],
        ],
      }),
      km: 111,
      split: 'function',
      overlap: true,
    });
    const sv = await openScreen('/survey.html');
    const survey = await sv.page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return [typeof w.nonghujson, typeof w.normalize, typeof w.uuid, 'deepClone' in w];
    });
    expect(survey).toEqual(['object', 'function', 'function', false]);
    expect([...uw.errors, ...sv.errors]).toEqual([]);
    await uw.context.close();
    await sv.context.close();
  });
});

describe('touches on parcel layers', () => {
  const ring = [
    [103.9251, 25.3726],
    [103.9253, 25.3726],
    [103.9253, 25.3728],
    [103.9251, 25.3728],
    [103.9251, 25.3726],
  ];
  const arm = (page: OpenScreen['page']) =>
    page.evaluate((r) => {
      const w = window as unknown as W;
      w.zhanshi(JSON.stringify([{ id: 7, area: '1.00', ownName: '东坡', poins: [r] }]));
      w.map.jumpTo({ center: [103.9252, 25.3727], zoom: 18 });
      w.androidDeleteArea();
    }, ring);
  const deletions = async (page: OpenScreen['page']) =>
    (await page.evaluate(() => (window as unknown as { __calls: { name: string }[] }).__calls)).filter(
      (c) => c.name === 'deleteArea',
    ).length;
  const cdpTap = async (s: { context: OpenScreen['context']; page: OpenScreen['page'] }, x: number, y: number) => {
    const cdp = await s.context.newCDPSession(s.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await s.page.waitForTimeout(200);
  };

  it('hear a tap once, a bare touch start once and a mouse click once, whatever touch support the page reports', async () => {
    const s = await openScreen('/underwriting.html');
    await arm(s.page);
    await waitForIdle(s.page);
    // A tap is a touch start followed by the browser's click: one touch.
    await s.page.touchscreen.tap(200, 350);
    await s.page.waitForTimeout(200);
    expect(await deletions(s.page)).toBe(1);
    await cdpTap(s, 200, 350);
    expect(await deletions(s.page)).toBe(2);
    await s.page.waitForTimeout(1000);
    await s.page.mouse.click(200, 350);
    await s.page.waitForTimeout(200);
    expect(await deletions(s.page)).toBe(3);
    // A second click soon after is a touch of its own.
    await s.page.mouse.click(200, 350);
    await s.page.waitForTimeout(200);
    expect(await deletions(s.page)).toBe(4);
    await s.context.close();

    // A page that reports no touch support still hears touch starts.
    const context = await (await getBrowser()).newContext({ viewport: { width: 400, height: 700 } });
    await context.addInitScript({
      content: `window.__calls = []; window.clickJs = { initMap() { window.__ready = true; }, deleteArea(id) { window.__calls.push({ name: 'deleteArea', args: [id] }); } };`,
    });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/underwriting.html');
    await page.waitForFunction(() => Boolean((window as unknown as { __ready?: boolean }).__ready));
    await waitForIdle(page);
    await arm(page);
    await waitForIdle(page);
    await cdpTap({ context, page }, 200, 350);
    expect(await deletions(page)).toBe(1);
    await context.close();
  });
});
