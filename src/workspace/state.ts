// The underwriting workspace: every collection and page-wide flag with its start value, as one record.
import type { FeatureCollection, LineString, Point, Polygon } from 'geojson';
import type { Parcel, ParcelCollection, Position } from '../geometry/types';
import { emptyCollection, emptyTrack } from './collections';
import type { DrawPort, HostPort, MapPort } from './ports';
import { START_CENTER } from './style';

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
}

export interface UnderwritingState extends MarkerState, WalkState {
  nonghujson: ParcelCollection;
  mainjson: ParcelCollection;
  addjson: ParcelCollection;
  editjson: ParcelCollection;
  clipjson: ParcelCollection;
  clipresultjson: ParcelCollection;
  distinguishjson: ParcelCollection;
  selectgdjson: ParcelCollection;
  intersectjson: ParcelCollection;
  isLocation: boolean;
  noCheck: boolean;
  tow_de: Parcel | null;
}

export function createUnderwritingState(): UnderwritingState {
  return {
    nonghujson: emptyCollection(),
    mainjson: emptyCollection(),
    addjson: emptyCollection(),
    editjson: emptyCollection(),
    clipjson: emptyCollection(),
    clipresultjson: emptyCollection(),
    distinguishjson: emptyCollection(),
    selectgdjson: emptyCollection(),
    walkjson: emptyCollection(),
    walklinejson: emptyTrack(),
    intersectjson: emptyCollection(),
    peoplejson: emptyCollection(),
    qidianjson: emptyCollection(),
    zhongdianjson: emptyCollection(),
    center: [START_CENTER[0], START_CENTER[1]],
    isLocation: false,
    noCheck: false,
    start: [],
    tow_de: null,
  };
}

/** Which source each collection feeds. */
export const SOURCE_OF = {
  nonghujson: 'nonghulayer',
  mainjson: 'mainlayer',
  addjson: 'addlayer',
  editjson: 'editlayer',
  clipjson: 'cliplayer',
  clipresultjson: 'clipresultlayer',
  distinguishjson: 'distinguishlayer',
  selectgdjson: 'selectgdlayer',
  walkjson: 'walklayer',
  walklinejson: 'walklinelayer',
  intersectjson: 'intersectlayer',
  peoplejson: 'peoplelayer',
  qidianjson: 'qidianlayer',
  zhongdianjson: 'zhongdianlayer',
} as const;

export type CollectionName = keyof typeof SOURCE_OF;

/** What every command and handler works with: the state and the three ports. */
export interface Screen<S> {
  state: S;
  map: MapPort;
  draw: DrawPort;
  host: HostPort;
  /** Milliseconds since 1970; injectable so identifiers made from the time can be tested. */
  now: () => number;
}

/** Hands a whole collection to its source. */
export function refresh<S extends object>(ctx: Screen<S>, name: CollectionName & keyof S): void {
  ctx.map.setData(SOURCE_OF[name], ctx.state[name] as FeatureCollection);
}

/** Empties a collection in place and refreshes it. */
export function clear<S extends object>(ctx: Screen<S>, name: CollectionName & keyof S): void {
  (ctx.state[name] as FeatureCollection).features = [];
  refresh(ctx, name);
}
