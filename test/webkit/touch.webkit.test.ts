// The finger's paths in WebKit, driven by touch events of the engine's own types (WebKitGTK takes no touch input
// here): the closing tap a little off the first vertex, a double tap, a pinch while drawing, a finger held to
// place a snapped vertex, and a saved parcel reshaped by its handles (drag, midpoint, long press).
import type { Feature, FeatureCollection, Polygon } from 'geojson';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from '../../src/geometry/coords';
import { getdistance } from '../../src/geometry/distance';
import type { Position } from '../../src/geometry/types';
import { localToLonLat, lonLatToLocal } from '../../tools/server/geo';
import { away, openPage, START, type Page, type Pixel, type TouchStep } from './pages';

const START_GCJ = wgs84ToGcj02(START);
/**
 * The start point in the local metre grid; at() adds east and north offsets to it, so at(30, -30)
 * lies 30 m east and 30 m south of the start.
 */
const [E0, N0] = lonLatToLocal(START[0], START[1]);
const at = (east: number, north: number): Position => localToLonLat(E0 + east, N0 + north);
const metres = (a: Position, b: Position) => getdistance(a, b) * 1000;

let p: Page;

// All tests share this page, so each one cancels its drawing or edit before the next begins. The
// host script looks for "optin" in the query to list the opt-in services; progress() depends on
// that, as drawProgress is one of them.
beforeAll(async () => {
  p = await openPage('underwriting.webkit.html?optin');
  await p.command('androidLocation', START_GCJ, 0);
});

afterAll(async () => p?.close());

/**
 * One entry per drawProgress message, in the order sent, so the vertex counts read as a history of
 * the drawing.
 */
const progress = async () =>
  (await p.messages())
    .filter((m) => m.op === 'drawProgress')
    .map((m) => JSON.parse(String(m.args[0])) as { mode: string; vertices: number; area: string | null });

