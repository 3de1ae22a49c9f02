// Which polygon Boolean library cuts survey ranges into damage pieces: robustness on the shapes that a
// field agent's cuts produce (shared edges, near-coincident vertices, cut pieces) and the speed of intersection.
import * as martinez from 'martinez-polygon-clipping';
import * as polyclip from 'polyclip-ts';
import GeometryFactory from 'jsts/org/locationtech/jts/geom/GeometryFactory.js';
import GeoJSONReader from 'jsts/org/locationtech/jts/io/GeoJSONReader.js';
import SnapIfNeededOverlayOp from 'jsts/org/locationtech/jts/operation/overlay/snap/SnapIfNeededOverlayOp.js';
import IsValidOp from 'jsts/org/locationtech/jts/operation/valid/IsValidOp.js';
import type { MultiPolygon, Polygon, Position } from 'geojson';
import { areaSquareMetres } from '../src/geometry/area';
import { seededRandom as seeded } from '../src/test-support/random';
import { closed, rect } from '../src/test-support/shapes';

type Rings = Position[][];
interface Case {
  kind: string;
  a: Rings;
  b: Rings;
  /** Known area of the intersection in m², when the construction fixes it. */
  expected?: number;
}

const LON = 103.92514;
const LAT = 25.37264;
/** About 100 m in degrees: a field. */
const FIELD = 0.001;

function star(rand: () => number, cx: number, cy: number): Rings {
  const n = 6 + Math.floor(rand() * 10);
  const ring: Position[] = [];
  for (let i = 0; i < n; i++) {
    const angle = ((i + rand() * 0.6) / n) * 2 * Math.PI;
    const r = FIELD * (0.4 + rand() * 0.6);
    ring.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)]);
  }
  return [closed(...ring)];
}

function makeCases(): Case[] {
  const rand = seeded(20261222);
  const cases: Case[] = [];
  for (let i = 0; i < 300; i++) {
    const cx = LON + rand() * 0.05;
    const cy = LAT + rand() * 0.05;
    cases.push({
      kind: 'random overlap',
      a: star(rand, cx, cy),
      b: star(rand, cx + (rand() - 0.5) * FIELD, cy + (rand() - 0.5) * FIELD),
    });
  }
  for (let i = 0; i < 100; i++) {
    // Neighbours sharing a whole edge, or part of one, at awkward decimal coordinates.
    const x0 = LON + rand() * 0.05;
    const y0 = LAT + rand() * 0.05;
    const w = FIELD * (0.3 + rand());
    const h = FIELD * (0.3 + rand());
    const shift = i % 2 === 0 ? 0 : h * rand() * 0.5;
    cases.push({
      kind: 'shared edge',
      a: [rect(x0, y0, x0 + w, y0 + h)],
      b: [rect(x0 + w, y0 + shift, x0 + 2 * w, y0 + h + shift)],
      expected: 0,
    });
  }
  for (let i = 0; i < 100; i++) {
    // A vertex of B a hair's breadth from A's edge, inside or outside.
    const x0 = LON + rand() * 0.05;
    const y0 = LAT + rand() * 0.05;
    const w = FIELD * (0.3 + rand());
    const eps = (rand() - 0.5) * 1e-12;
    cases.push({
      kind: 'vertex near edge',
      a: [rect(x0, y0, x0 + w, y0 + w)],
      b: [
        closed(
          ...[
            [x0 + w + eps, y0 + w / 2],
            [x0 + 2 * w, y0],
            [x0 + 2 * w, y0 + w],
          ],
        ),
      ],
    });
  }
  for (let i = 0; i < 100; i++) {
    // The same field drawn twice, once nudged by rounding-sized amounts.
    const a = star(rand, LON + rand() * 0.05, LAT + rand() * 0.05);
    const b = [a[0].map(([x, y]) => [x + (rand() - 0.5) * 1e-13, y + (rand() - 0.5) * 1e-13])];
    b[0][b[0].length - 1] = b[0][0];
    cases.push({ kind: 'near-identical', a, b });
  }
  for (let i = 0; i < 100; i++) {
    // A field cut in two along a slanted line: each piece against its twin shares only the cut.
    const x0 = LON + rand() * 0.05;
    const y0 = LAT + rand() * 0.05;
    const w = FIELD * (0.5 + rand());
    const t0 = 0.1 + rand() * 0.8;
    const t1 = 0.1 + rand() * 0.8;
    const p: Position = [x0 + w * t0, y0];
    const q: Position = [x0 + w * t1, y0 + w];
    const left = [closed(...[[x0, y0], p, q, [x0, y0 + w]])];
    const right = [closed(...[p, [x0 + w, y0], [x0 + w, y0 + w], q])];
    cases.push({ kind: 'cut pieces', a: left, b: right, expected: 0 });
  }
  for (let i = 0; i < 50; i++) {
    // A parcel with a hole and a parcel that fills the hole exactly.
    const x0 = LON + rand() * 0.05;
    const y0 = LAT + rand() * 0.05;
    const w = FIELD * (0.5 + rand());
    const hole = rect(x0 + w / 3, y0 + w / 3, x0 + (2 * w) / 3, y0 + (2 * w) / 3).reverse();
    cases.push({
      kind: 'hole filled',
      a: [rect(x0, y0, x0 + w, y0 + w), hole],
      b: [[...hole].reverse()],
      expected: 0,
    });
  }
  return cases;
}

