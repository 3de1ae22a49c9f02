// Gaps in a walk: two accepted fixes far apart in time or distance, joined by a straight line that may cut
// land off or add some; and how much area that line may be wrong by.
import { getdistance } from './distance';
import type { Position } from './types';

/** Accepted fixes more than this many seconds apart (when both have times) leave a gap. */
export const GAP_SECONDS = 10;
/** Accepted fixes more than this many metres apart leave a gap, times or not. */
export const GAP_METRES = 30;
/** The fastest pace of an agent on foot in a field, m/s: what a gap's time allows them to have walked. */
export const WALKER_MAX_SPEED = 1.5;

export interface WalkGap {
  /** Index in the track of the fix before the gap. */
  after: number;
  /** Seconds between the two fixes, when both had times. */
  seconds: number | null;
  metres: number;
}

/** The gap between two accepted fixes, or undefined when they lie close enough in time and space. */
export function gapBetween(
  after: number,
  from: { at: Position; time?: number },
  to: { at: Position; time?: number },
): WalkGap | undefined {
  const metres = getdistance(from.at, to.at) * 1000;
  const seconds = from.time !== undefined && to.time !== undefined ? (to.time - from.time) / 1000 : null;
  if (metres <= GAP_METRES && (seconds === null || seconds <= GAP_SECONDS)) return undefined;
  return { after, seconds, metres };
}

/**
 * The area in m² the straight line over a gap may cut off or add. The agent walked at most P metres in the
 * gap (its time at WALKER_MAX_SPEED; without a time, as if one right-angled corner lay in it, P = L√2); the
 * largest area a path of that length can stand off a chord of length L by is about that of the isosceles
 * triangle over it, L · h / 2 with h = √(P² − L²) / 2. Read as a bound that holds nine times in ten, it adds
 * to the band in quadrature.
 */
export function gapArea(gap: WalkGap): number {
  const chord = gap.metres;
  const path = gap.seconds === null ? chord * Math.SQRT2 : Math.max(chord, gap.seconds * WALKER_MAX_SPEED);
  const height = Math.sqrt(Math.max(0, path * path - chord * chord)) / 2;
  return (chord * height) / 2;
}

/** A band in m² widened by the gaps of its walk. */
export function bandWithGaps(band: number, gaps: readonly WalkGap[]): number {
  return Math.sqrt(band * band + gaps.reduce((s, g) => s + gapArea(g) ** 2, 0));
}
