// The three boundaries of a screen: the map engine, the drawing overlay and the host app.
import type { Feature, FeatureCollection, Geometry, MultiPolygon, Polygon } from 'geojson';
import type { LayerSpecification } from '@maplibre/maplibre-gl-style-spec';
import type { Position } from '../geometry/types';
import type { HostServices } from './services';

/** A feature under a touch, as the map reports it. */
export interface TouchedFeature {
  /** The engine's feature identifier (a tile feature's id; for our own sources the index in the collection). */
  id: string | number | undefined;
  /** Position of the feature in the collection that feeds the touched layer, when the layer is one of ours. */
  index: number | undefined;
  properties: Record<string, unknown>;
  geometry: Geometry;
  /** Where the finger was, when the engine says. */
  at?: Position;
}

export type TouchHandler = (features: TouchedFeature[]) => void;

export interface MapPort {
  /** Hands a whole collection to a source; a source that does not exist yet (an icon still on its way) ignores it. */
  setData(source: string, data: FeatureCollection): void;
  /**
   * The same for a collection of one line that grew by one position since the source last heard of it (a
   * walk's track): the map may draw only what changed. Anything else is drawn whole.
   */
  appendToLine(source: string, data: FeatureCollection): void;
  setVisible(layer: string, visible: boolean): void;
  /** Turns an icon layer; ignored while the layer does not exist yet. */
  setIconRotation(layer: string, degrees: number): void;
  panTo(position: Position): void;
  jumpTo(center: Position, zoom: number): void;
  zoomTo(zoom: number): void;
  /** Binds a touch handler to a layer under a key; binding a key twice keeps one binding. */
  bindTouch(layer: string, key: string, handler: TouchHandler): void;
  unbindTouch(layer: string, key: string): void;
  /** Every loaded piece of a vector-tile feature with this id (tiles clip features at their borders). */
  featurePieces(source: string, sourceLayer: string, id: string | number): Feature[];
  /** Whether a layer is shown (a layer that does not exist is not). */
  isVisible(layer: string): boolean;
  /** The features of a layer drawn in the view now (tile pieces as the tiles hold them). */
  renderedFeatures(layer: string): TouchedFeature[];
  /** Sets one paint or layout property; undefined puts back the engine's default. Ignored for a missing layer. */
  setLayerProperty(layer: string, kind: 'paint' | 'layout', name: string, value: unknown): void;
  /** Adds a layer of ours below `before` (on top without, or when `before` is missing); ignored when it exists. */
  addLayer(layer: LayerSpecification, before?: string): void;
  removeLayer(id: string): void;
  /** Sets a layer's filter (an expression of the engine's); ignored for a missing layer. */
  setFilter(layer: string, filter: unknown[]): void;
  /** Adds a GeoJSON source of ours with this content, unless it exists. */
  addSource(id: string, data: FeatureCollection): void;
}

/** The outline under way, after a vertex was added, removed or moved. */
export type Sketch =
  | { kind: 'polygon' | 'line'; positions: Position[]; canUndo: boolean; canRedo: boolean }
  | { kind: 'shape'; geometry: Polygon | MultiPolygon; canUndo: boolean; canRedo: boolean };

export type SketchHandler = (sketch: Sketch) => void;

/** Pixels per degree of longitude and of latitude on the screen at a position. */
export interface PixelScale {
  x: number;
  y: number;
}

/** What vertices snap to while snapping is on. */
export interface Snapping {
  /** The snapping distance in screen pixels. */
  pixels: number;
  /** Where a finger at `at` lands; undefined when nothing lies within the distance. */
  lookup(at: Position, scale: PixelScale, pixels: number): Position | undefined;
  /** Brings what is looked up in line with the map, when it changed (called as a finger goes down). */
  refresh(): void;
}

export type DrawHandler = (features: Feature[]) => void;

export interface DrawPort {
  polygonMode(): void;
  lineMode(): void;
  deleteSelected(): void;
  /** Deletes one shape by its overlay id; safe inside the completion event, before the overlay selects it. */
  deleteShape(id: string | number): void;
  deleteAll(): void;
  /** Ends an outline being drawn without finishing it; shapes already finished stay. */
  dropSketch(): void;
  /** Attaches a handler under a key; attaching a key twice keeps one attachment. */
  onCreate(key: string, handler: DrawHandler): void;
  offCreate(key: string): void;
  onUpdate(key: string, handler: DrawHandler): void;
  offUpdate(key: string): void;
  /** Removes the last placed vertex of the outline being drawn; false when there is none or no drawing. */
  undo(): boolean;
  /** Puts back the vertex removed last; false when there is none or no drawing. */
  redo(): boolean;
  /** Hears every change of an outline being drawn or edited. */
  onSketch(key: string, handler: SketchHandler): void;
  /** Snapping for drawing and editing from now on; undefined turns it off. */
  setSnapping(snapping: Snapping | undefined): void;
  /** Puts a shape into the overlay with draggable vertices; `changed` hears each finished change. */
  editShape(geometry: Polygon | MultiPolygon, changed: (geometry: Polygon | MultiPolygon) => void): void;
  /** Whether a shape is being edited vertex by vertex. */
  editingShape(): boolean;
  /** The outline being drawn, vertex by vertex; undefined while no drawing is under way. */
  currentSketch(): { kind: 'polygon' | 'line'; positions: Position[] } | undefined;
  /** Starts drawing an outline with these vertices placed already, as if the finger had placed them. */
  resumeSketch(kind: 'polygon' | 'line', positions: Position[]): void;
}

export type { HostServiceName, HostServices } from './services';

/** Where the page's diagnostic lines go: every line a screen writes passes through here. */
export interface LogSink {
  log(line: string): void;
  /** A fault a guard caught (a command or handler that threw): it stands out from the ordinary lines. */
  warn(line: string): void;
}

export interface HostPort extends HostServices, LogSink {}
