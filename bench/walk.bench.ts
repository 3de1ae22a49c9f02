// Walked areas against the true area: 500 simulated agents walk seeded parcels at three error levels; the
// raw outline of all fixes, the smoothing alone, and the gates followed by the smoothing, side by side; and
// how often the area band holds the true area. Then the same agents take the same parcels corner by corner,
// standing on each, beside the gated walk: errors, band coverage and the time each takes.
import type { Feature, Polygon } from 'geojson';
import { areaSquareMetres } from '../src/geometry/area';
import { cornerBand } from '../src/geometry/corner-average';
import { cornerTaker } from '../tools/walk-sim/take-corners';
import { smoothPolygon } from '../src/geometry/smooth';
import type { Position } from '../src/geometry/types';
import { DEFAULT_WALK_GATE, judgeFix, type WalkFix } from '../src/geometry/walk-gate';
import { bandWithGaps, gapBetween, type WalkGap } from '../src/geometry/walk-gaps';
import { areaBand } from '../src/geometry/walk-quality';
import { seededRandom } from '../src/test-support/random';
import {
  ERROR_LEVELS,
  parcelCorners,
  simulateCorners,
  simulateWalk,
  toLngLat,
  turned,
  type ErrorLevel,
  type ShapeKind,
} from '../tools/walk-sim/simulate';

const AGENTS = 500;
const MU = 1 / 0.0015;
const ORIGIN: Position = [103.92514, 25.37264];
const KINDS: ShapeKind[] = ['rectangle', 'L-shape', 'strip'];

interface Parcel {
  corners: [number, number][];
  origin: Position;
  trueArea: number;
  kind: ShapeKind;
}

/** The same 500 parcels for every level: 0.5–20 mu (even in the logarithm), three shapes, any heading. */
function parcels(): Parcel[] {
  const random = seededRandom(20261224);
  return Array.from({ length: AGENTS }, (_, i) => {
    const kind = KINDS[i % KINDS.length];
    const mu = 0.5 * Math.pow(40, random());
    const corners = turned(parcelCorners(kind, mu * MU, random), random() * 360);
    const origin = toLngLat(ORIGIN, (random() - 0.5) * 2000, (random() - 0.5) * 2000);
    const ring = corners.map(([x, y]) => toLngLat(origin, x, y));
    const trueArea = areaSquareMetres({ type: 'Polygon', coordinates: [[...ring, ring[0]]] });
    return { corners, origin, trueArea, kind };
  });
}

const closed = (track: Position[]): Feature<Polygon> => ({
  type: 'Feature',
  properties: {},
  geometry: { type: 'Polygon', coordinates: [[...track, track[0]]] },
});

/** No outline at all, or one whose area text would read 0.00 mu. */
const isZeroMu = (outline: Feature<Polygon> | null): boolean => areaOf(outline) * 0.0015 < 0.005;

/** A failed smoothing makes no parcel: counted as the whole area lost. */
const areaOf = (outline: Feature<Polygon> | null): number => (outline ? areaSquareMetres(outline) : 0);

interface Outcome {
  raw: number;
  smoothed: number;
  gated: number;
  covered: boolean;
  /** The survey screen keeps the gated fixes unsmoothed: does its band hold the true area? */
  coveredUnsmoothed: boolean;
  bandShare: number;
  rejected: number;
  fixes: number;
  /** Walks whose smoothing (alone, or after the gates) left no parcel or one of 0.00 mu. */
  zeroSmoothed: boolean;
  zeroGated: boolean;
}

function walkOnce(parcel: Parcel, level: ErrorLevel, seed: number): Outcome {
  const walk = simulateWalk({ seed, level, corners: parcel.corners, origin: parcel.origin });
  const all = walk.fixes.map((f) => f.position);
  const accepted: Position[] = [];
  const accuracies: number[] = [];
  const gaps: WalkGap[] = [];
  let last: WalkFix | undefined;
  for (const f of walk.fixes) {
    const fix: WalkFix = { at: f.position, accuracy: f.accuracy, time: f.time };
    if (!judgeFix(DEFAULT_WALK_GATE, last, fix).accepted) continue;
    // The screens widen the band for a stretch the phone left unrecorded.
    const gap = last && gapBetween(accepted.length - 1, last, fix);
    if (gap) gaps.push(gap);
    last = fix;
    accepted.push(f.position);
    accuracies.push(f.accuracy);
  }
  const relative = (a: number) => Math.abs(a - parcel.trueArea) / parcel.trueArea;
  const gatedOutline = accepted.length >= 3 ? smoothPolygon(closed(accepted)) : null;
  const gated = areaOf(gatedOutline);
  const widened = (b: number | null) => (b === null ? null : bandWithGaps(b, gaps));
  const band = widened(gatedOutline ? areaBand(gatedOutline.geometry.coordinates[0], accepted, accuracies) : null);
  const plain = accepted.length >= 3 ? closed(accepted) : null;
  const plainBand = widened(plain ? areaBand(plain.geometry.coordinates[0], accepted, accuracies) : null);
  return {
    coveredUnsmoothed:
      plain !== null && plainBand !== null && Math.abs(areaSquareMetres(plain) - parcel.trueArea) <= plainBand,
    raw: relative(areaSquareMetres(closed(all))),
    smoothed: relative(areaOf(smoothPolygon(closed(all)))),
    gated: relative(gated),
    covered: band !== null && Math.abs(gated - parcel.trueArea) <= band,
    bandShare: band === null ? Infinity : band / parcel.trueArea,
    rejected: walk.fixes.length - accepted.length,
    fixes: walk.fixes.length,
    zeroSmoothed: isZeroMu(smoothPolygon(closed(all))),
    zeroGated: isZeroMu(gatedOutline),
  };
}

