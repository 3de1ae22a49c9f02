// A screen's state declared slice by slice: each member's start value and whether it outlives the page. The
// state object is made from the table, and a draft keeps exactly the slices that outlive the page, so a new
// member is kept in drafts by saying so in its one entry.
import type { FeatureCollection } from 'geojson';
import { parcelsOf, type DraftParts } from './draft-reading';
import type { Screen } from './state';

/** The work a slice holds, as the draft's summary counts it. */
export interface SliceWork {
  /** The kind of work under way that this slice shows, if any. */
  kind?: 'sketch' | 'edit' | 'pending';
  /** Pending parcels. */
  parcels?: number;
  /** Parcels the host does not have (confirmed, edited or cut since the last save), and those it has that went. */
  confirmed?: number;
  deleted?: number;
}

/** How a slice outlives the page: what it writes into a draft, and how it is put back from one. */
export interface Keeping<S> {
  /** Its draft members and the work they hold; undefined when it writes nothing. */
  save(ctx: Screen<S>): { parts: DraftParts; work?: SliceWork } | undefined;
  /** Puts the slice back from the draft (whose members were written by any version of `save`). */
  restore(ctx: Screen<S>, parts: DraftParts): void;
}

export interface Slice<S, V> {
  start: () => V;
  /**
   * Whether the slice outlives the page. `false`: the page's alone (rebuilt, shown again by the host, or a
   * setting for the page's life). `true`: kept in drafts as it is, a collection as its features, and counted
   * as pending work when it holds any. A keeping: kept its own way.
   */
  outlives: boolean | Keeping<S>;
}

/** One entry per member of the state, none left out. */
export type SliceTable<S> = { [K in keyof S]-?: Slice<S, S[K]> };

/** A fresh state object: every member at its start value. */
export function startState<S>(table: SliceTable<S>): S {
  const state = {} as S;
  for (const name of Object.keys(table) as (keyof S)[]) state[name] = table[name].start();
  return state;
}

const isCollection = (v: unknown): v is FeatureCollection =>
  !!v && typeof v === 'object' && (v as FeatureCollection).type === 'FeatureCollection';

const sameShape = (a: unknown, b: unknown): boolean =>
  Array.isArray(a) ? Array.isArray(b) : a === null || b === null ? a === b : typeof a === typeof b;

/**
 * A slice kept as it is. A collection is stored as its features (anything but a feature with a geometry is
 * left out on reading) and feeds its source again; its features are pending parcels. Any other value is stored
 * as JSON and taken back when it is of its start value's kind; it is pending work while it differs from that.
 */
export function keptAsIs<S>(name: keyof S & string, start: () => unknown): Keeping<S> {
  const collection = isCollection(start());
  const startText = JSON.stringify(start());
  return {
    save(ctx) {
      const value = ctx.state[name] as unknown;
      if (collection) {
        const features = (value as FeatureCollection).features;
        return {
          parts: { [name]: features },
          work: { parcels: features.length, kind: features.length > 0 ? 'pending' : undefined },
        };
      }
      const text = JSON.stringify(value);
      return { parts: { [name]: value }, work: text === startText ? {} : { kind: 'pending' } };
    },
    restore(ctx, parts) {
      const state = ctx.state as Record<string, unknown>;
      if (collection) {
        (state[name] as FeatureCollection).features = parcelsOf(parts, name);
        feed(ctx, name);
        return;
      }
      const stored = parts[name];
      if (stored !== undefined && sameShape(stored, start())) state[name] = JSON.parse(JSON.stringify(stored));
    },
  };
}

/** Hands a restored collection to its source, where it feeds one. */
export function feed<S>(ctx: Screen<S>, name: keyof S & string): void {
  const source = ctx.sources[name];
  if (source !== undefined) ctx.map.setData(source, ctx.state[name] as FeatureCollection);
}

/** The keeping of each slice that outlives the page, in the table's order. */
export function keepingsOf<S>(table: SliceTable<S>): Keeping<S>[] {
  const out: Keeping<S>[] = [];
  for (const name of Object.keys(table) as (keyof S & string)[]) {
    const { outlives, start } = table[name];
    if (outlives === true) out.push(keptAsIs<S>(name, start));
    else if (outlives) out.push(outlives);
  }
  return out;
}
