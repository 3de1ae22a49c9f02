// The four flows of the screens against the real map servers: the parcel display, farmland picked and merged
// across a tile border, a hand-drawn parcel saved, and a survey range cut into damage pieces. Every map request
// of every page must be answered by nginx's map locations, and the access log must show each one at MapCache or
// MapServer (or nginx's own files for glyphs and icons): no request may reach anything else.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { centerOfMass } from '@turf/center-of-mass';
import { featureCollection, polygon as turfPolygon } from '@turf/helpers';
import { intersect } from '@turf/intersect';
import type { Feature, MultiPolygon, Polygon } from 'geojson';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { areaSquareMetres, jsarea } from '../../src/geometry/area';
import { wgs84ToGcj02 } from '../../src/geometry/coords';
import { getdistance } from '../../src/geometry/distance';
import type { Position } from '../../src/geometry/types';
import { getFarmland, type FarmlandParcel } from '../../tools/server/farmland';
import { tileBounds, tileOf } from '../../tools/server/geo';
import { screenEndpoints } from '../../tools/real/config';
import { command, drawAndSave, drawSurveyRange, START, tap, type W } from '../browser/package-flows';
import {
  baseUrl,
  closeBrowser,
  openScreen,
  screenshot,
  sourceData,
  waitForIdle,
  type OpenScreen,
} from '../browser/support';
import { listenersOf } from './listener';

/**
 * Merging parcels or cutting them at a tile border can yield several separate polygons, so both
 * geometry types are accepted.
 */
type Areal = Feature<Polygon | MultiPolygon>;

const e = screenEndpoints();
/**
 * Pairs each server name with a test on the URL path. The names must equal the x-map-server header
 * and also the start of the socket file names in nginx's log, since the last test compares both
 * with them.
 */
const MAP_PATHS: [string, (path: string) => boolean][] = [
  ['mapcache', (p) => p.startsWith(e.imagery.prefix) || p === e.farmland.path],
  ['mapserver', (p) => p === e.admin.path],
  ['static', (p) => p.startsWith(e.statics.glyphPrefix)],
];
/**
 * Undefined means the path is no map request, such as the page's own script; both the response
 * listener and the log filter use that to pass over it.
 */
const serverFor = (path: string) => MAP_PATHS.find(([, match]) => match(path))?.[0];

/**
 * `server` is what the answer's header said and `expected` what its path calls for. A missing
 * header leaves `server` undefined, which the last test counts as a mismatch.
 */
interface MapAnswer {
  path: string;
  status: number;
  server: string | undefined;
  expected: string;
}

/**
 * Shared by all tests of this file: every opened screen adds to it and the last test judges the
 * total, so that test depends on the earlier ones having run.
 */
const answers: MapAnswer[] = [];

