/*
 * Takes a saved parcel through picking, scaling, cutting and confirming or cancelling, using
 * commands and simulated touches. androidEdit waits for a touch on `mainlayer`, which puts a copy
 * of the record into `tow_de` and `editjson`. Scaling works on that copy, a drawn line fills
 * `clipjson` with pieces, and a touched piece goes to `clipresultjson`. Only androidEditOk writes
 * back to `mainjson`: the chosen piece if there is one, otherwise the copy. The tests follow this
 * order and check that stale copies, pieces and handlers never reach another parcel.
 */
import type { Feature, LineString } from 'geojson';
import { describe, expect, it } from 'vitest';
import { areaSquareMetres, jsarea } from '../geometry/area';
import { isIrregular } from '../geometry/normalize';
import type { Parcel, Position } from '../geometry/types';
import { fakeScreen, type FakeScreen } from '../test-support/fakes';
import { run } from '../test-support/underwriting';
import { createUnderwritingState, type UnderwritingState } from './state';
import {
  AREA_NOT_POSITIVE,
  AREA_OFF_GLOBE,
  AREA_OUT_OF_RANGE,
  AREA_ZERO_PARCEL,
  CHOOSE_PIECE,
  CUT_LIBRARY_FAILED,
  CUT_NO_PARCEL,
} from './edit';

type Ctx = FakeScreen<UnderwritingState>;

const LNG = 103.93;
const LAT = 25.37;
/** Metres per degree here, near enough to size fixtures. */
const M_LAT = 110_800;
/**
 * A degree of longitude shrinks with the cosine of the latitude: about 111,300 m × cos 25.37°
 * gives roughly 100,600 m.
 */
const M_LNG = 100_600;

/** A square ring of about `mu` mu with its south-west corner at (lng, lat). */
function squareRing(lng: number, lat: number, mu: number): Position[] {
  // One square metre is 0.0015 mu. For 2 mu that makes 1333 m², a side of 36.5 m, and so about
  // 0.00036° of longitude by 0.00033° of latitude.
  const side = Math.sqrt(mu / 0.0015);
  const dx = side / M_LNG;
  const dy = side / M_LAT;
  return [
    [lng, lat],
    [lng + dx, lat],
    [lng + dx, lat + dy],
    [lng, lat + dy],
    [lng, lat],
  ];
}

/**
 * Without an id the property is left out altogether rather than set to undefined. The area is
 * measured from the ring, so the record starts out consistent with its outline.
 */
function parcel(id: number | string | undefined, ownName: string, ring: Position[]): Parcel {
  const p: Parcel = { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [ring] } };
  if (id !== undefined) p.properties.id = id;
  p.properties.ownName = ownName;
  p.properties.area = jsarea(p);
  return p;
}

/**
 * Functions rather than constants, so that each test edits fresh records. One id is a number and
 * the other a text, and B starts about 100 m east of A, clear of its 36.5 m side.
 */
const A = () => parcel(42, '东坡', squareRing(LNG, LAT, 2));
const B = () => parcel('b7', '西坡', squareRing(LNG + 0.001, LAT, 1));

function screen(...parcels: Parcel[]): Ctx {
  const state = createUnderwritingState();
  // The array holds the very objects passed in, which lets a test check by identity that a record
  // was not replaced.
  state.mainjson.features = parcels;
  return fakeScreen(state);
}

function line(coordinates: Position[]): Feature<LineString> {
  return { type: 'Feature', id: 'line-1', properties: {}, geometry: { type: 'LineString', coordinates } };
}

/** A north-south line through the middle of a parcel made by squareRing(LNG, LAT, mu). */
function acrossWestEast(mu: number, fraction = 0.5): Feature<LineString> {
  const ring = squareRing(LNG, LAT, mu);
  // `fraction` is the share of the width west of the line. Both ends reach 0.0005°, about 55 m,
  // beyond the parcel, so the line starts and ends outside and crosses the outline twice, as a
  // valid cut must.
  const x = ring[0][0] + (ring[1][0] - ring[0][0]) * fraction;
  return line([
    [x, LAT - 0.0005],
    [x, ring[2][1] + 0.0005],
  ]);
}

