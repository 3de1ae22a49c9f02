// Cutting a new survey range against a village of insured parcels: through the bounding-box index against
// the plain loop over every parcel. The pieces must be identical and the index at least 20 times faster.
import { allPairs } from '../src/geometry/bbox-index';
import type { Parcel, Position } from '../src/geometry/types';
import { fakeScreen } from '../src/test-support/fakes';
import { insuredPairs, type CutOptions } from '../src/geometry/damage';
import { createintersectlayer } from '../src/survey/intersect';
import { createSurveyState } from '../src/survey/state';
import { seededRandom as seeded } from '../src/test-support/random';

const BOUND = 20;
const PARCELS = 5_000;
const RANGES = 12;
const LON = 103.92514;
const LAT = 25.37264;
/** About 60 m: one field of the village grid. */
const CELL = 0.0006;

/** A field of 5 to 9 corners inside its grid cell. */
function field(rand: () => number, col: number, row: number, id: number): Parcel {
  const cx = LON + (col + 0.5) * CELL;
  const cy = LAT + (row + 0.5) * CELL;
  const n = 5 + Math.floor(rand() * 5);
  const ring: Position[] = [];
  for (let i = 0; i < n; i++) {
    const angle = ((i + rand() * 0.5) / n) * 2 * Math.PI;
    const r = CELL * (0.3 + rand() * 0.18);
    ring.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)]);
  }
  ring.push(ring[0]);
  return {
    type: 'Feature',
    properties: { id, area: '1.00', name: `农户${id % 97}`, nonghuId: id % 97, blockId: `b${id}`, remark: '' },
    geometry: { type: 'Polygon', coordinates: [ring] },
  };
}

/** A survey range of a few fields' size somewhere in the village. */
function range(rand: () => number, cols: number, rows: number, k: number): Parcel {
  const x = LON + rand() * (cols - 3) * CELL;
  const y = LAT + rand() * (rows - 3) * CELL;
  const w = CELL * (1 + rand() * 1.5);
  const h = CELL * (1 + rand() * 1.5);
  const ring: Position[] = [
    [x, y],
    [x + w, y + h * 0.1],
    [x + w * 0.9, y + h],
    [x - w * 0.1, y + h * 0.8],
    [x, y],
  ];
  return {
    type: 'Feature',
    properties: { id: `range-${k}`, area: '0.00' },
    geometry: { type: 'Polygon', coordinates: [ring] },
  };
}

function counter(): () => string {
  let n = 0;
  return () => `piece-${n++}`;
}

/** Cuts every range on a fresh survey over the same insured parcels; returns the pieces and the time. */
function cutAll(insured: Parcel[], ranges: Parcel[], pairs: CutOptions['pairs']): { pieces: string; ms: number } {
  const out: Parcel[][] = [];
  let ms = 0;
  for (const r of ranges) {
    const state = createSurveyState();
    state.nonghujson.features = insured;
    const ctx = fakeScreen(state, { minZoom: 0 });
    const started = performance.now();
    createintersectlayer(ctx, r, () => {}, { pairs, newId: counter() });
    ms += performance.now() - started;
    out.push(state.intersectjson.features);
  }
  return { pieces: JSON.stringify(out), ms };
}

export default function bench(): boolean {
  const rand = seeded(2024);
  const cols = 72;
  const rows = Math.ceil(PARCELS / cols);
  const insured: Parcel[] = [];
  for (let i = 0; i < PARCELS; i++) insured.push(field(rand, i % cols, Math.floor(i / cols), i));
  const ranges = Array.from({ length: RANGES }, (_, k) => range(rand, cols, rows, k));

  const cached = insuredPairs({ insuredIndex: null });
  const built = performance.now();
  cached(insured);
  const buildMs = performance.now() - built;

  // Warm both paths once, then measure them side by side.
  cutAll(insured, ranges.slice(0, 2), allPairs);
  cutAll(insured, ranges.slice(0, 2), cached);
  const plain = cutAll(insured, ranges, allPairs);
  const indexed = cutAll(insured, ranges, cached);

  const same = plain.pieces === indexed.pieces;
  const count = (JSON.parse(plain.pieces) as unknown[][]).reduce((n, l) => n + l.length, 0);
  const ratio = plain.ms / indexed.ms;
  console.log(
    `${RANGES} ranges against ${PARCELS} insured parcels, ${count} damage pieces; identical: ${same ? 'yes' : 'NO'}`,
  );
  console.log(
    `plain loop ${(plain.ms / RANGES).toFixed(2)} ms per range, indexed ${(indexed.ms / RANGES).toFixed(2)} ms per range` +
      ` (index built once in ${buildMs.toFixed(1)} ms)`,
  );
  console.log(`ratio ${ratio.toFixed(1)}× (bound ${BOUND}×)`);
  return same && count > 0 && ratio >= BOUND;
}
