// Capturing parcels on the real underwriting page as an agent does: drawing with taps, walking a field
// from a recorded track, and picking farmland parcels by touch on the served tiles.
import { centerOfMass } from '@turf/center-of-mass';
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import { featureCollection, lineString, polygon as turfPolygon } from '@turf/helpers';
import { nearestPointOnLine } from '@turf/nearest-point-on-line';
import { intersect } from '@turf/intersect';
import type { Feature, FeatureCollection, MultiPolygon, Polygon } from 'geojson';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { areaSquareMetres, jsarea } from '../../src/geometry/area';
import { wgs84ToGcj02 } from '../../src/geometry/coords';
import { getdistance } from '../../src/geometry/distance';
import { WGS84 } from '../../src/geometry/geodesic';
import { convexHull } from '../../src/geometry/hull';
import type { Position } from '../../src/geometry/types';
import { getFarmland, type FarmlandParcel } from '../../tools/server/farmland';
import { START_CENTRE, tileBounds, tileOf } from '../../tools/server/geo';
import {
  closeBrowser,
  joinedTrack,
  openScreen,
  screenshot,
  waitForIdle,
  type OpenScreen,
  sourceData as readSource,
} from './support';

/**
 * Window type used inside page callbacks: the commands are globals called by name, next to the
 * page's `map`. The casts go through `unknown` because the plain Window type declares neither.
 */
type W = Window & Record<string, (...a: unknown[]) => void> & { map: MapLibreMap };
type Areal = Feature<Polygon | MultiPolygon>;

const START: Position = [...START_CENTRE];
/**
 * The tests keep positions in WGS-84, which the map and its sources use. The location commands
 * take GCJ-02, so a position is converted just before it is sent. Passing START itself to a
 * command would shift the place.
 */
const START_GCJ = wgs84ToGcj02(START);
const TOO_FAR = '当前位置距离绘制区域过远，请绘制距离1000米范围内的区域';

/**
 * Goes `metres` from a position along a geodesic, with the azimuth in degrees clockwise from
 * north: `away(START, 35, 90)` lies 35 m east. Direct takes latitude before longitude, the reverse
 * of Position, hence the swapped indexes.
 */
function away(from: Position, metres: number, azimuth: number): Position {
  const r = WGS84.Direct(from[1], from[0], azimuth, metres);
  return [r.lon2 as number, r.lat2 as number];
}

/**
 * One page serves all the tests, so map view and working set carry over from test to test. The
 * file has to run in order: its last test counts the parcels that the earlier ones left in
 * mainjson.
 */
let s: OpenScreen;

// The commands run against a page that has already added its position layer. The location is sent
// once here, and settling keeps its camera movement out of the first test.
beforeAll(async () => {
  s = await openScreen('/underwriting.html');
  await s.page.waitForFunction(() => Boolean((window as unknown as W).map.getLayer('peoplepointlayer')));
  await command('androidLocation', START_GCJ, 0);
  await settle();
});

afterAll(async () => {
  // `s` is still undefined when opening the screen failed; the optional call lets the browser be
  // closed in that case too.
  await s?.context.close();
  await closeBrowser();
});

/**
 * Calls a page global by name. `evaluate` passes one serialisable argument, so name and arguments
 * travel as a pair. An exception thrown by the command rejects here and fails the test.
 */
async function command(name: string, ...args: unknown[]): Promise<void> {
  await s.page.evaluate(([n, a]) => (window as unknown as W)[n as string](...(a as unknown[])), [name, args] as const);
}

/** Waits until the view stops moving and every tile is drawn. */
async function settle(): Promise<void> {
  // Movement is waited out first, because a moving view keeps asking for new tiles and an idle
  // state seen earlier would not be the final one.
  await s.page.waitForFunction(() => !(window as unknown as W).map.isMoving());
  await waitForIdle(s.page);
}

const sourceData = (source: string): Promise<FeatureCollection> => readSource(s, source);

