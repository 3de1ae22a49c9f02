// A corner taken by standing on it: the fixes since the last corner, the gate's refusals and far-off fixes
// left out, the rest averaged by their accuracies; and the area band of an outline made of such corners.
import { ACCURACY_ALLOWANCE, areaSdChained, BAND_SIGMAS, localMetres, SIGMA_PER_ACCURACY } from './walk-quality';
import type { Position } from './types';

/** A corner needs this many fixes that survive the gate and the outlier bound. */
export const MIN_CORNER_FIXES = 5;

/**
 * Fixes farther from the corner than this many of the stand's own standard deviations are outliers. For a
 * round normal error, 1 in 90 good fixes lies beyond 3; a multipath jump of tens of metres far beyond.
 */
export const OUTLIER_BOUND = 3;

/** The bound never shrinks below this, so a stand of near-identical fixes does not refuse the next one. */
export const MIN_BOUND_M = 2;

/**
 * The stand is grown back from the latest fix until this many fixes in a row lie outside it: more than a
 * burst of far-off fixes lasts, fewer than the walk up to the corner gives.
 */
const STAND_MISSES = 5;

/**
 * Seconds over which a phone's drift stays alike: corners taken closer together in time share more of it,
 * which moves them together. The walk's drift length at a walker's pace of about 1 m/s.
 */
export const DRIFT_SECONDS = 60;

/** One fix as the corner sees it, in WGS-84. */
export interface CornerFix {
  at: Position;
  /** The phone's 68 % radius in metres, when the host sent one. */
  accuracy?: number;
  /** The host's time in milliseconds, when it sent one. */
  time?: number;
  /** Refused by the walk gate: counted, never averaged. */
  refused?: boolean;
}

export interface Corner {
  at: Position;
  /** Fixes since the last corner, refused ones included. */
  fixes: number;
  /** Fixes averaged into the corner. */
  used: number;
  /** Standard deviation of the corner's position per axis, in metres. */
  sigma: number;
  /** Mean time of the fixes used (ms), when every one of them had a time. */
  time?: number;
}

export type CornerResult = { ok: true; corner: Corner } | { ok: false; fixes: number; used: number };

const RAYLEIGH_MEDIAN = Math.sqrt(2 * Math.LN2);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

interface Point {
  x: number;
  y: number;
  w: number;
  /** Variance per axis the phone claims for this fix, m². */
  claimed?: number;
  time?: number;
}

function weightedCentre(points: Point[]): [number, number] {
  let sw = 0;
  let sx = 0;
  let sy = 0;
  for (const p of points) {
    sw += p.w;
    sx += p.w * p.x;
    sy += p.w * p.y;
  }
  return [sx / sw, sy / sw];
}

/** Which points lie within the bound of a centre, the bound made from the spread of `about`. */
function within(points: Point[], centre: [number, number], about: Point[]): Point[] {
  const spread = median(about.map((p) => Math.hypot(p.x - centre[0], p.y - centre[1]))) / RAYLEIGH_MEDIAN;
  const bound = Math.max(MIN_BOUND_M, OUTLIER_BOUND * spread);
  return points.filter((p) => Math.hypot(p.x - centre[0], p.y - centre[1]) <= bound);
}

/** The distance within which a fix joins a stand of these members about this centre. */
function boundOf(members: Point[], centre: [number, number], first: Point): number {
  if (members.length < 3) {
    // Too few to measure the stand's spread: twice the 68 % radius the phone claims, or a field step.
    return first.claimed === undefined
      ? 10
      : Math.max(MIN_BOUND_M, (2 * Math.sqrt(first.claimed)) / SIGMA_PER_ACCURACY);
  }
  const spread = median(members.map((p) => Math.hypot(p.x - centre[0], p.y - centre[1]))) / RAYLEIGH_MEDIAN;
  return Math.max(MIN_BOUND_M, OUTLIER_BOUND * spread);
}

/**
 * The fixes of the stand that ended with the latest one: grown back in time, a fix joins when it lies within
 * the bound of the members' median; STAND_MISSES fixes in a row outside end it (the walk to the corner, or a
 * stand the phone lost, whose fixes then lie elsewhere). Better a stand too short, which the agent extends
 * by standing on, than one that takes in the walk.
 */
function standOf(points: Point[]): Point[] {
  const first = points[points.length - 1];
  const members = [first];
  let centre: [number, number] = [first.x, first.y];
  let misses = 0;
  for (let i = points.length - 2; i >= 0 && misses < STAND_MISSES; i--) {
    const p = points[i];
    if (Math.hypot(p.x - centre[0], p.y - centre[1]) > boundOf(members, centre, first)) {
      misses++;
      continue;
    }
    misses = 0;
    members.unshift(p);
    centre = [median(members.map((m) => m.x)), median(members.map((m) => m.y))];
  }
  return members;
}