/** Opens a screen and records every map request's answer and every failed request. */
async function open(path: string): Promise<{ s: OpenScreen; failed: string[] }> {
  const s = await openScreen(path);
  const failed: string[] = [];
  s.page.on('requestfailed', (r) => {
    // An aborted request is one the page itself cancelled, as a map does with tiles it no longer
    // needs after the view moves, so it does not count as a failure.
    if (r.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(`${r.url()} ${r.failure()?.errorText}`);
  });
  s.page.on('response', (r) => {
    const url = new URL(r.url());
    const expected = serverFor(url.pathname);
    if (expected)
      answers.push({ path: url.pathname, status: r.status(), server: r.headers()['x-map-server'], expected });
  });
  return { s, failed };
}

/**
 * The camera has to stop first, because a view still moving goes on asking for tiles and changes
 * the bounds the tests read.
 */
async function settle(s: OpenScreen): Promise<void> {
  await s.page.waitForFunction(() => !(window as unknown as W).map.isMoving());
  await waitForIdle(s.page);
}

/**
 * Asserts and tidies nothing: page errors, failed requests and recorded violations must all be
 * empty at the end of a flow.
 */
const clean = async (s: OpenScreen, failed: string[]) => {
  // Chromium's note on a synthetic touch's cancelled touchend is no page error.
  expect(s.errors.filter((m) => !m.startsWith('Ignored attempt to cancel a touchend event'))).toEqual([]);
  expect(failed).toEqual([]);
  expect(await s.violations()).toEqual([]);
};

afterAll(async () => {
  await closeBrowser();
});

describe('the screens on the real map servers', () => {
  it('shows saved and history parcels with their labels over the imagery', async () => {
    const { s, failed } = await open('/underwriting.html');
    const [x, y] = START;
    const d = 0.0005;
    // A closed square of side d in degrees, its first point repeated at the end. The parcels span
    // x to x + d and x + 2d to x + 3d, so the camera centre at x + 1.5d falls in the space between
    // them and shows both.
    const ring = (x0: number): Position[][] => [
      [
        [x0, y],
        [x0 + d, y],
        [x0 + d, y + d],
        [x0, y + d],
        [x0, y],
      ],
    ];
    await command(s, 'zhanshi', JSON.stringify([{ id: 1, ownName: '东坡大田', area: '9.99', poins: ring(x) }]));
    await command(s, 'nonghu', JSON.stringify([{ id: 2, name: '李四', area: '8.88', poins: ring(x + 2 * d) }]));
    // The farmland and the administrative boundaries too: every kind of map request is made.
    await command(s, 'androidShowLayout');
    await command(s, 'showlayer', 'wmtslayer', true);
    await s.page.evaluate(
      (c) => (window as unknown as W).map.jumpTo({ center: c as [number, number], zoom: 17 }),
      [x + 1.5 * d, y + d / 2],
    );
    // The undefined fills the place of the page function's argument; without it the timeout would
    // be taken for that argument.
    await s.page.waitForFunction(() => (window as unknown as W).map.areTilesLoaded(), undefined, { timeout: 30_000 });
    await settle(s);
    // Reads the features the label layers have really rendered, not their source data, so a label
    // that was never placed is missing here. One layer keeps its text in ownName, the other in
    // name.
    const labels = await s.page.evaluate(() => {
      const map = (window as unknown as W).map;
      const text = (layer: string) =>
        map.queryRenderedFeatures({ layers: [layer] }).map((f) => f.properties?.ownName ?? f.properties?.name);
      return { main: text('mainmarkers'), history: text('nonghumarkers') };
    });
    expect(labels.main).toContain('东坡大田');
    expect(labels.history).toContain('李四');
    await screenshot(s.page, 'real-display');
    // Imagery and glyphs came: both kinds were asked for and answered.
    expect(answers.some((a) => a.path.startsWith(e.imagery.prefix) && a.status === 200)).toBe(true);
    expect(answers.some((a) => a.path.startsWith(e.statics.glyphPrefix) && a.status === 200)).toBe(true);
    await clean(s, failed);
    await s.context.close();
  });

  it('picks a farmland parcel across a tile border whole, picks a neighbour and merges them', async () => {
    const { s, failed } = await open('/underwriting.html');
    await command(s, 'androidChooseArea', wgs84ToGcj02(START));
    // One constant sets both the camera and the tile arithmetic below, so the borders searched for
    // belong to the zoom on display.
    const zoom = 17;
    await s.page.evaluate((z) => (window as unknown as W).map.jumpTo({ zoom: z }), zoom);
    await settle(s);
    // Flattened to west, south, east, north, the order inView indexes.
    const view = await s.page.evaluate(() => (window as unknown as W).map.getBounds().toArray().flat());
    const inView = (p: FarmlandParcel) =>
      p.geometry.coordinates[0].every(([px, py]) => px > view[0] && px < view[2] && py > view[1] && py < view[3]);
    let chosen: { parcel: FarmlandParcel; piece: Areal } | undefined;
    for (const parcel of getFarmland().parcels.features) {
      if (!inView(parcel)) continue;
      // Keyed by tile, so several corners in one tile give one piece. Only tiles that hold a
      // corner of the parcel are looked at.
      const pieces = new Map<string, Areal>();
      for (const [px, py] of parcel.geometry.coordinates[0]) {
        const t = tileOf(zoom, px, py);
        const [w, so, ea, n] = tileBounds(zoom, t.x, t.y);
        const box = turfPolygon([
          [
            [w, so],
            [ea, so],
            [ea, n],
            [w, n],
            [w, so],
          ],
        ]);
        // intersect gives null when parcel and tile share no area, for example when a corner
        // merely touches the border.
        const piece = intersect(featureCollection([parcel, box]));
        if (piece) pieces.set(`${t.x}/${t.y}`, piece);
      }
      const shares = [...pieces.values()].map((p) => areaSquareMetres(p) / areaSquareMetres(parcel));
      // Takes a parcel split over two tiles with a fair part in each: shares of 0.4 and 0.6 pass,
      // 0.2 and 0.8 do not. Neither piece can then exceed 0.7 of the whole, which is what keeps
      // the 0.75 check below true.
      if (pieces.size === 2 && Math.min(...shares) > 0.3) {
        chosen = { parcel, piece: [...pieces.values()][0] };
        break;
      }
    }
    expect(chosen, 'a parcel crossing a tile border in view').toBeDefined();
    const { parcel, piece } = chosen!;
    // The tap lands on one tile's piece, yet the selection must hold the whole parcel under its
    // id.
    await tap(s, centerOfMass(piece).geometry.coordinates);
    const [picked] = (await sourceData(s, 'distinguishlayer')).features;
    expect(picked.properties?.id).toBe(parcel.id);
    const whole = areaSquareMetres(parcel);
    // MapServer's tiles round positions to their grid: the pieces united match the whole parcel, one piece does not.
    expect(Math.abs(areaSquareMetres(picked as Areal) - whole) / whole).toBeLessThan(0.005);
    expect(areaSquareMetres(piece)).toBeLessThan(0.75 * whole);

    // The nearest other parcel by distance between centres. It must lie wholly in view, or the tap
    // on its centre could miss the screen. filter returns a new array, so sorting leaves the
    // shared farmland list in its order.
    const neighbour = getFarmland()
      .parcels.features.filter((p) => p.id !== parcel.id && inView(p))
      .sort(
        (a, b) =>
          getdistance(centerOfMass(a).geometry.coordinates, centerOfMass(parcel).geometry.coordinates) -
          getdistance(centerOfMass(b).geometry.coordinates, centerOfMass(parcel).geometry.coordinates),
      )[0];
    await tap(s, centerOfMass(neighbour).geometry.coordinates);
    const both = (await sourceData(s, 'distinguishlayer')).features;
    // The second tap adds to the selection instead of replacing it, and the order of picking is
    // kept.
    expect(both.map((p) => p.properties?.id)).toEqual([parcel.id, neighbour.id]);
    await s.clearCalls();
    // With two parcels selected the name is not applied yet: the host is only asked whether to
    // merge, and the merged parcel gets the name sent with androidMerge.
    await command(s, 'androidAddMapName', '不用的名字');
    expect((await s.calls()).map((c) => c.name)).toEqual(['onclickIsMerge']);
    await command(s, 'androidMerge', '合并大田');
    const merged = (await sourceData(s, 'mainlayer')).features.at(-1)!;
    expect(merged.properties?.ownName).toBe('合并大田');
    // A lower bound with 1 m² of slack: parcels of 5000 and 4000 m² must give at least 8999. A
    // merge that lost one of them would fall far below it.
    expect(areaSquareMetres(merged as Areal)).toBeGreaterThanOrEqual(whole + areaSquareMetres(neighbour) - 1);
    expect(merged.properties?.area).toBe(jsarea(merged as Areal));
    await clean(s, failed);
    await s.context.close();
  });

  it('captures a hand-drawn parcel, names it and saves it', async () => {
    const { s, failed } = await open('/underwriting.html');
    // The steps live in drawAndSave, shared with the browser tests; run here, they also add their
    // map requests to the answers judged at the end.
    await drawAndSave(s);
    await clean(s, failed);
    await s.context.close();
  });

  it('cuts a survey range drawn across an insured parcel into its damage piece', async () => {
    const { s, failed } = await open('/survey.html');
    await drawSurveyRange(s);
    await clean(s, failed);
    await s.context.close();
  });

  it('had every map request answered by the real servers, as the answers and nginx’s log both show', () => {
    // Without a minimum, an empty list would pass the next check with nothing tested.
    expect(answers.length).toBeGreaterThan(20);
    const wrong = answers.filter((a) => a.server !== a.expected || a.status !== 200);
    expect(wrong).toEqual([]);
    // The page's port belongs to nginx alone: no Node server listens there.
    expect(listenersOf(Number(new URL(baseUrl()).port))).toEqual(['nginx']);
    const kinds = new Set(answers.map((a) => a.expected));
    // Sorted because a Set keeps the order in which the kinds first arrived, which depends on the
    // network. All three must have occurred.
    expect([...kinds].sort()).toEqual(['mapcache', 'mapserver', 'static']);
    // nginx's own record: each map request went to a MapCache or MapServer socket, or was one of its files.
    const log = readFileSync(join(inject('stackDir'), 'logs', 'nginx-access.log'), 'utf8')
      .trim()
      .split('\n');
    // The pattern picks the request target, the status and the last two quoted fields; lines that
    // do not fit, such as other methods, are dropped. The target has no host, so a dummy base lets
    // URL parse it, and pathname cuts the query: /a/b?c=1 becomes /a/b, comparable with the
    // recorded answers.
    const entries = log
      .map((line) => /"GET (\S+) HTTP[^"]*" (\d+) \d+ \S+ "([^"]*)" "([^"]*)"/.exec(line))
      .filter((m): m is RegExpExecArray => m !== null)
      .map(([, target, status, upstream, server]) => ({
        path: new URL(target, 'http://x').pathname,
        status,
        upstream,
        server,
      }))
      .filter((x) => serverFor(x.path));
    // Not an equality: the page listeners are attached only after openScreen returns, while nginx
    // logs requests whether or not a listener saw them.
    expect(entries.length).toBeGreaterThanOrEqual(answers.length);
    for (const entry of entries) {
      const expected = serverFor(entry.path);
      // nginx writes a dash when it contacted no upstream, so the file came from nginx itself.
      // Otherwise the socket name must match the path's server: one ending in /mapserver-2.sock
      // passes for the admin path and fails for farmland.
      if (expected === 'static') expect(entry.upstream).toBe('-');
      else expect(entry.upstream).toMatch(new RegExp(`^unix:.*/${expected}-\\d+\\.sock$`));
    }
  });
});
