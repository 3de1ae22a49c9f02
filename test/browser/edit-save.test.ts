// Editing, deleting and saving on the real underwriting page, driven as the host and an agent would.
import type { Map as MapLibreMap } from 'maplibre-gl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { areaSquareMetres, jsarea } from '../../src/geometry/area';
import { gcj02ToWgs84 } from '../../src/geometry/coords';
import { getdistance } from '../../src/geometry/distance';
import { isIrregular } from '../../src/geometry/normalize';
import type { Position } from '../../src/geometry/types';
import { closeBrowser, openScreen, screenshot, waitForIdle, type OpenScreen } from './support';

type W = Window & Record<string, (...a: unknown[]) => void> & { map: MapLibreMap };

const LNG = 103.92514;
const LAT = 25.37264;
/** Degrees for a side of the given mu here (metres per degree at this latitude). */
const side = (mu: number) => {
  const m = Math.sqrt(mu / 0.0015);
  return [m / 100_600, m / 110_800];
};

function square(x: number, y: number, mu: number): Position[][] {
  const [dx, dy] = side(mu);
  return [
    [
      [x, y],
      [x + dx, y],
      [x + dx, y + dy],
      [x, y + dy],
      [x, y],
    ],
  ];
}

interface Element {
  id?: number | string;
  area?: string;
  ownName?: string;
  poins: Position[][];
}

const element = (props: Omit<Element, 'poins' | 'area'>, poins: Position[][]): Element => ({
  ...props,
  area: jsarea({ type: 'Polygon', coordinates: poins }),
  poins,
});

let s: OpenScreen;
const logs: string[] = [];

beforeAll(async () => {
  s = await openScreen('/underwriting.html');
  s.page.on('console', (m) => m.type() === 'log' && logs.push(m.text()));
  await waitForIdle(s.page);
});

afterAll(async () => {
  await s?.context.close();
  await closeBrowser();
});

async function host(name: string, ...args: unknown[]): Promise<void> {
  await s.page.evaluate(([n, a]) => (window as unknown as W)[n as string](...(a as unknown[])), [name, args]);
}

async function data(source: string): Promise<GeoJSON.Feature<GeoJSON.Polygon>[]> {
  return s.page.evaluate(async (id) => {
    const src = (window as unknown as W).map.getSource(id) as unknown as {
      getData(): Promise<GeoJSON.FeatureCollection<GeoJSON.Polygon>>;
    };
    return (await src.getData()).features;
  }, source);
}

async function view(center: Position, zoom: number): Promise<void> {
  await s.page.evaluate(
    ([c, z]) => (window as unknown as W).map.jumpTo({ center: c as [number, number], zoom: z as number }),
    [center, zoom],
  );
  await waitForIdle(s.page);
}

async function tap(at: Position): Promise<void> {
  await waitForIdle(s.page);
  const { x, y } = await s.page.evaluate((p) => (window as unknown as W).map.project(p as [number, number]), at);
  await s.page.touchscreen.tap(x, y);
  await s.page.waitForTimeout(120);
}

const middle = (ring: Position[]): Position => {
  const pts = ring.slice(0, -1);
  return [pts.reduce((a, p) => a + p[0], 0) / pts.length, pts.reduce((a, p) => a + p[1], 0) / pts.length];
};

async function removeAll(): Promise<void> {
  for (const f of await data('mainlayer')) await host('androidDeleteAreaConfirm', f.properties?.id);
  expect(await data('mainlayer')).toEqual([]);
  await s.clearCalls();
}

async function payloads(): Promise<Record<string, unknown>[][]> {
  return (await s.calls()).filter((c) => c.name === 'onclickSave').map((c) => JSON.parse(c.args[0] as string));
}

