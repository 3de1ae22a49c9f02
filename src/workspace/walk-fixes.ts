// The fix gate of both walks: reads the accuracy and time a host may send with a fix, holds back the fixes
// the gate refuses, and tells the host each verdict (`walkFix`) and, before the walk closes, its quality
// (`walkQuality`). A host that never sends them, nor sets the gate, hears nothing new and sees today's walk.
import type { Position } from '../geometry/types';
import {
  DEFAULT_WALK_GATE,
  judgeFix,
  readWalkGate,
  type Verdict,
  type WalkFix,
  type WalkGate,
} from '../geometry/walk-gate';
import { walkQuality } from '../geometry/walk-quality';
import { readNumber } from './args';
import { safeText } from './host-port';
import type { Screen, WalkState } from './state';

/** The walk under way as the gate sees it; a new walk starts with a new one (`newGatedWalk`). */
export interface GatedWalk {
  fixes: number;
  rejected: { accuracy: number; speed: number };
  /** The accuracy of each recorded position of `start`, index by index. */
  accuracies: (number | undefined)[];
  last?: WalkFix;
}

/** The gate for the page's life, and the walk under way as it sees it. */
export interface FixGate {
  gate: WalkGate;
  /** Set once the host sends an accuracy or a time, or sets the gate: only then does it hear the reports. */
  reporting: boolean;
  walk: GatedWalk;
  /** The last position fix that the gate would take, for the verdict on the next one. */
  located?: WalkFix;
}

export function newGatedWalk(): GatedWalk {
  return { fixes: 0, rejected: { accuracy: 0, speed: 0 }, accuracies: [] };
}

export function newFixGate(): FixGate {
  return { gate: { ...DEFAULT_WALK_GATE }, reporting: false, walk: newGatedWalk() };
}

type WalkScreen = Screen<WalkState>;

const gateOf = (ctx: WalkScreen): FixGate => ctx.state.fixGate;

/**
 * A fix's accuracy in metres and its time in milliseconds, where the host sent usable ones. An accuracy of
 * 0 is what Android reports for a fix without one, so it counts as none.
 */
function readExtras(ctx: WalkScreen, command: string, accuracy: unknown, time: unknown): Omit<WalkFix, 'at'> {
  const extras: Omit<WalkFix, 'at'> = {};
  const a = readNumber(accuracy);
  if (a !== undefined && a > 0) extras.accuracy = a;
  else if (accuracy !== undefined && accuracy !== null && a !== 0) {
    ctx.host.log(`${command}: accuracy ${safeText(accuracy)} is not a number of metres; the fix has none`);
  }
  const t = readNumber(time);
  if (t !== undefined) extras.time = t;
  else if (time !== undefined && time !== null) {
    ctx.host.log(`${command}: time ${safeText(time)} is not milliseconds; the fix has none`);
  }
  return extras;
}

const metres = (v: number | undefined) => (v === undefined ? null : Math.round(v * 10) / 10);

function report(ctx: WalkScreen, command: string, fix: WalkFix, verdict: Verdict, counts?: GatedWalk): void {
  const text: Record<string, unknown> = { accepted: verdict.accepted };
  if (verdict.reason) text.reason = verdict.reason;
  Object.assign(text, {
    command,
    accuracy: fix.accuracy ?? null,
    distance: metres(verdict.distance),
    speed: metres(verdict.speed),
  });
  if (counts) {
    text.fixes = counts.fixes;
    text.rejected = counts.rejected.accuracy + counts.rejected.speed;
  }
  ctx.host.walkFix(JSON.stringify(text));
}

/**
 * The gate's verdict on one walk fix (WGS-84). True when the fix is to be recorded: the caller then appends
 * exactly one position to `start`. A refused fix changes nothing on the map.
 */
export function admitWalkFix(
  ctx: WalkScreen,
  command: string,
  at: Position,
  accuracy: unknown,
  time: unknown,
): boolean {
  const gate = gateOf(ctx);
  const { walk } = gate;
  const extras = readExtras(ctx, command, accuracy, time);
  if (extras.accuracy !== undefined || extras.time !== undefined) gate.reporting = true;
  const fix: WalkFix = { at: [at[0], at[1]], ...extras };
  const verdict = judgeFix(gate.gate, walk.last, fix);
  walk.fixes++;
  if (verdict.reason) walk.rejected[verdict.reason]++;
  else {
    walk.last = fix;
    walk.accuracies.length = ctx.state.start.length;
    walk.accuracies.push(fix.accuracy);
  }
  if (gate.reporting) report(ctx, command, fix, verdict, walk);
  return verdict.accepted;
}

