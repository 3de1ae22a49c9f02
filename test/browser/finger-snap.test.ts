// Snapping on a phone-sized screen: a parcel drawn beside a saved one with the shared corners and border
// tapped a few pixels off. With snapping the two share their border exactly and the save finds no overlap;
// without it the same taps leave slivers of overlap and gap.
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import { lineString, polygon as turfPolygon } from '@turf/helpers';
import { nearestPointOnLine } from '@turf/nearest-point-on-line';
import type { Feature, Polygon } from 'geojson';
import * as polyclip from 'polyclip-ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { areaSquareMetres } from '../../src/geometry/area';
import { wgs84ToGcj02 } from '../../src/geometry/coords';
import { getdistance } from '../../src/geometry/distance';
import { sharedArea } from '../../src/geometry/overlap';
import type { Parcel, Position } from '../../src/geometry/types';
import { getFarmland } from '../../tools/server/farmland';
import { localToLonLat, lonLatToLocal, START_CENTRE, tileOf } from '../../tools/server/geo';
import { openFinger, sketchVertices, type Finger, type W } from './finger';
import { closeBrowser, sourceData } from './support';

const START: Position = [...START_CENTRE];
const START_GCJ = wgs84ToGcj02(START);
const [E0, N0] = lonLatToLocal(START[0], START[1]);
/** A position `east`, `north` metres from the start centre. */
const at = (east: number, north: number): Position => localToLonLat(E0 + east, N0 + north);

// The saved parcel west of the border x = 0, the new one east of it; at zoom 18 a pixel is about 0.27 m.
const SAVED = [at(-40, -25), at(0, -25), at(0, 25), at(-40, 25), at(-40, -25)];
/** The new parcel's vertices, and the pixel offsets of the taps (east, south) that miss the shared ones. */
const NEW: { p: Position; off: [number, number] }[] = [
  { p: at(0, -25), off: [6, 4] },
  { p: at(35, -25), off: [0, 0] },
  { p: at(35, 25), off: [0, 0] },
  { p: at(0, 25), off: [-8, -3] },
  { p: at(0, 0), off: [5, 0] },
];
/** A strip across the border, inside both parcels' spans: land here that neither covers is gap. */
const STRIP: Polygon = {
  type: 'Polygon',
  coordinates: [[at(-5, -20), at(5, -20), at(5, 20), at(-5, 20), at(-5, -20)]],
};

type Coords = [number, number][][];
const coords = (g: Polygon) => g.coordinates as Coords;

function gapSquareMetres(a: Polygon, b: Polygon): number {
  const covered = polyclip.intersection(coords(STRIP), polyclip.union(coords(a), coords(b)));
  return areaSquareMetres(STRIP) - areaSquareMetres({ type: 'MultiPolygon', coordinates: covered });
}

let f: Finger;

beforeAll(async () => {
  f = await openFinger('/underwriting.html');
  await f.command('androidLocation', START_GCJ, 0);
  await f.command('zhanshi', JSON.stringify([{ id: 'w1', ownName: '西邻', area: '3.00', poins: [SAVED] }]));
  await f.command('androidMoveTo', wgs84ToGcj02(at(-3, 0)));
  await f.settle();
});

afterAll(async () => {
  await f?.s.context.close();
  await closeBrowser();
});

/** Draws the new parcel with the off taps, names it, and saves: the outline and whether the save cut. */
async function drawBeside(): Promise<{ outline: Polygon; saveCalls: string[] }> {
  await f.command('androidDrawMap', START_GCJ);
  await f.settle();
  for (const { p, off } of NEW) {
    const { x, y } = await f.point(p);
    await f.tapPixel(x + off[0], y + off[1]);
  }
  const first = await f.point(NEW[0].p);
  await f.tapPixel(first.x + 9, first.y + 2);
  const [pending] = (await sourceData(f.s, 'addlayer')).features as Feature<Polygon>[];
  await f.command('androidAddMapName', '东邻');
  await f.s.clearCalls();
  await f.command('saveall', '[]');
  const saveCalls = (await f.names()).filter((n) => n === 'autoCut' || n === 'onclickSave');
  return { outline: pending.geometry, saveCalls };
}

