// What the finger modes share: the overlay's event, internal feature and mode interface as far as they use them,
// the hooks the adapter gives them, the state each mode keeps, and the thresholds of a finger's gestures.
import type { MultiPolygon, Polygon } from 'geojson';
import type { Position } from '../geometry/types';
import type { Sketch } from './ports';

/** What the overlay hands a mode's event handlers. */
export interface DrawEvent {
  lngLat: { lng: number; lat: number };
  point: { x: number; y: number };
  featureTarget?: { properties?: Record<string, unknown> };
  originalEvent?: { stopPropagation(): void };
}

/** The overlay's internal feature, as far as these modes use it. */
export interface InternalFeature {
  id: string;
  coordinates: unknown;
  updateCoordinate(path: string | number, lng: number, lat: number): void;
  addCoordinate(path: string | number, lng: number, lat: number): void;
  removeCoordinate(path: string | number): void;
  getCoordinate(path: string): Position;
  changed(): void;
  toGeoJSON(): { geometry: { type: string; coordinates: unknown } };
}

/** The overlay's mode interface (`this` inside a mode's handlers), its public part. */
export interface ModeContext {
  map: { project(p: [number, number]): { x: number; y: number } };
  changeMode(mode: string, opts?: object, eventOpts?: object): void;
  fire(event: string, payload: object): void;
  getSelected(): InternalFeature[];
  clearSelectedCoordinates(): void;
}

export type Handler = (this: ModeContext, state: never, e: DrawEvent) => unknown;
export type ModeObject = Record<string, Handler | ((this: ModeContext, ...a: never[]) => unknown)>;

export interface SketchHooks {
  /** Where a finger at this event lands when snapping is on; undefined leaves it where it is. */
  snap(e: DrawEvent): Position | undefined;
  /** Rebuilds what snapping looks up, if the map changed since (at a finger-down). */
  refresh(): void;
  /** The snapping distance in pixels while snapping is on; the closing target is then at least as wide. */
  closeDistance(): number | undefined;
  sketch(s: Sketch): void;
  /** The edited shape after a change that is complete (a drag ended, a vertex added or removed). */
  shapeChanged(geometry: Polygon | MultiPolygon): void;
  now(): number;
  /** Redraws the overlay now, outside its own events (the overlay has no public call for it). */
  render(mode: ModeContext): void;
}

/** Two taps closer in time than this at the same place are a double tap, not two vertices. */
export const DOUBLE_TAP_MS = 350;
/** "The same place" for a double tap, and how far a held finger may wander and still place a vertex. */
export const SAME_PLACE_PX = 15;
/** A press on a vertex at least this long removes it. */
export const LONG_PRESS_MS = 600;
/** A held finger longer than this is not placing a vertex any more (it rests or waits). */
export const HOLD_MAX_MS = 2000;

export const EDIT_MODE = 'edit_shape';

export const fingers = (e: DrawEvent) =>
  (e.originalEvent as { touches?: { length: number } } | undefined)?.touches?.length ?? 1;

export const dist = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y);

export interface Pressed {
  time: number;
  point: { x: number; y: number };
  path?: string;
}

export interface SketchState {
  currentVertexPosition: number;
  polygon?: InternalFeature;
  line?: InternalFeature;
  redo: Position[];
  lastPlaced?: { time: number; point: { x: number; y: number } };
  pressed?: Pressed;
  target?: Position;
}

export interface EditState {
  featureId: string;
  feature: InternalFeature;
  selectedCoordPaths: string[];
  canDragMove: boolean;
  dragMoving: boolean;
  pressed?: Pressed;
  target?: Position;
  /** From the finger to the grabbed vertex: a handle held at its rim moves without a jump. */
  grab?: [number, number];
}

export interface SketchControl {
  undo(): boolean;
  redo(): boolean;
  /** Whether a drawing is under way. */
  drawing(): boolean;
  /** The outline under way and its placed vertices. */
  current(): { kind: 'polygon' | 'line'; positions: Position[] } | undefined;
}

/** The option a drawing mode is entered with to go on with vertices placed before. */
export interface ResumeOptions {
  resume?: Position[];
}