describe('editing saved parcels', () => {
  const A = element({ id: 101, ownName: '东坡' }, square(LNG, LAT, 2));
  const B = element({ id: 102, ownName: '西坡' }, square(LNG + 0.0006, LAT, 2));
  const C = element({ id: 103, ownName: '北坡' }, square(LNG, LAT + 0.0005, 1));

  beforeAll(async () => {
    await host('zhanshi', JSON.stringify([A, B, C]));
    await view([LNG + 0.0005, LAT + 0.0003], 18);
    await s.clearCalls();
  });

  it('a touch picks a parcel, which scales from 2 mu to 4 and is confirmed in place', async () => {
    await host('androidEdit');
    await tap(middle(A.poins[0]));
    await tap(middle(B.poins[0]));
    expect((await s.calls()).map((c) => c.name)).toEqual(['onclickEdit']);
    const copy = await data('editlayer');
    expect(copy.map((f) => f.properties)).toEqual([{ id: 101, ownName: '东坡', area: A.area }]);
    expect(
      await s.page.evaluate(() => (window as unknown as W).map.getLayoutProperty('editlayer', 'visibility')),
    ).not.toBe('none');

    await host('androidAdjustArea', 4);
    const scaled = (await data('editlayer'))[0];
    expect(Number(scaled.properties?.area)).toBeCloseTo(4, 1);
    expect(areaSquareMetres(scaled) / areaSquareMetres({ type: 'Polygon', coordinates: A.poins })).toBeCloseTo(
      4 / Number(A.area),
      3,
    );
    await host('androidEditOk');
    const main = await data('mainlayer');
    expect(main.map((f) => f.properties?.id)).toEqual([101, 102, 103]);
    expect(main[0].properties).toEqual({ id: 101, ownName: '东坡', area: scaled.properties?.area });
    expect(main[0].geometry).toEqual(scaled.geometry);
    expect(await data('editlayer')).toEqual([]);
  });

  it('a line drawn across a parcel cuts it; the green piece kept replaces it', async () => {
    const ring = B.poins[0];
    const x = (ring[0][0] + ring[1][0]) / 2;
    await host('androidEdit');
    await tap(middle(ring));
    await host('androidCupMap');
    await s.clearCalls();
    // The agent taps the line's vertices in the overlay, then the last one again to finish it.
    const south: Position = [x, ring[0][1] - 0.00008];
    const north: Position = [x + 0.00005, ring[2][1] + 0.00008];
    await tap(south);
    await tap(north);
    await tap(north);
    await s.page.waitForFunction(() => (window as unknown as { __calls: unknown[] }).__calls.length > 0);
    expect(await s.calls()).toEqual([{ name: 'msg', args: ['请选择需要保存的地块'] }]);
    const pieces = await data('cliplayer');
    expect(pieces.map((p) => p.properties?.color)).toEqual([0, 1]);
    for (const p of pieces) expect(p.properties?.area).toBe(jsarea(p));
    await view([LNG + 0.0005, LAT + 0.0003], 18);
    await screenshot(s.page, 'edit-cut-pieces');

    const green = pieces[1];
    await tap(middle(green.geometry.coordinates[0]));
    const chosen = await data('clipresultlayer');
    expect(chosen).toHaveLength(1);
    expect(chosen[0].geometry).toEqual(green.geometry);
    await host('androidEditOk');
    const kept = (await data('mainlayer'))[1];
    expect(kept.properties).toEqual({ id: 102, ownName: '西坡', area: green.properties?.area });
    expect(kept.geometry).toEqual(green.geometry);
    expect(await data('cliplayer')).toEqual([]);
    expect(
      await s.page.evaluate(
        () => (window as unknown as { draw: { getAll(): { features: unknown[] } } }).draw.getAll().features,
      ),
    ).toEqual([]);
  });

  it('a touch in deletion mode asks the host, whose confirmation removes the parcel', async () => {
    await s.clearCalls();
    await host('androidDeleteArea');
    await tap(middle(C.poins[0]));
    expect(await s.calls()).toEqual([{ name: 'deleteArea', args: [103] }]);
    expect((await data('mainlayer')).map((f) => f.properties?.id)).toEqual([101, 102, 103]);
    await host('androidDeleteAreaConfirm', 103);
    expect((await data('mainlayer')).map((f) => f.properties?.id)).toEqual([101, 102]);
    await tap(middle(A.poins[0]));
    expect(await s.calls()).toHaveLength(1);
    expect(s.errors).toEqual([]);
  });
});

describe('cutting a long parcel along a diagonal', () => {
  it('gives two plain pieces that fill it; the green one kept replaces it and is saved as cut', async () => {
    await removeAll();
    const [dx, dy] = side(0.2);
    const y = LAT - 0.001;
    const ring: Position[] = [
      [LNG, y],
      [LNG + 6 * dx, y],
      [LNG + 6 * dx, y + 2 * dy],
      [LNG, y + 2 * dy],
      [LNG, y],
    ];
    await host('zhanshi', JSON.stringify([element({ id: 501, ownName: '长条' }, [ring])]));
    await view(middle(ring), 18);
    await host('androidEdit');
    await tap(middle(ring));
    await host('androidCupMap');
    await s.clearCalls();
    const start: Position = [LNG + 0.3 * dx, y - dy];
    const end: Position = [LNG + 5.7 * dx, y + 3 * dy];
    await tap(start);
    await tap(end);
    await tap(end);
    await s.page.waitForFunction(() => (window as unknown as { __calls: unknown[] }).__calls.length > 0);
    expect(await s.calls()).toEqual([{ name: 'msg', args: ['请选择需要保存的地块'] }]);
    const pieces = await data('cliplayer');
    expect(pieces).toHaveLength(2);
    for (const p of pieces) expect(isIrregular(p as never)).toBe(false);
    expect(areaSquareMetres(pieces[0]) + areaSquareMetres(pieces[1])).toBeCloseTo(
      areaSquareMetres({ type: 'Polygon', coordinates: [ring] }),
      0,
    );

    await tap(middle(pieces[1].geometry.coordinates[0]));
    await host('androidEditOk');
    await host('saveall', '[]');
    const [[record]] = await payloads();
    expect(record).toMatchObject({ id: 501, ownName: '长条', area: pieces[1].properties?.area });
    expect(record.poins).toEqual(pieces[1].geometry.coordinates);
    expect(s.errors).toEqual([]);
  });
});