const reader = new GeoJSONReader(new GeometryFactory());
function jtsIntersectionArea(a: Rings, b: Rings): number {
  const g = SnapIfNeededOverlayOp.intersection(
    reader.read({ type: 'Polygon', coordinates: a }),
    reader.read({ type: 'Polygon', coordinates: b }),
  );
  return areaSquareMetres(jtsToGeoJSON(g));
}

/** jsts geometry to GeoJSON through its own writer-free accessors (area only needs the rings). */
function jtsToGeoJSON(g: JtsGeometry): MultiPolygon {
  const polygons: Rings[] = [];
  for (let i = 0; i < g.getNumGeometries(); i++) {
    const p = g.getGeometryN(i);
    if (p.getGeometryType() !== 'Polygon') continue;
    const rings = [p.getExteriorRing()];
    for (let k = 0; k < p.getNumInteriorRing(); k++) rings.push(p.getInteriorRingN(k));
    polygons.push(rings.map((r) => r.getCoordinates().map((c) => [c.x, c.y])));
  }
  return { type: 'MultiPolygon', coordinates: polygons };
}

interface JtsGeometry {
  getNumGeometries(): number;
  getGeometryN(i: number): JtsPolygon;
}
interface JtsRing {
  getCoordinates(): { x: number; y: number }[];
}
interface JtsPolygon {
  getGeometryType(): string;
  getExteriorRing(): JtsRing;
  getNumInteriorRing(): number;
  getInteriorRingN(i: number): JtsRing;
}

type Contestant = (a: Rings, b: Rings) => Position[][][];
const contestants: Record<string, Contestant> = {
  'martinez-polygon-clipping': (a, b) => {
    const r = martinez.intersection(a as martinez.Polygon, b as martinez.Polygon);
    if (!r || r.length === 0) return [];
    // A lone polygon comes back as a list of rings rather than a list of polygons.
    return typeof r[0][0][0] === 'number' ? [r as martinez.Polygon] : (r as martinez.MultiPolygon);
  },
  'polyclip-ts': (a, b) => polyclip.intersection(a as [number, number][][], b as [number, number][][]),
};

