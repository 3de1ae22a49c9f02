/*
 * Checks the overlap questions and the automatic cut on rectangles measured in field sides, so
 * that the expected areas can be counted by hand. A recorder takes the place of the screen's
 * messages, and the number of toasts tells how many pairs the library failed on. Such a failure
 * must not stop the work: the pair counts as apart, or the parcel stays uncut, and the search goes
 * on. The last block runs the exported functions and the plain pairwise loops on equal copies and
 * asks for the same answers, cuts and messages.
 */
import type { FeatureCollection } from 'geojson';
import { describe, expect, it } from 'vitest';
import { areaSquareMetres, jsarea } from './area';
import { goldenCases } from './fixtures/golden';
import { OVERLAP_PAIRS, PAIR_SQUARE } from './fixtures/overlap-pairs';
import {
  OVERLAP_TOLERANCE_M2,
  diff,
  hasHisOverlap,
  hasSelfOverlap,
  pairwise,
  parcelsOverlap,
  removeOverlap,
  removenhlap,
} from './overlap';
import type { Parcel, ParcelProperties, Position, Reporter } from './types';
import { seededRandom as seeded } from '../test-support/random';
import { parcelOf, rect } from '../test-support/shapes';

const X = 103.925;
const Y = 25.372;
/**
 * The side of one field: about 100 m from west to east and 111 m from south to north at this
 * latitude.
 */
const D = 0.001;

const parcel = (ring: Position[], properties: ParcelProperties = {}): Parcel => parcelOf([ring], properties);
/** A parcel the geometry library cannot read. */
const broken = (): Parcel => ({
  type: 'Feature',
  properties: { id: 'broken' },
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [X, Y],
        [X + D, 'y' as unknown as number],
        [X, Y + D],
        [X, Y],
      ],
    ],
  },
});

function recorder(): Reporter & { toasts: string[]; lines: string[] } {
  const toasts: string[] = [];
  const lines: string[] = [];
  // The arrays handed out are the ones the callbacks push to, so a test can read them after the
  // calls it makes.
  return { toasts, lines, toast: (t) => toasts.push(t), log: (l) => lines.push(l) };
}

/**
 * Several tests share this parcel. A cut writes into the property record of the parcel it
 * shortens, so use it where it is left whole or falls away entirely.
 */
const square = parcel(rect(X, Y, X + D, Y + D));

describe('parcelsOverlap', () => {
  // The same table checks the database's functions of this rule (test/real/overlap-sql.test.ts).
  it.each(OVERLAP_PAIRS)('%s', (_name, other, expected) => {
    const reporter = recorder();
    // Both orders are asked, since the answer must not depend on which parcel comes first.
    expect([parcelsOverlap(PAIR_SQUARE, other, reporter), parcelsOverlap(other, PAIR_SQUARE, reporter)]).toEqual([
      expected,
      expected,
    ]);
    expect(reporter.toasts).toEqual([]);
  });

  it('sets the tolerance far below a drawn field', () => {
    // With a tolerance of zero, a rounding sliver between two neighbours could count as an
    // overlap. The upper limit of 0.01 m² is a square of 10 cm, against some 11,000 m² for a field
    // of side D.
    expect(OVERLAP_TOLERANCE_M2).toBeGreaterThan(0);
    expect(OVERLAP_TOLERANCE_M2).toBeLessThanOrEqual(0.01);
  });

  it('counts a pair the library fails on as apart and says so once', () => {
    const reporter = recorder();
    // False here means not known to overlap; the toast is what tells the agent that the pair was
    // not judged.
    expect(parcelsOverlap(square, broken(), reporter)).toBe(false);
    expect(reporter.toasts).toEqual(['存在不规则地块，无法判断是否重复覆盖']);
  });
});

