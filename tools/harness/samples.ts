// Sample data the harness hands to the screens: saved and history parcels, insured parcels, a walk track.
import { wgs84ToGcj02 } from '../../src/geometry/coords';
import type { Position } from '../../src/geometry/types';

export const CENTER: Position = [103.92514, 25.37264];

/** A closed ring of a quadrilateral of about `w` × `h` metres with its south-west corner `dx`, `dy` metres off. */
function quad(dx: number, dy: number, w: number, h: number, skew = 0): Position[][] {
  const mLat = 1 / 111_320;
  const mLng = 1 / (111_320 * Math.cos((CENTER[1] * Math.PI) / 180));
  const p = (x: number, y: number): Position => [
    Number((CENTER[0] + x * mLng).toFixed(7)),
    Number((CENTER[1] + y * mLat).toFixed(7)),
  ];
  const ring = [p(dx, dy), p(dx + w, dy + skew), p(dx + w - skew, dy + h), p(dx - skew, dy + h - skew)];
  return [[...ring, ring[0]]];
}

export const SAVED_PARCELS = [
  { id: 9001, area: '2.00', ownName: '东坡一号', size: 2, poins: quad(-60, -20, 40, 33) },
  { id: '9002', area: 3.5, ownName: '东坡二号', size: 2, poins: quad(10, -30, 45, 50, 4) },
];

export const HISTORY_PARCELS = [
  { id: 'h1', area: '4.10', name: '张三', poins: quad(-50, 45, 60, 45, 3) },
  { id: 'h2', area: '2.80', name: '李四', poins: quad(30, 40, 40, 45) },
];

export const INSURED_PARCELS = [
  {
    id: 501,
    area: '3.20',
    name: '王五',
    nonghuId: 'F-01',
    nonghuarea: '6.0',
    totalAmount: 1600,
    totalMeas: '3.20',
    blockNum: 2,
    blockId: 'B-501',
    remark: '玉米',
    poins: quad(-70, -40, 50, 45),
  },
  {
    id: 502,
    area: '2.80',
    name: '王五',
    nonghuId: 'F-01',
    nonghuarea: '6.0',
    totalAmount: 1400,
    totalMeas: '2.80',
    blockNum: 2,
    blockId: 'B-502',
    remark: '玉米',
    poins: quad(-15, -40, 45, 45, 3),
  },
  {
    id: 601,
    area: '4.00',
    name: '赵六',
    nonghuId: 'F-02',
    nonghuarea: '4.0',
    totalAmount: 2000,
    totalMeas: '4.00',
    blockNum: 1,
    blockId: 'B-601',
    remark: '水稻',
    poins: quad(-40, 15, 60, 45, 5),
  },
];

/** A walk around a field of about 70 × 45 m, as GCJ-02 fixes with GPS jitter and one bad fix. */
export function sampleWalkTrack(seed = 7): GeoJSON.Feature<GeoJSON.LineString> {
  let s = seed;
  const rand = () => (s = (s * 16807) % 2147483647) / 2147483647 - 0.5;
  const corners: [number, number][] = [
    [-35, -20],
    [35, -24],
    [38, 22],
    [-33, 25],
  ];
  const mLat = 1 / 111_320;
  const mLng = 1 / (111_320 * Math.cos((CENTER[1] * Math.PI) / 180));
  const fixes: Position[] = [];
  for (let c = 0; c < corners.length; c++) {
    const [x0, y0] = corners[c];
    const [x1, y1] = corners[(c + 1) % corners.length];
    for (let i = 0; i < 5; i++) {
      const t = i / 5;
      let x = x0 + (x1 - x0) * t + rand() * 1.5;
      const y = y0 + (y1 - y0) * t + rand() * 1.5;
      if (c === 1 && i === 2) x += 60; // one bad fix far off the boundary
      fixes.push(wgs84ToGcj02([CENTER[0] + x * mLng, CENTER[1] + y * mLat]).map((v) => Number(v.toFixed(7))));
    }
  }
  return { type: 'Feature', properties: { name: '样例田块' }, geometry: { type: 'LineString', coordinates: fixes } };
}