/**
 * Projects a WGS-84 position to pixels in the map's container. The coordinates are copied into a
 * plain object so that they can cross back from the page. They hold for the current view only, so
 * callers settle the map before they tap.
 */
async function screenPoint(p: Position): Promise<{ x: number; y: number }> {
  return s.page.evaluate((at) => {
    const { x, y } = (window as unknown as W).map.project(at as [number, number]);
    return { x, y };
  }, p);
}

async function tap(p: Position): Promise<void> {
  const { x, y } = await screenPoint(p);
  await s.page.touchscreen.tap(x, y);
  // The pause lets the page handle the touch before the next step reads its state. It must also
  // stay short enough for two taps to count as a double tap, which the quick second touch test
  // depends on.
  await s.page.waitForTimeout(120);
}

/** Taps the vertices, then the first again, which closes the outline. */
async function drawOutline(ring: Position[]): Promise<void> {
  for (const p of ring) await tap(p);
  await tap(ring[0]);
}

/** A finger drag, in small steps as a real touch moves. */
async function drag(from: Position, to: Position): Promise<void> {
  // Both ends are projected before the finger goes down, so the path is fixed in pixels whatever
  // the page redraws during the drag.
  const a = await screenPoint(from);
  const b = await screenPoint(to);
  // The touchscreen helper used for taps has no drag, so raw touch events go through a DevTools
  // session. This ties the helper to Chromium.
  const cdp = await s.context.newCDPSession(s.page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [a] });
  for (let i = 1; i <= 8; i++) {
    // Linear steps from start to end: i = 4 is halfway and i = 8 lands exactly on `b`, so the
    // vertex ends where the test computed it.
    const at = { x: a.x + ((b.x - a.x) * i) / 8, y: a.y + ((b.y - a.y) * i) / 8 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
    await s.page.waitForTimeout(16);
  }
  // The protocol wants an empty list of touch points for touchEnd: the finger is lifted where the
  // last move left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await s.page.waitForTimeout(150);
}

/**
 * Names in the order the host heard them since the last `clearCalls`; tests clear right before the
 * action whose calls they compare.
 */
async function callNames(): Promise<string[]> {
  return (await s.calls()).map((c) => c.name);
}

/**
 * Counts what is drawn, not what the source holds. A feature cut by tile borders can be returned
 * more than once, so the number is good for a test against zero and not as a count of parcels.
 */
async function renderedCount(layer: string): Promise<number> {
  return s.page.evaluate((id) => (window as unknown as W).map.queryRenderedFeatures({ layers: [id] }).length, layer);
}

/**
 * Reads the drawing overlay's own shapes. They are kept apart from the `addlayer` source, so a
 * test that expects a sketch to be gone has to check both.
 */
async function overlayShapes(): Promise<number> {
  return s.page.evaluate(
    () => (window as unknown as { draw: { getAll(): FeatureCollection } }).draw.getAll().features.length,
  );
}

