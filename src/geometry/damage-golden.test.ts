// The floating-point intersection against the exact library it replaced on the cut's hot path: the same
// pieces in the same order, each piece's area within 0.01 m², on villages cut by walked ranges and on the
// degenerate contacts (shared edges, hair's-breadth vertices, near-identical outlines, filled holes).
import * as polyclip from 'polyclip-ts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { areaSquareMetres } from './area';
import { cutPieces, sharedPolygons } from './damage';
import type { Parcel, Position } from './types';
import { seededRandom } from '../test-support/random';
import { closed, parcelOf, rect } from '../test-support/shapes';

// With `exactOnly` set the fast library throws, so every intersection goes to the exact one: today's cut.
const mode = vi.hoisted(() => ({ exactOnly: false }));
vi.mock('polygon-clipping', async (original) => {
  const actual = ((await original()) as { default: { intersection: (...a: unknown[]) => unknown } }).default;
  return {
    default: {
      intersection: (...args: unknown[]) => {
        if (mode.exactOnly) throw new Error('exact only');
        return actual.intersection(...args);
      },
    },
  };
});
afterEach(() => {
  mode.exactOnly = false;
});

const LON = 103.92514;
const LAT = 25.37264;
const METRE = 1 / 111_320;

function star(rand: () => number, cx: number, cy: number, radius: number, corners: number): Position[] {
  const ring: Position[] = [];
  for (let k = 0; k < corners; k++) {
    const t = ((k + rand() * 0.5) / corners) * 2 * Math.PI;
    const r = radius * (0.6 + rand() * 0.4);
    ring.push([cx + (r * METRE * Math.cos(t)) / Math.cos(LAT * (Math.PI / 180)), cy + r * METRE * Math.sin(t)]);
  }
  return closed(...ring);
}

/** A grid village of fields about 60 m across, and a walked loop over it with a fix a metre or so apart. */
function village(rand: () => number, cols: number): Parcel[] {
  const out: Parcel[] = [];
  for (let i = 0; i < cols * cols; i++) {
    const cx = LON + ((i % cols) - cols / 2) * 0.0006;
    const cy = LAT + (Math.floor(i / cols) - cols / 2) * 0.0006;
    out.push(parcelOf([star(rand, cx, cy, 30, 5 + Math.floor(rand() * 5))], { id: i, name: `农户${i}` }));
  }
  return out;
}

function walkedRange(rand: () => number, radius: number, fixes: number): Parcel {
  const ring: Position[] = [];
  for (let i = 0; i < fixes; i++) {
    const t = (i / fixes) * 2 * Math.PI;
    const x = Math.cos(t) * radius + (rand() - 0.5) * 2;
    const y = Math.sin(t) * radius * 0.8 + (rand() - 0.5) * 2;
    ring.push([LON + (x * METRE) / Math.cos(LAT * (Math.PI / 180)), LAT + y * METRE]);
  }
  return parcelOf([closed(...ring)], { id: 1767225600000 });
}

function counter(): () => string {
  let n = 0;
  return () => `piece-${n++}`;
}

/** Same pieces: order, identifiers, area texts, ring sizes; coordinates and m² within rounding. */
function expectSamePieces(fast: Parcel[], exact: Parcel[]): void {
  expect(fast.map((p) => [p.properties.areaId, p.properties.id, p.properties.area])).toEqual(
    exact.map((p) => [p.properties.areaId, p.properties.id, p.properties.area]),
  );
  fast.forEach((piece, i) => {
    const want = exact[i].geometry.coordinates as Position[][];
    const got = piece.geometry.coordinates as Position[][];
    expect(got.map((r) => r.length)).toEqual(want.map((r) => r.length));
    got.forEach((r, j) =>
      r.forEach((p, k) => {
        expect(Math.abs(p[0] - want[j][k][0])).toBeLessThan(1e-12);
        expect(Math.abs(p[1] - want[j][k][1])).toBeLessThan(1e-12);
      }),
    );
    expect(Math.abs(areaSquareMetres(piece) - areaSquareMetres(exact[i]))).toBeLessThan(0.01);
  });
}

describe('the cut without arbitrary precision', () => {
  it('cuts villages into the pieces the exact library cuts', () => {
    const rand = seededRandom(2026);
    let pieces = 0;
    for (let k = 0; k < 12; k++) {
      const insured = village(rand, 16);
      const range = walkedRange(rand, 60 + rand() * 400, 40 + Math.floor(rand() * 400));
      const fast = cutPieces(range, insured, { newId: counter() });
      mode.exactOnly = true;
      const exact = cutPieces(range, insured, { newId: counter() });
      mode.exactOnly = false;
      expectSamePieces(fast, exact);
      pieces += fast.length;
    }
    expect(pieces).toBeGreaterThan(500);
  });

  it('answers the degenerate contacts as the exact library does', () => {
    const rand = seededRandom(12);
    const cases: [string, Position[][], Position[][]][] = [];
    const w = 0.0006;
    for (let i = 0; i < 40; i++) {
      const x = LON + rand() * 0.05;
      const y = LAT + rand() * 0.05;
      const shift = i % 2 ? 0 : w * rand() * 0.5;
      const eps = (rand() - 0.5) * 1e-12;
      const a = [star(rand, x, y, 40, 8)];
      const nudged = [a[0].map(([px, py]) => [px + (rand() - 0.5) * 1e-13, py + (rand() - 0.5) * 1e-13])];
      nudged[0][nudged[0].length - 1] = nudged[0][0];
      const hole = rect(x + w / 3, y + w / 3, x + (2 * w) / 3, y + (2 * w) / 3).reverse();
      const p: Position = [x + w * (0.1 + rand() * 0.8), y];
      const q: Position = [x + w * (0.1 + rand() * 0.8), y + w];
      cases.push(
        ['shared edge', [rect(x, y, x + w, y + w)], [rect(x + w, y + shift, x + 2 * w, y + w + shift)]],
        [
          'vertex a hair from an edge',
          [rect(x, y, x + w, y + w)],
          [closed([x + w + eps, y + w / 2], [x + 2 * w, y], [x + 2 * w, y + w])],
        ],
        ['near-identical', a, nudged],
        ['hole filled', [rect(x, y, x + w, y + w), hole], [[...hole].reverse()]],
        ['cut pieces', [closed([x, y], p, q, [x, y + w])], [closed(p, [x + w, y], [x + w, y + w], q)]],
      );
    }
    for (const [name, a, b] of cases) {
      const fast = sharedPolygons(parcelOf(a), parcelOf(b)) ?? [];
      const exact = polyclip.intersection(a as [number, number][][], b as [number, number][][]);
      expect(fast.length, name).toBe(exact.length);
      fast.forEach((polygon, i) => {
        const d = areaSquareMetres({ type: 'Polygon', coordinates: polygon });
        expect(Math.abs(d - areaSquareMetres({ type: 'Polygon', coordinates: exact[i] })), name).toBeLessThan(0.01);
      });
    }
  });

  it('hands a case the fast sweep gives up on to the exact library', () => {
    const a = [rect(LON, LAT, LON + 0.001, LAT + 0.001)];
    const b = [rect(LON + 0.0005, LAT, LON + 0.0015, LAT + 0.001)];
    mode.exactOnly = true;
    const shared = sharedPolygons(parcelOf(a), parcelOf(b));
    expect(shared).toEqual(polyclip.intersection(a as [number, number][][], b as [number, number][][]));
    expect(shared).toHaveLength(1);
  });
});
