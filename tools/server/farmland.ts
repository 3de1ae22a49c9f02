// The generated farmland around the start centre: parcels, roads and villages, the same on every run.
// The vector tiles serve the parcels and the imagery paints all three, so what a user picks matches what they see.
import type { Feature, FeatureCollection, Polygon } from 'geojson';
import { localToLonLat, START_CENTRE } from './geo';
import { seededRandom, valueNoise } from './random';

export type CropKind = 'rice' | 'corn' | 'tobacco' | 'vegetable' | 'greenhouse' | 'fallow';

export interface FarmlandProperties {
  /** Parcel code: county, township, village, group and a running number (19 digits). */
  dkbm: string;
  /** Field name as villagers call it. */
  dkmc: string;
  /** The contracting farmer. */
  cbfmc: string;
  /** Area in mu, two decimals. */
  scmj: number;
  crop: CropKind;
}

export type FarmlandParcel = Feature<Polygon, FarmlandProperties> & { id: number };

export interface Road {
  /** Centre line in local metres (east, north). */
  line: [number, number][];
  widthMetres: number;
}

export interface Village {
  /** Outline of the village ground in local metres. */
  ground: [number, number][];
  /** Each house as four corners in local metres. */
  houses: [number, number][][];
}

export interface FarmlandCollection extends FeatureCollection<Polygon, FarmlandProperties> {
  features: FarmlandParcel[];
}

export interface Farmland {
  parcels: FarmlandCollection;
  /** The same parcels' outer rings in local metres, index for index. */
  localRings: [number, number][][];
  roads: Road[];
  villages: Village[];
}

export const FIRST_PARCEL_ID = 10001;

const SEED = 20240611;
const ROTATION = (14 * Math.PI) / 180;
const U_EXTENT = 1650;
const V_EXTENT = 1400;
const MAX_PARCEL_M2 = 6000;

interface Interval {
  from: number;
  to: number;
  road: boolean;
  main: boolean;
}

/** Field widths with a road every few fields; every third road is a wider main road. */
function intervals(rand: () => number, extent: number, minCell: number, maxCell: number): Interval[] {
  const out: Interval[] = [];
  let pos = -extent;
  let roads = 0;
  while (pos < extent) {
    const main = roads % 3 === 1;
    const width = main ? 9 : 5 + rand() * 2;
    out.push({ from: pos, to: pos + width, road: true, main });
    pos += width;
    roads++;
    const cells = 4 + Math.floor(rand() * 4);
    for (let k = 0; k < cells && pos < extent; k++) {
      const w = minCell + rand() * (maxCell - minCell);
      out.push({ from: pos, to: pos + w, road: false, main: false });
      pos += w;
    }
  }
  return out;
}

/** Lattice metres to local metres: a slight rotation and a smooth, road-preserving warp. */
function place(u: number, v: number): [number, number] {
  const x = u * Math.cos(ROTATION) - v * Math.sin(ROTATION);
  const y = u * Math.sin(ROTATION) + v * Math.cos(ROTATION);
  const wx = (valueNoise(x / 520, y / 520, SEED + 1) - 0.5) * 40;
  const wy = (valueNoise(x / 520, y / 520, SEED + 2) - 0.5) * 40;
  return [x + wx, y + wy];
}

/** Whether a local position lies on the farm: an irregular oval around the centre. */
function onFarm(x: number, y: number, slack = 1): boolean {
  const angle = Math.atan2(y / 1180, x / 1450);
  const wobble = 0.78 + 0.4 * valueNoise(Math.cos(angle) * 2.5 + 5, Math.sin(angle) * 2.5 + 5, SEED + 3);
  return Math.hypot(x / 1450, y / 1180) < wobble * slack;
}

