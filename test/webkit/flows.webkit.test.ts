// The agent's flows in WebKit, the engine of iOS web views, from file:// as `loadFileURL` opens the package:
// picking a farmland parcel, walking a parcel, a survey range cut into its damage piece, and a half-drawn outline
// that outlives a reload — each against what the land is, with no error and no policy violation on the page.
import { centerOfMass } from '@turf/center-of-mass';
import type { FeatureCollection, Polygon } from 'geojson';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { jsarea } from '../../src/geometry/area';
import { wgs84ToGcj02 } from '../../src/geometry/coords';
import { getdistance } from '../../src/geometry/distance';
import type { Position } from '../../src/geometry/types';
import { getFarmland } from '../../tools/server/farmland';
import { away, openPage, START, type Page } from './pages';

/**
 * The commands take positions in GCJ-02, while the land, the pixels and the expected shapes are
 * worked out in WGS-84.
 */
const START_GCJ = wgs84ToGcj02(START);
/**
 * Square metres in one mu.
 */
const MU = 666.6667;

/**
 * One page serves the whole file and keeps its state between tests, which is why the tests that
 * leave a parcel pending end with androidAddCancel.
 */
let p: Page;

beforeAll(async () => {
  p = await openPage('underwriting.webkit.html');
});

afterAll(async () => p?.close());