function pick(ctx: Ctx, index: number): void {
  run(ctx, 'androidEdit');
  // The touch carries a copy of the properties, so nothing the handler does to them can reach the
  // saved record by accident.
  ctx.map.touch('mainlayer', [{ index, properties: { ...ctx.state.mainjson.features[index].properties } }]);
}

function cut(ctx: Ctx, l: Feature<LineString>): void {
  // The command has to come first: it attaches the handler that receives the finished line.
  run(ctx, 'androidCupMap');
  ctx.draw.complete(l);
}

/**
 * Valid for Polygon parcels only; in a MultiPolygon the same index gives a whole member, not a
 * ring.
 */
const ring0 = (p: Parcel): Position[] => (p.geometry.coordinates as Position[][])[0];

describe('picking a saved parcel', () => {
  it('shows an independent copy, tells the host, and takes only one touch', () => {
    const ctx = screen(A(), B());
    pick(ctx, 1);
    const copy = ctx.state.tow_de!;
    // Equal in content but separate down to the coordinates, so changes to the copy cannot show in
    // the saved parcel before it is confirmed.
    expect(copy).toEqual(ctx.state.mainjson.features[1]);
    expect(copy).not.toBe(ctx.state.mainjson.features[1]);
    expect(copy.geometry.coordinates).not.toBe(ctx.state.mainjson.features[1].geometry.coordinates);
    // `tow_de` and the first feature of `editjson` must be one object. Were they two, the edited
    // parcel and the displayed one could drift apart.
    expect(ctx.state.editjson.features[0]).toBe(copy);
    expect(ctx.map.data.editlayer.features).toEqual([copy]);
    expect(ctx.map.visible.editlayer).toBe(true);
    expect(ctx.map.bound('mainlayer')).toEqual([]);
    // The first touch has unbound the handler, so touching another parcel neither swaps the copy
    // nor calls the host again.
    ctx.map.touch('mainlayer', [{ index: 0, properties: {} }]);
    expect(ctx.state.tow_de).toBe(copy);
    expect(ctx.host.names()).toEqual(['onclickEdit']);
  });

  // When index and id disagree, the id decides: index 0 would be A, but `b7` leads to B. Ids are
  // compared across number and text, so 42 and '42' name the same record.
  it.each([
    ['its index', { index: 1, properties: { id: 'b7' } }, 'b7'],
    [
      'its id when the index is stale (the map still draws an older collection)',
      { index: 0, properties: { id: 'b7' } },
      'b7',
    ],
    ['its id when the layer gives no index, a number matching a text', { properties: { id: 42 } }, 42],
    ['its id as text matching a number', { properties: { id: '42' } }, 42],
  ])('finds the touched record by %s', (_how, touched, expected) => {
    const ctx = screen(A(), B());
    run(ctx, 'androidEdit');
    ctx.map.touch('mainlayer', [touched]);
    expect(ctx.state.tow_de?.properties.id).toBe(expected);
  });

  it('a touch that finds no record still ends the mode and tells the host', () => {
    const ctx = screen(A());
    run(ctx, 'androidEdit');
    ctx.map.touch('mainlayer', [{ properties: { id: 'gone' } }]);
    // onclickEdit therefore tells the host that picking has ended, not that a parcel is under
    // edit; `tow_de` may still be null.
    expect(ctx.state.tow_de).toBeNull();
    expect(ctx.map.bound('mainlayer')).toEqual([]);
    expect(ctx.host.names()).toEqual(['onclickEdit']);
  });

  it('androidEdit ends the deletion mode; androidEdit twice arms one handler', () => {
    const ctx = screen(A(), B());
    run(ctx, 'androidDeleteArea');
    run(ctx, 'androidEdit');
    run(ctx, 'androidEdit');
    // Deletion and editing both listen to touches on `mainlayer`. A deletion handler left behind
    // would act on the same touch, so the list must hold the one edit handler alone.
    expect(ctx.map.bound('mainlayer')).toEqual(['clickminlayer']);
    ctx.map.touch('mainlayer', [{ index: 0 }]);
    expect(ctx.host.names()).toEqual(['onclickEdit']);
  });
});

