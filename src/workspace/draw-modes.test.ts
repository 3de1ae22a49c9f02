// The drawing and editing modes against a small stand-in of the overlay (`test-support/overlay-stand-in.ts`): a
// flat projection of 100,000 px per degree, base modes that place vertices as the overlay does, and events that
// carry no feature under the pointer unless a case says so (as WebKit at times reports on the release of a tap
// right on a vertex).
import { describe, expect, it } from 'vitest';
import type { Position } from '../geometry/types';
import { standInBaseModes, standInFeature, standInModeContext } from '../test-support/overlay-stand-in';
import { EDIT_MODE, sketchModes, type DrawEvent, type SketchHooks } from './draw-modes';

const PX = 100_000;
/**
 * The point 103° east, 25° north falls on pixel (0, 0), and y grows downwards as latitude falls,
 * so [300, 300] stands for longitude 103.003, latitude 24.997. Going through degrees and back
 * leaves tiny fractions, which is why the tests round pixels before comparing them.
 */
const project = (p: [number, number]) => ({ x: (p[0] - 103) * PX, y: (25 - p[1]) * PX });
const unproject = (x: number, y: number) => ({ lng: 103 + x / PX, lat: 25 - y / PX });

/**
 * With no `snapPixels`, `closeDistance` gives undefined: the reach of a tap or click is then its
 * own radius alone, and the drawing modes' touch handlers place nothing. `snap` finds no target in
 * either case, so a new vertex takes the raw position of the event.
 */
function setUp(options: { snapPixels?: number } = {}) {
  const events: string[] = [];
  let clock = 0;
  const hooks: SketchHooks = {
    snap: () => undefined,
    refresh: () => undefined,
    closeDistance: () => options.snapPixels,
    sketch: () => undefined,
    shapeChanged: () => undefined,
    // Taps a second apart: never a double tap.
    now: () => (clock += 1000),
    render: () => undefined,
  };
  const base = standInBaseModes((event) => void events.push(event));
  const { modes, control } = sketchModes(base as never, hooks);
  // A drawing mode finishes by changing to `simple_select`, so that change is logged as
  // 'finished', in the same list that takes the base modes' events.
  const ctx = standInModeContext(project, (mode) => void events.push(mode === 'simple_select' ? 'finished' : mode));
  const event = (x: number, y: number, meta?: string): DrawEvent => ({
    point: { x, y },
    lngLat: unproject(x, y),
    featureTarget: meta ? { properties: { meta } } : undefined,
  });
  return { modes, control, ctx, events, event };
}

/**
 * The two inputs differ in reach: `onTap` accepts 22 px around an end of the outline, `onClick`
 * only 7 px.
 */
type Input = 'tap' | 'click';

/** Draws through the given screen points, then sends one more tap or click; what became of it. */
function drawThen(
  kind: 'polygon' | 'line',
  points: [number, number][],
  input: Input,
  last: DrawEvent | [number, number],
  snapPixels?: number,
) {
  const { modes, ctx, events, event } = setUp({ snapPixels });
  const mode = modes[kind === 'polygon' ? 'draw_polygon' : 'draw_line_string'] as Record<
    string,
    (...a: unknown[]) => unknown
  >;
  const s = mode.onSetup.call(ctx, {}) as { currentVertexPosition: number };
  // The outline itself is always tapped in, even when the last input is a click. Its points must
  // lie more than 22 px from the first and last vertex so far, or a tap would close the outline or
  // be swallowed instead of adding a vertex.
  for (const [x, y] of points) mode.onTap.call(ctx, s, event(x, y));
  // A bare pair becomes an event with no feature under the pointer, so distance alone decides; a
  // ready-made event keeps the `meta` it was given.
  const e = Array.isArray(last) ? event(last[0], last[1]) : last;
  mode[input === 'tap' ? 'onTap' : 'onClick'].call(ctx, s, e);
  return { finished: events.includes('finished'), vertices: s.currentVertexPosition };
}

/**
 * The ring is left open, as it is while being drawn: the first vertex is [0, 0], the last [0,
 * 300], and the sides are far longer than any reach used here.
 */
const SQUARE: [number, number][] = [
  [0, 0],
  [300, 0],
  [300, 300],
  [0, 300],
];

