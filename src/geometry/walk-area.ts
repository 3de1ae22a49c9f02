// The live area of a walk in progress: the very text `jsarea(smoothPolygon(closed track))` gives, with the
// geodesic edge terms of the smoothed outline kept from fix to fix, so a fix costs one cheap pass of
// plain arithmetic over the track instead of a geodesic quadrature of every edge.
import type { Feature, Polygon } from 'geojson';
import { areaText, edgeTerm, isFieldSized, jsarea, MU_PER_SQUARE_METRE } from './area';
import { keepsAfterDrop, keepsStep, smoothPolygon } from './smooth';
import type { Position } from './types';

const RAD = Math.PI / 180;
/** Edge keys pack two fix indices into one number; walks stay far below this many fixes. */
const KEY_BASE = 2 ** 26;

/** The smoothing's step length, written exactly as the smoothing writes it so that the values agree bit for bit. */
function step(a: Position, b: Position): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  return Math.sqrt(dx * dx + dy * dy);
}

function closedTrack(fixes: Position[]): Feature<Polygon> {
  const ring = [...fixes, fixes[0]].map((p) => [p[0], p[1]]);
  return { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [ring] } };
}

/**
 * Returns a function of the fixes recorded so far that answers the area text of their smoothed, closed
 * outline, or null when the smoothing leaves no outline. It repeats the smoothing's decisions over cached
 * step lengths and sums cached edge terms in the same order as the area does, so the text is the same to
 * the last bit, not just to two decimals. The fixes may only grow between calls; any other change (a new
 * walk, an edited fix) starts the caches afresh. Walks wider than a field take the full computation.
 */
export type WalkAreaTracker = (fixes: Position[]) => string | null;

export function walkAreaTracker(): WalkAreaTracker {
  let seen: Position[] = [];
  /** steps[i]: from fix i-1 to fix i; skips[i]: from fix i-2 to fix i (the step after a dropped fix). */
  let steps: number[] = [0];
  let skips: number[] = [0, 0];
  /** sums[i]: steps[1] + … + steps[i], added left to right as the smoothing adds them. */
  let sums: number[] = [0];
  /** Edge terms from fix i to fix i + 1, and those of other (from, to) pairs; `to` 0 is the return to the first fix. */
  let nextTerms: number[] = [];
  let otherTerms = new Map<number, number>();
  /** The box of all fixes: when it is field-sized, so is the outline's, which lies inside it. */
  let box = [Infinity, Infinity, -Infinity, -Infinity];

  function reset(): void {
    seen = [];
    steps = [0];
    skips = [0, 0];
    sums = [0];
    nextTerms = [];
    otherTerms = new Map();
    box = [Infinity, Infinity, -Infinity, -Infinity];
  }

  function sync(fixes: Position[]): void {
    let same = fixes.length >= seen.length;
    for (let i = 0; same && i < seen.length; i++) same = fixes[i][0] === seen[i][0] && fixes[i][1] === seen[i][1];
    if (!same) reset();
    for (let i = seen.length; i < fixes.length; i++) {
      const p: Position = [fixes[i][0], fixes[i][1]];
      seen.push(p);
      nextTerms.push(NaN);
      box = [Math.min(box[0], p[0]), Math.min(box[1], p[1]), Math.max(box[2], p[0]), Math.max(box[3], p[1])];
      if (i === 0) continue;
      steps[i] = step(seen[i - 1], p);
      sums[i] = sums[i - 1] + steps[i];
      if (i >= 2) skips[i] = step(seen[i - 2], p);
    }
  }

  function term(from: number, to: number, phi0: number): number {
    if (to === from + 1) {
      if (Number.isNaN(nextTerms[from])) nextTerms[from] = edgeTerm(seen[from], seen[to], phi0);
      return nextTerms[from];
    }
    const key = from * KEY_BASE + to;
    let value = otherTerms.get(key);
    if (value === undefined) {
      value = edgeTerm(seen[from], seen[to], phi0);
      otherTerms.set(key, value);
    }
    return value;
  }

  return (fixes) => {
    sync(fixes);
    const m = seen.length;
    if (m === 0) return null;
    // The closed ring has m + 1 positions; its last one, index m, is the first fix again.
    const first = seen[0];
    const n = m + 1;
    const closing = step(seen[m - 1], first);
    const closingSkip = m >= 2 ? step(seen[m - 2], first) : 0;
    const mean = (sums[m - 1] + closing) / m;
    let squares = 0;
    for (let i = 1; i < n; i++) squares += ((i < m ? steps[i] : closing) - mean) ** 2;
    const sd = Math.sqrt(squares / m);

    // The smoothing's pass: a dropped position makes the next step run from the dropped one's predecessor.
    const kept: number[] = [0];
    let dropped = false;
    for (let i = 1; i < n; i++) {
      const direct = i < m ? steps[i] : closing;
      dropped = dropped
        ? !keepsAfterDrop(i < m ? skips[i] : closingSkip, direct, mean, sd)
        : !keepsStep(direct, mean, sd);
      if (!dropped) kept.push(i);
    }
    if (kept.length < 2) return null;
    const last = kept[kept.length - 1];
    const lastAt = last === m ? first : seen[last];
    const closes = lastAt[0] === first[0] && lastAt[1] === first[1];
    // The outline's positions: the kept ones, then the first fix again unless the last kept one is there.
    const outline = closes ? kept.length : kept.length + 1;
    if (outline < 4) return null;
    // Its corners without the closing repeat, as the area sees them.
    const corners = closes ? kept.length - 1 : kept.length;
    const allFieldSized = isFieldSized(
      [
        [box[0], box[1]],
        [box[2], box[3]],
      ],
      2,
    );
    if (
      !allFieldSized &&
      !isFieldSized(
        kept.slice(0, corners).map((i) => seen[i]),
        corners,
      )
    ) {
      const smoothed = smoothPolygon(closedTrack(seen));
      return smoothed ? jsarea(smoothed) : null;
    }
    const phi0 = first[1] * RAD;
    let total = 0;
    for (let k = 0; k < corners; k++) total += term(kept[k], k + 1 < corners ? kept[k + 1] : 0, phi0);
    return areaText(Math.abs(total) * MU_PER_SQUARE_METRE);
  };
}