describe('hasSelfOverlap and hasHisOverlap', () => {
  const left = parcel(rect(X, Y, X + D, Y + D));
  const right = parcel(rect(X + D, Y, X + 2 * D, Y + D));
  // Covers the right half of the left field and the left half of the right one, while those two
  // share only an edge.
  const over = parcel(rect(X + 0.5 * D, Y, X + 1.5 * D, Y + D));

  it('answer false for empty lists and for no history', () => {
    const reporter = recorder();
    expect(hasSelfOverlap([], reporter)).toBe(false);
    expect(hasHisOverlap([], [left], reporter)).toBe(false);
    expect(hasHisOverlap([left], [], reporter)).toBe(false);
    expect(hasHisOverlap([left], null, reporter)).toBe(false);
    expect(hasHisOverlap([left], undefined, reporter)).toBe(false);
  });

  it('find an overlap anywhere in the lists, and none among neighbours', () => {
    const reporter = recorder();
    expect(hasSelfOverlap([left, right], reporter)).toBe(false);
    expect(hasSelfOverlap([left, right, over], reporter)).toBe(true);
    // The overlapping parcel now stands first instead of last, so a search that looked at only one
    // end of the list would miss it.
    expect(hasSelfOverlap([over, left, right], reporter)).toBe(true);
    expect(hasHisOverlap([left], [right], reporter)).toBe(false);
    // The first history parcel lies apart from both fields, so the answer has to come from the
    // second.
    expect(hasHisOverlap([right, left], [parcel(rect(X + 3 * D, Y, X + 4 * D, Y + D)), over], reporter)).toBe(true);
  });

  it('toast once for each pair the library fails on and go on searching', () => {
    const reporter = recorder();
    // Pairs from the back: (2,1), (2,0), (1,0); the broken parcel 0 fails twice.
    expect(hasSelfOverlap([broken(), left, right], reporter)).toBe(false);
    expect(reporter.toasts).toHaveLength(2);
    const later = recorder();
    // The broken history parcel fails against both own parcels, and only the second own parcel
    // overlaps the history field on the right. Two toasts together with a true answer show that
    // neither failure ended the search.
    expect(hasHisOverlap([left, over], [broken(), right], later)).toBe(true);
    expect(later.toasts).toEqual(['存在不规则地块，无法判断是否重复覆盖', '存在不规则地块，无法判断是否重复覆盖']);
  });
});

describe('diff', () => {
  it('returns the parcel itself when nothing is shared and nothing when it lies wholly within', () => {
    const reporter = recorder();
    const neighbour = parcel(rect(X + D, Y, X + 2 * D, Y + D));
    // The same object must come back, not an equal copy, so that a caller can tell an uncut parcel
    // by identity.
    expect(diff(square, neighbour, reporter)).toBe(square);
    expect(diff(parcel(rect(X + 0.2 * D, Y + 0.2 * D, X + 0.4 * D, Y + 0.4 * D)), square, reporter)).toBeNull();
    // An equal outline counts as wholly within, so nothing is left here either.
    expect(diff(square, parcel(rect(X, Y, X + D, Y + D)), reporter)).toBeNull();
  });

  it('shares the property record, keeps the feature id and rewrites the area', () => {
    const properties: ParcelProperties = { id: 5, ownName: '张三', area: '9.99' };
    const own: Parcel = { ...parcel(rect(X, Y, X + 2 * D, Y + D), properties), id: 'sketch-1' };
    // The cutter covers the right half and stands out above and below it, so one field of the two
    // is left.
    const cut = diff(own, parcel(rect(X + D, Y - D, X + 3 * D, Y + 2 * D)), recorder())!;
    expect(cut.id).toBe('sketch-1');
    expect(cut.properties).toBe(properties);
    expect(properties.area).toBe(jsarea(cut));
    expect(Number(properties.area)).toBeCloseTo(Number(jsarea(own.geometry)) / 2, 1);
    // Only the record is shared with the result; the input keeps its full outline.
    expect(own.geometry.coordinates).toEqual([rect(X, Y, X + 2 * D, Y + D)]);
  });

  it('keeps the other members of a MultiPolygon parcel when the cut meets only one', () => {
    const big = rect(X, Y, X + 2 * D, Y + 2 * D);
    const apart = rect(X + 5 * D, Y, X + 6 * D, Y + D);
    const own: Parcel = {
      type: 'Feature',
      properties: { id: 3 },
      geometry: { type: 'MultiPolygon', coordinates: [[big], [apart]] },
    };
    const mu = (rings: Position[][]) => Number(jsarea({ type: 'Polygon', coordinates: rings }));
    for (const { cutter, left } of [
      // A quarter of the big member goes: three quarters of it and the whole small member stay.
      { cutter: rect(X + 1.5 * D, Y - D, X + 3 * D, Y + 3 * D), left: mu([big]) * 0.75 + mu([apart]) },
      // The big member goes whole: the small one is what is left, as a Polygon.
      { cutter: rect(X - D, Y - D, X + 3 * D, Y + 3 * D), left: mu([apart]) },
    ]) {
      // The same parcel is cut in both rounds. That works because a cut leaves its geometry alone,
      // so the second round starts from the whole shape again, though the area in the record has
      // been rewritten.
      const cut = diff(own, parcel(cutter), recorder())!;
      expect(Number(cut.properties.area)).toBeCloseTo(left, 1);
      const members = cut.geometry.type === 'Polygon' ? [cut.geometry.coordinates] : cut.geometry.coordinates;
      // The member that was not met must keep its exact coordinates, which a matching total area
      // would not prove.
      expect(members).toContainEqual([apart]);
    }
  });

  it('leaves the parcel uncut and tells the agent when the library fails', () => {
    const reporter = recorder();
    const bad = broken();
    // The parcel that cannot be read is returned as it was, not as null, which would mean that
    // nothing of it was left.
    expect(diff(bad, square, reporter)).toBe(bad);
    expect(reporter.toasts).toEqual(['无法自动切割不规则地块']);
  });
});

