// The drawing help on the survey screen: a range traced over an insured parcel with its corners tapped a few
// pixels off, one of them undone and redone; snapped, the damage piece is the whole insured parcel.
import type { Polygon } from 'geojson';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { jsarea } from '../../src/geometry/area';
import type { Position } from '../../src/geometry/types';
import { localToLonLat, lonLatToLocal, START_CENTRE } from '../../tools/server/geo';
import { openFinger, type Finger, type W } from './finger';
import { closeBrowser } from './support';

const [E0, N0] = lonLatToLocal(START_CENTRE[0], START_CENTRE[1]);
const at = (east: number, north: number): Position => localToLonLat(E0 + east, N0 + north);
/** Small enough for the survey screen's start zoom to show it large: 30 m by 30 m. */
const INSURED = [at(-15, -15), at(15, -15), at(15, 15), at(-15, 15), at(-15, -15)];

let f: Finger;

beforeAll(async () => {
  f = await openFinger('/survey.html');
  await f.command(
    'showFarmer',
    JSON.stringify([{ id: 5, area: '1.35', name: '王五', nonghuId: 'n5', poins: [INSURED] }]),
  );
  await f.s.page.evaluate(
    (c) => (window as unknown as W).map.jumpTo({ center: c as [number, number], zoom: 19 }),
    START_CENTRE,
  );
  await f.settle();
});

afterAll(async () => {
  await f?.s.context.close();
  await closeBrowser();
});

it('snaps a survey range onto an insured parcel and undoes a vertex: the damage piece is the whole parcel', async () => {
  await f.command('androidSnap', true);
  await f.command('androidDrawMap');
  await f.s.clearCalls();
  const offsets: [number, number][] = [
    [5, -4],
    [-7, 3],
    [6, 6],
    [-4, -8],
  ];
  for (let i = 0; i < 4; i++) {
    const { x, y } = await f.point(INSURED[i]);
    await f.tapPixel(x + offsets[i][0], y + offsets[i][1]);
    if (i === 2) {
      await f.command('androidUndo');
      await f.command('androidRedo');
    }
  }
  const progress = await f.progress();
  expect(progress.map((p) => p.vertices)).toEqual([1, 2, 3, 2, 3, 4]);
  expect(progress.at(-1)?.area).toBe(jsarea({ type: 'Polygon', coordinates: [INSURED] }));
  const first = await f.point(INSURED[0]);
  await f.tapPixel(first.x + 8, first.y - 5);
  const damage = (await f.s.calls()).find((c) => c.name === 'damageArea');
  const pieces = JSON.parse(String(damage?.args[0])) as {
    area: string;
    areaId: unknown;
    poins: Polygon['coordinates'];
  }[];
  expect(pieces).toHaveLength(1);
  expect(pieces[0]).toMatchObject({ areaId: 5, area: jsarea({ type: 'Polygon', coordinates: [INSURED] }) });
});
