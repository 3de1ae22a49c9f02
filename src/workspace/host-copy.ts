// Which working-set parcels the host already has: those it handed over (`zhanshi`, `showchkan`) and those of
// the last save. Everything else in the working set (confirmed since, edited, cut) and what the host has that
// is gone from it (deleted, replaced by an edit) is work a killed page would lose, so a draft keeps it.
import type { Parcel } from '../geometry/types';
import { idOf, sameId } from './parcel';

/** Each record the host has, with the collection it stands in. */
export type HostCopy = Map<object, string>;

/** The screen state's member that holds the host's copy; the host shows its lists again after a restart. */
export interface HostCopyState {
  hostCopy: HostCopy;
}

export const newHostCopy = (): HostCopy => new Map();

/** The host handed these records over into `collection`: they are its own. */
export function hostHands(state: HostCopyState, collection: string, parcels: readonly object[]): void {
  const copy = state.hostCopy;
  for (const p of parcels) copy.set(p, collection);
}

/** The host received a save of these collections: from now on it has exactly what they hold. */
export function hostSaved(state: HostCopyState, collections: Record<string, readonly object[]>): void {
  const copy = state.hostCopy;
  copy.clear();
  for (const [name, parcels] of Object.entries(collections)) for (const p of parcels) copy.set(p, name);
}

export interface Unsaved {
  /** Records of the collection the host does not have: confirmed, edited or cut since the last save. */
  changed: Parcel[];
  /** Records the host has that are no longer in the collection: deleted, or replaced by an edit. */
  removed: Parcel[];
}

const textOf = (p: unknown): string => JSON.stringify(p);

/** What a collection holds beyond the host's copy, and what of that copy it lost. */
export function unsavedIn(state: HostCopyState, collection: string, working: readonly Parcel[]): Unsaved {
  const copy = state.hostCopy;
  const present = new Set<object>(working);
  const changed = working.filter((p) => copy.get(p) !== collection);
  const removed: Parcel[] = [];
  for (const [p, name] of copy) if (name === collection && !present.has(p)) removed.push(p as Parcel);
  if (changed.length === 0 || removed.length === 0) return { changed, removed };
  // An edit confirmed without a change puts an equal copy in the record's place: that is no change at all.
  const gone = removed.map(textOf);
  const kept = changed.filter((p) => {
    const at = gone.indexOf(textOf(p));
    if (at < 0) return true;
    gone.splice(at, 1);
    removed.splice(at, 1);
    return false;
  });
  return { changed: kept, removed };
}

/**
 * Puts stored changes back on top of what the host showed again: each removed record goes (the one of the
 * same text, else the one of the same identifier and outline, else the first of the same identifier), then each changed record joins unless one of the same
 * text is there already, so a restore twice or over a list that has it adds no double. Returns how many
 * records joined.
 */
export function applyUnsaved(list: Parcel[], unsaved: Unsaved): number {
  for (const gone of unsaved.removed) {
    const text = textOf(gone);
    let at = list.findIndex((p) => textOf(p) === text);
    const id = idOf(gone);
    if (at < 0 && id !== undefined && id !== null) {
      // The host's record of it may carry other members; among records of one identifier (a host may show
      // a saved parcel again beside the working copy) the one with its outline is the one meant.
      const outline = textOf(gone.geometry);
      const same = list.filter((p) => sameId(idOf(p), id));
      const meant = same.find((p) => textOf(p.geometry) === outline) ?? same[0];
      at = meant ? list.indexOf(meant) : -1;
    }
    if (at >= 0) list.splice(at, 1);
  }
  const shown = new Set(list.map(textOf));
  let joined = 0;
  for (const p of unsaved.changed) {
    const text = textOf(p);
    if (shown.has(text)) continue;
    shown.add(text);
    list.push(p);
    joined++;
  }
  return joined;
}
