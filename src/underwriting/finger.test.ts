// Opt-in help for a finger on the underwriting screen, against the fakes: undo and redo, progress, snapping
// to what is shown, vertex editing of the parcel under edit, and the exact merge with its areas.
import type { Feature, Polygon } from 'geojson';
import { describe, expect, it } from 'vitest';
import { areaSquareMetres, jsarea } from '../geometry/area';
import { convexHull } from '../geometry/hull';
import type { Position } from '../geometry/types';
import { createHostPort } from '../workspace/host-port';
import { reportProgress } from '../workspace/progress';
import { recordingSink } from '../test-support/fakes';
import { away, located, polygon, run, squareAt, WGS, type Ctx } from '../test-support/underwriting';

/** Progress goes to the host as the page wires it at start-up. */
function wired(): Ctx {
  const ctx = located();
  ctx.draw.onSketch('drawProgress', (sketch) => reportProgress(ctx.host, sketch));
  return ctx;
}

const square = (metres: number, side = 40) => squareAt(WGS, side, metres);

describe('undo and redo', () => {
  it('outside a drawing do nothing but log', () => {
    const ctx = wired();
    run(ctx, 'androidUndo');
    run(ctx, 'androidRedo');
    expect(ctx.host.calls).toEqual([]);
    expect(ctx.host.extensions).toEqual([]);
    expect(ctx.host.logs).toHaveLength(2);
  });

  it('while drawing, each reaches the host as progress', () => {
    const ctx = wired();
    run(ctx, 'androidDrawMap', [103.93, 25.37]);
    const [a, b, c] = square(0);
    for (const p of [a, b, c]) ctx.draw.place(p);
    run(ctx, 'androidUndo');
    run(ctx, 'androidRedo');
    const sent = ctx.host.sent('drawProgress') as { vertices: number; area: string | null; canRedo: boolean }[];
    expect(sent.map((p) => [p.vertices, p.canRedo])).toEqual([
      [1, false],
      [2, false],
      [3, false],
      [2, true],
      [3, false],
    ]);
    expect(sent[2].area).toBe(jsarea({ type: 'Polygon', coordinates: [[a, b, c, a]] }));
  });
  it('an undone corner tapped again elsewhere, then a tap on the first corner: the pending parcel is the land tapped', () => {
    const ctx = wired();
    run(ctx, 'androidDrawMap', [103.93, 25.37]);
    const [a, b, c, d] = square(0);
    for (const p of [a, b, away(c, 15, 0)]) ctx.draw.place(p);
    run(ctx, 'androidUndo');
    for (const p of [c, d, a]) ctx.draw.place(p);
    expect(ctx.draw.mode).toBe('simple_select');
    const [parcel] = ctx.state.addjson.features;
    expect(parcel.geometry).toEqual({ type: 'Polygon', coordinates: [[a, b, c, d, a]] });
    expect(parcel.properties.area).toBe(jsarea({ type: 'Polygon', coordinates: [[a, b, c, d, a]] }));
  });
});

describe('moving a vertex of a pending drawn parcel', () => {
  it('reaches the host as progress with the new area', () => {
    const ctx = wired();
    run(ctx, 'androidDrawMap', [103.93, 25.37]);
    const ring = square(0);
    ctx.draw.complete(polygon(ring, 'd1'));
    const moved = [ring[0], away(ring[1], 10, 90), ring[2], ring[3], ring[0]];
    ctx.draw.change(polygon(moved, 'd1'));
    expect(ctx.host.sent('drawProgress').at(-1)).toEqual({
      mode: 'draw',
      vertices: 4,
      area: jsarea(polygon(moved)),
      canUndo: false,
      canRedo: false,
      selfCrossing: false,
    });
  });
});

describe('a host without the opt-in services', () => {
  it('gets one log line for each service, however often the screen calls it', () => {
    const out = recordingSink();
    const host = createHostPort(() => ({}), out);
    for (let i = 0; i < 5; i++) host.drawProgress('{}');
    host.mergeInfo('{}');
    host.msg('a');
    host.msg('b');
    expect(out.logs.map((line) => line.split(' ')[0])).toEqual([
      'clickJs.drawProgress',
      'clickJs.mergeInfo',
      'clickJs.msg',
      'clickJs.msg',
    ]);
  });
});

