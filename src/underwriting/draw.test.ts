/*
 * Runs hand drawing from the command to the pending parcel on a fake map, overlay and host. A
 * command attaches the create and update handlers, `ctx.draw.complete` or `ctx.draw.change` feeds
 * them a shape, and the tests then read `addjson`, the calls the host received and the data given
 * to the map. A recorded fix has to come before androidDrawMap, as drawing is refused without one.
 * Positions go in as GCJ and are expected in the state as WGS.
 */
import { describe, expect, it } from 'vitest';
import { jsarea } from '../geometry/area';
import { getdistance } from '../geometry/distance';
import type { Position } from '../geometry/types';
import {
  alongGreatCircle,
  away,
  GCJ,
  located,
  polygon,
  run,
  screen,
  squareAt,
  WGS,
  type Ctx,
} from '../test-support/underwriting';
import { NO_POSITION_YET, TOO_FAR } from './draw';

/**
 * Leaves the screen located and armed for one outline. The host's calls are emptied last, so a
 * later check of the whole call list sees only what the outline itself caused.
 */
function drawing(): Ctx {
  const ctx = located();
  run(ctx, 'androidDrawMap', GCJ);
  ctx.host.calls.length = 0;
  return ctx;
}

/** A triangle with one vertex `near` metres (along the great circle) from the agent and two 5 km away. */
function triangle(near: number, azimuth = 0): Position[] {
  // The first vertex also closes the ring. The other two lie 5 km off, far beyond the 1000 m
  // limit, so `near` alone decides whether the outline is accepted.
  const a = alongGreatCircle(WGS, near, azimuth);
  return [a, away(WGS, 5000, 80), away(WGS, 5000, 100), a];
}

describe('androidDrawMap', () => {
  // `isLocation` is tested before the passed position is used, so the refusal leaves no marker, no
  // drawing mode and no handler behind.
  it('refuses before any device fix, even though it carries a position', () => {
    const ctx = screen();
    run(ctx, 'androidDrawMap', GCJ);
    expect(ctx.host.calls).toEqual([{ name: 'msg', args: [NO_POSITION_YET] }]);
    expect(ctx.draw.mode).toBe('simple_select');
    expect(ctx.draw.createHandlers.size).toBe(0);
    expect(ctx.state.isLocation).toBe(false);
    expect(ctx.map.data.peoplelayer).toBeUndefined();
  });

  it('after a recorded fix (androidSetXy) moves the marker, hides the farmland and enters polygon mode once', () => {
    const ctx = screen();
    run(ctx, 'androidSetXy', [103.9, 25.3]);
    // Drops whatever androidSetXy reported, so the two locationSuccess calls below come one from
    // each androidDrawMap.
    ctx.host.calls.length = 0;
    run(ctx, 'androidDrawMap', GCJ);
    run(ctx, 'androidDrawMap', GCJ);
    expect(ctx.host.names()).toEqual(['locationSuccess', 'locationSuccess']);
    expect(ctx.state.center).toEqual(WGS);
    expect(ctx.map.data.peoplelayer.features[0].geometry).toEqual({ type: 'Point', coordinates: WGS });
    expect(ctx.map.visible.yndk).toBe(false);
    expect(ctx.draw.mode).toBe('draw_polygon');
    expect([...ctx.draw.createHandlers.keys()]).toEqual(['createAreaHand']);
    expect([...ctx.draw.updateHandlers.keys()]).toEqual(['updateAreaHand']);
    // Attached twice, the handler still runs once per shape.
    ctx.draw.complete(polygon(squareAt(WGS, 30), 'd1'));
    expect(ctx.state.addjson.features).toHaveLength(1);
  });

  it('without a usable position draws from the last recorded one and leaves the marker', () => {
    const ctx = located();
    // The number of marker redraws so far. Text that is no position reaches the command as
    // undefined, which skips addRedPoint and logs one line instead, so the count must stay the
    // same.
    const marker = ctx.map.refreshes.peoplelayer;
    run(ctx, 'androidDrawMap', 'no fix');
    expect(ctx.host.calls).toEqual([]);
    expect(ctx.host.logs).toHaveLength(1);
    expect(ctx.map.refreshes.peoplelayer).toBe(marker);
    expect(ctx.state.center).toEqual(WGS);
    expect(ctx.draw.mode).toBe('draw_polygon');
  });
});

