// What every screen's state and context share: the marker and walk members, the context record, and the
// hand-over of a collection to the source its screen's layer table names for it.
import type { FeatureCollection, LineString, Point, Polygon } from 'geojson';
import type { ParcelCollection, Position } from '../geometry/types';
import type { Hold, Pace } from './sliced-work';
import type { OfflineControl } from '../offline/offline-control';
import type { DraftKeeper } from './draft-keeper';
import type { DrawPort, HostPort, MapPort } from './ports';
import type { CollectionLayers } from './style';
import type { FixGate } from './walk-fixes';
import type { CornerSession } from './corners';
import type { ThemeName } from './theme';

export interface MarkerState {
  peoplejson: FeatureCollection<Point | Polygon>;
  center: Position;
}

export interface WalkState {
  walklinejson: FeatureCollection<LineString>;
  walkjson: ParcelCollection;
  qidianjson: FeatureCollection<Point>;
  zhongdianjson: FeatureCollection<Point>;
  start: Position[];
  /** The fix gate: its limits for the page's life, and its counts of the walk under way (kept in drafts). */
  fixGate: FixGate;
  /** The corner outline under way, from `androidCornerStart` to `androidCornerEnd`. */
  corners?: CornerSession;
  /** The map's look, once the host chose one (`androidTheme`); the default until then. */
  theme?: ThemeName;
}

/** Which source each collection feeds. */
export type SourceMap = Readonly<Record<string, string>>;

/** The collection → source map of layer tables: each group's collection feeds its source. */
export function sourcesOf(...tables: readonly CollectionLayers[][]): SourceMap {
  return Object.fromEntries(tables.flat().map((group) => [group.collection, group.source]));
}

/** What every command and handler works with: the state and the three ports. */
export interface Screen<S> {
  state: S;
  map: MapPort;
  draw: DrawPort;
  host: HostPort;
  /** Milliseconds since 1970; injectable so identifiers made from the time can be tested. */
  now: () => number;
  /** The source of each collection, from the screen's layer tables. */
  sources: SourceMap;
  /** The page's store of map areas for offline use, where the page has one. */
  offline?: OfflineControl;
  /** The page's draft store, for a screen that keeps drafts. */
  drafts?: DraftKeeper;
  /** Clock and scheduler of sliced work (a long cut); the page's own when absent. */
  pace?: Pace;
  /** Set while sliced work holds the screen: the commands waiting for it. */
  hold?: Hold;
  /** Runs once sliced work finished in a later task. */
  afterSlices?: () => void;
}

/** The state members that hold a collection. */
export type CollectionName<S> = {
  [K in keyof S]: S[K] extends FeatureCollection ? K : never;
}[keyof S] &
  string;

/** Hands a whole collection to its source. */
export function refresh<S extends object>(ctx: Screen<S>, name: CollectionName<S>): void {
  const source = ctx.sources[name];
  if (source === undefined) throw new Error(`collection ${name} feeds no source on this screen`);
  ctx.map.setData(source, ctx.state[name] as FeatureCollection);
}

/** Empties a collection in place and refreshes it. */
export function clear<S extends object>(ctx: Screen<S>, name: CollectionName<S>): void {
  (ctx.state[name] as FeatureCollection).features = [];
  refresh(ctx, name);
}