describe('androidSnap', () => {
  // 1e6 px per degree: about 0.11 m a pixel, so 16 px are under 2 m.
  const scale = { x: 1e6 * Math.cos((WGS[1] * Math.PI) / 180), y: 1e6 };

  it('snaps a placed vertex to a saved parcel shown, not to one hidden, and stops when turned off', () => {
    const ctx = wired();
    const saved = square(0);
    run(ctx, 'zhanshi', JSON.stringify([{ id: 1, ownName: 'a', area: '1', poins: [saved] }]));
    run(ctx, 'androidSnap', true);
    run(ctx, 'androidDrawMap', [103.93, 25.37]);
    const near = away(saved[1], 1, 45);
    ctx.draw.place(near, scale);
    expect(ctx.draw.placed.at(-1)).toEqual(saved[1]);
    ctx.map.setVisible('mainlayer', false);
    ctx.draw.snapping?.refresh();
    // Near the next corner: a tap that close to the vertex just placed would add none.
    const nearNext = away(saved[2], 1, 45);
    ctx.draw.place(nearNext, scale);
    expect(ctx.draw.placed.at(-1)).toEqual(nearNext);
    run(ctx, 'androidSnap', false);
    expect(ctx.draw.snapping).toBeUndefined();
  });

  it.each([
    [undefined, 16],
    [24, 24],
    ['30', 30],
    [0, 16],
    [-5, 16],
    ['far', 16],
    [1000, 16],
  ])('with the distance %j snaps within %d px', (pixels, expected) => {
    const ctx = wired();
    run(ctx, 'androidSnap', true, pixels);
    expect(ctx.draw.snapping?.pixels).toBe(expected);
  });

  it('snaps to the farmland as drawn, its tile pieces united, and to history parcels', () => {
    const ctx = wired();
    const whole = square(100, 40);
    // The tiles cut the parcel in two along a border 20 m into it.
    const cut = away(whole[0], 20, 90)[0];
    const west: Position[] = [whole[0], [cut, whole[0][1]], [cut, whole[2][1]], whole[3], whole[0]];
    const east: Position[] = [[cut, whole[0][1]], whole[1], whole[2], [cut, whole[2][1]], [cut, whole[0][1]]];
    ctx.map.rendered.yndk = [west, east].map((ring) => ({
      id: 5,
      index: undefined,
      properties: {},
      geometry: { type: 'Polygon', coordinates: [ring] },
    }));
    run(ctx, 'nonghu', JSON.stringify([{ id: 'h', poins: [square(300)] }]));
    run(ctx, 'androidShowLayout');
    run(ctx, 'androidSnap', true);
    run(ctx, 'androidDrawMap', [103.93, 25.37]);
    ctx.map.setVisible('yndk', true);
    ctx.draw.snapping?.refresh();
    // Beside the tile border on the parcel's south edge: the edge, not a corner the tiles made.
    const onBorder: Position = [cut, whole[0][1] - 1e-6];
    ctx.draw.place(onBorder, scale);
    expect(ctx.draw.placed.at(-1)![1]).toBeCloseTo(whole[0][1], 12);
    ctx.draw.place([cut, (whole[0][1] + whole[2][1]) / 2], scale);
    expect(ctx.draw.placed.at(-1)).toEqual([cut, (whole[0][1] + whole[2][1]) / 2]);
    const history = square(300)[2];
    ctx.draw.place([history[0] + 1e-6, history[1]], scale);
    expect(ctx.draw.placed.at(-1)).toEqual(history);
  });
});

function editing(): { ctx: Ctx; saved: Position[] } {
  const ctx = wired();
  const saved = square(0);
  run(ctx, 'zhanshi', JSON.stringify([{ id: 9, ownName: '东坡', area: jsarea(polygon(saved)), poins: [saved] }]));
  run(ctx, 'androidEdit');
  ctx.map.touch('mainlayer', [{ index: 0, properties: { id: 9 } }]);
  return { ctx, saved };
}