describe('scaling to an area', () => {
  it('scales a 2-mu parcel to 4 about its centroid, measures the result and confirms it in place', () => {
    // The edited parcel sits between two others so that a write to the wrong place in the array
    // would show.
    const ctx = screen(B(), A(), B());
    const before = ctx.state.mainjson.features.map((p) => JSON.parse(JSON.stringify(p)));
    pick(ctx, 1);
    run(ctx, 'androidAdjustArea', 4);
    const scaled = ctx.state.tow_de!;
    expect(ctx.state.editjson.features[0]).toBe(scaled);
    expect(ctx.map.data.editlayer.features[0]).toEqual(scaled);
    // The recorded area is measured on the new outline; the requested number is not copied in.
    expect(scaled.properties.area).toBe(jsarea(scaled));
    expect(Number(scaled.properties.area)).toBeCloseTo(4, 1);
    expect(scaled.properties.area).not.toBe(4);
    // Every vertex moves √(4 / area) times as far from the centroid, in the same direction.
    const old = ring0(before[1]);
    // Area grows with the square of length, so going from 2 to 4 mu multiplies distances by √(4 /
    // 2), about 1.414.
    const factor = Math.sqrt(4 / (areaSquareMetres(before[1]) * 0.0015));
    expect(factor).toBeCloseTo(Math.SQRT2, 3);
    // The middle of two opposite corners is the centroid here because the ring is a rectangle.
    const c = [(old[0][0] + old[2][0]) / 2, (old[0][1] + old[2][1]) / 2];
    ring0(scaled).forEach((p, i) => {
      // Dividing is possible because every corner lies half a side away from the centroid on both
      // axes, so the divisor is never zero.
      for (const k of [0, 1]) expect((p[k] - c[k]) / (old[i][k] - c[k])).toBeCloseTo(factor, 6);
    });

    run(ctx, 'androidEditOk');
    const main = ctx.state.mainjson.features;
    expect(main).toHaveLength(3);
    expect(main[1].properties).toEqual({ id: 42, ownName: '东坡', area: scaled.properties.area });
    expect(main[1].geometry).toEqual(scaled.geometry);
    expect([main[0], main[2]]).toEqual([before[0], before[2]]);
    expect(ctx.map.data.mainlayer.features[1].properties?.area).toBe(scaled.properties.area);
    expect(ctx.state.tow_de).toBeNull();
    expect(ctx.map.data.editlayer.features).toEqual([]);
  });

  it('scaling again works on the scaled copy; cancelling leaves the saved parcel as it was', () => {
    const ctx = screen(A());
    const before = JSON.parse(JSON.stringify(ctx.state.mainjson.features[0]));
    pick(ctx, 0);
    run(ctx, 'androidAdjustArea', 4);
    // The second scaling starts from the 4 mu copy and takes its area as text. Neither result
    // reaches `mainjson`, so cancelling has nothing to undo there.
    run(ctx, 'androidAdjustArea', '1');
    expect(Number(ctx.state.tow_de!.properties.area)).toBeCloseTo(1, 1);
    run(ctx, 'androidEditCancel');
    expect(ctx.state.mainjson.features[0]).toEqual(before);
    expect(ctx.state.tow_de).toBeNull();
    expect(ctx.map.data.editlayer.features).toEqual([]);
  });

  // Values that are not a positive number, unreadable text and a missing one among them, get one
  // message. Positive values outside 0.01 to 100,000 mu get the other, and numeric text such as
  // '1e12' is judged by its value.
  it.each([
    ['zero', 0, AREA_NOT_POSITIVE],
    ['a negative number', -3, AREA_NOT_POSITIVE],
    ['a text that is no number', '四亩', AREA_NOT_POSITIVE],
    ['nothing', undefined, AREA_NOT_POSITIVE],
    ['not a number', NaN, AREA_NOT_POSITIVE],
    ['an infinite number', Infinity, AREA_OUT_OF_RANGE],
    ['the largest number', 1e308, AREA_OUT_OF_RANGE],
    ['2^53', 2 ** 53, AREA_OUT_OF_RANGE],
    ['one more than the bound', 100_001, AREA_OUT_OF_RANGE],
    ['a text beyond the bound', '1e12', AREA_OUT_OF_RANGE],
    ['the smallest number', 5e-324, AREA_OUT_OF_RANGE],
    ['less than shows as 0.01', 0.009, AREA_OUT_OF_RANGE],
  ])('a wanted area of %s changes nothing, pieces of a cut included, and tells the agent', (_what, are, text) => {
    const ctx = screen(A());
    pick(ctx, 0);
    // Pieces are made first because an accepted scaling drops them. The wanted area must therefore
    // be judged before anything is cleared, or a refusal would cost the agent the cut.
    cut(ctx, acrossWestEast(2));
    const copy = JSON.stringify(ctx.state.tow_de);
    const pieces = JSON.stringify(ctx.map.data.cliplayer.features);
    ctx.host.calls.length = 0;
    run(ctx, 'androidAdjustArea', are);
    expect(ctx.host.calls).toEqual([{ name: 'msg', args: [text] }]);
    expect(JSON.stringify(ctx.state.tow_de)).toBe(copy);
    expect(JSON.stringify(ctx.map.data.cliplayer.features)).toBe(pieces);
    expect(ctx.state.clipjson.features).toHaveLength(2);
  });

  it.each([
    ['the bound itself', 100_000],
    ['the smallest area allowed', 0.01],
  ])('scales to %s', (_what, are) => {
    const ctx = screen(A());
    pick(ctx, 0);
    run(ctx, 'androidAdjustArea', are);
    // Comparing the ratio lets one tolerance, 0.05 either way, serve both ends of the range. Both
    // limits are themselves allowed.
    expect(Number(ctx.state.tow_de!.properties.area) / are).toBeCloseTo(1, 1);
  });

  it('refuses a scale that would put a vertex off the globe, within the bound, and changes nothing', () => {
    // a 2 mu field half a kilometre west of the antimeridian, scaled to 100,000 mu, reaches past it
    const ctx = screen(parcel(9, '东', squareRing(179.995, LAT, 2)));
    pick(ctx, 0);
    const copy = JSON.stringify(ctx.state.tow_de);
    // Lengths grow by √(100,000 / 2), about 224 times, so half a side goes from 18 m to about 4.1
    // km, while the 180° meridian is only some 500 m from the western edge.
    run(ctx, 'androidAdjustArea', 100_000);
    expect(ctx.host.calls.at(-1)).toEqual({ name: 'msg', args: [AREA_OFF_GLOBE] });
    expect(JSON.stringify(ctx.state.tow_de)).toBe(copy);
  });

  // All vertices share one longitude, so the area is zero and no factor could bring it to 3 mu:
  // the formula would divide by zero.
  it('a copy without area (a sliver along a meridian) is not scaled', () => {
    const flat = parcel(1, '线', [
      [LNG, LAT],
      [LNG, LAT + 0.001],
      [LNG, LAT + 0.002],
      [LNG, LAT],
    ]);
    const ctx = screen(flat);
    pick(ctx, 0);
    run(ctx, 'androidAdjustArea', 3);
    expect(ctx.host.calls.at(-1)).toEqual({ name: 'msg', args: [AREA_ZERO_PARCEL] });
    expect(ctx.state.tow_de!.geometry).toEqual(flat.geometry);
  });

  it('with no parcel under edit only the overlay and the pieces are cleared', () => {
    const ctx = screen(A());
    ctx.draw.complete(line([[LNG, LAT]]));
    run(ctx, 'androidAdjustArea', 4);
    expect(ctx.draw.features).toEqual([]);
    // The whole table of counts is compared, so this also proves that `editlayer` and `mainlayer`
    // were not redrawn.
    expect(ctx.map.refreshes).toEqual({ cliplayer: 1, clipresultlayer: 1 });
    expect(ctx.host.calls).toEqual([]);
  });
});

