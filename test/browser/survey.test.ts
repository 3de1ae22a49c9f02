// A whole survey as a host runs it: insured parcels, a drawn and a walked range, confirmation, a deletion
// by touch and the save, with every host call checked.
import type { Map as MapLibreMap } from 'maplibre-gl';
import { afterAll, describe, expect, it } from 'vitest';
import { gcj02ToWgs84, wgs84ToGcj02 } from '../../src/geometry/coords';
import type { Position } from '../../src/geometry/types';
import {
  closeBrowser,
  type HostCall,
  openScreen,
  type OpenScreen,
  screenshot,
  sourceData,
  waitForIdle,
} from './support';

afterAll(closeBrowser);

type W = Window & Record<string, (...a: unknown[]) => void> & { map: MapLibreMap };

const X0 = 103.92314;
const Y0 = 25.37164;
const D = 0.001;
const pos = (x: number, y: number): Position => [X0 + x * D, Y0 + y * D];
const square = (x0: number, y0: number, x1: number, y1: number) => [
  [pos(x0, y0), pos(x1, y0), pos(x1, y1), pos(x0, y1), pos(x0, y0)],
];

const FARMERS = [
  {
    id: 11,
    area: '3.00',
    name: '张三',
    nonghuId: 'n1',
    nonghuarea: 3,
    totalAmount: 900,
    totalMeas: 3,
    blockNum: 1,
    blockId: 'k1',
    remark: '',
    poins: square(0, 0, 2, 1.5),
  },
  {
    id: '12',
    area: '3.00',
    name: '李四',
    nonghuId: 'n2',
    nonghuarea: 3,
    totalAmount: 800,
    totalMeas: 3,
    blockNum: 2,
    blockId: 'k2',
    remark: '旱',
    poins: square(2, 0, 4, 1.5),
  },
];

async function tap(s: OpenScreen, p: Position): Promise<void> {
  const { x, y } = await s.page.evaluate((at) => (window as unknown as W).map.project(at as [number, number]), p);
  await s.page.touchscreen.tap(x, y);
  await s.page.waitForTimeout(150);
}

/** The host calls since the last look, and forgets them. */
async function heard(s: OpenScreen): Promise<HostCall[]> {
  const calls = await s.calls();
  await s.clearCalls();
  return calls;
}

const command = (s: OpenScreen, name: string, ...args: unknown[]) =>
  s.page.evaluate(([n, a]) => (window as unknown as W)[n as string](...(a as unknown[])), [name, args] as const);

