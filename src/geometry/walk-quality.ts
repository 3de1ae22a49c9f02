// How far a walked outline's area may be off, from the accuracies the phone reported and the outline's shape,
// and the walk's quality report for the host.
import { areaSquareMetres, areaText, MU_PER_SQUARE_METRE } from './area';
import { getdistance } from './distance';
import { samePosition } from './position';
import type { Position } from './types';
import { bandWithGaps, type WalkGap } from './walk-gaps';

/**
 * A phone's horizontal accuracy is the radius that holds the fix with 68 % probability; for a round normal
 * error that radius is 1.51 standard deviations of each axis.
 */
export const SIGMA_PER_ACCURACY = 1 / 1.51;

/**
 * Metres of walk over which a phone's position error stays alike (its drift): about a minute's walk. Errors
 * of vertices closer than this along the outline move them together and mostly shift the outline, which
 * leaves its area as it was; errors farther apart bend it independently. Calibrated with the walk simulator.
 */
export const DRIFT_LENGTH_M = 60;

/** The band is this many standard deviations of the area: a normal error stays inside it 9 times in 10. */
export const BAND_SIGMAS = 1.645;

/**
 * Phones report their accuracy somewhat better than their error is, the more so under trees; the band
 * widens the reported accuracies by this factor. Calibrated with the walk simulator so that the band holds
 * the true area for 85–95 % of walks at each of its error levels (the README gives the figures).
 */
export const ACCURACY_ALLOWANCE = 1.125;

/** A band above this share of the area is worth a second walk. */
export const WARNING_SHARE = 0.1;

const EARTH_RADIUS_M = 6371008.8;

/** Positions in metres east and north of `origin` (the first position); good to a part in a thousand over a few km. */
export function localMetres(ring: Position[], origin: Position = ring[0]): [number, number][] {
  const [lng0, lat0] = origin;
  const k = (Math.PI / 180) * EARTH_RADIUS_M;
  const cos = Math.cos((lat0 * Math.PI) / 180);
  return ring.map((p) => [(p[0] - lng0) * k * cos, (p[1] - lat0) * k]);
}

/**
 * Standard deviation in m² of the area of a closed ring whose vertices carry position errors of `sigmas`
 * metres per axis, correlated along the ring as exp(−distance / DRIFT_LENGTH_M).
 *
 * To first order a vertex error e moves the area by g·e, g being half the chord between its neighbours
 * turned a quarter outwards (the derivative of the shoelace sum). Summing over all pairs with their
 * correlation gives the variance; a shift that moves every vertex alike moves the area by nothing, since
 * the g of a closed ring add up to zero. Distances are along the ring from its first vertex, not around
 * it: the walk's end and its start are a whole walk apart in time, so their drifts are not alike.
 */
export function areaSd(ring: Position[], sigmas: number[], driftLength = DRIFT_LENGTH_M): number {
  const open = openRing(ring);
  if (open.length < 3) return 0;
  const xy = localMetres(open);
  const keeps = xy.map((p, i) =>
    i === 0 ? 0 : Math.exp(-Math.hypot(p[0] - xy[i - 1][0], p[1] - xy[i - 1][1]) / driftLength),
  );
  return chainedSd(xy, sigmas, keeps);
}

const openRing = (ring: Position[]): Position[] =>
  ring.length > 1 && samePosition(ring[0], ring[ring.length - 1]) ? ring.slice(0, -1) : ring;

/**
 * As `areaSd`, with the correlation of neighbouring vertices given: `keeps[i]` between vertex i − 1 and
 * vertex i, and that of vertices farther apart the product of the steps between them. The double sum runs
 * in one pass, since such a correlation decays geometrically along the ring.
 */
export function areaSdChained(ring: Position[], sigmas: number[], keeps: number[]): number {
  const open = openRing(ring);
  return open.length < 3 ? 0 : chainedSd(localMetres(open), sigmas, keeps);
}

/** The chained double sum over an open ring already in local metres of at least three vertices. */
function chainedSd(xy: [number, number][], sigmas: number[], keeps: number[]): number {
  const n = xy.length;
  let variance = 0;
  let fx = 0;
  let fy = 0;
  for (let i = 0; i < n; i++) {
    const prev = xy[(i + n - 1) % n];
    const next = xy[(i + 1) % n];
    const ax = (sigmas[i] * (next[1] - prev[1])) / 2;
    const ay = (sigmas[i] * (prev[0] - next[0])) / 2;
    const along = i > 0 ? keeps[i] : 0;
    fx = ax + along * fx;
    fy = ay + along * fy;
    variance += ax * (2 * fx - ax) + ay * (2 * fy - ay);
  }
  return Math.sqrt(Math.max(0, variance));
}

