// Whether one walk fix may join the outline: its reported accuracy, and the speed it implies since the last
// fix that was taken. Pure: the caller keeps the last accepted fix and the counts.
import { getdistance } from './distance';
import type { Position } from './types';

/** Limits of the gate; null switches one off. */
export interface WalkGate {
  /** Metres: a fix whose reported accuracy is worse (larger) is refused. */
  maxAccuracy: number | null;
  /** Metres per second: a fix farther from the last accepted one than this pace allows is refused. */
  maxSpeed: number | null;
}

export const DEFAULT_WALK_GATE: Readonly<WalkGate> = { maxAccuracy: 20, maxSpeed: 4 };

/** One fix in WGS-84 with what the host said about it. */
export interface WalkFix {
  at: Position;
  /** Horizontal accuracy in metres (the phone's 68 % radius), when the host sent one. */
  accuracy?: number;
  /** The host's time of the fix in milliseconds, when it sent one. */
  time?: number;
}

export type RefusalReason = 'accuracy' | 'speed';

export interface Verdict {
  accepted: boolean;
  reason?: RefusalReason;
  /** Metres from the last accepted fix; absent for the first fix. */
  distance?: number;
  /** Metres per second since the last accepted fix; absent without both times or with no time between them. */
  speed?: number;
}

/**
 * The gate's verdict on `fix`, given the last fix it accepted. Accuracy is judged first, so a fix that
 * fails both is counted once, as inaccurate. Without both times the speed gate is skipped: the screen has
 * no clock of its own. A fix whose time does not move on from the last one may not move at all.
 */
export function judgeFix(gate: WalkGate, last: WalkFix | undefined, fix: WalkFix): Verdict {
  const verdict: Verdict = { accepted: true };
  if (last) {
    verdict.distance = getdistance(last.at, fix.at) * 1000;
    if (last.time !== undefined && fix.time !== undefined && fix.time > last.time) {
      verdict.speed = verdict.distance / ((fix.time - last.time) / 1000);
    }
  }
  if (gate.maxAccuracy !== null && fix.accuracy !== undefined && fix.accuracy > gate.maxAccuracy) {
    return { ...verdict, accepted: false, reason: 'accuracy' };
  }
  if (gate.maxSpeed !== null && last?.time !== undefined && fix.time !== undefined && verdict.distance !== undefined) {
    const seconds = Math.max(0, (fix.time - last.time) / 1000);
    if (verdict.distance > gate.maxSpeed * seconds) return { ...verdict, accepted: false, reason: 'speed' };
  }
  return verdict;
}

export type GateReading = { ok: true; gate: WalkGate } | { ok: false; reason: string };

function limit(value: unknown, key: string, fallback: number | null): number | null | string {
  if (value === undefined) return fallback;
  if (value === null) return null;
  if (typeof value === 'number' && Number.isFinite(value) && value > 0) return value;
  return `${key} must be a positive number or null`;
}

/**
 * The gate from the host's JSON text `{"maxAccuracy": 20, "maxSpeed": 4}` (or the parsed object). A key that
 * is left out takes its default; null switches that gate off. Anything else is refused as a whole, so a typo
 * never leaves a half-set gate.
 */
export function readWalkGate(input: unknown): GateReading {
  let value = input;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return { ok: false, reason: 'not a JSON text' };
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { ok: false, reason: 'not a JSON object' };
  const record = value as Record<string, unknown>;
  const maxAccuracy = limit(record.maxAccuracy, 'maxAccuracy', DEFAULT_WALK_GATE.maxAccuracy);
  const maxSpeed = limit(record.maxSpeed, 'maxSpeed', DEFAULT_WALK_GATE.maxSpeed);
  if (typeof maxAccuracy === 'string') return { ok: false, reason: maxAccuracy };
  if (typeof maxSpeed === 'string') return { ok: false, reason: maxSpeed };
  return { ok: true, gate: { maxAccuracy, maxSpeed } };
}