/**
 * The verdict on a device position (WGS-84) outside the walk, for the host to show before a walk starts; the
 * position is shown and recorded whatever the verdict, as it always was.
 */
export function judgePosition(ctx: WalkScreen, command: string, at: Position, accuracy: unknown, time: unknown): void {
  const gate = gateOf(ctx);
  const extras = readExtras(ctx, command, accuracy, time);
  if (extras.accuracy === undefined && extras.time === undefined) return;
  gate.reporting = true;
  const fix: WalkFix = { at: [at[0], at[1]], ...extras };
  const verdict = judgeFix(gate.gate, gate.located, fix);
  if (verdict.accepted) gate.located = fix;
  report(ctx, command, fix, verdict);
}

/** `androidWalkGate(text)`: new limits for the gate, kept for the page's life; a bad text changes nothing. */
export function androidWalkGate(ctx: WalkScreen, text: unknown): void {
  const reading = readWalkGate(text);
  if (!reading.ok) {
    ctx.host.log(`androidWalkGate: ignored, ${reading.reason}: ${safeText(text)}`);
    return;
  }
  const gate = gateOf(ctx);
  gate.gate = reading.gate;
  gate.reporting = true;
}

/**
 * Tells the host how the walk went, just before it may close; `outline` makes the closed outline whose area
 * the walk yields (null when none can be made) and runs only for a host that hears the report.
 */
export function reportWalkQuality(ctx: WalkScreen, smoothed: boolean, outline: () => Position[] | null): void {
  const gate = gateOf(ctx);
  if (!gate.reporting) return;
  const { walk } = gate;
  const { start } = ctx.state;
  const quality = walkQuality(
    {
      fixes: Math.max(walk.fixes, start.length),
      rejected: walk.rejected,
      track: start,
      accuracies: start.map((_, i) => walk.accuracies[i]),
      outline: outline(),
    },
    smoothed,
  );
  ctx.host.walkQuality(JSON.stringify(quality));
}

/** The current limits, for tests and the harness. */
export function walkGateOf(ctx: WalkScreen): WalkGate {
  return { ...gateOf(ctx).gate };
}

/** What a draft keeps of the gate's view of the walk under way, to go on judging after a restart. */
export interface GateDraft {
  reporting: boolean;
  fixes: number;
  rejected: { accuracy: number; speed: number };
  last?: WalkFix;
}

/** The gate's state of the walk under way, and the accuracy of each recorded fix (read, not copied). */
export function gateDraftOf(ctx: WalkScreen): { gate: GateDraft; accuracies: readonly (number | undefined)[] } {
  const { reporting, walk } = gateOf(ctx);
  const draft: GateDraft = { reporting, fixes: walk.fixes, rejected: { ...walk.rejected } };
  if (walk.last) draft.last = { ...walk.last };
  return { gate: draft, accuracies: walk.accuracies };
}

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);
const isPosition = (v: unknown): v is Position =>
  Array.isArray(v) && v.length >= 2 && typeof v[0] === 'number' && typeof v[1] === 'number';

/** Takes the gate back to where a restored walk was: the next fix is judged against the last one kept. */
export function resumeGate(ctx: WalkScreen, stored: unknown, accuracies: (number | undefined)[]): void {
  const gate = gateOf(ctx);
  const d = (stored ?? {}) as Partial<GateDraft>;
  if (d.reporting === true) gate.reporting = true;
  const walk: GatedWalk = {
    fixes: Math.max(count(d.fixes), ctx.state.start.length),
    rejected: { accuracy: count(d.rejected?.accuracy), speed: count(d.rejected?.speed) },
    accuracies: accuracies.slice(0, ctx.state.start.length),
  };
  const last = d.last as Partial<WalkFix> | undefined;
  if (last && isPosition(last.at)) {
    walk.last = { at: [last.at[0], last.at[1]] };
    if (typeof last.accuracy === 'number') walk.last.accuracy = last.accuracy;
    if (typeof last.time === 'number') walk.last.time = last.time;
  }
  gate.walk = walk;
}