describe('hand drawing', () => {
  // Within the 400 px wide view at zoom 18 (about 0.27 m a pixel).
  const ring = [away(START, 20, 30), away(START, 35, 90), away(START, 35, 135), away(START, 25, 190)];
  // Set by the first test and compared by the next two, which therefore cannot run on their own.
  let drawnId: string | number | undefined;

  it('draws a parcel with taps near the position: showInput, then drawOk, and the pending parcel with its area', async () => {
    await s.clearCalls();
    await command('androidDrawMap', START_GCJ);
    await settle();
    await drawOutline(ring);
    const pending = await sourceData('addlayer');
    expect(pending.features).toHaveLength(1);
    const parcel = pending.features[0];
    drawnId = parcel.properties?.id;
    // The overlay's sketch id, a random hexadecimal text.
    expect(drawnId).toMatch(/^[0-9a-f]{32}$/);
    expect(parcel.properties?.area).toBe(jsarea(parcel as Areal));
    expect(Number(parcel.properties?.area)).toBeGreaterThan(0);
    const names = await callNames();
    // `androidDrawMap` reports a location as well, so `locationSuccess` is filtered out. What
    // remains must match in order, and a repeated `showInput` or `drawOk` would fail.
    expect(names.filter((n) => n !== 'locationSuccess')).toEqual(['showInput', 'drawOk']);
    await settle();
    await screenshot(s.page, 'capture-drawn-pending');
  });

  it('moving a vertex of the pending parcel changes its area label and keeps its id', async () => {
    const before = (await sourceData('addlayer')).features[0];
    // A tap on the selected sketch opens its vertices; then the agent drags one.
    const inside = centerOfMass(turfPolygon([[...ring, ring[0]]])).geometry.coordinates;
    await tap(inside);
    // `ring[1]` lies 35 m east of START and moves to 50 m. As the easternmost vertex it goes
    // outwards, so the outline grows from about 1009 to about 1325 square metres, which is why a
    // larger area is expected below.
    await drag(ring[1], away(ring[1], 15, 90));
    const after = (await sourceData('addlayer')).features[0];
    expect(after.properties?.id).toBe(drawnId);
    expect(Number(after.properties?.area)).toBeGreaterThan(Number(before.properties?.area));
    expect(after.properties?.area).toBe(jsarea(after as Areal));
  });

  it('androidAddMapName puts it at the end of mainjson under the name; the overlay is emptied', async () => {
    // Read before the name is given, because the command empties this source. The saved parcel
    // must carry the same area text along with the sketch's id.
    const pending = (await sourceData('addlayer')).features[0];
    await command('androidAddMapName', '东坡大田');
    const main = (await sourceData('mainlayer')).features;
    expect(main.at(-1)?.properties).toEqual({ id: drawnId, area: pending.properties?.area, ownName: '东坡大田' });
    expect((await sourceData('addlayer')).features).toEqual([]);
    expect(await overlayShapes()).toBe(0);
  });

  it('refuses an outline drawn 5 km away: the message, no pending parcel, the sketch gone', async () => {
    await command('androidDrawMap', START_GCJ);
    await settle();
    const far = away(START, 5000, 90);
    // Moves the view alone: a tap needs its target on the screen. The position given to
    // `androidDrawMap` stays START, so the outline is 5000 m from it, well over the 1000 m limit.
    await command('androidMoveTo', wgs84ToGcj02(far));
    await settle();
    await s.clearCalls();
    await drawOutline([far, away(far, 40, 90), away(far, 40, 180)]);
    // Compares the whole list, so a `showInput` or `drawOk` beside the message would fail as well.
    expect(await s.calls()).toEqual([{ name: 'msg', args: [TOO_FAR] }]);
    expect((await sourceData('addlayer')).features).toEqual([]);
    expect(await overlayShapes()).toBe(0);
  });

  it('androidDrawMap in the middle of a sketch starts over: the unfinished outline never becomes a parcel', async () => {
    // The test before left the view 5 km to the east; without this move the taps near START would
    // fall outside the screen.
    await command('androidMoveTo', START_GCJ);
    await settle();
    await command('androidDrawMap', START_GCJ);
    await settle();
    // Three vertices without a tap on the first again, so the outline stays open.
    for (const p of [away(START, 20, 300), away(START, 40, 280), away(START, 30, 240)]) await tap(p);
    await s.clearCalls();
    await command('androidDrawMap', START_GCJ);
    expect(await callNames()).toEqual(['locationSuccess']);
    expect((await sourceData('addlayer')).features).toEqual([]);
    await settle();
    await drawOutline(ring);
    expect((await callNames()).filter((n) => n !== 'locationSuccess')).toEqual(['showInput', 'drawOk']);
    const [parcel] = (await sourceData('addlayer')).features;
    // Four vertices and the closing one make five positions. Any vertex left over from the
    // abandoned sketch would make the ring longer.
    expect((parcel.geometry as Polygon).coordinates[0]).toHaveLength(ring.length + 1);
    // Cancelling keeps this parcel out of mainjson, whose exact contents the last test checks.
    await command('androidAddCancel');
    expect(await overlayShapes()).toBe(0);
  });
});

