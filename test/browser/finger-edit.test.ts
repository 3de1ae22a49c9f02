// Reshaping a saved parcel by finger on a phone-sized screen (move, add and remove vertices, then keep the
// new outline), and the exact merge of two farmland parcels picked apart.
import { centerOfMass } from '@turf/center-of-mass';
import type { Feature, MultiPolygon, Polygon } from 'geojson';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsarea } from '../../src/geometry/area';
import { wgs84ToGcj02 } from '../../src/geometry/coords';
import { getdistance } from '../../src/geometry/distance';
import type { Position } from '../../src/geometry/types';
import { getFarmland } from '../../tools/server/farmland';
import { localToLonLat, lonLatToLocal, START_CENTRE } from '../../tools/server/geo';
import { openFinger, type Finger, type W } from './finger';
import { closeBrowser, screenshot, sourceData } from './support';

const START: Position = [...START_CENTRE];
const START_GCJ = wgs84ToGcj02(START);
const [E0, N0] = lonLatToLocal(START[0], START[1]);
const at = (east: number, north: number): Position => localToLonLat(E0 + east, N0 + north);
const metres = (a: Position, b: Position) => getdistance(a, b) * 1000;

let f: Finger;

beforeAll(async () => {
  f = await openFinger('/underwriting.html');
  await f.command('androidLocation', START_GCJ, 0);
  await f.settle();
});

afterAll(async () => {
  await f?.s.context.close();
  await closeBrowser();
});

describe('vertex editing of a saved parcel', () => {
  const square = [at(-30, -30), at(30, -30), at(30, 30), at(-30, 30), at(-30, -30)];

  it('moves, adds and removes vertices with the handles, and androidEditOk saves the new outline', async () => {
    await f.command('zhanshi', JSON.stringify([{ id: 'r1', ownName: '南坡', area: '5.40', poins: [square] }]));
    await f.command('androidMoveTo', START_GCJ);
    await f.settle();
    await f.command('androidEdit');
    await f.tap(START);
    await f.command('androidEditShape');
    await f.settle();
    await screenshot(f.s.page, 'finger-edit-handles');
    await f.s.clearCalls();
    // The drags must not try to cancel touches the browser cannot cancel (Chromium logs every such attempt).
    const ignored: string[] = [];
    f.s.page.on('console', (m) => {
      if (m.text().includes('Ignored attempt to cancel')) ignored.push(m.text());
    });

    // Handles are 44 px across: the south-east one held 15 px off its centre still moves it, without a jump.
    const se = await f.point(square[1]);
    const grip = await f.at(se.x - 12, se.y + 9);
    const movedTo = at(40, -30);
    const shift = [movedTo[0] - square[1][0], movedTo[1] - square[1][1]];
    await f.press(grip, [grip[0] + shift[0], grip[1] + shift[1]], 600);
    // The midpoint handle of the north edge adds a vertex, dragged out 10 m.
    await f.press(at(0, 30), at(0, 40), 600);
    // A long press on the south-west vertex removes it.
    await f.press(square[0], square[0], 900);
    await f.settle();

    expect(ignored).toEqual([]);
    const progress = await f.progress();
    expect(progress.every((p) => p.mode === 'edit')).toBe(true);
    expect(progress.map((p) => p.vertices)).toEqual(expect.arrayContaining([4, 5]));
    expect(progress.at(-1)?.vertices).toBe(4);
    const copy = (await sourceData(f.s, 'editlayer')).features[0] as Feature<Polygon>;
    const ring = copy.geometry.coordinates[0];
    expect(ring).toHaveLength(5);
    const near = (p: Position) => ring.some((q) => metres(p, q) < 0.6);
    expect(near(movedTo)).toBe(true);
    expect(near(at(0, 40))).toBe(true);
    expect(near(square[0])).toBe(false);
    expect(progress.at(-1)?.area).toBe(jsarea(copy));

    await f.command('androidEditOk');
    const [saved] = (await sourceData(f.s, 'mainlayer')).features as Feature<Polygon>[];
    expect(saved.geometry.coordinates).toEqual(copy.geometry.coordinates);
    expect(saved.properties).toMatchObject({ id: 'r1', ownName: '南坡', area: jsarea(copy) });
    expect(await f.s.page.evaluate(() => (window as unknown as { draw: { getMode(): string } }).draw.getMode())).toBe(
      'simple_select',
    );
  });

  it('draws its handles at least 44 px across', async () => {
    const radii = await f.s.page.evaluate(() => {
      const map = (window as unknown as W).map;
      return ['gl-draw-edit-vertex-handle.hot', 'gl-draw-edit-midpoint-handle.hot'].map((id) =>
        Number(map.getPaintProperty(id, 'circle-radius')),
      );
    });
    for (const r of radii) expect(2 * r).toBeGreaterThanOrEqual(44);
  });
});

describe('the exact merge', () => {
  it('merges two farmland parcels picked apart into their union, keeping their total area', async () => {
    const parcels = getFarmland().parcels.features;
    const byDistance = [...parcels].sort(
      (a, b) =>
        getdistance(centerOfMass(a).geometry.coordinates, START) -
        getdistance(centerOfMass(b).geometry.coordinates, START),
    );
    const first = byDistance[0];
    // The nearest parcel more than 30 m from the first: the two do not touch.
    const second = byDistance.find(
      (p) => getdistance(centerOfMass(p).geometry.coordinates, centerOfMass(first).geometry.coordinates) > 0.08,
    )!;
    await f.command('androidMergeMode', 'union');
    await f.command('androidChooseArea', wgs84ToGcj02(START));
    await f.command('androidMoveTo', START_GCJ);
    await f.settle();
    for (const p of [first, second]) await f.tap(centerOfMass(p).geometry.coordinates);
    const picked = (await sourceData(f.s, 'distinguishlayer')).features;
    expect(picked).toHaveLength(2);
    await f.s.clearCalls();
    await f.command('androidAddOk');
    const calls = await f.s.calls();
    expect(calls.map((c) => c.name)).toEqual(['mergeInfo', 'onclickIsMerge']);
    const info = JSON.parse(String(calls[0].args[0]));
    expect(info.added).toBe('0.00');
    expect(info.merged).toBe(info.picked);
    await f.command('androidMerge', '合并地块');
    const merged = (await sourceData(f.s, 'mainlayer')).features.at(-1) as Feature<MultiPolygon>;
    expect(merged.geometry.type).toBe('MultiPolygon');
    expect(merged.properties).toMatchObject({ ownName: '合并地块', area: info.picked });
  });
});