describe('cutting along a drawn line', () => {
  it('shows the pieces yellow then green, and the green one replaces the saved parcel', () => {
    const ctx = screen(B(), A());
    pick(ctx, 1);
    run(ctx, 'androidCupMap');
    expect(ctx.draw.mode).toBe('draw_line_string');
    // At 0.3 of the width the pieces measure about 0.6 and 1.4 mu. Being unequal, they cannot be
    // mixed up without the area showing it.
    const l = acrossWestEast(2, 0.3);
    ctx.draw.complete(l);
    const pieces = ctx.state.clipjson.features;
    // A piece carries only its colour and area. The colour is its place in the list, and the
    // parcel's id and name return when the piece is chosen.
    expect(pieces.map((p) => p.properties)).toEqual([
      { color: 0, area: jsarea(pieces[0]) },
      { color: 1, area: jsarea(pieces[1]) },
    ]);
    // Together the pieces must cover the copy to within half a square metre.
    expect(areaSquareMetres(pieces)).toBeCloseTo(areaSquareMetres(ctx.state.tow_de), 0);
    expect(ctx.map.data.cliplayer.features).toEqual(pieces);
    expect(ctx.host.calls.at(-1)).toEqual({ name: 'msg', args: [CHOOSE_PIECE] });
    expect(ctx.map.bound('cliplayer')).toEqual(['clip_click']);
    // One line uses up the handler, while the line itself stays in the overlay until the edit
    // ends.
    expect(ctx.draw.createHandlers.size).toBe(0);
    expect(ctx.draw.features).toEqual([l]);

    ctx.map.touch('cliplayer', [{ index: 0, properties: { color: 0 } }]);
    // The piece handler stays bound after a choice, so the agent can change their mind; the later
    // choice replaces the earlier instead of joining it.
    ctx.map.touch('cliplayer', [{ index: 1, properties: { color: 1 } }]);
    const chosen = ctx.state.clipresultjson.features;
    expect(chosen).toHaveLength(1);
    // The chosen piece takes id and name from the copy and loses its colour, which must not end up
    // in the saved record.
    expect(chosen[0]).toEqual({
      type: 'Feature',
      id: 42,
      properties: { id: 42, ownName: '东坡', area: pieces[1].properties.area },
      geometry: pieces[1].geometry,
    });
    expect(ctx.map.data.clipresultlayer.features).toEqual(chosen);

    run(ctx, 'androidEditOk');
    const main = ctx.state.mainjson.features;
    expect(main).toHaveLength(2);
    expect(main[1].properties).toEqual({ id: 42, ownName: '东坡', area: pieces[1].properties.area });
    expect(main[1].geometry).toEqual(pieces[1].geometry);
    expect(main[0].properties.id).toBe('b7');
    // Confirming empties every layer of the edit and the overlay, so the next edit cannot pick up
    // an old piece.
    for (const source of ['editlayer', 'cliplayer', 'clipresultlayer'])
      expect(ctx.map.data[source].features).toEqual([]);
    expect(ctx.draw.features).toEqual([]);
  });

  it('a polygon finished while the cut waits is left to hand drawing; the next line still cuts', () => {
    const ctx = screen(A());
    pick(ctx, 0);
    run(ctx, 'androidCupMap');
    const sketch: Feature = {
      type: 'Feature',
      id: 'sketch',
      properties: {},
      geometry: { type: 'Polygon', coordinates: [squareRing(LNG + 0.01, LAT, 1)] },
    };
    // Hand drawing listens to the same completion event, so the cut must pass over a polygon
    // without deleting it, messaging the host or giving up its own wait for a line.
    ctx.draw.complete(sketch);
    expect(ctx.draw.features).toEqual([sketch]);
    expect(ctx.host.names()).toEqual(['onclickEdit']);
    ctx.draw.complete(acrossWestEast(2));
    expect(ctx.state.clipjson.features).toHaveLength(2);
  });

  it('a piece touched by colour alone is found when the layer gives no index', () => {
    const ctx = screen(A());
    pick(ctx, 0);
    cut(ctx, acrossWestEast(2));
    // The colour stands in for the missing index because pieces are numbered in list order: colour
    // 1 is the second piece.
    ctx.map.touch('cliplayer', [{ properties: { color: 1 } }]);
    expect(ctx.state.clipresultjson.features[0].geometry).toEqual(ctx.state.clipjson.features[1].geometry);
  });

  it('a cut confirmed without a chosen piece gives back the copy unchanged', () => {
    const ctx = screen(A());
    const before = JSON.parse(JSON.stringify(ctx.state.mainjson.features[0]));
    pick(ctx, 0);
    cut(ctx, acrossWestEast(2));
    // Unchosen pieces are never saved. Without an entry in `clipresultjson` the copy is written
    // back, and it still equals the original because cutting leaves it alone.
    run(ctx, 'androidEditOk');
    expect(ctx.state.mainjson.features).toEqual([before]);
  });

  it('scale then cut cuts the scaled copy; cut then scale drops the pieces and scales the whole copy', () => {
    const ctx = screen(A());
    pick(ctx, 0);
    run(ctx, 'androidAdjustArea', 4);
    cut(ctx, acrossWestEast(4));
    expect(ctx.state.clipjson.features).toHaveLength(2);
    expect(areaSquareMetres(ctx.state.clipjson.features) * 0.0015).toBeCloseTo(4, 1);
    // A piece is chosen before scaling so that the choice has to be dropped as well. If it
    // survived, androidEditOk would save that piece instead of the 8 mu copy.
    ctx.map.touch('cliplayer', [{ index: 0 }]);
    run(ctx, 'androidAdjustArea', 8);
    expect(ctx.state.clipjson.features).toEqual([]);
    expect(ctx.state.clipresultjson.features).toEqual([]);
    expect(Number(ctx.state.tow_de!.properties.area)).toBeCloseTo(8, 1);
    run(ctx, 'androidEditOk');
    expect(Number(ctx.state.mainjson.features[0].properties.area)).toBeCloseTo(8, 1);
  });

  it('a MultiPolygon parcel shows its untouched members first; keeping one piece drops every other member', () => {
    // The members start about 200 m apart and the line runs through the middle one only. Two
    // untouched members and two halves give four pieces, colours 0 to 3.
    const members = [squareRing(LNG - 0.002, LAT, 1), squareRing(LNG, LAT, 2), squareRing(LNG + 0.002, LAT, 1)];
    const multi: Parcel = {
      type: 'Feature',
      properties: { id: 7, ownName: '三块', area: '4.00' },
      geometry: { type: 'MultiPolygon', coordinates: members.map((r) => [r]) },
    };
    const ctx = screen(multi);
    pick(ctx, 0);
    cut(ctx, acrossWestEast(2));
    const pieces = ctx.state.clipjson.features;
    expect(pieces.map((p) => p.properties.color)).toEqual([0, 1, 2, 3]);
    expect(pieces[0].geometry.coordinates).toEqual([members[0]]);
    expect(pieces[1].geometry.coordinates).toEqual([members[2]]);
    // Index 3 is a half of the middle member. Saving it turns the MultiPolygon into a plain
    // Polygon, and the two outer members go with the rest.
    ctx.map.touch('cliplayer', [{ index: 3 }]);
    run(ctx, 'androidEditOk');
    const kept = ctx.state.mainjson.features[0];
    expect(kept.geometry).toEqual(pieces[3].geometry);
    expect(kept.geometry.type).toBe('Polygon');
    expect(kept.properties).toEqual({ id: 7, ownName: '三块', area: pieces[3].properties.area });
  });

  // The first line crosses the outline twice, so only its ends, both inside the parcel, rule it
  // out. The second crosses once and gets the message about the number of crossings, although it
  // also ends inside.
  it.each([
    [
      'a line that leaves and re-enters, ending inside',
      [
        [LNG + 0.0001, LAT + 0.0001],
        [LNG + 0.0001, LAT - 0.0002],
        [LNG + 0.0002, LAT - 0.0002],
        [LNG + 0.0002, LAT + 0.0001],
      ],
      '裁剪失败:</br>切割线起点或终点不能在 裁剪多边形内部',
    ],
    [
      'a line that crosses once',
      [
        [LNG + 0.0001, LAT - 0.0005],
        [LNG + 0.0001, LAT + 0.0001],
      ],
      '裁剪失败:</br>切割线与多边形交点应该为2个,当前交点个数为1',
    ],
  ])('%s is refused; no pieces, the copy unchanged, a new cut needs a new androidCupMap', (_what, coords, text) => {
    const ctx = screen(A());
    pick(ctx, 0);
    const copy = JSON.stringify(ctx.state.tow_de);
    cut(ctx, line(coords));
    expect(ctx.host.calls.at(-1)).toEqual({ name: 'msg', args: [text] });
    expect(ctx.state.clipjson.features).toEqual([]);
    expect(ctx.draw.features).toEqual([]);
    expect(JSON.stringify(ctx.state.tow_de)).toBe(copy);
    // The refused line has already used up the handler, so a valid line drawn without a new
    // androidCupMap produces no pieces.
    ctx.draw.complete(acrossWestEast(2));
    expect(ctx.state.clipjson.features).toEqual([]);
    expect(ctx.map.bound('cliplayer')).toEqual([]);
  });

  // The screens are built by functions, so each is made when its own test runs.
  it.each([
    ['no parcel under edit', () => screen(A()), CUT_NO_PARCEL],
    [
      'a parcel the library cannot split',
      () => {
        // A polygon without any ring can still be picked; the failure comes only with the cut and
        // must reach the agent as a message.
        const ctx = screen({ type: 'Feature', properties: { id: 1 }, geometry: { type: 'Polygon', coordinates: [] } });
        pick(ctx, 0);
        return ctx;
      },
      CUT_LIBRARY_FAILED,
    ],
  ])('a failed cut with %s empties the overlay and tells the agent', (_what, make, text) => {
    const ctx = make();
    cut(ctx, acrossWestEast(2));
    expect(ctx.host.calls.at(-1)).toEqual({ name: 'msg', args: [text] });
    expect(ctx.draw.features).toEqual([]);
    expect(ctx.draw.createHandlers.size).toBe(0);
  });

  it('ending the edit stops a cut waiting for its line; the piece handler outlives cleanevent but acts only on shown pieces', () => {
    const ctx = screen(A());
    pick(ctx, 0);
    cut(ctx, acrossWestEast(2));
    run(ctx, 'androidCancel');
    // androidCancel leaves the pieces and their touch handler in place, so a piece can still be
    // chosen afterwards.
    ctx.map.touch('cliplayer', [{ index: 0 }]);
    expect(ctx.state.clipresultjson.features).toHaveLength(1);
    // Puts a second cut in waiting, so that androidEditCancel has a create handler to remove.
    run(ctx, 'androidCupMap');
    run(ctx, 'androidEditCancel');
    expect(ctx.draw.createHandlers.size).toBe(0);
    expect(ctx.map.bound('cliplayer')).toEqual(['clip_click']);
    // The handler is still bound, but the cancelled edit has emptied the pieces, so index 0 finds
    // nothing to choose.
    ctx.map.touch('cliplayer', [{ index: 0 }]);
    expect(ctx.state.clipresultjson.features).toEqual([]);
  });
});

