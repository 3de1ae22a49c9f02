// What the fuzzer needs of a screen: call its commands, touch and draw on it, read its collections and
// hear what it told the host. One driver runs the flows on the fake ports in Node, one in a real page.
import type { Feature, FeatureCollection } from 'geojson';
import type { Position } from '../../src/geometry/types';

export type ScreenName = 'underwriting' | 'survey';

export interface HostCall {
  name: string;
  args: unknown[];
}

/** The screen's collections by name, as plain data. */
export type Snapshot = Record<string, FeatureCollection>;

export interface Driver {
  readonly screen: ScreenName;
  command(name: string, args: unknown[]): Promise<void>;
  /** Touches land where the agent taps, on the overlay too (the real pages): a half-drawn outline takes them. */
  readonly fingers?: boolean;
  /**
   * The agent draws this outline in the overlay's polygon mode (taps its vertices, closes it); `open`: taps
   * its positions only, and leaves the drawing unfinished.
   */
  drawPolygon(ring: Position[], open?: boolean): Promise<void>;
  /** The agent draws this line in the overlay's line mode. */
  drawLine(line: Position[]): Promise<void>;
  /** The agent touches the feature at `index` of `siblings`, the collection shown by `layer`. */
  touch(layer: string, siblings: Feature[], index: number): Promise<void>;
  /** The agent touches a farmland parcel of the vector layer (underwriting): one of those the driver can offer. */
  touchFarmland(which: number): Promise<void>;
  snapshot(): Promise<Snapshot>;
  /** Host calls since the last take, in order. */
  takeCalls(): Promise<HostCall[]>;
  /** Exceptions that reached a guard or the page since the last take. */
  takeFailures(): Promise<string[]>;
  /** Whether the page keeps drafts (the host asked for them on this page or an earlier one). */
  keepsDrafts(): Promise<boolean>;
  /** The page is killed and opened again with the same storage, as a phone's WebView is: up to `initMap`. */
  restart(): Promise<void>;
  close(): Promise<void>;
}