describe('closing and finishing an outline by distance on the screen', () => {
  // The offsets sit on both sides of the limits: [15, 15] is 21.2 px away and closes, [20, 10] is
  // 22.4 px away and adds a fifth vertex. A polygon ends on its first or last vertex once it has
  // three, a line only on its last once it has two; below that a tap on an end changes nothing.
  it.each<
    [string, 'polygon' | 'line', [number, number][], Input, [number, number], { finished: boolean; vertices: number }]
  >([
    ['a finger right on the first vertex', 'polygon', SQUARE, 'tap', [0, 0], { finished: true, vertices: 4 }],
    ['a finger 21 px off the first vertex', 'polygon', SQUARE, 'tap', [15, 15], { finished: true, vertices: 4 }],
    [
      'a finger 22.4 px off the first vertex adds a vertex, as before',
      'polygon',
      SQUARE,
      'tap',
      [20, 10],
      { finished: false, vertices: 5 },
    ],
    ['a finger 20 px off the last vertex', 'polygon', SQUARE, 'tap', [20, 300], { finished: true, vertices: 4 }],
    ['a mouse 6 px off the first vertex', 'polygon', SQUARE, 'click', [6, 0], { finished: true, vertices: 4 }],
    [
      'a mouse 15 px off the first vertex adds a vertex, as before',
      'polygon',
      SQUARE,
      'click',
      [15, 0],
      { finished: false, vertices: 5 },
    ],
    [
      'a finger on the first vertex of two keeps both and adds none',
      'polygon',
      SQUARE.slice(0, 2),
      'tap',
      [5, 5],
      { finished: false, vertices: 2 },
    ],
    [
      'a finger on the last vertex of a line finishes it',
      'line',
      SQUARE.slice(0, 3),
      'tap',
      [290, 310],
      { finished: true, vertices: 3 },
    ],
    [
      'a finger on the first vertex of a line adds a vertex',
      'line',
      SQUARE.slice(0, 3),
      'tap',
      [5, 5],
      { finished: false, vertices: 4 },
    ],
    [
      'a finger on the only vertex of a line adds none',
      'line',
      SQUARE.slice(0, 1),
      'tap',
      [5, 5],
      { finished: false, vertices: 1 },
    ],
  ])('%s', (_name, kind, points, input, last, outcome) => {
    expect(drawThen(kind, points, input, last)).toEqual(outcome);
  });

  // At 30 px the tap is past the finger's 22 px, so `place` falls through to the base mode's
  // `clickOnVertex`. The reach is the larger of radius and snapping distance: 40 takes in a tap 35
  // px off, while 10 leaves the reach at 22 and a vertex is added.
  it('still hears the map report a vertex beyond the target, and closes within a wider snapping distance', () => {
    const { event } = setUp();
    expect(drawThen('polygon', SQUARE, 'tap', event(30, 0, 'vertex')).finished).toBe(true);
    expect(drawThen('polygon', SQUARE, 'tap', [35, 0], 40)).toEqual({ finished: true, vertices: 4 });
    expect(drawThen('polygon', SQUARE, 'tap', [35, 0], 10)).toEqual({ finished: false, vertices: 5 });
  });
});

describe('editing handles by distance on the screen', () => {
  type Call = (...a: unknown[]) => unknown;
  function editing() {
    const { modes, ctx, events, event } = setUp();
    // `Object.values` keeps the order in which `unproject` writes its keys, longitude before
    // latitude, which is the order a `Position` needs.
    const f = standInFeature([SQUARE.map(([px, py]) => Object.values(unproject(px, py)) as Position)]);
    const s = { featureId: 'f', feature: f, selectedCoordPaths: [] as string[], canDragMove: false, dragMoving: false };
    const on = (name: string, x: number, y: number, meta?: string) =>
      (modes[EDIT_MODE][name] as Call).call(ctx, s, event(x, y, meta));
    const vertices = () => (f.coordinates as Position[][])[0].map((q) => project(q as [number, number]));
    return { on, s, f, events, vertices };
  }

  // The corner [300, 0] has path 0.1, and a vertex added on the edge before it takes that same
  // path, pushing the corner on to 0.2. The third press is 30 px below the top edge but about 76
  // px from its middle, the nearest handle: an edge by itself cannot be grabbed.
  it.each([
    ['20 px off a vertex grabs it', 300, 20, { events: ['vertex 0.1'], added: [], selected: ['0.1'] }],
    ['near the middle of an edge adds a vertex there', 150, 10, { events: [], added: ['0.1'], selected: ['0.1'] }],
    ['30 px from every handle grabs nothing', 80, 30, { events: [], added: [], selected: [] }],
  ])('a press %s', (_name, x, y, outcome) => {
    const { on, s, f, events } = editing();
    on('onTouchStart', x, y);
    expect({ events, added: f.added.map(([path]) => path), selected: s.selectedCoordPaths }).toEqual(outcome);
  });

  // The clock jumps a second at each reading, so movement has to tell the two presses apart: the
  // trembling finger strays at most about 3.2 px from where it went down, the dragging one 7 px at
  // its first move and 57 px at its last.
  it('a long press with a trembling finger removes the vertex; a finger that moves on drags it', async () => {
    const held = editing();
    held.on('onTouchStart', 300, 0);
    for (const [x, y] of [
      [301, 1],
      [299, 3],
      [302, -2],
    ])
      held.on('onDrag', x, y);
    held.on('onTouchEnd', 301, 1);
    expect(held.vertices().map((q) => [Math.round(q.x), Math.round(q.y)])).toEqual([
      [0, 0],
      [300, 300],
      [0, 300],
    ]);

    const dragged = editing();
    dragged.on('onTouchStart', 300, 0);
    for (const [x, y] of [
      [305, 5],
      [320, 20],
      [340, 40],
    ])
      dragged.on('onDrag', x, y);
    dragged.on('onTouchEnd', 340, 40);
    expect(dragged.vertices().map((q) => [Math.round(q.x), Math.round(q.y)])).toEqual([
      [0, 0],
      [340, 40],
      [300, 300],
      [0, 300],
    ]);
  });
});

