import type { Feature, FeatureCollection, LineString, MultiPolygon, Point, Polygon } from 'geojson';
import { describe, expect, it } from 'vitest';
import { areaSquareMetres } from './area';
import { goldenCases } from './fixtures/golden';
import { geoUtil } from './geo-util';
import { isSplitError, polygonClipByLine, type SplitError } from './split';
import type { Position } from './types';
import { rectClockwise } from '../test-support/shapes';

type Areal = Feature<Polygon | MultiPolygon>;

const X = 103.925;
const Y = 25.372;
const D = 0.001;

const rect = rectClockwise;
const polygon = (...rings: Position[][]): Feature<Polygon> => ({
  type: 'Feature',
  properties: {},
  geometry: { type: 'Polygon', coordinates: rings },
});
const multi = (...members: Position[][][]): Feature<MultiPolygon> => ({
  type: 'Feature',
  properties: {},
  geometry: { type: 'MultiPolygon', coordinates: members },
});
const line = (...coords: Position[]): Feature<LineString> => ({
  type: 'Feature',
  properties: {},
  geometry: { type: 'LineString', coordinates: coords },
});
const point = (p: Position): Feature<Point> => ({
  type: 'Feature',
  properties: {},
  geometry: { type: 'Point', coordinates: p },
});

const square = polygon(rect(X, Y, X + D, Y + D));
const across = line([X + 0.5 * D, Y - D], [X + 0.5 * D, Y + 2 * D]);

describe('polygonClipByLine golden cases', () => {
  for (const golden of goldenCases('split')) {
    it(golden.name, () => {
      const { features } = golden.input as FeatureCollection;
      const [parcel, cut] = features as [Areal, Feature<LineString>];
      const before = JSON.stringify(features);
      const result = polygonClipByLine(parcel, cut);
      golden.check(result);

      expect(isSplitError(result)).toBe(false);
      const pieces = (result as FeatureCollection<Polygon>).features;
      expect(areaSquareMetres(pieces)).toBeCloseTo(areaSquareMetres(parcel), 3);
      for (const piece of pieces) expect(piece.properties).toEqual({});
      // Neither the parcel nor the drawn line is changed, and the pieces share no position with the parcel.
      expect(JSON.stringify(features)).toBe(before);
      pieces[0].geometry.coordinates[0][0][0] = 0;
      expect(JSON.stringify(features)).toBe(before);
    });
  }
});

describe('polygonClipByLine piece order and holes', () => {
  it('makes piece 1 of the boundary section that does not pass the first vertex', () => {
    const result = polygonClipByLine(square, across) as FeatureCollection<Polygon>;
    const first = square.geometry.coordinates[0][0];
    const has = (p: Feature<Polygon>) => p.geometry.coordinates[0].some((q) => q[0] === first[0] && q[1] === first[1]);
    expect(result.features.map(has)).toEqual([false, true]);
  });

  it('gives the hole to exactly the piece that holds it, whichever way the rings wind', () => {
    const outer = rect(X, Y, X + 2 * D, Y + D);
    const hole = rect(X + 0.3 * D, Y + 0.3 * D, X + 0.7 * D, Y + 0.7 * D);
    const beside = line([X + 1.4 * D, Y - D], [X + 1.4 * D, Y + 2 * D]);
    for (const rings of [
      [outer, [...hole].reverse()],
      [[...outer].reverse(), hole],
    ]) {
      const result = polygonClipByLine(polygon(...rings), beside) as FeatureCollection<Polygon>;
      expect(result.features.map((p) => p.geometry.coordinates.length).sort()).toEqual([1, 2]);
      const withHole = result.features.find((p) => p.geometry.coordinates.length === 2)!;
      expect(withHole.geometry.coordinates[1]).toEqual(rings[1]);
    }
  });

  it('keeps the untouched members of a MultiPolygon first, then the two pieces', () => {
    const members = [0, 2, 4].map((k) => [rect(X + k * D, Y, X + (k + 1) * D, Y + D)]);
    const result = polygonClipByLine(multi(...members), line([X + 2.5 * D, Y - D], [X + 2.5 * D, Y + 2 * D]));
    const pieces = (result as FeatureCollection<Polygon>).features;
    expect(pieces).toHaveLength(4);
    expect(pieces[0].geometry.coordinates).toEqual(members[0]);
    expect(pieces[1].geometry.coordinates).toEqual(members[2]);
  });

  it('splits a piece of an earlier split again, whose ring repeats the crossings', () => {
    let piece: Feature<Polygon> = square;
    for (const cut of [
      across,
      line([X - D, Y + 0.5 * D], [X + 2 * D, Y + 0.5 * D]),
      line([X + 0.7 * D, Y - D], [X + 0.7 * D, Y + 2 * D]),
      line([X - D, Y + 0.2 * D], [X + 2 * D, Y + 0.3 * D]),
    ]) {
      const result = polygonClipByLine(piece, cut);
      expect(isSplitError(result), JSON.stringify(result)).toBe(false);
      const pieces = (result as FeatureCollection<Polygon>).features;
      expect(areaSquareMetres(pieces)).toBeCloseTo(areaSquareMetres(piece), 3);
      piece = pieces[0];
    }
  });
});