interface CornerOutcome {
  error: number;
  covered: boolean;
  bandShare: number;
  seconds: number;
  walkSeconds: number;
  /** Takes refused for too few usable fixes (the agent stood longer). */
  refused: number;
}

/**
 * Corner capture as the screens do it: the gate judges every fix the phone sends, standing or walking; a
 * take averages the fixes since the last corner; the corners, unsmoothed, make the outline.
 */
function cornersOnce(parcel: Parcel, level: ErrorLevel, seed: number): CornerOutcome {
  const { take, corners } = cornerTaker();
  const sim = simulateCorners({ seed, level, corners: parcel.corners, origin: parcel.origin, take });
  const ring = corners.map((c) => c.at);
  const area = ring.length >= 3 ? areaSquareMetres({ type: 'Polygon', coordinates: [[...ring, ring[0]]] }) : 0;
  const band = ring.length >= 3 ? cornerBand(corners) : Infinity;
  const walk = simulateWalk({ seed, level, corners: parcel.corners, origin: parcel.origin });
  return {
    error: Math.abs(area - parcel.trueArea) / parcel.trueArea,
    covered: Math.abs(area - parcel.trueArea) <= band,
    bandShare: band / parcel.trueArea,
    seconds: sim.seconds,
    walkSeconds: walk.fixes[walk.fixes.length - 1].time / 1000,
    refused: sim.refused,
  };
}

export interface CornerFigures {
  level: string;
  walk: [number, number];
  corners: [number, number];
  walkCoverage: number;
  coverage: number;
  bandMedian: number;
  /** Median minutes per parcel. */
  walkMinutes: number;
  minutes: number;
  /** Share of takes refused (too few usable fixes) and stood again. */
  refusedShare: number;
}

/** Walking (gates, then smoothing) beside corner capture, level by level, on the same parcels. */
export function measureCorners(agents = parcels(), levels: readonly ErrorLevel[] = ERROR_LEVELS): CornerFigures[] {
  return levels.map((level, li) => {
    const walks = agents.map((p, i) => walkOnce(p, level, 1000 * li + i + 1));
    const takes = agents.map((p, i) => cornersOnce(p, level, 1000 * li + i + 1));
    const pair = (v: number[]): [number, number] => [quantile(v, 0.5), quantile(v, 0.9)];
    const share = (v: boolean[]) => v.filter(Boolean).length / v.length;
    return {
      level: level.name,
      walk: pair(walks.map((o) => o.gated)),
      corners: pair(takes.map((o) => o.error)),
      walkCoverage: share(walks.map((o) => o.covered)),
      coverage: share(takes.map((o) => o.covered)),
      bandMedian: quantile(
        takes.map((o) => o.bandShare),
        0.5,
      ),
      walkMinutes: quantile(
        takes.map((o) => o.walkSeconds / 60),
        0.5,
      ),
      minutes: quantile(
        takes.map((o) => o.seconds / 60),
        0.5,
      ),
      refusedShare:
        takes.reduce((s, o) => s + o.refused, 0) /
        takes.reduce((s, o, i) => s + o.refused + agents[i].corners.length, 0),
    };
  });
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  return sorted[lo] + (sorted[Math.min(lo + 1, sorted.length - 1)] - sorted[lo]) * (at - lo);
}

const pct = (v: number) => `${(v * 100).toFixed(1)} %`.padStart(8);

export interface LevelFigures {
  level: string;
  raw: [number, number];
  smoothed: [number, number];
  gated: [number, number];
  coverage: number;
  coverageUnsmoothed: number;
  /** Median band as a share of the true area. */
  bandMedian: number;
  /** Share of all fixes that the gates refused. */
  rejectedShare: number;
  /** Walks of the 500 left at 0 mu by the smoothing alone and by the gated walk. */
  zeroSmoothed: number;
  zeroGated: number;
}

/** Every level's figures; exported so a test or a calibration can read them without the printout. */
export function measure(agents = parcels()): LevelFigures[] {
  return ERROR_LEVELS.map((level, li) => measureLevel(agents, level, li));
}

