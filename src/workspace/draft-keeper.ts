// Drafts that outlive a killed page, for a host that asks for them (`androidKeepDrafts`): after every change
// the work in progress goes to the page's storage; at the next start the host hears `draftFound` and answers
// `androidRestoreDraft` or `androidDropDraft`. A host that never asks finds one read of the store at start,
// nothing more.
import type { Position } from '../geometry/types';
import type { Command } from './bridge';
import { createDraftJournal, type DraftJournal, type DraftRecord, type DraftSummary } from './draft-journal';
import type { DraftStorage } from './page-storage';
import { partsOf, type DraftParts } from './draft-reading';
import type { Screen, WalkState } from './state';
import { keepingsOf, type Keeping, type SliceTable, type SliceWork } from './state-slices';
import { gateDraftOf, resumeGate } from './walk-fixes';

/** The work in progress a draft holds, besides the walk's fixes. */
interface DraftWork {
  kind: string | undefined;
  parcels: number;
  /** Working-set parcels the host does not have, and parcels it has that are gone (see `host-copy`). */
  confirmed: number;
  deleted: number;
  rest: DraftParts;
}

/** What a screen keeps in drafts: the keepings of its slices that outlive the page, in the order they go back. */
export interface DraftPlan<S> {
  /** The storage prefix of the screen, and the `screen` of the summary. */
  screen: string;
  keepings: Keeping<S>[];
}

/** A screen's drafts: its state's slices that outlive the page, then what the overlay holds beyond the state. */
export function draftPlan<S>(screen: string, slices: SliceTable<S>, ...beyond: Keeping<S>[]): DraftPlan<S> {
  return { screen, keepings: [...keepingsOf(slices), ...beyond] };
}

/** Of two kinds of work under way, the one the summary names. */
const RANK: Record<string, number> = { pending: 1, edit: 2, sketch: 3 };

function capture<S>(ctx: Screen<S>, plan: DraftPlan<S>): DraftWork {
  const work: DraftWork = { kind: undefined, parcels: 0, confirmed: 0, deleted: 0, rest: {} };
  for (const keeping of plan.keepings) {
    const saved = keeping.save(ctx);
    if (!saved) continue;
    Object.assign(work.rest, saved.parts);
    const w: SliceWork = saved.work ?? {};
    work.parcels += w.parcels ?? 0;
    work.confirmed += w.confirmed ?? 0;
    work.deleted += w.deleted ?? 0;
    if (w.kind && (RANK[w.kind] ?? 0) > (RANK[work.kind ?? ''] ?? 0)) work.kind = w.kind;
  }
  return work;
}

/** A screen's joint to its draft store (the context holds it). */
export interface DraftKeeper {
  plan: DraftPlan<WalkState>;
  storage: () => DraftStorage | undefined;
  journal?: DraftJournal;
  /** Drafts are written after each change. */
  on: boolean;
  /** A draft found at start that the host has not answered yet: it stays as it is until then. */
  waiting?: DraftSummary;
  /** The last write failed (a full store); logged once until a write succeeds. */
  failing: boolean;
}

/** Whole-document prefix of every key, so drafts never meet what else the origin keeps. */
const PREFIX = 'parcel-map.draft';

function journalOf(k: DraftKeeper): DraftJournal | undefined {
  if (!k.journal) {
    const storage = k.storage();
    if (storage) k.journal = createDraftJournal(storage, `${PREFIX}.${k.plan.screen}`, k.plan.screen);
  }
  return k.journal;
}

/** Joins a screen to its draft store; nothing is read yet. */
export function attachDrafts<S extends WalkState>(
  ctx: Screen<S>,
  plan: DraftPlan<S>,
  storage: () => DraftStorage | undefined,
): void {
  ctx.drafts = { plan: plan as unknown as DraftPlan<WalkState>, storage, on: false, failing: false };
}

function summaryText(plan: DraftPlan<WalkState>, s: DraftSummary): string {
  return JSON.stringify({
    screen: plan.screen,
    kind: s.kind,
    parcels: s.parcels,
    fixes: s.fixes,
    confirmed: s.confirmed,
    deleted: s.deleted,
    changed: s.changed,
  });
}

/**
 * The check at start, once the map is up: whether drafts were being kept, and a draft left behind. The host
 * hears of the draft; until it answers, nothing is written over it.
 */