/** The farmland parcel whose centre lies nearest to a position. */
function parcelNear(p: Position, ...not: FarmlandParcel[]): FarmlandParcel {
  // Linear search by distance from the centre of mass, in kilometres. Parcels in `not` are skipped
  // by id, and on a tie the earlier one stays. The result is defined only while at least one
  // parcel is left to choose from.
  let best: FarmlandParcel | undefined;
  let bestKm = Infinity;
  for (const f of getFarmland().parcels.features) {
    if (not.some((n) => n.id === f.id)) continue;
    const km = getdistance(centerOfMass(f).geometry.coordinates, p);
    if (km < bestKm) [best, bestKm] = [f, km];
  }
  return best!;
}

describe('walking a field', () => {
  it('walks a recorded track with one bad fix: live areas, then the smoothed parcel, confirmed into mainjson', async () => {
    const field = parcelNear(away(START, 50, 270));
    const outline = field.geometry.coordinates[0];
    // Fixes every 3 m along the field's edge with a little jitter, and one fix 120 m off in the middle.
    const fixes: Position[] = [];
    // The outline is a closed ring, so consecutive pairs cover its edges. Each edge gives its
    // start point and the steps after it but not its end, which is the next edge's start; no
    // corner is recorded twice.
    for (let i = 0; i + 1 < outline.length; i++) {
      const a = outline[i];
      const b = outline[i + 1];
      // A 10 m edge gives 3 steps of about 3.3 m. An edge under 1.5 m would round to 0 and lose
      // its corner, so at least one step is taken.
      const steps = Math.max(1, Math.round((getdistance(a, b) * 1000) / 3));
      for (let k = 0; k < steps; k++) {
        const t = k / steps;
        // Jitter from the running count, so each run walks the same track: the remainder 0 to 10
        // becomes -5 to 5 millionths of a degree, about half a metre at most. The first fix gets
        // -5, the second 7919 % 11 = 10, so +5.
        const jitter = (((fixes.length * 7919) % 11) - 5) * 1e-6;
        fixes.push([a[0] + (b[0] - a[0]) * t + jitter, a[1] + (b[1] - a[1]) * t - jitter]);
      }
    }
    const bad = Math.floor(fixes.length / 2);
    // Inserted, not replaced: the good fixes all remain and the list grows by one. The counts
    // below include the bad fix.
    fixes.splice(bad, 0, away(fixes[bad], 120, 200));
    const track = { type: 'LineString', coordinates: fixes.map(wgs84ToGcj02) };

    await command('cleanwalkline');
    await command('androidReadyWalk');
    await command('androidStartWalk');
    await s.clearCalls();
    // The whole track is walked inside one `evaluate`, so the fixes arrive back to back with no
    // round trip between them. Heading 45 is a valid number; accuracy and time are not passed.
    await s.page.evaluate((line) => {
      const w = window as unknown as W;
      for (const p of line.coordinates) w.startWalk(p, 45);
    }, track);
    await settle();
    // The walk is followed at zoom 16: the pans to each fix keep the zoom that cleanwalkline set.
    const view = await s.page.evaluate(() => {
      const m = (window as unknown as W).map;
      return { zoom: m.getZoom(), center: m.getCenter().toArray() };
    });
    expect(view.zoom).toBeCloseTo(16, 6);
    expect(getdistance(view.center, fixes.at(-1)!) * 1000).toBeLessThan(0.5);
    const calls = await s.calls();
    const toasts = calls.filter((c) => c.name === 'toastTop').map((c) => c.args[0] as string);
    // Three of the fixes bring no area message, while `locationSuccess` comes for all of them. The
    // bad fix is thus accepted during the walk and also shows in the track read below.
    expect(toasts).toHaveLength(fixes.length - 3);
    expect(toasts.at(-1)).toMatch(/^当前行走的面积为：\d+\.\d{2}亩$/);
    expect(calls.filter((c) => c.name === 'locationSuccess')).toHaveLength(fixes.length);
    // The engine applies a data diff once its worker took the one before: read what it holds when idle.
    await waitForIdle(s.page);
    const drawn = await sourceData('walklinelayer');
    expect(joinedTrack(drawn)).toHaveLength(fixes.length);

    await s.clearCalls();
    await command('androidWalkOk');
    expect(await callNames()).toEqual(['walkOk']);
    await command('androidEndWalk', '西边田');
    const [walked] = (await sourceData('walklayer')).features;
    const ring = (walked.geometry as Polygon).coordinates[0];
    // The bad fix is smoothed away: every vertex lies on the field's edge, within the jitter.
    const fieldArea = areaSquareMetres(field);
    const edge = lineString(outline);
    for (const p of ring) expect(nearestPointOnLine(edge, p, { units: 'meters' }).properties.dist).toBeLessThan(2);
    // The distance test alone would pass if a stretch of the edge were missing; comparing the
    // areas, within 3 percent, rules that out.
    expect(Math.abs(areaSquareMetres(walked as Areal) - fieldArea) / fieldArea).toBeLessThan(0.03);
    expect(walked.properties?.ownName).toBe('西边田');
    expect((walked.properties?.id as number) % 1000).toBe(0);
    // Ending the walk empties the live track but keeps the end icon. The icons go once
    // `androidAddOk` has moved the parcel into mainjson.
    expect(joinedTrack(await sourceData('walklinelayer'))).toEqual([]);
    expect((await sourceData('zhongdianlayer')).features).toHaveLength(1);

    await command('androidAddOk');
    const main = (await sourceData('mainlayer')).features;
    expect(main.at(-1)?.properties).toEqual(walked.properties);
    expect((await sourceData('qidianlayer')).features).toEqual([]);
    expect((await sourceData('zhongdianlayer')).features).toEqual([]);
  });
});