describe('finger behaviours the modes hold', () => {
  // `place` reads the clock once per call, so the click comes exactly 1000 ms after the third
  // vertex. A double-tap window longer than that would finish the triangle instead of adding a
  // fourth vertex.
  it('a second click a second after the first, a few pixels off, adds a vertex: the double-tap window stays short', () => {
    // 12 px off the last vertex: beyond a mouse's reach of it, within the double tap's "same place".
    expect(drawThen('polygon', SQUARE.slice(0, 3), 'click', [300, 312])).toEqual({ finished: false, vertices: 4 });
  });

  function edited(ring: [number, number][]) {
    const { modes, ctx, event } = setUp();
    const f = standInFeature([ring.map(([px, py]) => Object.values(unproject(px, py)) as Position)]);
    const s = { featureId: 'f', feature: f, selectedCoordPaths: [], canDragMove: false, dragMoving: false };
    const m = modes[EDIT_MODE] as Record<string, (...a: unknown[]) => unknown>;
    const screen = () => (f.coordinates as Position[][])[0].map((p) => project(p as [number, number]));
    return { m, ctx, s, event, screen };
  }

  // Both presses hold the corner [300, 0]. The square goes from four corners to three; the
  // triangle is already at the minimum and keeps its three.
  it('a long press removes a vertex but never leaves a ring of fewer than three corners', () => {
    const square = edited(SQUARE);
    // The stand-in's clock moves a second at every reading: the press lasts longer than a long press.
    square.m.onTouchStart.call(square.ctx, square.s, square.event(300, 0));
    square.m.onTouchEnd.call(square.ctx, square.s, square.event(300, 0));
    expect(square.screen()).toHaveLength(3);

    const triangle = edited(SQUARE.slice(0, 3));
    triangle.m.onTouchStart.call(triangle.ctx, triangle.s, triangle.event(300, 0));
    triangle.m.onTouchEnd.call(triangle.ctx, triangle.s, triangle.event(300, 0));
    expect(triangle.screen()).toHaveLength(3);
  });

  // The press lands halfway between corners 1 and 2, so the new vertex must take index 2, and
  // `slice(1, 4)` picks it with its neighbours. Its y is only held between the two ends, since a
  // midpoint halved in Web Mercator need not be exactly halved in this flat projection.
  it("a vertex added through an edge's midpoint stands between that edge's ends", () => {
    const e = edited(SQUARE);
    e.m.onTouchStart.call(e.ctx, e.s, e.event(300, 150));
    const ring = e.screen();
    expect(ring).toHaveLength(5);
    const [before, added, after] = ring.slice(1, 4);
    expect([before, after].map((p) => [Math.round(p.x), Math.round(p.y)])).toEqual([
      [300, 0],
      [300, 300],
    ]);
    expect(Math.round(added.x)).toBe(300);
    expect(added.y).toBeGreaterThan(0);
    expect(added.y).toBeLessThan(300);
  });
});

describe('the undo history of an outline being drawn', () => {
  it('takes back the last vertices, puts them back in order, and a new vertex ends the redo history', () => {
    const { modes, control, ctx, event } = setUp();
    const mode = modes.draw_polygon as Record<string, (...a: unknown[]) => unknown>;
    // Before `onSetup` no drawing is active, so there is nothing to take back.
    expect(control.undo()).toBe(false);
    const s = mode.onSetup.call(ctx, {}) as { currentVertexPosition: number };
    for (const [x, y] of SQUARE) mode.onTap.call(ctx, s, event(x, y));
    // `positions` holds the placed vertices only, without the extra one that follows the finger.
    const at = () =>
      control.current()!.positions.map((p) => Object.values(project(p as [number, number])).map(Math.round));
    expect(control.undo()).toBe(true);
    expect(control.undo()).toBe(true);
    expect(at()).toEqual([
      [0, 0],
      [300, 0],
    ]);
    // Undo pushed [0, 300] and then [300, 300], so redo pops [300, 300] first. One position is
    // still waiting when the next tap empties the list.
    expect(control.redo()).toBe(true);
    expect(at()).toEqual([
      [0, 0],
      [300, 0],
      [300, 300],
    ]);
    mode.onTap.call(ctx, s, event(150, 400));
    expect(control.redo()).toBe(false);
    expect(at()).toEqual([
      [0, 0],
      [300, 0],
      [300, 300],
      [150, 400],
    ]);
    // `onStop` ends the session only for the state it was started with, so it must get the same
    // `s` that `onSetup` returned.
    mode.onStop.call(ctx, s);
    expect(control.drawing()).toBe(false);
    expect(control.undo()).toBe(false);
  });
});