describe('androidEditShape', () => {
  it('without a parcel under edit only logs', () => {
    const ctx = wired();
    run(ctx, 'androidEditShape');
    expect(ctx.draw.mode).toBe('simple_select');
    expect(ctx.host.logs.at(-1)).toContain('androidEditShape');
  });

  it('reshapes the copy with its area; androidEditOk keeps it in place, androidEditCancel drops it', () => {
    for (const end of ['androidEditOk', 'androidEditCancel'] as const) {
      const { ctx, saved } = editing();
      run(ctx, 'androidEditShape');
      expect(ctx.draw.mode).toBe('edit_shape');
      expect(ctx.draw.shape).toEqual({ type: 'Polygon', coordinates: [saved] });
      const moved: Position[] = [saved[0], away(saved[1], 10, 90), saved[2], saved[3], saved[0]];
      const geometry: Polygon = { type: 'Polygon', coordinates: [moved] };
      ctx.draw.reshape(geometry);
      expect(ctx.state.tow_de?.geometry).toEqual(geometry);
      expect(ctx.map.data.editlayer.features[0].properties?.area).toBe(jsarea(geometry));
      expect(ctx.host.sent('drawProgress').at(-1)).toMatchObject({ mode: 'edit', vertices: 4, area: jsarea(geometry) });
      run(ctx, end);
      const kept = ctx.state.mainjson.features[0];
      expect(kept.geometry).toEqual(end === 'androidEditOk' ? geometry : { type: 'Polygon', coordinates: [saved] });
      expect(kept.properties).toMatchObject({ id: 9, ownName: '东坡' });
      expect(ctx.draw.mode).toBe('simple_select');
    }
  });

  it('drops the pieces of an earlier cut, and never snaps to the saved parcel under the copy', () => {
    const { ctx, saved } = editing();
    run(ctx, 'androidCupMap');
    ctx.draw.complete({
      type: 'Feature',
      id: 'l',
      properties: {},
      geometry: { type: 'LineString', coordinates: [away(saved[0], 5, 315), away(saved[2], 5, 135)] },
    });
    expect(ctx.state.clipjson.features.length).toBeGreaterThan(0);
    run(ctx, 'androidSnap', true);
    run(ctx, 'androidEditShape');
    expect(ctx.state.clipjson.features).toEqual([]);
    ctx.draw.snapping?.refresh();
    const near = away(saved[1], 0.5, 45);
    expect(ctx.draw.snapping?.lookup(near, { x: 1e6, y: 1e6 }, 16)).toBeUndefined();
  });
});

const A = polygon(square(10), 10001);
const B = polygon(square(200), 10002);

function picked(...parcels: Feature<Polygon>[]): Ctx {
  const ctx = wired();
  run(ctx, 'androidMergeArea');
  for (const p of parcels) ctx.map.touch('yndk', [{ id: p.id, properties: {}, geometry: p.geometry }]);
  ctx.host.calls.length = 0;
  return ctx;
}

const mu = (m2: number) => (m2 * 0.0015).toFixed(2);

describe('androidMergeMode and mergeInfo', () => {
  it('the hull by default: mergeInfo tells the land the hull adds, then the merge question', () => {
    const ctx = picked(A, B);
    run(ctx, 'androidAddOk');
    const hull = convexHull([A, B])!;
    const sum = areaSquareMetres(A) + areaSquareMetres(B);
    expect(ctx.host.sent('mergeInfo')).toEqual([
      { picked: mu(sum), merged: mu(areaSquareMetres(hull)), added: mu(areaSquareMetres(hull) - sum) },
    ]);
    expect(ctx.host.names()).toEqual(['onclickIsMerge']);
    run(ctx, 'androidMerge', '合并');
    expect(ctx.state.mainjson.features[0].geometry).toEqual(hull.geometry);
  });

  it('"union" merges two parcels apart into a MultiPolygon that keeps their total area', () => {
    const ctx = picked(A, B);
    run(ctx, 'androidMergeMode', 'union');
    run(ctx, 'androidAddMapName', 'x');
    const sum = mu(areaSquareMetres(A) + areaSquareMetres(B));
    expect(ctx.host.sent('mergeInfo')).toEqual([{ picked: sum, merged: sum, added: '0.00' }]);
    run(ctx, 'androidMerge', '合并');
    const [merged] = ctx.state.mainjson.features;
    expect(merged.geometry.type).toBe('MultiPolygon');
    expect(merged.properties).toEqual({ id: 1_700_000_000_000, area: sum, ownName: '合并' });
  });

  it('an unknown mode keeps the one set, with a log line', () => {
    const ctx = picked(A, B);
    run(ctx, 'androidMergeMode', 'union');
    run(ctx, 'androidMergeMode', 'convex');
    expect(ctx.host.logs.at(-1)).toContain('union');
    run(ctx, 'androidMerge', 'm');
    expect(ctx.state.mainjson.features[0].geometry.type).toBe('MultiPolygon');
  });
});