function wellFormed(result: Position[][][]): boolean {
  for (const polygon of result) {
    for (const ring of polygon) {
      if (ring.length < 4) return false;
      if (!ring.every((p) => Number.isFinite(p[0]) && Number.isFinite(p[1]))) return false;
      const first = ring[0];
      const last = ring[ring.length - 1];
      if (first[0] !== last[0] || first[1] !== last[1]) return false;
    }
  }
  if (result.length === 0) return true;
  return IsValidOp.isValid(reader.read({ type: 'MultiPolygon', coordinates: result }));
}

interface Tally {
  throws: number;
  invalid: number;
  wrongArea: number;
  ms: number;
}

export default function bench(): boolean {
  const cases = makeCases();
  const reference = cases.map((c) => c.expected ?? jtsIntersectionArea(c.a, c.b));
  const tallies: Record<string, Tally> = {};
  const byKind: Record<string, Record<string, number>> = {};

  for (const [name, intersect] of Object.entries(contestants)) {
    const tally: Tally = { throws: 0, invalid: 0, wrongArea: 0, ms: 0 };
    byKind[name] = {};
    cases.forEach((c, i) => {
      let result: Position[][][];
      try {
        result = intersect(c.a, c.b);
      } catch {
        tally.throws++;
        byKind[name][c.kind] = (byKind[name][c.kind] ?? 0) + 1;
        return;
      }
      let bad = false;
      if (!wellFormed(result)) {
        tally.invalid++;
        bad = true;
      } else {
        const area = areaSquareMetres({ type: 'MultiPolygon', coordinates: result } as MultiPolygon);
        const smaller = Math.min(
          areaSquareMetres({ type: 'Polygon', coordinates: c.a } as Polygon),
          areaSquareMetres({ type: 'Polygon', coordinates: c.b } as Polygon),
        );
        // 0.01 m² or a millionth of the smaller parcel, whichever is larger.
        if (Math.abs(area - reference[i]) > Math.max(0.01, smaller * 1e-6)) {
          tally.wrongArea++;
          bad = true;
        }
      }
      if (bad) byKind[name][c.kind] = (byKind[name][c.kind] ?? 0) + 1;
    });
    // Speed on the ordinary cases only, several rounds after a warm-up.
    const ordinary = cases.filter((c) => c.kind === 'random overlap');
    for (const c of ordinary.slice(0, 20)) intersect(c.a, c.b);
    const start = performance.now();
    const rounds = 3;
    for (let r = 0; r < rounds; r++) for (const c of ordinary) intersect(c.a, c.b);
    tally.ms = (performance.now() - start) / (rounds * ordinary.length);
    tallies[name] = tally;
  }

  console.log(`${cases.length} intersections, reference areas from construction or jsts snap-if-needed overlay`);
  for (const [name, t] of Object.entries(tallies)) {
    const failures = t.throws + t.invalid + t.wrongArea;
    const kinds = Object.entries(byKind[name])
      .map(([k, n]) => `${k} ${n}`)
      .join(', ');
    console.log(
      `${name.padEnd(26)} throws ${t.throws}, invalid ${t.invalid}, wrong area ${t.wrongArea} (failures: ${failures}${kinds ? `; ${kinds}` : ''}), ${(t.ms * 1000).toFixed(1)} µs per intersection`,
    );
  }
  const [[nameA, a], [nameB, b]] = Object.entries(tallies);
  const failA = a.throws + a.invalid + a.wrongArea;
  const failB = b.throws + b.invalid + b.wrongArea;
  const [winner, why] =
    failA !== failB
      ? failA < failB
        ? [nameA, `fewer failures (${failA} against ${failB})`]
        : [nameB, `fewer failures (${failB} against ${failA})`]
      : a.ms <= b.ms
        ? [nameA, `equal failures (${failA}), ${(b.ms / a.ms).toFixed(1)}× faster`]
        : [nameB, `equal failures (${failB}), ${(a.ms / b.ms).toFixed(1)}× faster`];
  console.log(`winner: ${winner}: ${why}`);
  // A comparison, not a bound: it passes whenever both contestants ran.
  return Object.keys(tallies).length === 2;
}