/** A point well inside a piece of a parcel, where a finger picks it. */
function insidePoint(piece: Areal): Position {
  const c = centerOfMass(piece).geometry.coordinates;
  // The centre of mass of a concave shape can fall outside it. Throwing here names the cause,
  // where a tap beside the parcel would fail later as a missing pick.
  if (!booleanPointInPolygon(c, piece)) throw new Error('the centre of mass lies outside the piece');
  return c;
}

/**
 * The bounds come as south-west and north-east corners; flattened they read west, south, east,
 * north, the order `insideView` unpacks.
 */
async function viewBounds(): Promise<[number, number, number, number]> {
  return s.page.evaluate(
    () => (window as unknown as W).map.getBounds().toArray().flat() as [number, number, number, number],
  );
}

/**
 * Testing the vertices is enough, since a rectangle that holds all the corners holds the edges
 * between them. The margin of 0.0003 degrees, about 33 m from north to south, keeps parcels away
 * from the screen's edge.
 */
function insideView(f: FarmlandParcel, [w, sth, e, n]: [number, number, number, number], margin = 0.0003): boolean {
  return f.geometry.coordinates[0].every(
    ([x, y]) => x > w + margin && x < e - margin && y > sth + margin && y < n - margin,
  );
}

describe('choosing farmland parcels', () => {
  // The command's own movement has to end before the zoom is set. The jump keeps the centre, and
  // the second settle waits for the tiles of the new zoom, without which a touch would find no
  // parcel.
  async function startChoosing(zoom: number): Promise<void> {
    await command('androidChooseArea', START_GCJ);
    await settle();
    // The agent zooms in to see the parcels better.
    await s.page.evaluate((z) => (window as unknown as W).map.jumpTo({ zoom: z }), zoom);
    await settle();
  }

  it('picks two parcels by touch and merges them into one parcel over their hull', async () => {
    await startChoosing(17);
    const first = parcelNear(away(START, 30, 0));
    const second = parcelNear(away(START, 30, 180), first);
    const view = await viewBounds();
    // Checked before tapping, so that a parcel outside the view shows up as such and not as a
    // failed pick.
    expect([insideView(first, view), insideView(second, view)]).toEqual([true, true]);
    await tap(insidePoint(first));
    await tap(insidePoint(second));
    const picked = (await sourceData('distinguishlayer')).features;
    expect(picked.map((p) => p.properties?.id)).toEqual([first.id, second.id]);
    expect(picked.map((p) => p.properties?.ownName)).toEqual(['ai选择地块名称', 'ai选择地块名称']);
    expect(picked[0].properties?.cbfmc).toBe(first.properties.cbfmc);

    await s.clearCalls();
    await command('androidAddMapName', '不用的名字');
    // With two parcels picked, a name does not save them: the page asks about merging instead. The
    // name given here is dropped, and the merged parcel carries the one sent with `androidMerge`.
    expect(await callNames()).toEqual(['onclickIsMerge']);
    await command('androidMerge', '合并大田');
    expect((await sourceData('distinguishlayer')).features).toEqual([]);
    // The source is empty at once, but the drawn layer follows later. The pause and the settle
    // come before counting what is still rendered.
    await s.page.waitForTimeout(300);
    await settle();
    expect(await renderedCount('distinguishlayer')).toBe(0);
    const merged = (await sourceData('mainlayer')).features.at(-1)!;
    // Built from the picks read before the merge, since the source is empty by now. The hull's
    // area must match the saved text exactly.
    const hull = convexHull(picked as Areal[])!;
    expect(merged.properties).toEqual({
      id: merged.properties?.id,
      area: jsarea(hull),
      ownName: '合并大田',
    });
    expect(typeof merged.properties?.id).toBe('number');
    // The hull covers both parcels and the gap between them, so it cannot be smaller than their
    // sum; the 1 square metre allows for rounding.
    expect(areaSquareMetres(merged as Areal)).toBeGreaterThanOrEqual(
      areaSquareMetres(first) + areaSquareMetres(second) - 1,
    );
    expect(await s.page.evaluate(() => (window as unknown as W).map.getLayoutProperty('yndk', 'visibility'))).toBe(
      'none',
    );
    await command('androidShowLayout');
    await settle();
    await screenshot(s.page, 'capture-merged');
    await command('androidHideLayout');
  });

  it('a quick second touch on a picked parcel unpicks it without the double tap zooming the map', async () => {
    await startChoosing(17);
    const field = parcelNear(away(START, 30, 0));
    const before = await s.page.evaluate(() => (window as unknown as W).map.getZoom());
    await tap(insidePoint(field));
    await tap(insidePoint(field));
    // Leaves time for a double-tap zoom to start and run. Comparing the zoom straight away could
    // pass before the map had moved.
    await s.page.waitForTimeout(400);
    await settle();
    expect((await sourceData('distinguishlayer')).features).toEqual([]);
    expect(await s.page.evaluate(() => (window as unknown as W).map.getZoom())).toBe(before);
    // The view stayed, so the next parcel is where the agent sees it.
    await tap(insidePoint(field));
    expect((await sourceData('distinguishlayer')).features.map((p) => p.properties?.id)).toEqual([field.id]);
    // Drops the pick again, so this test adds nothing to mainjson.
    await command('androidAddCancel');
  });

  it('picks a parcel that crosses a tile border whole, with the area of the whole parcel', async () => {
    const zoom = 17;
    await startChoosing(zoom);
    const view = await viewBounds();
    // A parcel in view that a tile border cuts into two sizeable pieces.
    let chosen: { parcel: FarmlandParcel; piece: Areal } | undefined;
    for (const parcel of getFarmland().parcels.features) {
      if (!insideView(parcel, view)) continue;
      const tiles = new Map<string, Areal>();
      // Looks up the tile of each vertex and keeps one clipped piece per tile, so vertices in the
      // same tile overwrite an equal entry. A tile that an edge crosses without a vertex in it is
      // not counted.
      for (const [x, y] of parcel.geometry.coordinates[0]) {
        const t = tileOf(zoom, x, y);
        const [w, sth, e, n] = tileBounds(zoom, t.x, t.y);
        const box = turfPolygon([
          [
            [w, sth],
            [e, sth],
            [e, n],
            [w, n],
            [w, sth],
          ],
        ]);
        const piece = intersect(featureCollection([parcel, box]));
        if (piece) tiles.set(`${t.x}/${t.y}`, piece);
      }
      if (tiles.size !== 2) continue;
      const pieces = [...tiles.values()];
      const shares = pieces.map((p) => areaSquareMetres(p) / areaSquareMetres(parcel));
      // Both pieces must exceed 30 percent: shares of 0.35 and 0.65 pass, 0.2 and 0.8 do not.
      // Neither piece can then reach 70 percent, which is what makes the 0.75 bound below hold.
      if (Math.min(...shares) > 0.3) {
        chosen = { parcel, piece: pieces[0] };
        break;
      }
    }
    expect(chosen, 'a parcel crossing a tile border in view').toBeDefined();
    const { parcel, piece } = chosen!;
    // The touch falls inside one piece, so the other half has to be found and joined by the page.
    await tap(insidePoint(piece));
    const [picked] = (await sourceData('distinguishlayer')).features;
    expect(picked.properties?.id).toBe(parcel.id);
    const whole = areaSquareMetres(parcel);
    // Tiles round positions to their grid: the united pieces match the whole parcel closely, one piece does not.
    expect(Math.abs(areaSquareMetres(picked as Areal) - whole) / whole).toBeLessThan(0.005);
    expect(Math.abs(Number(picked.properties?.area) - Number(jsarea(parcel)))).toBeLessThanOrEqual(0.02);
    expect(areaSquareMetres(piece)).toBeLessThan(0.75 * whole);

    await command('androidAddOk');
    const saved = (await sourceData('mainlayer')).features.at(-1)!;
    expect(saved.properties?.id).toMatch(/^\d{13}0$/);
    expect(saved.properties?.area).toBe(picked.properties?.area);
    // Chromium's note on the synthetic drag's touchend is no page error.
    const errors = s.errors.filter((e) => !e.startsWith('Ignored attempt to cancel a touchend event'));
    expect(errors).toEqual([]);
  });
});