function measureLevel(agents: Parcel[], level: ErrorLevel, li: number): LevelFigures {
  const outcomes = agents.map((p, i) => walkOnce(p, level, 1000 * li + i + 1));
  const pair = (key: 'raw' | 'smoothed' | 'gated'): [number, number] => {
    const v = outcomes.map((o) => o[key]);
    return [quantile(v, 0.5), quantile(v, 0.9)];
  };
  return {
    level: level.name,
    raw: pair('raw'),
    smoothed: pair('smoothed'),
    gated: pair('gated'),
    coverage: outcomes.filter((o) => o.covered).length / outcomes.length,
    coverageUnsmoothed: outcomes.filter((o) => o.coveredUnsmoothed).length / outcomes.length,
    bandMedian: quantile(
      outcomes.map((o) => o.bandShare),
      0.5,
    ),
    rejectedShare: outcomes.reduce((s, o) => s + o.rejected, 0) / outcomes.reduce((s, o) => s + o.fixes, 0),
    zeroSmoothed: outcomes.filter((o) => o.zeroSmoothed).length,
    zeroGated: outcomes.filter((o) => o.zeroGated).length,
  };
}

export default function run(): boolean {
  const figures = measure();
  console.log(`${AGENTS} agents per level, 0.5–20 mu rectangles, L-shapes and strips; area error |A − true| / true`);
  console.log(
    'level          raw median    p90   smoothed median    p90   gated median    p90   band covers  band median  refused   band covers, gated unsmoothed',
  );
  for (const f of figures) {
    console.log(
      `${f.level.padEnd(12)} ${pct(f.raw[0])} ${pct(f.raw[1])}      ${pct(f.smoothed[0])} ${pct(f.smoothed[1])}   ${pct(f.gated[0])} ${pct(f.gated[1])}   ${pct(f.coverage)}     ${pct(f.bandMedian)}  ${pct(f.rejectedShare)}   ${pct(f.coverageUnsmoothed)}`,
    );
  }
  for (const f of figures) {
    console.log(`${f.level}: walks at 0 mu, smoothing alone ${f.zeroSmoothed}, gated ${f.zeroGated} (of ${AGENTS})`);
  }
  for (const f of figures) {
    const ratio = f.smoothed[1] / f.gated[1];
    console.log(
      `${f.level}: p90 of the smoothing / p90 of the gated walk ${ratio.toFixed(2)}× (goal under trees ≥ 2×)`,
    );
  }
  // Without any outlier the walk's error is the drift's alone: no gate can go below that floor.
  const trees = ERROR_LEVELS[ERROR_LEVELS.length - 1];
  const floor = measureLevel(parcels(), { ...trees, outlierShare: 0 }, ERROR_LEVELS.length - 1).raw[1];
  console.log(`under trees without outliers, p90 of the raw outline (the drift's floor): ${pct(floor).trim()}`);
  const inBand = figures.every((f) => f.coverage >= 0.85 && f.coverage <= 0.95);
  console.log(`band coverage within 85–95 % at every level: ${inBand ? 'yes' : 'no'}`);

  const corners = measureCorners();
  console.log('');
  console.log(
    'walking (gates, then smoothing) beside corner capture (20–40 s on each corner), same parcels and phones',
  );
  console.log(
    'level          walk median    p90   corners median    p90   band covers: walk  corners   corner band median  minutes: walk  corners   takes refused',
  );
  for (const f of corners) {
    console.log(
      `${f.level.padEnd(12)} ${pct(f.walk[0])} ${pct(f.walk[1])}     ${pct(f.corners[0])} ${pct(f.corners[1])}           ${pct(f.walkCoverage)} ${pct(f.coverage)}           ${pct(f.bandMedian)}          ${f.walkMinutes.toFixed(1).padStart(5)}    ${f.minutes.toFixed(1).padStart(5)}     ${pct(f.refusedShare)}`,
    );
  }
  const treesCorners = corners[corners.length - 1];
  console.log(
    `under trees: p90 of the walk / p90 of corner capture ${(treesCorners.walk[1] / treesCorners.corners[1]).toFixed(2)}× (goal ≥ 2×, corner p90 ≤ 15 %)`,
  );
  // With nothing but the drift, what standing can reach: a half-minute stand averages little of a drift
  // that stays alike for most of a minute.
  const driftOnly = { ...trees, outlierShare: 0, noiseSigma: 0, dropoutRate: 0 };
  const cornerFloor = measureCorners(parcels(), [driftOnly])[0].corners[1];
  console.log(`under trees with drift alone, p90 of corner capture (the drift's floor): ${pct(cornerFloor).trim()}`);
  const cornersInBand = corners.every((f) => f.coverage >= 0.85 && f.coverage <= 0.95);
  console.log(`corner band coverage within 85–95 % at every level: ${cornersInBand ? 'yes' : 'no'}`);
  // Bounds that hold: the gates never make the walk worse than the smoothing, the walk's band stays
  // calibrated, and the corners' band is not far off (a sigma that forgot the drift would cover half).
  const cornersNear = corners.every((f) => f.coverage >= 0.8 && f.coverage <= 0.98);
  return inBand && cornersNear && figures.every((f) => f.gated[1] < f.smoothed[1]);
}