const SURNAMES = '张王李赵刘陈杨黄周吴徐孙马朱胡郭何高罗郑段普李杨';
const GIVEN = '国华建明文秀英兰芳军平德福贵春云海林玉红志强学昌荣富有才光正';
const FIELD_PLACES = ['东', '西', '南', '北', '上', '下', '大', '小', '前', '后', '沟边', '塘边', '路边', '坝子'];
const FIELD_KINDS = ['大田', '长田', '秧田', '水田', '旱地', '沙地', '园地', '坡地', '方田', '湾田'];
const CROPS: CropKind[] = ['rice', 'corn', 'tobacco', 'vegetable', 'fallow', 'corn', 'tobacco', 'rice'];

function ringArea(ring: [number, number][]): number {
  let s = 0;
  for (let i = 0; i < ring.length; i++) {
    const [x1, y1] = ring[i];
    const [x2, y2] = ring[(i + 1) % ring.length];
    s += x1 * y2 - x2 * y1;
  }
  return s / 2;
}

/** Builds the farmland afresh; `getFarmland` keeps one copy per process. */
export function generateFarmland(): Farmland {
  const rand = seededRandom(SEED);
  const cols = intervals(rand, U_EXTENT, 22, 50);
  const rows = intervals(rand, V_EXTENT, 18, 42);
  const us = [...cols.map((c) => c.from), cols[cols.length - 1].to];
  const vs = [...rows.map((r) => r.from), rows[rows.length - 1].to];
  const nu = us.length;
  const nv = vs.length;
  const roadCol = (i: number) => i < 0 || i >= cols.length || cols[i].road;
  const roadRow = (j: number) => j < 0 || j >= rows.length || rows[j].road;
  const colW = (i: number) => (i < 0 || i >= cols.length ? 0 : cols[i].to - cols[i].from);
  const rowH = (j: number) => (j < 0 || j >= rows.length ? 0 : rows[j].to - rows[j].from);

  // Lattice vertices in lattice metres. A vertex beside a road moves only along it, so roads keep their width.
  const vu = new Float64Array(nu * nv);
  const vv = new Float64Array(nu * nv);
  for (let i = 0; i < nu; i++) {
    for (let j = 0; j < nv; j++) {
      const besideRoadCol = roadCol(i - 1) || roadCol(i);
      const besideRoadRow = roadRow(j - 1) || roadRow(j);
      const du = besideRoadCol ? 0 : (rand() - 0.5) * 0.28 * Math.min(colW(i - 1), colW(i));
      const dv = besideRoadRow ? 0 : (rand() - 0.5) * 0.28 * Math.min(rowH(j - 1), rowH(j));
      vu[i * nv + j] = us[i] + du;
      vv[i * nv + j] = vs[j] + dv;
    }
  }
  const vertex = (i: number, j: number) => place(vu[i * nv + j], vv[i * nv + j]);

  // Bent field edges: an extra vertex on some edges between two fields, shared by both, makes pentagons.
  const bend = (ax: number, ay: number, bx: number, by: number, cross: number): [number, number] | null => {
    if (rand() > 0.2) return null;
    const t = 0.35 + rand() * 0.3;
    const len = Math.hypot(bx - ax, by - ay);
    const off = (rand() < 0.5 ? -1 : 1) * (0.08 + rand() * 0.1) * Math.min(len, cross);
    const nx = -(by - ay) / len;
    const ny = (bx - ax) / len;
    return place(ax + (bx - ax) * t + nx * off, ay + (by - ay) * t + ny * off);
  };
  const hBend = new Map<number, [number, number]>(); // edge (i,j)-(i+1,j)
  const vBend = new Map<number, [number, number]>(); // edge (i,j)-(i,j+1)
  for (let i = 0; i < nu; i++) {
    for (let j = 0; j < nv; j++) {
      const k = i * nv + j;
      if (i + 1 < nu && !roadCol(i) && !roadRow(j - 1) && !roadRow(j)) {
        const b = bend(vu[k], vv[k], vu[k + nv], vv[k + nv], Math.min(rowH(j - 1), rowH(j)));
        if (b) hBend.set(k, b);
      }
      if (j + 1 < nv && !roadRow(j) && !roadCol(i - 1) && !roadCol(i)) {
        const b = bend(vu[k], vv[k], vu[k + 1], vv[k + 1], Math.min(colW(i - 1), colW(i)));
        if (b) vBend.set(k, b);
      }
    }
  }

  /** The outline of the fields [i0, i1) x [j0, j1), counter-clockwise, through every lattice vertex on it. */
  const outline = (i0: number, i1: number, j0: number, j1: number): [number, number][] => {
    const ring: [number, number][] = [];
    const push = (p: [number, number] | undefined) => p && ring.push(p);
    for (let i = i0; i < i1; i++) {
      push(vertex(i, j0));
      push(hBend.get(i * nv + j0));
    }
    for (let j = j0; j < j1; j++) {
      push(vertex(i1, j));
      push(vBend.get(i1 * nv + j));
    }
    for (let i = i1; i > i0; i--) {
      push(vertex(i, j1));
      push(hBend.get((i - 1) * nv + j1));
    }
    for (let j = j1; j > j0; j--) {
      push(vertex(i0, j));
      push(vBend.get(i0 * nv + j - 1));
    }
    return ring;
  };
  const cellCentre = (i: number, j: number) => place((us[i] + us[i + 1]) / 2, (vs[j] + vs[j + 1]) / 2);
  const fieldOnFarm = (i: number, j: number) => {
    const [x, y] = cellCentre(i, j);
    return onFarm(x, y);
  };

  // Blocks: runs of fields between roads.
  const runs = (list: Interval[]) => {
    const out: [number, number][] = [];
    for (let k = 0; k < list.length; k++) {
      if (list[k].road) continue;
      const start = k;
      while (k + 1 < list.length && !list[k + 1].road) k++;
      out.push([start, k + 1]);
    }
    return out;
  };
  const colRuns = runs(cols);
  const rowRuns = runs(rows);

  const parcels: FarmlandParcel[] = [];
  const localRings: [number, number][][] = [];
  const villages: Village[] = [];
  let farmer = '';
  let farmerLeft = 0;
  const name = () => {
    if (farmerLeft-- <= 0) {
      farmerLeft = Math.floor(rand() * 4);
      const given =
        GIVEN[Math.floor(rand() * GIVEN.length)] + (rand() < 0.7 ? GIVEN[Math.floor(rand() * GIVEN.length)] : '');
      farmer = SURNAMES[Math.floor(rand() * SURNAMES.length)] + given;
    }
    return farmer;
  };

  const addParcel = (ring: [number, number][], crop: CropKind, village: number, group: number) => {
    const area = ringArea(ring);
    const id = FIRST_PARCEL_ID + parcels.length;
    const coords = ring.map(([x, y]) => localToLonLat(x, y));
    coords.push(coords[0]);
    parcels.push({
      type: 'Feature',
      id,
      geometry: { type: 'Polygon', coordinates: [coords] },
      properties: {
        dkbm: `539901101${String(village).padStart(3, '0')}${String(group).padStart(2, '0')}${String(id - FIRST_PARCEL_ID + 1).padStart(5, '0')}`,
        dkmc:
          FIELD_PLACES[Math.floor(rand() * FIELD_PLACES.length)] + FIELD_KINDS[Math.floor(rand() * FIELD_KINDS.length)],
        cbfmc: name(),
        scmj: Math.round(area * 0.0015 * 100) / 100,
        crop,
      },
    });
    localRings.push(ring);
  };

  for (const [bi, [ci0, ci1]] of colRuns.entries()) {
    for (const [bj, [rj0, rj1]] of rowRuns.entries()) {
      const [bx, by] = place((us[ci0] + us[ci1]) / 2, (vs[rj0] + vs[rj1]) / 2);
      const pattern = rand();
      const blockCrop: CropKind = rand() < 0.1 ? 'greenhouse' : CROPS[Math.floor(rand() * CROPS.length)];
      const village = 201 + (bi >> 2);
      const group = 1 + (bj % 30);
      const crop = (): CropKind => (rand() < 0.75 ? blockCrop : CROPS[Math.floor(rand() * CROPS.length)]);

      if (pattern < 0.045 && Math.hypot(bx, by) > 300 && onFarm(bx, by, 0.8)) {
        villages.push(makeVillage(outline(ci0, ci1, rj0, rj1), ci0, ci1, rj0, rj1));
        continue;
      }
      const taken = new Set<number>();
      const key = (i: number, j: number) => i * nv + j;
      // Strip blocks merge fields along one direction; others merge the odd pair of neighbours.
      const stripsAlongV = pattern >= 0.045 && pattern < 0.25;
      const stripsAlongU = pattern >= 0.25 && pattern < 0.38;
      for (let i = ci0; i < ci1; i++) {
        for (let j = rj0; j < rj1; j++) {
          if (taken.has(key(i, j)) || !fieldOnFarm(i, j)) continue;
          let i1 = i + 1;
          let j1 = j + 1;
          const size = (a: number, b: number, c: number, d: number) => (us[b] - us[a]) * (vs[d] - vs[c]);
          const grow = (wantU: number, wantV: number) => {
            for (let n = 1; n < wantV && j1 < rj1 && !taken.has(key(i, j1)) && fieldOnFarm(i, j1); n++) {
              if (size(i, i1, j, j1 + 1) > MAX_PARCEL_M2) break;
              j1++;
            }
            for (let n = 1; n < wantU && i1 < ci1; n++) {
              let free = true;
              for (let jj = j; jj < j1; jj++) free &&= !taken.has(key(i1, jj)) && fieldOnFarm(i1, jj);
              if (!free || size(i, i1 + 1, j, j1) > MAX_PARCEL_M2) break;
              i1++;
            }
          };
          if (stripsAlongV) grow(1, 2 + Math.floor(rand() * 3));
          else if (stripsAlongU) grow(2 + Math.floor(rand() * 2), 1);
          else if (rand() < 0.12) grow(rand() < 0.5 ? 2 : 1, 2);
          for (let a = i; a < i1; a++) for (let b = j; b < j1; b++) taken.add(key(a, b));
          addParcel(outline(i, i1, j, j1), crop(), village, group);
        }
      }
    }
  }

  function makeVillage(ground: [number, number][], i0: number, i1: number, j0: number, j1: number): Village {
    const houses: [number, number][][] = [];
    for (let v = vs[j0] + 4; v < vs[j1] - 10; v += 12 + rand() * 5) {
      for (let u = us[i0] + 4; u < us[i1] - 10; u += 12 + rand() * 6) {
        if (rand() < 0.25) continue;
        const w = 8 + rand() * 5;
        const h = 7 + rand() * 4;
        houses.push([place(u, v), place(u + w, v), place(u + w, v + h), place(u, v + h)]);
      }
    }
    return { ground, houses };
  }

  // Roads as centre lines; side roads end where the fields end, main roads run on.
  const roads: Road[] = [];
  const roadLines = (list: Interval[], across: number, alongU: boolean) => {
    for (const r of list) {
      if (!r.road) continue;
      const mid = (r.from + r.to) / 2;
      let line: [number, number][] = [];
      const flush = () => {
        if (line.length > 1) roads.push({ line, widthMetres: r.to - r.from });
        line = [];
      };
      for (let t = -across; t <= across; t += 25) {
        const p = alongU ? place(t, mid) : place(mid, t);
        if (r.main || onFarm(p[0], p[1], 1.06)) line.push(p);
        else flush();
      }
      flush();
    }
  };
  roadLines(cols, V_EXTENT, false);
  roadLines(rows, U_EXTENT, true);

  return { parcels: { type: 'FeatureCollection', features: parcels }, localRings, roads, villages };
}

let cached: Farmland | undefined;

/** The farmland, generated once per process. Parcel ids are integers from FIRST_PARCEL_ID up. */
export function getFarmland(): Farmland {
  cached ??= generateFarmland();
  return cached;
}

export { START_CENTRE };