async function dropNew(): Promise<void> {
  await f.s.page.evaluate(() => {
    const w = window as unknown as { mainjson: { features: unknown[] }; androidDeleteAreaConfirm(id: unknown): void };
    const last = w.mainjson.features.at(-1) as { properties: { id: unknown } };
    w.androidDeleteAreaConfirm(last.properties.id);
  });
}

describe('a parcel drawn beside a saved one', () => {
  const figures: Record<string, { shared: number; gap: number }> = {};

  it('without snapping, taps a few pixels off leave slivers of overlap and gap, and the save wants to cut', async () => {
    const { outline, saveCalls } = await drawBeside();
    const saved: Parcel = { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [SAVED] } };
    const drawn: Parcel = { type: 'Feature', properties: {}, geometry: outline };
    figures.off = { shared: sharedArea(saved, drawn), gap: gapSquareMetres(saved.geometry as Polygon, outline) };
    expect(figures.off.shared).toBeGreaterThan(1);
    expect(figures.off.gap).toBeGreaterThan(1);
    expect(saveCalls).toEqual(['autoCut']);
    await dropNew();
  });

  it('with snapping, the same taps share the border: under 0.01 m² of overlap and of gap, and the save passes', async () => {
    await f.command('androidSnap', true, 16);
    const { outline, saveCalls } = await drawBeside();
    const saved: Parcel = { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [SAVED] } };
    const drawn: Parcel = { type: 'Feature', properties: {}, geometry: outline };
    figures.on = { shared: sharedArea(saved, drawn), gap: gapSquareMetres(saved.geometry as Polygon, outline) };
    expect(figures.on.shared).toBeLessThan(0.01);
    expect(figures.on.gap).toBeLessThan(0.01);
    // The shared corners are the saved parcel's own; the border tap lies on its edge.
    const ring = outline.coordinates[0];
    expect(ring[0]).toEqual(SAVED[1]);
    expect(ring[3]).toEqual(SAVED[2]);
    expect(saveCalls).toEqual(['onclickSave']);
    console.log(
      `snapping figures (m²): off ${figures.off.shared.toFixed(2)} shared, ${figures.off.gap.toFixed(2)} gap; ` +
        `on ${figures.on.shared.toExponential(1)} shared, ${figures.on.gap.toExponential(1)} gap`,
    );
    await dropNew();
  });

  it('shows the snapped target while the finger is held, and places the vertex there when it lifts', async () => {
    await f.command('androidDrawMap', START_GCJ);
    await f.settle();
    const corner = await f.point(SAVED[2]);
    const held = await f.at(corner.x + 7, corner.y + 5);
    const cdp = await f.s.context.newCDPSession(f.s.page);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: corner.x + 7, y: corner.y + 5 }],
    });
    await f.s.page.waitForTimeout(400);
    const shown = await f.s.page.evaluate(() => {
      const map = (window as unknown as W).map;
      const layers = ['gl-draw-snap-target.hot', 'gl-draw-snap-target.cold'].filter((l) => map.getLayer(l));
      return map.queryRenderedFeatures({ layers }).map((g) => (g.geometry as { coordinates: Position }).coordinates);
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await f.s.page.waitForTimeout(300);
    expect(shown).toHaveLength(1);
    // Rendered positions are rounded by the engine's tiling: within a centimetre of the corner.
    expect(Math.abs(shown[0][0] - SAVED[2][0])).toBeLessThan(1e-7);
    expect(Math.abs(shown[0][1] - SAVED[2][1])).toBeLessThan(1e-7);
    expect(held).not.toEqual(SAVED[2]);
    const progress = (await f.progress()).at(-1);
    expect(progress).toMatchObject({ mode: 'draw', vertices: 1 });
    const vertex = await f.s.page.evaluate(
      () =>
        (
          window as unknown as { draw: { getAll(): { features: { geometry: { coordinates: Position[][] } }[] } } }
        ).draw.getAll().features[0].geometry.coordinates[0][0],
    );
    expect(vertex).toEqual(SAVED[2]);
    await f.command('androidAddCancel');
    await f.command('androidSnap', false);
  });
});