describe('automatic cut golden cases', () => {
  for (const golden of goldenCases('overlap')) {
    it(golden.name, () => {
      const { features } = golden.input as FeatureCollection;
      const parcels = features as Parcel[];
      const own = parcels.filter((p) => !p.properties.history);
      const his = parcels.filter((p) => p.properties.history);
      const reporter = recorder();
      // The own parcels are first cut against each other, and what remains is then cut by the
      // history.
      const result = removenhlap(removeOverlap(own, reporter), his, reporter);
      golden.check({ type: 'FeatureCollection', features: result });
      expect(reporter.toasts).toEqual([]);
      // Whatever is left is no longer an overlap, and nothing of the history changed.
      expect(hasSelfOverlap(result, reporter)).toBe(false);
      expect(hasHisOverlap(result, his, reporter)).toBe(false);
      expect(his.map((p) => p.geometry)).toEqual(
        (golden.input as FeatureCollection).features.filter((f) => f.properties?.history).map((f) => f.geometry),
      );
    });
  }
});

describe('removeOverlap and removenhlap', () => {
  it('cut nothing from empty lists', () => {
    expect(removeOverlap([], recorder())).toEqual([]);
    expect(removenhlap([], [square], recorder())).toEqual([]);
    // A missing history is treated like an empty one.
    expect(removenhlap([square], null, recorder())).toEqual([square]);
  });

  it('keep neighbours and untouched parcels as the very same records', () => {
    const own = [square, parcel(rect(X + D, Y, X + 2 * D, Y + D)), parcel(rect(X + 3 * D, Y, X + 4 * D, Y + D))];
    const kept = removeOverlap(own, recorder());
    expect(kept).toHaveLength(3);
    kept.forEach((p, i) => expect(p).toBe(own[i]));
    // This history field lies on top of the first parcel and shares its upper edge, so contact
    // along an edge must not lead to a cut.
    const history = [parcel(rect(X, Y + D, X + D, Y + 2 * D))];
    removenhlap(own, history, recorder()).forEach((p, i) => expect(p).toBe(own[i]));
  });

  it('cut the later parcel by each uncut one in front, and never cut the first', () => {
    const p0 = parcel(rect(X, Y, X + 2 * D, Y + 2 * D), { id: 0 });
    const p1 = parcel(rect(X + D, Y + D, X + 3 * D, Y + 3 * D), { id: 1 });
    const p2 = parcel(rect(X + 1.5 * D, Y + 0.5 * D, X + 4 * D, Y + 2.5 * D), { id: 2 });
    const [c0, c1, c2] = removeOverlap([p0, p1, p2], recorder());
    expect(c0).toBe(p0);
    // One field as the unit: the areas below are ratios to it, so the expected numbers can be
    // counted on the grid.
    const whole = areaSquareMetres(parcel(rect(X, Y, X + D, Y + D)));
    // P1 (4 fields) loses the one field under P0; P2 (5) loses 2.25 under P1 and 0.75 under P0, 0.5 of them under both.
    expect(areaSquareMetres(c1) / whole).toBeCloseTo(3, 3);
    // This comes to 2.5 fields. The half field under both parcels is in both subtracted figures
    // but can be lost only once, so it is added back.
    expect(areaSquareMetres(c2) / whole).toBeCloseTo(5 - 2.25 - 0.75 + 0.5, 3);
    expect([c1.properties.id, c2.properties.id]).toEqual([1, 2]);
  });

  it('leave a parcel uncut when the library fails on a pair, toasting and logging each pair', () => {
    const reporter = recorder();
    const bad = broken();
    const own = [square, bad, parcel(rect(X + 0.5 * D, Y, X + 1.5 * D, Y + D))];
    const result = removeOverlap(own, reporter);
    expect(result[0]).toBe(square);
    expect(result[1]).toBe(bad);
    // The last parcel fails against the broken one and still loses its left half to the square: a
    // failed pair skips that pair alone.
    expect(areaSquareMetres(result[2]) / areaSquareMetres(square)).toBeCloseTo(0.5, 3);
    // The pairs (2,1) and (1,0) fail.
    expect(reporter.toasts).toEqual(['无法自动切割不规则地块', '无法自动切割不规则地块']);
    expect(reporter.lines).toHaveLength(2);
    // Only the start of each line is fixed here; what follows the colon is left open.
    for (const line of reporter.lines) expect(line.startsWith('无法自动切割不规则地块:')).toBe(true);

    const his = recorder();
    expect(removenhlap([square], [bad, bad], his)).toEqual([square]);
    // The same record stands in the history twice and is reported twice, as messages go by pair
    // and not by parcel.
    expect(his.toasts).toHaveLength(2);
  });
});

