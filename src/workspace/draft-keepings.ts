// The ways both screens keep a slice in a draft other than as it is: the position and its marker, a flag the
// host may have set already, the walk's icons and track, the saved parcels as what differs from the host's
// copy, the outline half drawn in the overlay, and the slices kept by another's keeping or the journal.
import type { Parcel, Position } from '../geometry/types';
import { parcelsOf, partsOf, pointsOf, positionOf, sketchOf } from './draft-reading';
import { applyUnsaved, unsavedIn, type HostCopyState } from './host-copy';
import { drawMarker } from './marker';
import type { CollectionName, MarkerState, Screen, WalkState } from './state';
import { feed, type Keeping } from './state-slices';
import { drawTrack, pointAt } from './walk';

/** Kept by another slice's keeping, or by the journal (the fixes and the gate): nothing of its own. */
export function keptWith<S>(_keeper: string): Keeping<S> {
  return { save: () => undefined, restore: () => {} };
}

/** The position last known: the marker and the map go back to it. */
export function keptPosition<S extends MarkerState>(): Keeping<S> {
  return {
    save: (ctx) => ({ parts: { center: ctx.state.center } }),
    restore(ctx, parts) {
      const center = positionOf(parts, 'center');
      if (center) ctx.state.center = center;
    },
  };
}

/** Whether the marker was shown: it comes back at the restored position, or the map pans there. */
export function keptMarker<S extends MarkerState>(circle: boolean): Keeping<S> {
  return {
    save: (ctx) => ({ parts: { marker: ctx.state.peoplejson.features.length > 0 } }),
    restore(ctx, parts) {
      if (parts.marker === true) drawMarker(ctx, ctx.state.center, circle);
      else ctx.map.panTo(ctx.state.center);
    },
  };
}

/** A flag a draft can set and never clears: the host may have set it on the new page already. */
export function keptSetFlag<S>(name: keyof S & string): Keeping<S> {
  return {
    save: (ctx) => ({ parts: { [name]: ctx.state[name] } }),
    restore(ctx, parts) {
      const state = ctx.state as Record<string, unknown>;
      state[name] = state[name] === true || parts[name] === true;
    },
  };
}

/** Icons (points) that are no work of their own. */
export function keptIcons<S>(name: CollectionName<S>): Keeping<S> {
  return {
    save: (ctx) => ({ parts: { [name]: (ctx.state[name] as { features: unknown[] }).features } }),
    restore(ctx, parts) {
      (ctx.state[name] as { features: unknown[] }).features = pointsOf(parts, name);
      feed(ctx, name);
    },
  };
}

/** The walk's start icon, which a draft from before it was kept puts at the first restored fix. */
export function keptWalkStart<S extends WalkState>(): Keeping<S> {
  const icons = keptIcons<WalkState>('qidianjson');
  return {
    save: (ctx) => icons.save(ctx),
    restore(ctx, parts) {
      const s = ctx.state;
      s.qidianjson.features = pointsOf(parts, 'qidianjson');
      if (s.qidianjson.features.length === 0 && s.start.length > 0) s.qidianjson.features = [pointAt(s.start[0])];
      feed<WalkState>(ctx, 'qidianjson');
    },
  };
}

/** The walk's track, drawn again from the restored fixes. */
export function keptTrack<S extends WalkState>(): Keeping<S> {
  return { save: () => undefined, restore: (ctx) => drawTrack(ctx) };
}

/**
 * A collection the host has a copy of, kept as what differs from that copy (see `host-copy`): its records the
 * host does not have, and the host's records it lost. Written under `changed` and `removed`, or in one member
 * `under` that holds both; put back on top of what the host showed again.
 */
export function keptUnsaved<S extends HostCopyState>(name: CollectionName<S>, under?: string): Keeping<S> {
  const list = (ctx: Screen<S>) => (ctx.state[name] as unknown as { features: Parcel[] }).features;
  return {
    save(ctx) {
      const unsaved = unsavedIn(ctx.state, name, list(ctx));
      const work = { confirmed: unsaved.changed.length, deleted: unsaved.removed.length };
      if (under !== undefined) {
        return { parts: work.confirmed + work.deleted > 0 ? { [under]: unsaved } : {}, work };
      }
      const parts: Record<string, unknown> = {};
      if (work.confirmed > 0) parts.changed = unsaved.changed;
      if (work.deleted > 0) parts.removed = unsaved.removed;
      return { parts, work };
    },
    restore(ctx, parts) {
      const stored = under === undefined ? parts : partsOf(parts[under]);
      applyUnsaved(list(ctx), { changed: parcelsOf(stored, 'changed'), removed: parcelsOf(stored, 'removed') });
      feed(ctx, name);
    },
  };
}

/** The outline half drawn in the overlay (a line is the cut of an edit, which is not kept), drawn on after. */
export function keptSketch<S>(arm: (ctx: Screen<S>) => void): Keeping<S> {
  return {
    save(ctx) {
      const sketch = ctx.draw.currentSketch();
      if (sketch?.kind !== 'polygon' || sketch.positions.length === 0) return undefined;
      return { parts: { sketch: sketch.positions }, work: { kind: 'sketch' } };
    },
    restore(ctx, parts) {
      const outline: Position[] | undefined = sketchOf(parts);
      if (!outline) return;
      ctx.draw.resumeSketch('polygon', outline);
      arm(ctx);
    },
  };
}