describe('the save of what was captured', () => {
  it('hands the drawn, walked, merged and picked parcels over, each with the identifier it was made with', async () => {
    const main = (await sourceData('mainlayer')).features;
    const ids = main.map((p) => p.properties?.id);
    // Drawn: hexadecimal text; walked and merged: numbers; picked: time digits and index as text.
    expect(ids.map((id) => typeof id)).toEqual(['string', 'number', 'number', 'string']);
    // The calls are not cleared again below, so the single `onclickSave` expected covers both
    // `saveall` commands: when the page asks about the automatic cut, the first one must not have
    // saved yet.
    await s.clearCalls();
    await command('saveall', '[]');
    if ((await callNames()).includes('autoCut')) {
      await command('isAutoCut', true);
      await command('saveall', '[]');
    }
    // Every call the host heard, the save payload included, is checked against its schema by `calls()`.
    const saves = (await s.calls()).filter((c) => c.name === 'onclickSave');
    expect(saves).toHaveLength(1);
    const records = JSON.parse(saves[0].args[0] as string) as { id: unknown; size: number }[];
    // An automatic cut may take a parcel covered by another away: the payload is the working set as it stands.
    const held = (await sourceData('mainlayer')).features.map((p) => p.properties?.id);
    expect(records.map((r) => r.id)).toEqual(held);
    // The drawn and walked parcels come first and must survive a cut unchanged in place; the
    // merged and picked ones are left out of this check.
    expect(held.slice(0, 2)).toEqual(ids.slice(0, 2));
    expect(records.every((r) => r.size === held.length)).toBe(true);
  });
});