describe('polygonClipByLine refusals', () => {
  const outer = rect(X, Y, X + 2 * D, Y + D);
  const hole = rect(X + 0.3 * D, Y + 0.3 * D, X + 0.7 * D, Y + 0.7 * D).reverse();
  const cases: [string, Areal, Feature<LineString>, string][] = [
    [
      'a line that crosses twice and ends inside',
      square,
      line([X + 0.5 * D, Y + 0.5 * D], [X + 0.5 * D, Y + 2 * D], [X + 0.7 * D, Y + 2 * D], [X + 0.7 * D, Y + 0.5 * D]),
      '切割线起点或终点不能在 裁剪多边形内部',
    ],
    [
      'a line that ends on the boundary',
      square,
      line([X + 0.5 * D, Y - D], [X + 0.5 * D, Y + 0.5 * D], [X + 0.3 * D, Y + D]),
      '切割线起点或终点不能在 裁剪多边形内部',
    ],
    [
      'four crossings',
      square,
      line([X + 0.3 * D, Y - D], [X + 0.3 * D, Y + 2 * D], [X + 0.7 * D, Y + 2 * D], [X + 0.7 * D, Y - D]),
      '切割线与多边形交点应该为2个,当前交点个数为4',
    ],
    ['no crossing', square, line([X - D, Y - D], [X - D, Y + 2 * D]), '切割线与多边形交点应该为2个,当前交点个数为0'],
    [
      'a line through the hole',
      polygon(outer, hole),
      line([X + 0.5 * D, Y - D], [X + 0.5 * D, Y + 2 * D]),
      '切割线不能与内环有交点',
    ],
    [
      'a line that starts inside the hole',
      polygon(outer, hole),
      line([X + 0.5 * D, Y + 0.5 * D], [X + 0.5 * D, Y + 2 * D]),
      '切割线不能与内环有交点',
    ],
    [
      'a further ring outside the first',
      polygon(rect(X, Y, X + D, Y + D), rect(X + 2 * D, Y, X + 3 * D, Y + D)),
      line([X + 0.5 * D, Y - D], [X + 0.5 * D, Y + 2 * D]),
      '出现了两个外部多边形无法处理',
    ],
    [
      'two MultiPolygon members crossed twice',
      multi([rect(X, Y, X + D, Y + D)], [rect(X, Y + 2 * D, X + D, Y + 3 * D)]),
      line([X + 0.5 * D, Y - D], [X + 0.5 * D, Y + 4 * D]),
      'MultiPolygon只能有一个多边形与切割线存在交点',
    ],
    [
      'no MultiPolygon member crossed twice',
      multi([rect(X, Y, X + D, Y + D)], [rect(X + 2 * D, Y, X + 3 * D, Y + D)]),
      line([X + 0.5 * D, Y + 0.5 * D], [X + 0.5 * D, Y + 2 * D]),
      'MultiPolygon与切割线无交点',
    ],
  ];
  it.each(cases)('%s', (_name, parcel, cut, message) => {
    const before = JSON.stringify([parcel, cut]);
    expect(polygonClipByLine(parcel, cut)).toEqual({ state: '裁剪失败', message });
    expect(JSON.stringify([parcel, cut])).toBe(before);
  });

  it('refuses a geometry that is no polygon', () => {
    const notAPolygon = point([X, Y]) as unknown as Areal;
    expect(polygonClipByLine(notAPolygon, across)).toEqual({ state: '裁剪失败', message: '输入的多边形类型为错误' });
  });

  it('tells split errors from results', () => {
    const error: SplitError = { state: '裁剪失败', message: 'x' };
    expect([error, polygonClipByLine(square, across), null, { state: '裁剪失败' }].map(isSplitError)).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('connectLine', () => {
  it('reverses the second line in place only when its first position is the nearer one', () => {
    const cases: [Position[], Position[], Position[]][] = [
      // near end first: reversed
      [
        [
          [0, 0],
          [0, 1],
        ],
        [
          [0.1, 0],
          [1, 1],
        ],
        [
          [1, 1],
          [0.1, 0],
        ],
      ],
      // far end first: kept
      [
        [
          [0, 0],
          [0, 1],
        ],
        [
          [1, 1],
          [0.1, 0],
        ],
        [
          [1, 1],
          [0.1, 0],
        ],
      ],
      // equally far: kept
      [
        [
          [0, 0],
          [0, 1],
        ],
        [
          [0, 1],
          [0, -1],
        ],
        [
          [0, 1],
          [0, -1],
        ],
      ],
    ];
    for (const [a, b, bAfter] of cases) {
      const second = line(...b.map((p) => [...p]));
      const joined = geoUtil.connectLine(line(...a), second);
      expect(second.geometry.coordinates).toEqual(bAfter);
      expect(joined.geometry.coordinates).toEqual([...a, ...bAfter]);
    }
  });
});

describe('member conversions and the other toolkit operations', () => {
  it('turns a MultiPolygon into its members and a Polygon into nothing', () => {
    const members = [[rect(X, Y, X + D, Y + D)], [rect(X + 2 * D, Y, X + 3 * D, Y + D)]];
    const parts = geoUtil.multiPolygon2polygons(multi(...members))!;
    expect(parts.map((p) => p.geometry.coordinates)).toEqual(members);
    expect(parts[1].geometry.coordinates).toBe(members[1]);
    expect(geoUtil.multiPolygon2polygons(square)).toBeNull();
  });

  it('gathers Polygons and MultiPolygon members into one MultiPolygon', () => {
    const members = [[rect(X, Y, X + D, Y + D)], [rect(X + 2 * D, Y, X + 3 * D, Y + D)]];
    const collection: FeatureCollection<Polygon | MultiPolygon> = {
      type: 'FeatureCollection',
      features: [square, multi(...members)],
    };
    const { features } = geoUtil.polygons2MultiPolygon(collection);
    expect(features).toHaveLength(1);
    expect(features[0].geometry.coordinates).toEqual([square.geometry.coordinates, ...members]);
  });

  it('finds a position of a line only on exact equality', () => {
    const l = line([X, Y], [X + D, Y]);
    expect([point([X + D, Y]), point([X + D, Y + 1e-12])].map((p) => geoUtil.isOnLine(p, l))).toEqual([true, false]);
  });

  it('unites neighbours and hulls vertices, and gives nothing without area', () => {
    const right = polygon(rect(X + D, Y, X + 2 * D, Y + D));
    const union = geoUtil.unionPolygon([square, right])!;
    expect(union.geometry.type).toBe('Polygon');
    expect(areaSquareMetres(union)).toBeCloseTo(areaSquareMetres([square, right]), 3);
    expect(geoUtil.unionPolygon([])).toBeNull();

    const apart = polygon(rect(X + 3 * D, Y, X + 4 * D, Y + D));
    const hull = geoUtil.convexHull([square, apart])!;
    expect(areaSquareMetres(hull)).toBeCloseTo(4 * areaSquareMetres(square), 3);
    expect(hull.properties).toEqual({});
    const flat = polygon([
      [X, Y],
      [X + D, Y],
      [X + 2 * D, Y],
      [X + 3 * D, Y],
      [X, Y],
    ]);
    expect(geoUtil.convexHull([flat])).toBeNull();
  });

  it('returns the crossing points of two lines', () => {
    const points = geoUtil.getIntersectPoints(line([0, 0], [2, 2]), line([0, 2], [2, 0]));
    expect(points.features.map((p) => p.geometry.coordinates)).toEqual([[1, 1]]);
    // a repeated position, as split pieces carry them, hides no crossing
    const ring = line([1, 0], [1, 0], [0, 0], [0, 0], [0, 1], [1, 1], [1, 0]);
    expect(geoUtil.getIntersectPoints(ring, line([0.7, -1], [0.7, 2])).features).toHaveLength(2);
  });
});
