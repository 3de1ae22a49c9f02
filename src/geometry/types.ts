// The parcel record and the small types that every layer of the screens shares.
import type { Feature, FeatureCollection, MultiPolygon, Polygon, Position as GeoPosition } from 'geojson';

/** [longitude, latitude] in decimal degrees. */
export type Position = GeoPosition;

/** A parcel identifier: a number or a text, compared by value across the two. */
export type Identifier = number | string;

/** Every property key that the screens read or write; each flow sets only the keys it names. */
export interface ParcelProperties {
  id?: Identifier;
  /** mu: a text with two decimals when measured here, the host's value unchanged otherwise. */
  area?: string | number;
  ownName?: string;
  name?: string;
  color?: number;
  nonghuId?: unknown;
  nonghuarea?: unknown;
  totalAmount?: unknown;
  totalMeas?: unknown;
  blockNum?: unknown;
  blockId?: unknown;
  remark?: unknown;
  areaId?: Identifier;
  fwid?: Identifier;
  /** Farmland tile attributes travel along unread. */
  [key: string]: unknown;
}

export type ParcelGeometry = Polygon | MultiPolygon;

export type Parcel = Feature<ParcelGeometry, ParcelProperties>;

export type ParcelCollection = FeatureCollection<ParcelGeometry, ParcelProperties>;

/** Where the geometry core reports what the agent must be told and what goes to the log. */
export interface Reporter {
  toast(text: string): void;
  log(line: string): void;
}