describe('saving', () => {
  it('hands over two disjoint parcels, member by member, with GCJ-02 centres, and logs the payload', async () => {
    await removeAll();
    const A = element({ id: 201, ownName: '东坡' }, square(LNG, LAT, 2));
    const B = element({ id: 'p202' }, square(LNG + 0.0006, LAT, 1));
    await host('zhanshi', JSON.stringify([A, B]));
    await host('saveall', '[]');
    const calls = await s.calls();
    expect(calls.map((c) => c.name)).toEqual(['onclickSave']);
    const text = calls[0].args[0] as string;
    expect(logs.at(-1)).toBe('--gis地块json--  ' + text);
    const [ra, rb] = JSON.parse(text) as Record<string, unknown>[];
    expect(Object.keys(ra)).toEqual(['area', 'size', 'poins', 'id', 'center', 'ownName']);
    expect(Object.keys(rb)).toEqual(['area', 'size', 'poins', 'id', 'center']);
    expect(ra).toMatchObject({ area: A.area, size: 2, poins: A.poins, id: 201, ownName: '东坡' });
    expect(rb).toMatchObject({ area: B.area, size: 2, poins: B.poins, id: 'p202' });
    [ra, rb].forEach((r, i) => {
      const centre = middle([A, B][i].poins[0]);
      expect(getdistance(r.center as Position, centre) * 1000).toBeGreaterThan(100);
      expect(getdistance(gcj02ToWgs84(r.center as Position), centre) * 1000).toBeLessThan(0.05);
    });
  });

  it('overlapping parcels: autoCut, then isAutoCut(true) cuts the later one, then the second save hands them over', async () => {
    await removeAll();
    const A = element({ id: 301, ownName: '前' }, square(LNG, LAT, 2));
    const [dx] = side(2);
    const B = element({ id: 302, ownName: '后' }, square(LNG + dx / 2, LAT, 2));
    const H = { id: 900, name: '李四', area: '1.00', poins: square(LNG, LAT + 0.0006, 1) };
    await host('zhanshi', JSON.stringify([A, B]));
    await host('saveall', JSON.stringify([H]));
    expect((await s.calls()).map((c) => c.name)).toEqual(['autoCut']);
    expect((await data('nonghulayer')).map((f) => f.properties?.id)).toEqual([900]);

    await host('isAutoCut', true);
    const main = await data('mainlayer');
    expect(main.map((f) => f.properties?.id)).toEqual([301, 302]);
    expect(main[0].geometry.coordinates).toEqual(A.poins);
    expect(Number(main[1].properties?.area)).toBeCloseTo(Number(B.area) / 2, 1);
    expect((await s.calls()).map((c) => c.name)).toEqual(['autoCut']);
    await view([LNG + dx / 2, LAT + 0.0004], 18);
    await screenshot(s.page, 'save-after-autocut');

    await host('saveall', JSON.stringify([H]));
    expect((await s.calls()).map((c) => c.name)).toEqual(['autoCut', 'onclickSave']);
    const [saved] = await payloads();
    expect(saved.map((r) => [r.id, r.area, r.size])).toEqual([
      [301, A.area, 2],
      [302, main[1].properties?.area, 2],
    ]);
  });

  it('a bow-tie parcel is saved as its repaired outline, and the map shows the repair', async () => {
    await removeAll();
    const [dx, dy] = side(2);
    const bowTie = {
      id: 401,
      ownName: '蝴蝶',
      area: '1.00',
      poins: [
        [
          [LNG, LAT],
          [LNG + dx, LAT + dy],
          [LNG + dx, LAT],
          [LNG, LAT + dy],
          [LNG, LAT],
        ],
      ],
    };
    await host('zhanshi', JSON.stringify([bowTie]));
    await host('saveall', '[]');
    const [[record]] = await payloads();
    const shown = (await data('mainlayer'))[0];
    // its two lobes, which meet at the crossing
    const repaired = { type: 'MultiPolygon' as const, coordinates: record.poins as Position[][][] };
    expect(isIrregular(repaired)).toBe(false);
    expect(repaired).toEqual(shown.geometry);
    expect(record.area).toBe(jsarea(repaired));
    expect(record).toMatchObject({ id: 401, ownName: '蝴蝶' });
    expect(s.errors).toEqual([]);
  });
});