describe('survey screen', () => {
  it('runs a survey end to end and hands both texts to the host', async () => {
    const s = await openScreen('/survey.html');
    const logs: string[] = [];
    s.page.on('console', (m) => {
      if (m.type() === 'log') logs.push(m.text());
    });
    await waitForIdle(s.page);

    // Start-up: its own stack, zoom 15, no zoom floor, initMap once.
    const start = await s.page.evaluate(() => {
      const map = (window as unknown as W).map;
      return {
        layers: map
          .getStyle()
          .layers.map((l) => l.id)
          .filter((id) => !id.startsWith('gl-draw')),
        zoom: map.getZoom(),
        minZoom: map.getMinZoom(),
      };
    });
    expect(start.layers.slice(0, 12)).toEqual([
      'satellite',
      'nonghulayer',
      'nonghumarkers',
      'mainlayer',
      'mainmarkers',
      'addlayer',
      'addmarkers',
      'walklayer',
      'walkmarkers',
      'walklinelayer',
      'intersectlayer',
      'intersectmarkers',
    ]);
    expect(start.zoom).toBe(15);
    expect(start.minZoom).toBeLessThanOrEqual(0);
    expect((await heard(s)).map((c) => c.name)).toEqual(['initMap']);

    // The insured parcels of two farmers.
    await command(s, 'showFarmer', JSON.stringify(FARMERS));
    expect(await heard(s)).toEqual([{ name: 'loadFarmer', args: [] }]);
    expect((await sourceData(s, 'nonghulayer')).features).toHaveLength(2);
    // The agent zooms in on the two fields.
    await s.page.evaluate(
      (c) => (window as unknown as W).map.jumpTo({ center: c as [number, number], zoom: 17 }),
      pos(2, 0.75),
    );
    await waitForIdle(s.page);

    // A range drawn by hand across both fields.
    await command(s, 'androidDrawMap');
    const drawn = [pos(1.5, 0.3), pos(2.5, 0.3), pos(2.5, 0.9), pos(1.5, 0.9)];
    for (const p of [...drawn, drawn[0]]) await tap(s, p);
    const afterDraw = await heard(s);
    expect(afterDraw.map((c) => c.name)).toEqual(['damageArea', 'drawOk']);
    const damage = JSON.parse(afterDraw[0].args[0] as string) as Record<string, unknown>[];
    expect(damage.map((d) => [d.areaId, d.name, d.nonghuId])).toEqual([
      [11, '张三', 'n1'],
      ['12', '李四', 'n2'],
    ]);
    expect(Object.keys(damage[1])).toEqual([
      'id',
      'area',
      'areaId',
      'nonghuId',
      'totalAmount',
      'name',
      'totalMeas',
      'blockNum',
      'blockId',
      'remark',
      'poins',
    ]);
    for (const d of damage) expect(d.area).toMatch(/^\d+\.\d\d$/);
    const [sketch] = (await sourceData(s, 'addlayer')).features;
    const drawnId = sketch.properties?.id as string;
    expect(typeof drawnId).toBe('string');
    expect(
      await s.page.evaluate(
        () => (window as unknown as { draw: { getAll(): { features: unknown[] } } }).draw.getAll().features,
      ),
    ).toEqual([]);

    // A range walked on the first field only.
    await command(s, 'cleanwalkline');
    await command(s, 'androidReadyWalk');
    await command(s, 'androidStartWalk');
    const walked = [pos(0.3, 0.3), pos(1.0, 0.3), pos(0.6, 1.2)];
    for (const p of walked) await command(s, 'startWalk', wgs84ToGcj02(p), 45);
    expect((await sourceData(s, 'walklinelayer')).features[0].geometry).toMatchObject({ type: 'LineString' });
    await command(s, 'androidEndWalk');
    const afterWalk = await heard(s);
    expect(afterWalk.map((c) => c.name)).toEqual(['damageArea']);
    const walkDamage = JSON.parse(afterWalk[0].args[0] as string) as Record<string, unknown>[];
    expect(walkDamage).toHaveLength(3);
    expect(walkDamage.slice(0, 2)).toEqual(damage);
    expect(walkDamage[2]).toMatchObject({ areaId: 11, name: '张三' });
    const [walkRange] = (await sourceData(s, 'walklayer')).features;
    const walkId = walkRange.properties?.id as number;
    expect(walkId % 1000).toBe(0);
    const recorded = walked.map((p) => gcj02ToWgs84(wgs84ToGcj02(p)));
    expect(walkRange.geometry).toEqual({ type: 'Polygon', coordinates: [[...recorded, recorded[0]]] });

    // Confirmation: both ranges confirmed, nothing to tell the host.
    await command(s, 'androidAddOk');
    expect(await heard(s)).toEqual([]);
    expect((await sourceData(s, 'mainlayer')).features.map((f) => f.properties?.id)).toEqual([drawnId, walkId]);
    // The walk moved the view along; the agent looks at both fields again.
    await s.page.evaluate(
      (c) => (window as unknown as W).map.jumpTo({ center: c as [number, number], zoom: 16.3 }),
      pos(2, 0.75),
    );
    await waitForIdle(s.page);
    await screenshot(s.page, 'survey-damage-pieces');

    // A query of the second field, away from the ranges.
    await command(s, 'androidClickArea');
    // Empty ground, the field, then the field again (taps apart, so the map sees no double tap).
    await tap(s, pos(3.2, 2.2));
    await tap(s, pos(3.2, 1.3));
    await tap(s, pos(2.7, 0.2));
    // A loaded machine may handle the taps later than they were sent: wait for the answer, not for a time.
    await expect.poll(async () => (await s.calls()).map((c) => c.name)).toContain('alertData');
    await waitForIdle(s.page);
    const query = await heard(s);
    expect(query.map((c) => c.name)).toEqual(['alertData']);
    expect(JSON.parse(query[0].args[0] as string)).toEqual({ ...FARMERS[1], poins: undefined });

    // Deleting the walked range by touch takes its damage piece along.
    await command(s, 'androidDeleteArea');
    await tap(s, pos(0.6, 0.6));
    expect(await heard(s)).toEqual([]);
    expect((await sourceData(s, 'mainlayer')).features.map((f) => f.properties?.id)).toEqual([drawnId]);
    expect((await sourceData(s, 'intersectlayer')).features.map((f) => f.properties?.fwid)).toEqual([drawnId, drawnId]);

    // The save.
    logs.length = 0;
    await command(s, 'saveall');
    const save = await heard(s);
    expect(save.map((c) => c.name)).toEqual(['onclickSave']);
    const [rangeText, damageText] = save[0].args as string[];
    const ranges = JSON.parse(rangeText) as { id: unknown; area: string; poins: Position[][]; center: Position }[];
    expect(ranges.map((r) => Object.keys(r))).toEqual([['id', 'area', 'poins', 'center']]);
    expect(ranges[0].id).toBe(drawnId);
    expect(ranges[0].area).toBe(sketch.properties?.area);
    expect(ranges[0].center[0]).toBeGreaterThan(pos(1.5, 0)[0]);
    const saved = JSON.parse(damageText) as Record<string, unknown>[];
    expect(saved.map((d) => [d.fwid, d.areaId, d.remark])).toEqual([
      [drawnId, 11, ''],
      [drawnId, '12', '旱'],
    ]);
    expect(Object.keys(saved[0]).slice(0, 3)).toEqual(['id', 'fwid', 'area']);
    expect(Object.keys(saved[0]).slice(-2)).toEqual(['poins', 'remark']);
    expect(logs).toEqual(['--gis绘制范围json--  ' + rangeText, '--gis受损地块json--  ' + damageText]);
    expect(s.errors).toEqual([]);
    await s.context.close();
  });

  it('reopens a saved survey: a refused drawing, a dropped range whose pieces stay, one piece deleted by touch', async () => {
    const s = await openScreen('/survey.html');
    await waitForIdle(s.page);
    await command(s, 'showFarmer', JSON.stringify(FARMERS));
    const saved = { id: 'r1', area: '1.00', remark: '已查', poins: square(0, 0, 1, 1.5) };
    const loaded = { ...FARMERS[0], id: 'd1', areaId: 11, poins: square(0.2, 0.2, 0.8, 0.8) };
    await command(s, 'showchkan', [saved], [loaded]);
    const view = await s.page.evaluate(() => {
      const map = (window as unknown as W).map;
      return { zoom: map.getZoom(), center: map.getCenter().toArray() };
    });
    expect(view.zoom).toBe(15);
    expect(view.center[0]).toBeCloseTo(pos(0.5, 0.5)[0], 5);
    expect(view.center[1]).toBeCloseTo(pos(0.5, 0.5)[1], 5);
    await s.page.evaluate(
      (c) => (window as unknown as W).map.jumpTo({ center: c as [number, number], zoom: 17 }),
      pos(1.5, 0.75),
    );
    await waitForIdle(s.page);
    await s.clearCalls();

    // Over the saved range: refused, and the overlay is empty again.
    await command(s, 'androidDrawMap');
    const over = [pos(0.5, 0.3), pos(1.3, 0.3), pos(1.3, 0.9), pos(0.5, 0.9)];
    for (const p of [...over, over[0]]) await tap(s, p);
    expect(await heard(s)).toEqual([
      { name: 'msg', args: ['绘制的地块不能重叠，请重新绘制'] },
      { name: 'drawOk', args: [] },
    ]);
    const overlay = () =>
      s.page.evaluate(() => (window as unknown as { draw: { getAll(): { features: unknown[] } } }).draw.getAll());
    expect((await overlay()).features).toEqual([]);
    expect((await sourceData(s, 'intersectlayer')).features).toHaveLength(1);

    // Beside it, across both fields: cut at once; the list starts with the loaded piece.
    await command(s, 'androidDrawMap');
    const beside = [pos(1.5, 0.3), pos(2.5, 0.3), pos(2.5, 0.9), pos(1.5, 0.9)];
    for (const p of [...beside, beside[0]]) await tap(s, p);
    const cut = await heard(s);
    expect(cut.map((c) => c.name)).toEqual(['damageArea', 'drawOk']);
    const pieces = JSON.parse(cut[0].args[0] as string) as { id: string; areaId: unknown }[];
    expect(pieces.map((p) => p.areaId)).toEqual([11, 11, '12']);
    // The loaded piece goes back as it came, without the farmer's total that the damage list does not carry.
    expect(pieces[0]).toStrictEqual({
      id: 'd1',
      area: '3.00',
      areaId: 11,
      nonghuId: 'n1',
      totalAmount: 900,
      name: '张三',
      totalMeas: 3,
      blockNum: 1,
      blockId: 'k1',
      remark: '',
      poins: loaded.poins,
    });

    // Dropped while pending: its pieces stay on the map.
    await command(s, 'androidAddCancel');
    expect((await sourceData(s, 'addlayer')).features).toEqual([]);
    expect((await sourceData(s, 'intersectlayer')).features).toHaveLength(3);

    // One command deletes one piece: the second touch deletes nothing.
    await command(s, 'onedeletecck');
    await tap(s, pos(2.2, 0.6));
    await tap(s, pos(1.7, 0.6));
    expect(await heard(s)).toEqual([{ name: 'removeAreaId', args: [pieces[2].id] }]);
    const left = (await sourceData(s, 'intersectlayer')).features.map((f) => f.properties?.id);
    expect(left).toEqual([pieces[0].id, pieces[1].id]);

    // The save hands back the reopened range as it came; androidCancel took every piece.
    await command(s, 'androidCancel');
    await command(s, 'saveall');
    const save = await heard(s);
    expect(save.map((c) => c.name)).toEqual(['onclickSave']);
    const [rangeText, damageText] = save[0].args as string[];
    expect(JSON.parse(rangeText)).toEqual([
      { id: 'r1', area: '1.00', poins: saved.poins, center: expect.any(Array) as unknown },
    ]);
    expect(damageText).toBe('[]');
    expect(s.errors).toEqual([]);
    await s.context.close();
  });

  it('draws every insured parcel when one record holds a missing position, and leaves that record out', async () => {
    const s = await openScreen('/survey.html');
    await waitForIdle(s.page);
    const gap = { id: 'gap', area: 1, name: '王五', poins: [[null, pos(5, 0), pos(6, 1), pos(5, 0)]] };
    // nonghu keeps the list as it is; showFarmer replaces a collection that the map may not have sent yet.
    for (const [name, arg] of [
      ['nonghu', [FARMERS[0], gap, FARMERS[1]]],
      ['showFarmer', JSON.stringify([FARMERS[1], gap, FARMERS[0]])],
    ] as const) {
      await command(s, name, arg);
      await s.page.evaluate(
        (c) => (window as unknown as W).map.jumpTo({ center: c as [number, number], zoom: 16 }),
        pos(2, 0.75),
      );
      await waitForIdle(s.page);
      const drawn = await s.page.evaluate(() =>
        (window as unknown as W).map.queryRenderedFeatures({ layers: ['nonghulayer'] }).map((f) => f.properties.id),
      );
      expect(new Set(drawn)).toEqual(new Set([11, '12']));
      const held = (await sourceData(s, 'nonghulayer')).features.map((f) => f.properties?.id);
      expect(held.sort()).toEqual([11, '12']);
    }
    expect(s.errors).toEqual([]);
    await s.context.close();
  });
});
