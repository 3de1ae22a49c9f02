// Which working-set parcels the host already has: those it handed over (`zhanshi`, `showchkan`) and those of
// the last save. Everything else in the working set (confirmed since, edited, cut) and what the host has that
// is gone from it (deleted, replaced by an edit) is work a killed page would lose, so a draft keeps it.
import type { Parcel } from '../geometry/types';
import { idOf, sameId } from './parcel';

/** Per screen state: each record the host has, with the collection it stands in. */
const copies = new WeakMap<object, Map<object, string>>();

function copyOf(state: object): Map<object, string> {
  let copy = copies.get(state);
  if (!copy) copies.set(state, (copy = new Map()));
  return copy;
}

/** The host handed these records over into `collection`: they are its own. */
export function hostHands(state: object, collection: string, parcels: readonly object[]): void {
  const copy = copyOf(state);
  for (const p of parcels) copy.set(p, collection);
}

/** The host received a save of these collections: from now on it has exactly what they hold. */
export function hostSaved(state: object, collections: Record<string, readonly object[]>): void {
  const copy = copyOf(state);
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
export function unsavedIn(state: object, collection: string, working: readonly Parcel[]): Unsaved {
  const copy = copies.get(state);
  if (!copy) return { changed: [...working], removed: [] };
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
 * same text, else the first of the same identifier), then each changed record joins unless one of the same
 * text is there already, so a restore twice or over a list that has it adds no double. Returns how many
 * records joined.
 */
export function applyUnsaved(list: Parcel[], unsaved: Unsaved): number {
  for (const gone of unsaved.removed) {
    const text = textOf(gone);
    let at = list.findIndex((p) => textOf(p) === text);
    const id = idOf(gone);
    if (at < 0 && id !== undefined && id !== null) at = list.findIndex((p) => sameId(idOf(p), id));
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