describe('cuts whose pieces once came out twisted', () => {
  /** A parcel three times as wide as it is high: its long edges put the remainder's start far from its crossing. */
  const W = 0.0009;
  // In metres the parcel is about 91 by 33, roughly 3000 m² or 4.5 mu.
  const H = 0.0003;
  const wide = () =>
    parcel(44, '长条', [
      [LNG, LAT],
      [LNG + W, LAT],
      [LNG + W, LAT + H],
      [LNG, LAT + H],
      [LNG, LAT],
    ]);

  // The diagonal meets the south side at about 0.27 of the width and the north side at about 0.73.
  // The notch meets the south side twice, at about 0.29 and 0.71, and cuts out a triangle of
  // roughly an eighth of the parcel.
  it.each([
    [
      'a diagonal from the south side to the north side',
      [
        [LNG + 0.03 * W, LAT - H / 2],
        [LNG + 0.97 * W, LAT + 1.5 * H],
      ],
    ],
    [
      'a notch that enters and leaves through the south side',
      [
        [LNG + 0.2 * W, LAT - H / 2],
        [LNG + 0.4 * W, LAT + 0.6 * H],
        [LNG + 0.6 * W, LAT - H / 2],
      ],
    ],
  ])('%s gives two plain pieces that fill the parcel; the one kept is saved as cut', (_what, coords) => {
    const ctx = screen(wide());
    const whole = areaSquareMetres(ctx.state.mainjson.features[0]);
    pick(ctx, 0);
    cut(ctx, line(coords as Position[]));
    const pieces = ctx.state.clipjson.features;
    expect(pieces).toHaveLength(2);
    for (const piece of pieces) {
      expect(isIrregular(piece)).toBe(false);
      // Rules out a sliver passing as the second piece.
      expect(areaSquareMetres(piece)).toBeGreaterThan(1);
    }
    // Lost or doubly covered ground would make the sum differ from the area measured before the
    // cut.
    expect(areaSquareMetres(pieces)).toBeCloseTo(whole, 0);

    ctx.map.touch('cliplayer', [{ index: 1 }]);
    run(ctx, 'androidEditOk');
    run(ctx, 'saveall', '[]');
    // The last host call carries the saved records as JSON text. Reading them back shows that the
    // kept piece goes out with exactly the coordinates it was cut with, and its area as text.
    const [record] = JSON.parse(ctx.host.calls.at(-1)!.args[0] as string) as { poins: unknown; area: string }[];
    expect(record.poins).toEqual(pieces[1].geometry.coordinates);
    expect(record.area).toBe(jsarea(pieces[1]));
  });
});