/** One finger put down at `from`, moved in steps to `to` over `ms`, then lifted. */
function press(from: Pixel, to: Pixel, ms: number): TouchStep[] {
  // With ms = 600 each wait is 75 ms: one after the touchstart and one after each of the eight
  // moves. When both points are equal the moves go nowhere and the finger is simply held.
  const steps = 8;
  const f = (q: Pixel) => ({ ...q, id: 1 });
  const out: TouchStep[] = [{ type: 'touchstart', down: [f(from)], changed: [f(from)], wait: ms / steps }];
  for (let i = 1; i <= steps; i++) {
    // The last step lands exactly on the target: from x 100 to 140, step 2 gives 110 and step 8
    // gives 140.
    const q = f({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
    out.push({ type: 'touchmove', down: [q], changed: [q], wait: ms / steps });
  }
  // A lifted finger is no longer down but is still the one that changed, as in the DOM's touches
  // and changedTouches.
  out.push({ type: 'touchend', down: [], changed: [f(to)], wait: 300 });
  return out;
}

const zoom = () => p.s.run<number>('return window.map.getZoom();');

describe('touch paths in WebKit', () => {
  it('closes 10 outlines of 10 on a tap up to 20 px off the first vertex', async () => {
    // Outcomes are collected rather than checked at once, so all ten rounds run and a failure
    // lists the messages of each bad round.
    const outcomes: string[] = [];
    for (let i = 0; i < 10; i++) {
      await p.command('androidDrawMap', START_GCJ);
      await p.idle();
      await p.clear();
      // Each round turns the outline by 37° and shifts the distances: round 1 has 24, 28, 32 and
      // 20 m at 37°, 117°, 207° and 297°.
      const ring = [0, 80, 170, 260].map((a, k) => away(START, 20 + ((i + k) % 4) * 4, i * 37 + a));
      const pixels = await p.pixels(ring);
      const angle = (i * 47 * Math.PI) / 180;
      // Cycles through 8, 14 and 20 px, while the direction turns by 47° a round.
      const off = 8 + (i % 3) * 6;
      await p.taps([...pixels, { x: pixels[0].x + off * Math.cos(angle), y: pixels[0].y + off * Math.sin(angle) }]);
      const ops = await p.ops();
      // Four progress messages mean one per vertex; a closing tap taken as a new vertex would make
      // five.
      const vertices = ops.filter((op) => op === 'drawProgress').length;
      outcomes.push(ops.includes('showInput') && vertices === 4 ? 'closed' : `round ${i}: ${ops.join(' ')}`);
      await p.command('androidAddCancel');
    }
    expect(outcomes.filter((o) => o !== 'closed')).toEqual([]);
  });

  it('a double tap adds one vertex and does not zoom; two fingers that pinch place nothing', async () => {
    await p.command('androidDrawMap', START_GCJ);
    await p.idle();
    const before = await zoom();
    await p.clear();
    const [a, b] = await p.pixels([away(START, 25, 320), away(START, 30, 60)]);
    await p.taps([a]);
    await p.taps([b, { x: b.x + 2, y: b.y + 1 }], 60);
    await p.idle();
    // The first tap gives 1 and the pair, 2 px apart across and 1 px down, gives only 2. A second
    // vertex from the pair would add a 3.
    expect((await progress()).map((q) => q.vertices)).toEqual([1, 2]);
    expect(await zoom()).toBe(before);

    // A pinch: a second finger joins the first, both move apart, both lift.
    const c = { x: a.x + 40, y: a.y + 60 };
    const one = { ...c, id: 1 };
    const two = { x: c.x + 60, y: c.y, id: 2 };
    // Only x changes, so the fingers go from 60 px apart to 100 and then 140.
    const apart = (q: { x: number; y: number; id: number }, dx: number) => ({ ...q, x: q.x + dx });
    await p.touch([
      { type: 'touchstart', down: [one], changed: [one], wait: 100 },
      { type: 'touchstart', down: [one, two], changed: [two], wait: 100 },
      {
        type: 'touchmove',
        down: [apart(one, -20), apart(two, 20)],
        changed: [apart(one, -20), apart(two, 20)],
        wait: 100,
      },
      {
        type: 'touchmove',
        down: [apart(one, -40), apart(two, 40)],
        changed: [apart(one, -40), apart(two, 40)],
        wait: 100,
      },
      { type: 'touchend', down: [apart(two, 40)], changed: [apart(one, -40)], wait: 100 },
      { type: 'touchend', down: [], changed: [apart(two, 40)], wait: 300 },
    ]);
    await p.idle();
    // The history was not cleared after the taps, so a vertex placed by either finger would appear
    // as a further entry.
    expect((await progress()).map((q) => q.vertices)).toEqual([1, 2]);
    await p.command('androidAddCancel');
  });

  it('with snapping on, a finger held beside a parcel corner places the vertex on the corner', async () => {
    const square = [at(-30, -30), at(30, -30), at(30, 30), at(-30, 30), at(-30, -30)];
    await p.command('zhanshi', JSON.stringify([{ id: 's1', ownName: '北坡', area: '5.40', poins: [square] }]));
    await p.command('androidSnap', true, 20);
    await p.command('androidDrawMap', START_GCJ);
    await p.idle();
    await p.clear();
    const [corner] = await p.pixels([square[2]]);
    // 8 px right and 6 px up, so 10 px from the north-east corner and outside the square.
    const beside = { x: corner.x + 8, y: corner.y - 6 };
    await p.touch(press(beside, beside, 500));
    const placed = await p.s.run<Position[]>(
      `const g = window.draw.getAll().features[0].geometry; return g.coordinates[0].slice(0, 1);`,
    );
    // Within 1 cm, so the vertex must sit on the corner itself and not under the finger.
    expect(metres(placed[0], square[2])).toBeLessThan(0.01);
    await p.command('androidSnap', false);
    await p.command('androidAddCancel');
  });

  it('reshapes a saved parcel by its handles: drag, midpoint, long press', async () => {
    const square = [at(-30, -30), at(30, -30), at(30, 30), at(-30, 30), at(-30, -30)];
    await p.command('zhanshi', JSON.stringify([{ id: 'r1', ownName: '南坡', area: '5.40', poins: [square] }]));
    await p.command('androidMoveTo', START_GCJ);
    await p.idle();
    await p.command('androidEdit');
    // The start is the centre of the square, so this tap falls inside the parcel.
    await p.taps(await p.pixels([START]));
    await p.command('androidEditShape');
    await p.idle();
    await p.clear();
    // The south-east handle held 15 px off its centre moves its vertex without a jump.
    const [se, north, sw] = await p.pixels([square[1], at(0, 30), square[0]]);
    const movedTo = at(40, -30);
    const [target] = await p.pixels([movedTo]);
    // The drag below adds the same shift to this grip as the vertex needs. A vertex that jumped to
    // the finger would end 15 px from its target.
    const grip = { x: se.x - 12, y: se.y + 9 };
    await p.touch(press(grip, { x: grip.x + target.x - se.x, y: grip.y + target.y - se.y }, 600));
    const [out] = await p.pixels([at(0, 40)]);
    // Pulling the middle of the north edge 10 m outwards adds a vertex, making five; the long
    // press on the south-west corner then removes one, leaving four.
    await p.touch(press(north, out, 600));
    await p.touch(press(sw, sw, 900));
    await p.idle();
    const copy = (await p.value<FeatureCollection<Polygon>>('editjson')).features[0] as Feature<Polygon> | undefined;
    // Without an edited copy the ring is empty, and the length check fails instead of a property
    // read throwing.
    const ring = copy?.geometry.coordinates[0] ?? [];
    const near = (q: Position) => ring.some((r) => metres(q, r) < 0.8);
    // Four vertices plus the repeated first one that closes the ring; drawProgress below counts 4
    // without the repeat.
    expect(ring).toHaveLength(5);
    expect(near(movedTo)).toBe(true);
    expect(near(at(0, 40))).toBe(true);
    expect(near(square[0])).toBe(false);
    expect((await progress()).at(-1)).toMatchObject({ mode: 'edit', vertices: 4 });
    await p.command('androidEditCancel');
    expect(await p.errors()).toEqual([]);
  });
});
