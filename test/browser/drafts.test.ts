// Drafts that outlive a killed page, on the real screens: the page is closed without warning mid-flow and the
// screen opened again in the same browser context (its storage), as a phone's host reopens its WebView.
import { centerOfMass } from '@turf/center-of-mass';
import type { FeatureCollection, Polygon } from 'geojson';
import { afterAll, describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from '../../src/geometry/coords';
import { getdistance } from '../../src/geometry/distance';
import type { Position } from '../../src/geometry/types';
import { getFarmland } from '../../tools/server/farmland';
import { START_CENTRE } from '../../tools/server/geo';
import { away, openFinger, sketchVertices } from './finger';
import { closeBrowser, joinedTrack, openScreen, sourceData, waitForIdle, type OpenScreen } from './support';

afterAll(closeBrowser);

const START: Position = [...START_CENTRE];
const START_GCJ = wgs84ToGcj02(START);

type W = Window & Record<string, (...a: unknown[]) => void>;

const command = (s: OpenScreen, name: string, ...args: unknown[]) =>
  s.page.evaluate(([n, a]) => (window as unknown as W)[n as string](...(a as unknown[])), [name, args] as const);

/** Sends fixes in one evaluation, as a host's timer would one after another. */
const sendFixes = (s: OpenScreen, fixes: [Position, number][]) =>
  s.page.evaluate((list) => {
    for (const [p, h] of list) (window as unknown as W).startWalk(p, h);
  }, fixes);

const summaries = async (s: OpenScreen) =>
  (await s.calls()).filter((c) => c.name === 'draftFound').map((c) => JSON.parse(String(c.args[0])) as unknown);

/** The page dies as a killed renderer does: no unload handler runs. */
const kill = (s: OpenScreen) => s.page.close({ runBeforeUnload: false });

const pageValue = <T>(s: OpenScreen, name: string) =>
  s.page.evaluate((n) => (window as unknown as Record<string, unknown>)[n], name) as Promise<T>;

/** 300 fixes, one metre apart, round a 75 m square beside the start centre. */
function squareWalk(): [Position, number][] {
  const sw = away(START, 20, 90);
  const corners = [sw, away(sw, 75, 90)];
  corners.push(away(corners[1], 75, 0), away(sw, 75, 0));
  const out: [Position, number][] = [];
  for (let side = 0; side < 4; side++) {
    for (let k = 0; k < 75; k++) out.push([wgs84ToGcj02(away(corners[side], k, [90, 0, 270, 180][side])), 90]);
  }
  return out;
}

async function startWalking(s: OpenScreen): Promise<void> {
  await command(s, 'androidLocation', START_GCJ, 90);
  await command(s, 'androidReadyWalk');
  await command(s, 'cleanwalkline');
}

describe('underwriting drafts', () => {
  it('a walk killed at fix 200 comes back with its track and icons, goes on, and ends in the same parcel', async () => {
    const fixes = squareWalk();
    const whole = await openScreen('/underwriting.html');
    await startWalking(whole);
    await sendFixes(whole, fixes);
    await command(whole, 'androidEndWalk', '东田');
    const expected = await pageValue<FeatureCollection>(whole, 'walkjson');
    await whole.context.close();

    const first = await openScreen('/underwriting.html');
    await command(first, 'androidKeepDrafts', true);
    await startWalking(first);
    await sendFixes(first, fixes.slice(0, 200));
    await waitForIdle(first.page);
    const track = await sourceData(first, 'walklinelayer');
    const icons = await sourceData(first, 'qidianlayer');
    await kill(first);

    const again = await openScreen('/underwriting.html', { context: first.context });
    expect(await summaries(again)).toEqual([
      {
        screen: 'underwriting',
        kind: 'walk',
        parcels: 0,
        fixes: 200,
        confirmed: 0,
        deleted: 0,
        changed: expect.any(Number) as number,
      },
    ]);
    await command(again, 'androidRestoreDraft');
    await waitForIdle(again.page);
    expect(joinedTrack(await sourceData(again, 'walklinelayer'))).toEqual(joinedTrack(track));
    expect(await sourceData(again, 'qidianlayer')).toEqual(icons);
    await sendFixes(again, fixes.slice(200));
    await command(again, 'androidEndWalk', '东田');
    const walked = await pageValue<FeatureCollection<Polygon>>(again, 'walkjson');
    expect(walked.features.map((f) => [f.geometry, f.properties?.area])).toEqual(
      expected.features.map((f) => [f.geometry, f.properties?.area]),
    );
    expect(walked.features).toHaveLength(1);
    // Confirmed but not saved: the parcel outlives the next kill too, and the save ends the draft.
    await command(again, 'androidAddMapName', '东田');
    const confirmed = await pageValue<FeatureCollection>(again, 'mainjson');
    await kill(again);
    const third = await openScreen('/underwriting.html', { context: first.context });
    expect(await summaries(third)).toMatchObject([{ kind: 'confirmed', parcels: 0, confirmed: 1, deleted: 0 }]);
    await command(third, 'androidRestoreDraft');
    expect(await pageValue<FeatureCollection>(third, 'mainjson')).toEqual(confirmed);
    await command(third, 'saveall', '[]');
    await kill(third);
    expect(await summaries(await openScreen('/underwriting.html', { context: first.context }))).toEqual([]);
    await first.context.close();
  }, 120_000);

  it('a half-drawn outline comes back in the overlay and is finished into a pending parcel', async () => {
    const ring = [away(START, 25, 300), away(START, 30, 30), away(START, 30, 120), away(START, 25, 200)];
    const first = await openFinger('/underwriting.html');
    await first.command('androidKeepDrafts', true);
    await first.command('androidLocation', START_GCJ, 0);
    await first.settle();
    await first.command('androidDrawMap', START_GCJ);
    await first.settle();
    for (const p of ring.slice(0, 3)) await first.tap(p);
    const placed = await sketchVertices(first, 3);
    await kill(first.s);

    const again = await openFinger('/underwriting.html', first.s.context);
    expect(await summaries(again.s)).toMatchObject([{ kind: 'sketch', parcels: 0, fixes: 0 }]);
    await again.command('androidRestoreDraft');
    await again.settle();
    expect(await sketchVertices(again, 3)).toEqual(placed);
    await again.tap(ring[3]);
    const vertices = await sketchVertices(again, 4);
    await again.tap(vertices[0]);
    const [parcel] = (await sourceData(again.s, 'addlayer')).features;
    expect((parcel.geometry as Polygon).coordinates[0]).toEqual([...vertices, vertices[0]]);
    expect(await again.names()).toEqual(expect.arrayContaining(['showInput', 'drawOk']));
    await first.s.context.close();
  });

  it('a picked farmland parcel comes back picked, and picking goes on', async () => {
    const near = (p: Position, not: unknown[] = []) =>
      getFarmland()
        .parcels.features.filter((f) => !not.includes(f.id))
        .reduce((a, b) =>
          getdistance(centerOfMass(a).geometry.coordinates, p) < getdistance(centerOfMass(b).geometry.coordinates, p)
            ? a
            : b,
        );
    const one = near(away(START, 30, 0));
    const two = near(away(START, 30, 180), [one.id]);
    const tapOn = async (s: OpenScreen, p: Position) => {
      const { x, y } = await s.page.evaluate(
        (q) => (window as unknown as { map: { project(p: Position): { x: number; y: number } } }).map.project(q),
        p,
      );
      await s.page.touchscreen.tap(x, y);
      await s.page.waitForTimeout(300);
    };
    const choose = async (s: OpenScreen) => {
      await command(s, 'androidChooseArea', START_GCJ);
      await s.page.evaluate(() => (window as unknown as { map: { jumpTo(o: object): void } }).map.jumpTo({ zoom: 17 }));
      await waitForIdle(s.page);
    };
    const first = await openScreen('/underwriting.html');
    await command(first, 'androidKeepDrafts', true);
    await choose(first);
    await tapOn(first, centerOfMass(one).geometry.coordinates);
    const picked = await sourceData(first, 'distinguishlayer');
    expect(picked.features.map((f) => f.properties?.id)).toEqual([one.id]);
    await kill(first);

    const again = await openScreen('/underwriting.html', { context: first.context });
    expect(await summaries(again)).toMatchObject([{ kind: 'pending', parcels: 1 }]);
    await command(again, 'androidRestoreDraft');
    await again.page.evaluate(() =>
      (window as unknown as { map: { jumpTo(o: object): void } }).map.jumpTo({ zoom: 17 }),
    );
    await waitForIdle(again.page);
    expect(await sourceData(again, 'distinguishlayer')).toEqual(picked);
    await tapOn(again, centerOfMass(two).geometry.coordinates);
    expect((await sourceData(again, 'distinguishlayer')).features.map((f) => f.properties?.id)).toEqual([
      one.id,
      two.id,
    ]);
    await first.context.close();
  });
});

describe('survey drafts', () => {
  const X0 = 103.92314;
  const Y0 = 25.37164;
  const D = 0.001;
  const pos = (x: number, y: number): Position => [X0 + x * D, Y0 + y * D];
  const square = (x0: number, y0: number, x1: number, y1: number) => [
    [pos(x0, y0), pos(x1, y0), pos(x1, y1), pos(x0, y1), pos(x0, y0)],
  ];
  const insured = (id: number, poins: Position[][]) => ({
    id,
    area: '3.00',
    name: '张三',
    nonghuId: `n${id}`,
    nonghuarea: 3,
    totalAmount: 900,
    totalMeas: 3,
    blockNum: 1,
    blockId: `k${id}`,
    remark: '',
    poins,
  });
  const FARMERS = JSON.stringify([insured(11, square(0, 0, 2, 1.5)), insured(12, square(2, 0, 4, 1.5))]);

  it('a walked range pending confirmation comes back with its damage pieces and is confirmed', async () => {
    const corners = [pos(1, 0.5), pos(3, 0.5), pos(3, 1), pos(1, 1)].map((p) => [wgs84ToGcj02(p), 90]);
    const first = await openScreen('/survey.html');
    await command(first, 'androidKeepDrafts', true);
    await command(first, 'showFarmer', FARMERS);
    for (const [p, h] of corners) await command(first, 'startWalk', p, h);
    await command(first, 'androidEndWalk');
    const range = await sourceData(first, 'walklayer');
    const pieces = await sourceData(first, 'intersectlayer');
    expect(pieces.features).toHaveLength(2);
    await kill(first);

    const again = await openScreen('/survey.html', { context: first.context });
    expect(await summaries(again)).toMatchObject([{ screen: 'survey', kind: 'pending', parcels: 1, fixes: 0 }]);
    await command(again, 'showFarmer', FARMERS);
    await command(again, 'androidRestoreDraft');
    expect(await sourceData(again, 'walklayer')).toEqual(range);
    expect(await sourceData(again, 'intersectlayer')).toEqual(pieces);
    await command(again, 'androidAddOk');
    expect((await sourceData(again, 'mainlayer')).features.map((f) => f.geometry)).toEqual(
      range.features.map((f) => f.geometry),
    );
    // Confirmed, not saved: the range and its pieces come back once more, and the save ends the draft.
    await kill(again);
    const third = await openScreen('/survey.html', { context: first.context });
    expect(await summaries(third)).toMatchObject([{ kind: 'confirmed', parcels: 0, confirmed: 3, deleted: 0 }]);
    await command(third, 'showFarmer', FARMERS);
    await command(third, 'androidRestoreDraft');
    expect((await sourceData(third, 'mainlayer')).features.map((f) => f.geometry)).toEqual(
      range.features.map((f) => f.geometry),
    );
    expect(await sourceData(third, 'intersectlayer')).toEqual(pieces);
    await command(third, 'saveall');
    await kill(third);
    expect(await summaries(await openScreen('/survey.html', { context: first.context }))).toEqual([]);
    await first.context.close();
  }, 120_000);
});