export function startDrafts<S extends WalkState>(ctx: Screen<S>): void {
  const k = ctx.drafts;
  if (!k) return;
  const journal = journalOf(k);
  if (!journal) return;
  try {
    k.on = journal.keeping();
    const found = journal.inspect();
    if (!found) return;
    if ('unreadable' in found) {
      // Left as it is, it would be passed over in silence at every start and never written over.
      journal.discard();
      ctx.host.log(`drafts: a stored draft could not be read and is removed: ${found.unreadable}`);
      ctx.host.draftFound(JSON.stringify({ screen: k.plan.screen, unreadable: true, reason: found.unreadable }));
      return;
    }
    k.waiting = found.summary;
    ctx.host.draftFound(summaryText(k.plan, found.summary));
  } catch (err) {
    ctx.host.log(`drafts: the store could not be read (${err instanceof Error ? err.message : String(err)})`);
  }
}

/** Writes the work in progress if drafts are kept; removes the draft when there is none (its flow ended). */
export function syncDraft<S extends WalkState>(ctx: Screen<S>): void {
  const k = ctx.drafts;
  if (!k?.on || k.waiting) return;
  const journal = journalOf(k);
  if (!journal) return;
  const wctx = ctx as unknown as Screen<WalkState>;
  try {
    const work = capture(wctx, k.plan);
    const fixes = ctx.state.start;
    if (work.kind === undefined && fixes.length === 0 && work.confirmed === 0 && work.deleted === 0) {
      if (journal.found()) journal.remove();
    } else {
      const { gate, accuracies } = gateDraftOf(wctx);
      journal.write({
        kind: fixes.length > 0 ? 'walk' : (work.kind ?? 'confirmed'),
        parcels: work.parcels,
        confirmed: work.confirmed,
        deleted: work.deleted,
        fixes,
        accuracy: (i) => accuracies[i],
        gate,
        rest: work.rest,
        changed: ctx.now(),
      });
    }
    k.failing = false;
  } catch (err) {
    if (!k.failing) {
      ctx.host.log(`drafts: the draft could not be written (${err instanceof Error ? err.message : String(err)})`);
    }
    k.failing = true;
  }
}

export function androidKeepDrafts<S extends WalkState>(ctx: Screen<S>, on: boolean): void {
  const k = ctx.drafts;
  const journal = k && journalOf(k);
  if (!k || !journal) {
    ctx.host.log(
      'androidKeepDrafts: this page has no local storage (switched off in the WebView?); drafts cannot be kept',
    );
    return;
  }
  try {
    journal.setKeeping(on);
    k.on = on;
    if (!on) {
      journal.remove();
      k.waiting = undefined;
    }
  } catch (err) {
    ctx.host.log(`androidKeepDrafts: the store refused (${err instanceof Error ? err.message : String(err)})`);
    return;
  }
  syncDraft(ctx);
}

function restoreRecord<S extends WalkState>(ctx: Screen<S>, k: DraftKeeper, record: DraftRecord): void {
  const wctx = ctx as unknown as Screen<WalkState>;
  const fixes: Position[] = record.fixes.map((f) => [f[0], f[1]]);
  ctx.state.start = fixes;
  resumeGate(
    wctx,
    record.gate,
    record.fixes.map((f) => f[2]),
  );
  const parts = partsOf(record.rest);
  for (const keeping of k.plan.keepings) keeping.restore(wctx, parts);
  k.journal!.adopt(ctx.state.start, record);
}

export function androidRestoreDraft<S extends WalkState>(ctx: Screen<S>): void {
  const k = ctx.drafts;
  if (!k?.waiting || !k.journal) {
    ctx.host.log('androidRestoreDraft: no draft is waiting');
    return;
  }
  const read = k.journal.read();
  if (!read.ok) {
    k.waiting = undefined;
    ctx.host.log(`androidRestoreDraft: the draft is dropped, ${read.reason}`);
    k.journal.remove();
    return;
  }
  // Still waiting while the work goes back: the changes it makes are the draft itself.
  restoreRecord(ctx, k, read.record);
  k.waiting = undefined;
  syncDraft(ctx);
}

export function androidDropDraft<S extends WalkState>(ctx: Screen<S>): void {
  const k = ctx.drafts;
  if (!k?.waiting || !k.journal) {
    ctx.host.log('androidDropDraft: no draft is waiting');
    return;
  }
  k.waiting = undefined;
  k.journal.remove();
  syncDraft(ctx);
}

export type DraftCommandName = 'androidKeepDrafts' | 'androidRestoreDraft' | 'androidDropDraft';

/** The three commands, the same on both screens. */
export function draftCommands<S extends WalkState>(): Record<DraftCommandName, Command<Screen<S>>> {
  return {
    androidKeepDrafts: { args: ['flag'], run: androidKeepDrafts },
    androidRestoreDraft: { args: [], run: androidRestoreDraft },
    androidDropDraft: { args: [], run: androidDropDraft },
  };
}
