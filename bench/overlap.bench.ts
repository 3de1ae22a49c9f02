// A farmer's save against a village's history: the overlap tests and the history cut with the
// bounding-box index against the plain pairwise loops, on the same seeded village, in one run.
import type { Position } from 'geojson';
import { hasHisOverlap, hasSelfOverlap, pairwise, removeOverlap, removenhlap } from '../src/geometry/overlap';
import type { Parcel, Reporter } from '../src/geometry/types';
import { seededRandom as seeded } from '../src/test-support/random';

const OWN = 300;
const HISTORY = 5000;
const OVERDRAWN = 6;
const BOUND = 20;

/**
 * Fields on a jittered grid (neighbours share their edges exactly), about 80 m across. Own fields
 * are scattered among the history fields; a few own fields are drawn over a neighbour's land.
 */
function village(): { own: Parcel[]; his: Parcel[] } {
  const rand = seeded(5300);
  const cols = 74;
  const rows = 72;
  const cell = 0.0008;
  const corner: Position[][] = [];
  for (let i = 0; i <= cols; i++) {
    corner.push([]);
    for (let j = 0; j <= rows; j++) {
      corner[i].push([103.9 + (i + (rand() - 0.5) * 0.3) * cell, 25.35 + (j + (rand() - 0.5) * 0.3) * cell]);
    }
  }
  const cells: Position[][] = [];
  for (let i = 0; i < cols; i++) {
    for (let j = 0; j < rows; j++) {
      cells.push([corner[i][j], corner[i + 1][j], corner[i + 1][j + 1], corner[i][j + 1], corner[i][j]]);
    }
  }
  const order = cells.map((_, k) => k);
  for (let k = order.length - 1; k > 0; k--) {
    const m = Math.floor(rand() * (k + 1));
    [order[k], order[m]] = [order[m], order[k]];
  }
  const field = (ring: Position[], id: number): Parcel => ({
    type: 'Feature',
    properties: { id, ownName: `户${id}`, area: '1.00' },
    geometry: { type: 'Polygon', coordinates: [ring] },
  });
  const own = order.slice(0, OWN).map((k, n) => {
    let ring = cells[k];
    if (n >= OWN - OVERDRAWN) {
      // Drawn 40 % too large around its centre, over the neighbours' land.
      const cx = (ring[0][0] + ring[2][0]) / 2;
      const cy = (ring[0][1] + ring[2][1]) / 2;
      ring = ring.map(([x, y]) => [cx + (x - cx) * 1.4, cy + (y - cy) * 1.4]);
    }
    return field(ring, n);
  });
  const his = order.slice(OWN, OWN + HISTORY).map((k, n) => field(cells[k], 10000 + n));
  return { own, his };
}

type Operations = Pick<typeof pairwise, 'hasSelfOverlap' | 'hasHisOverlap' | 'removenhlap' | 'removeOverlap'>;

function save(ops: Operations): { ms: number; answer: string } {
  const { own, his } = structuredClone(village());
  const toasts: string[] = [];
  const reporter: Reporter = { toast: (t) => toasts.push(t), log: () => {} };
  const start = performance.now();
  const self = ops.hasSelfOverlap(own, reporter);
  const history = ops.hasHisOverlap(own, his, reporter);
  const cut = ops.removenhlap(own, his, reporter);
  const ms = performance.now() - start;
  return { ms, answer: JSON.stringify({ self, history, cut, toasts }) };
}

export default function bench(): boolean {
  const indexedOps: Operations = { hasSelfOverlap, hasHisOverlap, removenhlap, removeOverlap };
  save(indexedOps);
  const plain = save(pairwise);
  const runs = [save(indexedOps), save(indexedOps), save(indexedOps)];
  const indexed = runs.reduce((a, b) => (b.ms < a.ms ? b : a));
  const same = runs.every((r) => r.answer === plain.answer);
  const ratio = plain.ms / indexed.ms;
  const { self, history, cut } = JSON.parse(plain.answer) as { self: boolean; history: boolean; cut: Parcel[] };
  const changed = cut.filter((p) => p.properties.area !== '1.00').length;
  console.log(
    `${OWN} own × ${HISTORY} history parcels: own overlap ${self}, history overlap ${history}, ${changed} own parcels cut`,
  );
  console.log(`plain pairwise ${plain.ms.toFixed(0)} ms, indexed ${indexed.ms.toFixed(1)} ms (best of 3)`);
  console.log(`identical answers: ${same}; ratio ${ratio.toFixed(1)}× (bound ${BOUND}×)`);
  return same && ratio >= BOUND;
}