describe('snapping to the farmland layer as drawn', () => {
  it('unites a parcel cut by a tile border: a finger beside the cut snaps to nothing there', async () => {
    const zoom = 19;
    // A parcel near the start that a tile border crosses. The engine draws vector tiles at 512 px, so at view
    // zoom 19 the tiles are those of zoom 18.
    const crossing = getFarmland().parcels.features.find((parcel) => {
      const ring = parcel.geometry.coordinates[0] as Position[];
      if (getdistance(ring[0], START) > 1.5) return false;
      const tiles = new Set(ring.map(([x, y]) => JSON.stringify(tileOf(zoom - 1, x, y))));
      // Small enough to show whole at this zoom, large enough that the cut lies well inside it.
      const span = Math.max(...ring.map((p) => getdistance(p, ring[0]) * 1000));
      return tiles.size === 2 && areaSquareMetres(parcel) > 1500 && span < 80;
    });
    expect(crossing, 'a parcel crossed by a tile border near the start').toBeDefined();
    const ring = crossing!.geometry.coordinates[0] as Position[];
    const outline = lineString(ring);
    await f.command('androidDrawMap', START_GCJ);
    // Drawing hides the farmland; the host shows it again to draw along it.
    await f.command('androidShowLayout');
    const centre = ring.reduce((c, p) => [c[0] + p[0] / ring.length, c[1] + p[1] / ring.length], [0, 0]);
    await f.s.page.evaluate(
      ([c, z]) => (window as unknown as W).map.jumpTo({ center: c as [number, number], zoom: z as number }),
      [centre, zoom] as const,
    );
    await f.settle();
    await f.command('androidSnap', true, 16);
    // The pieces the tiles hold: an edge of a piece that runs away from the outline is the tiles' cut.
    const pieces = await f.s.page.evaluate(
      (id) =>
        (window as unknown as W).map
          .queryRenderedFeatures({ layers: ['yndk'] })
          .filter((g) => g.id === id)
          .map((g) => (g.geometry as Polygon).coordinates[0] as Position[]),
      crossing!.id as number,
    );
    expect(pieces.length).toBeGreaterThan(1);
    const off = (p: Position) => nearestPointOnLine(outline, p, { units: 'meters' }).properties.dist;
    let best: { at: Position; dist: number; a: Position; b: Position } | undefined;
    for (const piece of pieces) {
      for (let i = 0; i + 1 < piece.length; i++) {
        const [a, b] = [piece[i], piece[i + 1]];
        const mid: Position = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
        const dist = off(mid);
        if (dist > 2 && (!best || dist > best.dist)) best = { at: mid, dist, a, b };
      }
    }
    expect(best, "an edge of the tiles' cut").toBeDefined();
    // 6 px beside the cut, inside the parcel, and more than 16 px from its outline.
    const m = await f.point(best!.at);
    const pa = await f.point(best!.a);
    const pb = await f.point(best!.b);
    const len = Math.hypot(pb.x - pa.x, pb.y - pa.y);
    const normal = { x: -(pb.y - pa.y) / len, y: (pb.x - pa.x) / len };
    let tap: { x: number; y: number } | undefined;
    for (const side of [6, -6]) {
      const q = { x: m.x + normal.x * side, y: m.y + normal.y * side };
      if (booleanPointInPolygon(await f.at(q.x, q.y), turfPolygon([ring]))) tap = q;
    }
    const tapped = await f.at(tap!.x, tap!.y);
    const metresPerPixel = getdistance(await f.at(0, 0), await f.at(100, 0)) * 10;
    expect(off(tapped) / metresPerPixel).toBeGreaterThan(17);
    await f.tapPixel(tap!.x, tap!.y);
    const [vertex] = await sketchVertices(f, 1);
    // Nothing within the distance: the vertex stays where the finger was, not on the cut 6 px away.
    expect(getdistance(vertex, tapped) * 1000).toBeLessThan(0.5 * metresPerPixel);
    await f.command('androidAddCancel');
    await f.command('androidSnap', false);
  });
});