/** What the screen knows of a walk when it reports on it. */
export interface WalkRecord {
  /** Every fix the host sent in this walk. */
  fixes: number;
  rejected: { accuracy: number; speed: number };
  /** The accepted fixes in order, in WGS-84, not closed. */
  track: Position[];
  /** The reported accuracy of each accepted fix, where the host sent one. */
  accuracies: (number | undefined)[];
  /** The closed outline whose area the walk yields (smoothed or not), or null when none can be made. */
  outline: Position[] | null;
  /** Stretches the phone left unrecorded, each after a fix of the track. */
  gaps?: readonly WalkGap[];
}

export interface WalkQuality {
  fixes: number;
  accepted: number;
  rejected: { accuracy: number; speed: number };
  dropped_by_smoothing: number | null;
  closureGap: number;
  perimeter: number | null;
  area: string | null;
  band: string | null;
  meanAccuracy: number | null;
  warning: boolean;
  gaps: { after: number; seconds: number | null; metres: number }[];
}

export const tenth = (v: number): number => Math.round(v * 10) / 10;

/** The length of a line of positions, in metres. */
export function ringLength(ring: Position[]): number {
  let sum = 0;
  for (let i = 1; i < ring.length; i++) sum += getdistance(ring[i - 1], ring[i]) * 1000;
  return sum;
}

/**
 * The accuracy of each outline vertex: the outline keeps a subsequence of the track (the smoothing only
 * drops positions), so walking both in order pairs them. A vertex without one gets the walk's mean.
 */
function outlineSigmas(
  outline: Position[],
  track: Position[],
  accuracies: (number | undefined)[],
  mean: number,
): number[] {
  const sigmas: number[] = [];
  let j = 0;
  for (const vertex of outline) {
    while (j < track.length && !samePosition(track[j], vertex)) j++;
    const accuracy = j < track.length ? accuracies[j] : undefined;
    sigmas.push((accuracy ?? mean) * SIGMA_PER_ACCURACY);
    if (j < track.length) j++;
    else j = 0; // the closing vertex repeats the first
  }
  return sigmas;
}

/**
 * The report the host gets before it closes the walk. The band needs reported accuracies: with none it is
 * null and there is no warning.
 */
export function walkQuality(walk: WalkRecord, smoothed: boolean): WalkQuality {
  const { track, outline } = walk;
  const mean = meanAccuracy(walk.accuracies);
  const area = outline ? areaSquareMetres({ type: 'Polygon', coordinates: [outline] }) : null;
  const gaps = walk.gaps ?? [];
  const walked = outline ? areaBand(outline, track, walk.accuracies) : null;
  const band = walked === null ? null : bandWithGaps(walked, gaps);
  return {
    fixes: walk.fixes,
    accepted: track.length,
    rejected: { ...walk.rejected },
    dropped_by_smoothing: !smoothed ? 0 : outline ? track.length - (outline.length - 1) : null,
    closureGap: track.length > 1 ? tenth(getdistance(track[track.length - 1], track[0]) * 1000) : 0,
    perimeter: outline ? tenth(ringLength(outline)) : null,
    area: area === null ? null : areaText(area * MU_PER_SQUARE_METRE),
    band: band === null ? null : areaText(band * MU_PER_SQUARE_METRE),
    meanAccuracy: mean === null ? null : tenth(mean),
    warning: outline === null || (band !== null && area !== null && band > WARNING_SHARE * area),
    gaps: gaps.map((g) => ({
      after: g.after,
      seconds: g.seconds === null ? null : tenth(g.seconds),
      metres: tenth(g.metres),
    })),
  };
}

/** The mean of the accuracies given, null when none was. */
export function meanAccuracy(accuracies: (number | undefined)[]): number | null {
  const given = accuracies.filter((a): a is number => a !== undefined);
  return given.length ? given.reduce((s, a) => s + a, 0) / given.length : null;
}

/**
 * The band in m²: the area holds the true one within it for about nine walks in ten. Null when no fix of
 * the track carried an accuracy.
 */
export function areaBand(outline: Position[], track: Position[], accuracies: (number | undefined)[]): number | null {
  const mean = meanAccuracy(accuracies);
  if (mean === null) return null;
  return BAND_SIGMAS * ACCURACY_ALLOWANCE * areaSd(outline, outlineSigmas(outline, track, accuracies, mean));
}