describe('createAreaHand: the range test', () => {
  // The limit is strict and looks at vertices alone: one vertex at 999 m is enough, while a
  // nearest vertex at 1000.01 m is refused. The large square has the agent inside it, yet its
  // nearest corner is 1500 m away, so it is refused too.
  it.each([
    // North and east, where the ellipsoid's distance differs most from the great circle's (4 m and 2 m).
    ['one vertex 999 m north, the others 5 km', triangle(999), true],
    ['the nearest vertex 1000.01 m north', triangle(1000.01), false],
    ['one vertex 999 m east', triangle(999, 90), true],
    ['the nearest vertex 1000.01 m east', triangle(1000.01, 90), false],
    ['a square around the agent with every vertex over 1 km away', squareAt(away(WGS, 1500, 225), 2200), false],
    ['a small square beside the agent', squareAt(WGS, 20, 5), true],
  ])('%s: accepted %s', (_, ring, accepted) => {
    const ctx = drawing();
    ctx.draw.complete(polygon(ring, 'd1'));
    expect(ctx.state.addjson.features.length).toBe(accepted ? 1 : 0);
    expect(ctx.host.names()).toEqual(accepted ? ['showInput', 'drawOk'] : ['msg']);
  });

  it('measures from center, not from the view: a pan elsewhere does not move the range', () => {
    const ctx = drawing();
    run(ctx, 'androidMoveTo', [103.98, 25.42]);
    ctx.draw.complete(polygon(triangle(900), 'd1'));
    // The view has moved, but the 900 m vertex is still measured from `center`, which the next
    // check finds unchanged at the recorded fix.
    expect(ctx.state.addjson.features).toHaveLength(1);
    expect(getdistance(WGS, ctx.state.center)).toBe(0);
  });

  it('a refusal deletes the sketch, says so, and leaves the handler attached but the overlay out of drawing', () => {
    const ctx = drawing();
    ctx.draw.complete(polygon(triangle(1200), 'far'));
    expect(ctx.draw.features).toEqual([]);
    expect(ctx.host.calls).toEqual([{ name: 'msg', args: [TOO_FAR] }]);
    expect(ctx.state.addjson.features).toEqual([]);
    // The refusal returns before offCreate, so the next finished polygon is examined as well, once
    // drawing mode is entered again.
    expect(ctx.draw.createHandlers.has('createAreaHand')).toBe(true);
    expect(ctx.draw.mode).toBe('simple_select');
  });

  it('an accepted outline: showInput, the parcel with the overlay id and its area, detached, drawOk', () => {
    const ctx = drawing();
    const ring = squareAt(WGS, 40, 10);
    const order: string[] = [];
    // The two host methods are replaced to note how many parcels are pending at the moment of each
    // call. A count of 0 at showInput would mean that a name sent back at once finds no parcel.
    ctx.host.showInput = () => void order.push(`showInput with ${ctx.state.addjson.features.length} pending`);
    ctx.host.drawOk = () => void order.push(`drawOk with ${ctx.state.addjson.features.length} pending`);
    ctx.draw.complete(polygon(ring, 'a1b2'));
    expect(order).toEqual(['showInput with 1 pending', 'drawOk with 1 pending']);
    const [parcel] = ctx.map.data.addlayer.features;
    expect(parcel.id).toBe('a1b2');
    // The overlay's id is kept on the feature and in its properties. Later changes of the sketch
    // are matched by the feature's own id.
    expect(parcel.properties).toEqual({ id: 'a1b2', area: jsarea(polygon(ring)) });
    expect(parcel.geometry).toEqual({ type: 'Polygon', coordinates: [ring] });
    expect(ctx.draw.createHandlers.size).toBe(0);
    // The sketch stays in the overlay, selected, for its vertices to be moved.
    expect(ctx.draw.features).toHaveLength(1);
    // Acceptance removed the create handler, so a second outline adds nothing until drawing is
    // armed again.
    ctx.draw.complete(polygon(squareAt(WGS, 40, 100), 'second'));
    expect(ctx.state.addjson.features).toHaveLength(1);
  });

  it('ignores a shape that is not a Polygon and stays attached', () => {
    const ctx = drawing();
    ctx.draw.complete({
      type: 'Feature',
      id: 'l',
      properties: {},
      geometry: { type: 'LineString', coordinates: [WGS, away(WGS, 10, 0)] },
    });
    // A line has no outer ring, so the handler returns before it can message the host or detach
    // itself.
    expect(ctx.host.calls).toEqual([]);
    expect(ctx.draw.createHandlers.size).toBe(1);
  });
});

describe('updateAreaHand', () => {
  it('a moved vertex re-measures the pending parcel, keeps its id, and the range is not tested again', () => {
    const ctx = drawing();
    ctx.draw.complete(polygon(squareAt(WGS, 40, 10), 'p1'));
    const moved = squareAt(WGS, 40, 10);
    // Index 2 is neither the first nor the last position, so the ring stays closed after the move.
    // The parcel is found through the shared id `p1` and takes both outline and area from the
    // changed shape.
    moved[2] = away(WGS, 5000, 45);
    ctx.draw.change(polygon(moved, 'p1'));
    const [parcel] = ctx.map.data.addlayer.features;
    expect(parcel.properties).toEqual({ id: 'p1', area: jsarea(polygon(moved)) });
    expect(parcel.geometry).toEqual({ type: 'Polygon', coordinates: [moved] });
    expect(ctx.host.calls.map((c) => c.name)).toEqual(['showInput', 'drawOk']);
  });

  it('a change of another shape leaves the pending parcel and still refreshes addlayer', () => {
    const ctx = drawing();
    ctx.draw.complete(polygon(squareAt(WGS, 40, 10), 'p1'));
    // Kept as text because updates change the parcel in place, and a mere reference would change
    // along with it.
    const before = JSON.stringify(ctx.state.addjson);
    const refreshes = ctx.map.refreshes.addlayer;
    ctx.draw.change(polygon(squareAt(WGS, 80), 'other'));
    expect(JSON.stringify(ctx.state.addjson)).toBe(before);
    // The refresh follows the loop unconditionally, so it happens once even when no parcel
    // matched.
    expect(ctx.map.refreshes.addlayer).toBe(refreshes + 1);
  });
});

describe('androidDrawOk', () => {
  it('answers drawSuccess only while a drawn parcel is pending', () => {
    const ctx = drawing();
    run(ctx, 'androidDrawOk');
    expect(ctx.host.calls).toEqual([]);
    ctx.draw.complete(polygon(squareAt(WGS, 40), 'p1'));
    // Removes the showInput and drawOk of the accepted outline, leaving only the answer to
    // androidDrawOk.
    ctx.host.calls.length = 0;
    run(ctx, 'androidDrawOk');
    expect(ctx.host.names()).toEqual(['drawSuccess']);
  });
});