describe('edits that could land on the wrong parcel', () => {
  it('androidEdit during an edit ends it first, so a piece of one parcel never replaces another', () => {
    const ctx = screen(A(), parcel(43, '北坡', squareRing(LNG, LAT + 0.001, 2)));
    const before = JSON.parse(JSON.stringify(ctx.state.mainjson.features));
    pick(ctx, 0);
    cut(ctx, acrossWestEast(2));
    ctx.map.touch('cliplayer', [{ index: 1 }]);
    // A piece of parcel 42 is chosen at this point. If it outlived the new androidEdit, confirming
    // after the touch on 43 would write that piece over 43.
    run(ctx, 'androidEdit');
    expect(ctx.state.tow_de).toBeNull();
    expect(ctx.state.clipresultjson.features).toEqual([]);
    ctx.map.touch('mainlayer', [{ index: 1 }]);
    run(ctx, 'androidEditOk');
    expect(ctx.state.mainjson.features).toEqual(before);
  });

  it('with a repeated identifier the confirmed edit replaces the touched record, not the first namesake', () => {
    // Both records have id 42, so a search by id would stop at the first. The edit must remember
    // which record was touched.
    const first = A();
    const second = parcel(42, '东坡', squareRing(LNG, LAT + 0.001, 2));
    const ctx = screen(first, second);
    pick(ctx, 1);
    run(ctx, 'androidAdjustArea', 4);
    run(ctx, 'androidEditOk');
    // Checked by identity: the first namesake is still the same object, not an equal replacement.
    expect(ctx.state.mainjson.features[0]).toBe(first);
    expect(Number(ctx.state.mainjson.features[1].properties.area)).toBeCloseTo(4, 1);
  });

  it('a parcel deleted during its edit is not brought back and no other parcel changes', () => {
    const ctx = screen(A(), B());
    pick(ctx, 0);
    run(ctx, 'androidAdjustArea', 4);
    // The deletion moves B to index 0, where A was. Confirming by remembered position alone would
    // overwrite B, and appending the copy would bring A back, so the edit must end without
    // writing.
    run(ctx, 'androidDeleteAreaConfirm', 42);
    const rest = JSON.stringify(ctx.state.mainjson.features);
    run(ctx, 'androidEditOk');
    expect(JSON.stringify(ctx.state.mainjson.features)).toBe(rest);
    expect(ctx.state.tow_de).toBeNull();
    expect(ctx.map.data.editlayer.features).toEqual([]);
  });

  it('androidEditOk with no edit changes nothing', () => {
    const ctx = screen(A());
    const before = JSON.stringify(ctx.state.mainjson);
    // With `tow_de` null there is no copy to write back, and confirming must leave the saved list
    // as it is.
    run(ctx, 'androidEditOk');
    expect(JSON.stringify(ctx.state.mainjson)).toBe(before);
  });
});