/**
 * The corner from the fixes since the last one, or a refusal when fewer than MIN_CORNER_FIXES survive.
 *
 * The agent takes a corner standing on it, so the stand is found back from the latest fix, which keeps the
 * walk up to the corner and bursts of far-off fixes out; within it, fixes beyond a robust bound
 * (OUTLIER_BOUND times the spread, taken from the median distance) are dropped and the rest averaged,
 * weighted by the inverse of their claimed variance, until the set no longer changes.
 *
 * Its sigma: averaging removes the scatter seen during the stand, but not the slow drift that moves every
 * fix of a half-minute stand alike. The phone's accuracy claims the whole error (widened as the walk band
 * widens it); what of it the scatter does not show is taken to stay in the mean. Without accuracies the
 * scatter itself is the sigma: a short stand cannot show the drift, so nothing is assumed to average away.
 */
export function averageCorner(fixes: CornerFix[]): CornerResult {
  const kept = fixes.filter((f) => !f.refused);
  if (kept.length < MIN_CORNER_FIXES) return { ok: false, fixes: fixes.length, used: kept.length };
  const origin = kept[kept.length - 1].at;
  const xy = localMetres(
    kept.map((f) => f.at),
    origin,
  );
  const points: Point[] = kept.map((f, i) => {
    const claimed = f.accuracy === undefined ? undefined : (f.accuracy * SIGMA_PER_ACCURACY) ** 2;
    return { x: xy[i][0], y: xy[i][1], w: claimed === undefined ? 1 : 1 / claimed, claimed, time: f.time };
  });
  // Weights only where every fix has an accuracy: a mix would weigh fixes by whether the host said.
  if (points.some((p) => p.claimed === undefined)) for (const p of points) p.w = 1;

  let used = standOf(points);
  for (let round = 0; round < 10 && used.length > 0; round++) {
    const next = within(used, weightedCentre(used), used);
    const same = next.length === used.length && next.every((p, i) => p === used[i]);
    used = next;
    if (same) break;
  }
  if (used.length < MIN_CORNER_FIXES) return { ok: false, fixes: fixes.length, used: used.length };
  const centre = weightedCentre(used);

  const n = used.length;
  let sw = 0;
  let sw2 = 0;
  let spread = 0;
  for (const p of used) {
    sw += p.w;
    sw2 += p.w * p.w;
    spread += p.w * ((p.x - centre[0]) ** 2 + (p.y - centre[1]) ** 2);
  }
  const scatter = (spread / (2 * sw)) * (n / (n - 1));
  const effective = (sw * sw) / sw2;
  let variance: number;
  if (used.every((p) => p.claimed !== undefined)) {
    const claimed = (used.reduce((s, p) => s + p.w * (p.claimed as number), 0) / sw) * ACCURACY_ALLOWANCE ** 2;
    variance = Math.max(0, claimed - scatter) + scatter / effective;
  } else {
    variance = scatter;
  }

  const cos = Math.cos((origin[1] * Math.PI) / 180);
  const k = (Math.PI / 180) * 6371008.8;
  const corner: Corner = {
    at: [origin[0] + centre[0] / (k * cos), origin[1] + centre[1] / k],
    fixes: fixes.length,
    used: n,
    sigma: Math.sqrt(variance),
  };
  if (used.every((p) => p.time !== undefined)) corner.time = used.reduce((s, p) => s + (p.time as number), 0) / n;
  return { ok: true, corner };
}

/**
 * The band in m² of the area of an outline made of these corners (in walking order, not closed): the area
 * holds the true one within it about nine times in ten. Corners taken within a drift time of each other
 * share their drift, and a shift moves an area by nothing, so their errors are correlated by the time
 * between them; corners without times are taken as independent.
 */
export function cornerBand(corners: Pick<Corner, 'at' | 'sigma' | 'time'>[], driftSeconds = DRIFT_SECONDS): number {
  const keeps = corners.map((c, i) => {
    const before = corners[i - 1];
    if (i === 0 || c.time === undefined || before.time === undefined) return 0;
    return Math.exp(-Math.abs(c.time - before.time) / 1000 / driftSeconds);
  });
  return (
    BAND_SIGMAS *
    areaSdChained(
      corners.map((c) => c.at),
      corners.map((c) => c.sigma),
      keeps,
    )
  );
}