describe('the index', () => {
  // A fixed seed gives the same layout on every run. The fields draw from one sequence, so
  // changing the order or number of calls to field moves the ones after it.
  const rand = seeded(7);
  const field = (i: number): Parcel => {
    const x = X + rand() * 10 * D;
    const y = Y + rand() * 10 * D;
    // Each side is between 0.5 and 1.5 field sides long and the corners fall within 10 by 10, so
    // the fields crowd together and many of them overlap.
    return parcel(rect(x, y, x + (0.5 + rand()) * D, y + (0.5 + rand()) * D), { id: i });
  };

  it('gives the answers, cuts and toasts of the plain pairwise loops', () => {
    // The broken parcel at the end makes pairs fail, so the messages are compared as well as the
    // shapes.
    const own = [...Array.from({ length: 25 }, (_, i) => field(i)), broken()];
    const his = [...Array.from({ length: 60 }, (_, i) => field(100 + i)), broken()];
    const run = (ops: typeof pairwise) => {
      // Cutting writes new areas into the property records. Without a fresh copy the second run
      // would start from what the first one left behind.
      const copy = structuredClone({ own, his });
      const reporter = recorder();
      const answers = [
        ops.hasSelfOverlap(copy.own, reporter),
        ops.hasHisOverlap(copy.own, copy.his, reporter),
        ops.hasSelfOverlap(copy.own.slice(0, 3), reporter),
      ];
      // The questions above come first, while the parcels are still as they were laid out.
      const cut = ops.removenhlap(ops.removeOverlap(copy.own, reporter), copy.his, reporter);
      return { answers, cut, toasts: reporter.toasts, lines: reporter.lines };
    };
    const indexed = run({ hasSelfOverlap, hasHisOverlap, removeOverlap, removenhlap });
    // Toasts and log lines are compared in order too, so the pairs that fail have to come up in
    // the same sequence.
    expect(indexed).toEqual(run(pairwise));
    // Two empty results would also be equal, so this makes sure that there was something to
    // compare.
    expect(indexed.cut.length).toBeGreaterThan(0);
  });
});
