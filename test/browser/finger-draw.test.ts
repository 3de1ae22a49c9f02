// Drawing by finger on a phone-sized screen: undo and redo of vertices in a drawing and a cut line, the live
// progress the host hears, and a double tap that neither doubles a vertex nor zooms the map.
import type { FeatureCollection, Polygon } from 'geojson';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsarea } from '../../src/geometry/area';
import { wgs84ToGcj02 } from '../../src/geometry/coords';
import type { Position } from '../../src/geometry/types';
import { START_CENTRE } from '../../tools/server/geo';
import { away, openFinger, sketchVertices, type Finger } from './finger';
import { closeBrowser, sourceData } from './support';

const START: Position = [...START_CENTRE];
const START_GCJ = wgs84ToGcj02(START);

const closedArea = (ring: Position[]) => jsarea({ type: 'Polygon', coordinates: [[...ring, ring[0]]] });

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

describe('undo and redo while drawing a parcel', () => {
  const ring = [away(START, 25, 300), away(START, 30, 30), away(START, 30, 120), away(START, 25, 200)];

  it('take back and restore the last vertices, with the progress after each', async () => {
    await f.command('androidDrawMap', START_GCJ);
    await f.settle();
    await f.s.clearCalls();
    for (const p of ring.slice(0, 3)) await f.tap(p);
    const placed = await sketchVertices(f, 3);
    let progress = await f.progress();
    expect(progress.map((p) => p.vertices)).toEqual([1, 2, 3]);
    expect(progress.map((p) => p.area)).toEqual([null, null, closedArea(placed)]);
    expect(progress[2]).toMatchObject({ mode: 'draw', canUndo: true, canRedo: false, selfCrossing: false });

    await f.s.clearCalls();
    await f.command('androidUndo');
    await f.command('androidUndo');
    await f.command('androidUndo');
    await f.command('androidUndo');
    progress = await f.progress();
    // Three vertices to take back; the fourth undo has nothing left and the host hears nothing.
    expect(progress.map((p) => [p.vertices, p.canUndo, p.canRedo])).toEqual([
      [2, true, true],
      [1, true, true],
      [0, false, true],
    ]);
    await f.command('androidRedo');
    await f.command('androidRedo');
    await f.command('androidRedo');
    expect(await sketchVertices(f, 3)).toEqual(placed);
    expect((await f.progress()).at(-1)).toMatchObject({ vertices: 3, area: closedArea(placed), canRedo: false });
  });

  it('a new vertex ends the redo history; the closed outline keeps exactly the vertices that stand', async () => {
    await f.command('androidUndo');
    await f.s.clearCalls();
    await f.tap(ring[3]);
    await f.command('androidRedo');
    const progress = await f.progress();
    expect(progress).toHaveLength(1);
    expect(progress[0]).toMatchObject({ vertices: 3, canUndo: true, canRedo: false });
    const vertices = await sketchVertices(f, 3);
    expect(progress[0].area).toBe(closedArea(vertices));
    await f.tap(vertices[0]);
    const [parcel] = (await sourceData(f.s, 'addlayer')).features;
    expect((parcel.geometry as Polygon).coordinates[0]).toEqual([...vertices, vertices[0]]);
    expect(await f.names()).toEqual(expect.arrayContaining(['showInput', 'drawOk']));
    await f.command('androidAddCancel');
  });

  it('outside a drawing, undo and redo change nothing and call no host service', async () => {
    await f.s.clearCalls();
    await f.command('androidUndo');
    await f.command('androidRedo');
    expect(await f.s.calls()).toEqual([]);
  });

  it('progress tells a crossing outline before it is closed', async () => {
    await f.command('androidDrawMap', START_GCJ);
    await f.settle();
    await f.s.clearCalls();
    // A bow tie: the fourth vertex makes the closing edge cross the second one.
    for (const p of [ring[0], ring[1], ring[3], ring[2]]) await f.tap(p);
    const progress = await f.progress();
    expect(progress.map((p) => p.selfCrossing)).toEqual([false, false, false, true]);
    await f.command('androidUndo');
    expect((await f.progress()).at(-1)?.selfCrossing).toBe(false);
    await f.command('androidAddCancel');
  });
});

describe('a double tap', () => {
  const ring = [away(START, 25, 320), away(START, 30, 60), away(START, 30, 150)];

  it('on a new vertex adds it once and does not zoom the map', async () => {
    await f.command('androidDrawMap', START_GCJ);
    await f.settle();
    const zoom = await f.zoom();
    await f.s.clearCalls();
    await f.tap(ring[0]);
    const { x, y } = await f.point(ring[1]);
    await f.doubleTap(x, y, [2, 1]);
    await f.settle();
    expect((await f.progress()).map((p) => p.vertices)).toEqual([1, 2]);
    expect(await f.zoom()).toBe(zoom);
  });

  it('on the last vertex of an outline that can close finishes it, without a duplicate and without zooming', async () => {
    const zoom = await f.zoom();
    const { x, y } = await f.point(ring[2]);
    await f.doubleTap(x, y, [-1, 2]);
    await f.settle();
    const [parcel] = (await sourceData(f.s, 'addlayer')).features;
    const closed = (parcel.geometry as Polygon).coordinates[0];
    expect(closed).toHaveLength(4);
    expect(new Set(closed.slice(0, 3).map((p) => p.join())).size).toBe(3);
    expect(await f.zoom()).toBe(zoom);
    await f.command('androidAddCancel');
  });
});

describe('undo and redo in a cut line', () => {
  it('take back the vertices of the line; the line then cuts as drawn', async () => {
    const square = [away(START, 30, 315), away(START, 30, 45), away(START, 30, 135), away(START, 30, 225)];
    const saved = [{ id: 77, ownName: '试切', area: '1.00', poins: [[...square, square[0]]] }];
    await f.command('zhanshi', JSON.stringify(saved));
    await f.command('androidMoveTo', START_GCJ);
    await f.settle();
    await f.command('androidEdit');
    await f.tap(START);
    await f.command('androidCupMap');
    await f.settle();
    await f.s.clearCalls();
    const line = [away(START, 40, 270), away(START, 5, 330), away(START, 40, 90)];
    await f.tap(line[0]);
    await f.tap(away(START, 20, 180));
    await f.command('androidUndo');
    await f.tap(line[1]);
    await f.tap(line[2]);
    await f.command('androidUndo');
    await f.command('androidRedo');
    const progress = await f.progress();
    expect(progress.map((p) => [p.mode, p.vertices, p.area, p.canRedo])).toEqual([
      ['cut', 1, null, false],
      ['cut', 2, null, false],
      ['cut', 1, null, true],
      ['cut', 2, null, false],
      ['cut', 3, null, false],
      ['cut', 2, null, true],
      ['cut', 3, null, false],
    ]);
    await f.tap(line[2]);
    const pieces: FeatureCollection = await sourceData(f.s, 'cliplayer');
    expect(pieces.features).toHaveLength(2);
    await f.command('androidEditCancel');
  });
});
