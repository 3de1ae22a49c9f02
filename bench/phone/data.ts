// Seeded inputs of the phone benchmark: a village of insured fields as the host hands them over, an hour's
// walk, and a survey range over about a thousand fields.
import { wgs84ToGcj02 } from '../../src/geometry/coords';
import type { Position } from '../../src/geometry/types';
import { seededRandom } from '../../tools/server/random';

export const LON = 103.92514;
export const LAT = 25.37264;
/** About 60 m: one field of the village grid. */
const CELL = 0.0006;

export interface HostParcel {
  id: number;
  area: string;
  name: string;
  nonghuId: number;
  blockId: string;
  remark: string;
  poins: Position[][];
}

/** `count` fields of 5 to 9 corners in a grid of `cols` columns centred on the start centre. */
export function village(count: number, cols: number, seed: number): HostParcel[] {
  const rand = seededRandom(seed);
  const rows = Math.ceil(count / cols);
  const out: HostParcel[] = [];
  for (let i = 0; i < count; i++) {
    const col = i % cols;
    const row = Math.floor(i / cols);
    const cx = LON + (col - cols / 2 + 0.5) * CELL;
    const cy = LAT + (row - rows / 2 + 0.5) * CELL;
    const n = 5 + Math.floor(rand() * 5);
    const ring: Position[] = [];
    for (let k = 0; k < n; k++) {
      const angle = ((k + rand() * 0.5) / n) * 2 * Math.PI;
      const r = CELL * (0.3 + rand() * 0.18);
      ring.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)]);
    }
    ring.push(ring[0]);
    out.push({
      id: i,
      area: '1.00',
      name: `农户${i % 97}`,
      nonghuId: i % 97,
      blockId: `b${i}`,
      remark: '',
      poins: [ring],
    });
  }
  return out;
}

export interface Fix {
  gcj: Position;
  wgs: Position;
  heading: number;
}

/** Fixes on a loop of `radius` metres round the start centre, one a metre, with jitter and now and then a bad fix. */
export function loopWalk(count: number, radiusMetres: number, seed: number): Fix[] {
  const rand = seededRandom(seed);
  const metre = 1 / 111_320;
  const out: Fix[] = [];
  for (let i = 0; i < count; i++) {
    const t = (i / count) * 2 * Math.PI;
    let x = Math.cos(t) * radiusMetres + (rand() - 0.5) * 2;
    let y = Math.sin(t) * radiusMetres * 0.8 + (rand() - 0.5) * 2;
    if (rand() < 0.01) {
      x += (rand() - 0.5) * 60;
      y += (rand() - 0.5) * 60;
    }
    const wgs: Position = [LON + (x * metre) / Math.cos((LAT * Math.PI) / 180), LAT + y * metre];
    out.push({ wgs, gcj: wgs84ToGcj02(wgs), heading: Math.round(((90 - (t * 180) / Math.PI + 360) % 360) * 10) / 10 });
  }
  return out;
}