describe('the flows in WebKit from file://', () => {
  it('picks the farmland parcel under a click, from the feature server', async () => {
    await p.command('androidChooseArea', START_GCJ);
    await p.s.run('window.map.jumpTo({ zoom: 17 });');
    await p.idle();
    // Finds the parcel whose centre of mass is nearest to START. Without a start value reduce
    // begins with the first feature, and a tie keeps the earlier one.
    const near = getFarmland().parcels.features.reduce((best, f) =>
      getdistance(centerOfMass(f).geometry.coordinates, START) <
      getdistance(centerOfMass(best).geometry.coordinates, START)
        ? f
        : best,
    );
    // Projected only after the jump and the wait, since a pixel holds for the current view alone.
    const [at] = await p.pixels([centerOfMass(near).geometry.coordinates as Position]);
    await p.s.click(at.x, at.y);
    await p.idle();
    const picked = await p.value<FeatureCollection>('distinguishjson');
    expect(picked.features.map((f) => f.properties?.id)).toEqual([near.id]);
    await p.command('androidAddCancel');
    expect(await p.errors()).toEqual([]);
  });

  it('walks a 60 m square into a parcel of the area walked', async () => {
    // The corner lies 30 m south-west of START, about 21 m south and 21 m west, so START falls
    // inside the square. The corners then run south-west, south-east, north-east, north-west.
    const sw = away(START, 30, 225);
    const corners = [sw, away(sw, 60, 90)];
    corners.push(away(corners[1], 60, 0), away(sw, 60, 0));
    const fixes: Position[] = [];
    // A fix every 2 m gives 30 a side and 120 in all. k stops at 58 because the next side begins
    // with the corner itself, and the last fix lies 2 m short of the start, so the ring is left
    // for androidEndWalk to close. The bearings east, north, west, south follow the order of the
    // corners.
    for (let side = 0; side < 4; side++) {
      for (let k = 0; k < 60; k += 2) fixes.push(wgs84ToGcj02(away(corners[side], k, [90, 0, 270, 180][side])));
    }
    await p.command('androidLocation', START_GCJ, 90);
    await p.command('androidReadyWalk');
    await p.command('cleanwalkline');
    await p.s.run('for (const f of args[0]) window.startWalk(f, 90);', fixes);
    await p.command('androidEndWalk', '东田');
    const walked = await p.value<FeatureCollection<Polygon>>('walkjson');
    expect(walked.features).toHaveLength(1);
    const land = jsarea({ type: 'Polygon', coordinates: [[...corners, corners[0]]] });
    // The land walked is 3,600 m²: 5.40 mu.
    expect(Math.abs(Number(land) - 3600 / MU)).toBeLessThan(0.02);
    // The walked area may differ from the true one by 3 percent, about 0.16 mu here.
    expect(Math.abs(Number(walked.features[0].properties?.area) / Number(land) - 1)).toBeLessThan(0.03);
    await p.command('androidAddCancel');
    expect(await p.errors()).toEqual([]);
  });

  it('keeps a half-drawn outline across a reload, and the closing click finishes it', async () => {
    await p.goto('underwriting.webkit.html?optin');
    // Keeping drafts is switched on before the drawing starts, so that there is an outline to find
    // after the reload.
    await p.command('androidKeepDrafts', true);
    await p.command('androidLocation', START_GCJ, 0);
    await p.command('androidDrawMap', START_GCJ);
    await p.idle();
    const ring = [away(START, 25, 300), away(START, 30, 30), away(START, 30, 120), away(START, 25, 200)];
    // Only three of the four vertices are clicked, which leaves the outline open when the page is
    // loaded again.
    await p.s.clicks(await p.pixels(ring.slice(0, 3)), 150);
    await p.goto('underwriting.webkit.html?optin');
    const found = (await p.messages()).filter((m) => m.op === 'draftFound');
    // The list must hold exactly one message, but its object may carry further fields. The
    // message's argument is JSON text.
    expect(found.map((m) => JSON.parse(String(m.args[0])) as unknown)).toMatchObject([
      { screen: 'underwriting', kind: 'sketch', parcels: 0, fixes: 0 },
    ]);
    await p.command('androidRestoreDraft');
    await p.idle();
    // Empties the message record, so the operations checked below come from the two clicks that
    // follow.
    await p.clear();
    // The pixels are worked out anew, because the reloaded page has its own view. The fourth
    // vertex comes first, then the first one again to close.
    const pixels = await p.pixels([ring[3], ring[0]]);
    await p.s.clicks(pixels, 150);
    expect(await p.ops()).toEqual(expect.arrayContaining(['showInput', 'drawOk']));
    const pending = await p.value<FeatureCollection<Polygon>>('addjson');
    const closed = pending.features[0].geometry.coordinates[0];
    // Four vertices and the first one repeated at the end.
    expect(closed).toHaveLength(5);
    // getdistance gives kilometres, so each vertex must lie within 1 m of the one clicked, those
    // drawn before the reload included.
    closed.slice(0, 4).forEach((q, i) => expect(getdistance(q, ring[i]) * 1000).toBeLessThan(1));
    await p.command('androidAddCancel');
    await p.command('androidKeepDrafts', false);
    expect(await p.errors()).toEqual([]);
  });

  it('draws a survey range across an insured parcel and hears its damage piece, of the overlap drawn', async () => {
    await p.goto('survey.webkit.html');
    const [x, y] = START;
    const d = 0.001;
    const field = [
      [x, y],
      [x + d, y],
      [x + d, y + d],
      [x, y + d],
      [x, y],
    ];
    const farmer = { id: 11, area: '1.00', name: '张三', nonghuId: 'n1', nonghuarea: 1, poins: [field] };
    await p.command('showFarmer', JSON.stringify([farmer]));
    await p.s.run('window.map.jumpTo({ center: args[0], zoom: 17 });', [x + d / 2, y + d / 2]);
    await p.idle();
    await p.clear();
    await p.command('androidDrawMap');
    // The range starts d/4 west of the field and ends at its middle, over the middle half of its
    // height. The part inside is d/2 by d/2, a quarter of the field.
    const range: Position[] = [
      [x - d / 4, y + d / 4],
      [x + d / 2, y + d / 4],
      [x + d / 2, y + (3 * d) / 4],
      [x - d / 4, y + (3 * d) / 4],
    ];
    await p.s.clicks(await p.pixels([...range, range[0]]), 150);
    const messages = await p.messages();
    // The order counts: the damage piece is reported before the drawing is.
    expect(messages.map((m) => m.op)).toEqual(['damageArea', 'drawOk']);
    const pieces = JSON.parse(String(messages[0].args[0])) as { areaId: number; area: string }[];
    // The piece carries the id of the insured parcel it was cut from, the farmer record's 11.
    expect(pieces.map((q) => q.areaId)).toEqual([11]);
    // The overlap is the half of the range inside the field: [x, x + d/2] × [y + d/4, y + 3d/4].
    const overlap = jsarea({
      type: 'Polygon',
      coordinates: [
        [
          [x, y + d / 4],
          [x + d / 2, y + d / 4],
          [x + d / 2, y + (3 * d) / 4],
          [x, y + (3 * d) / 4],
          [x, y + d / 4],
        ],
      ],
    });
    // Within what clicks on whole pixels leave of it.
    expect(Math.abs(Number(pieces[0].area) / Number(overlap) - 1)).toBeLessThan(0.03);
    expect(await p.errors()).toEqual([]);
  });
});

describe('the package served from an origin in WebKit', () => {
  it.each(['underwriting.webkit.html', 'survey.webkit.html', 'help/index.webkit.html'])(
    '%s asks for no icon the policy refuses, and reports no error',
    async (name) => {
      await p.s.goto(`${inject('webkitServedPackage')}/${name}`);
      // An engine asks for an icon after the load; give it the time.
      await new Promise((ok) => setTimeout(ok, 1000));
      expect(await p.errors()).toEqual([]);
    },
  );
});
