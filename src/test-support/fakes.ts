// Engine-free stand-ins for the three ports, so every flow runs in Node: they record what a flow asked for.
import type { Feature, FeatureCollection } from 'geojson';
import type { LayerSpecification } from '@maplibre/maplibre-gl-style-spec';
import type { Position } from '../geometry/types';
import type { MultiPolygon, Polygon } from 'geojson';
import { SV_COLLECTION_LAYERS } from '../survey/style';
import { UW_COLLECTION_LAYERS } from '../underwriting/style';
import { sketchModes, type DrawEvent, type ModeContext, type ResumeOptions } from '../workspace/draw-modes';
import type { ModeObject } from '../workspace/draw-base';
import { standInBaseModes, standInModeContext } from './overlay-stand-in';
import type {
  DrawHandler,
  DrawPort,
  HostPort,
  HostServiceName,
  LogSink,
  MapPort,
  PixelScale,
  SketchHandler,
  Snapping,
  TouchedFeature,
  TouchHandler,
} from '../workspace/ports';
import { sourcesOf, type Screen, type SourceMap } from '../workspace/state';
import { ICON_GROUPS } from '../workspace/style';

export interface FakeMap extends MapPort {
  /** What each source was last given (a deep copy, as a real source keeps its own copy). */
  data: Record<string, FeatureCollection>;
  /** How many times each source was handed a collection. */
  refreshes: Record<string, number>;
  visible: Record<string, boolean>;
  rotation: Record<string, number>;
  view: { center: Position; zoom: number };
  moves: { kind: 'pan' | 'jump' | 'zoom'; center?: Position; zoom?: number }[];
  /** Sources that do not exist yet (icons not arrived): their refreshes are dropped. */
  missingSources: Set<string>;
  pieces: Feature[];
  /** What `renderedFeatures` gives for each layer. */
  rendered: Record<string, TouchedFeature[]>;
  /** Layers added at run time, in stack order, and the properties set on layers. */
  addedLayers: LayerSpecification[];
  properties: Record<string, Record<string, unknown>>;
  /** Simulates a touch on a layer with these features under the finger. */
  touch(layer: string, features: Partial<TouchedFeature>[]): void;
  bound(layer: string): string[];
}

export function createFakeMap(minZoom = 15): FakeMap {
  const handlers = new Map<string, Map<string, TouchHandler>>();
  const clampZoom = (z: number) => Math.max(minZoom, z);
  const fake: FakeMap = {
    data: {},
    refreshes: {},
    visible: {},
    rotation: {},
    view: { center: [103.92514, 25.37264], zoom: 18 },
    moves: [],
    missingSources: new Set(),
    pieces: [],
    rendered: {},
    addedLayers: [],
    properties: {},
    setLayerProperty(layer, kind, name, value) {
      (fake.properties[layer] ??= {})[`${kind}:${name}`] = value;
    },
    addLayer(layer, before) {
      if (fake.addedLayers.some((l) => l.id === layer.id)) return;
      const at = before === undefined ? -1 : fake.addedLayers.findIndex((l) => l.id === before);
      if (at < 0) fake.addedLayers.push(layer);
      else fake.addedLayers.splice(at, 0, layer);
    },
    setFilter(layer, filter) {
      (fake.properties[layer] ??= {}).filter = filter;
    },
    removeLayer(id) {
      fake.addedLayers = fake.addedLayers.filter((l) => l.id !== id);
    },
    addSource(id, data) {
      if (!(id in fake.data)) fake.data[id] = JSON.parse(JSON.stringify(data)) as FeatureCollection;
    },
    setData(source, data) {
      if (fake.missingSources.has(source)) return;
      fake.data[source] = JSON.parse(JSON.stringify(data)) as FeatureCollection;
      fake.refreshes[source] = (fake.refreshes[source] ?? 0) + 1;
    },
    appendToLine(source, data) {
      fake.setData(source, data);
    },
    setVisible(layer, v) {
      fake.visible[layer] = v;
    },
    setIconRotation(layer, d) {
      fake.rotation[layer] = d;
    },
    panTo(center) {
      fake.view.center = [center[0], center[1]];
      fake.moves.push({ kind: 'pan', center: [center[0], center[1]] });
    },
    jumpTo(center, zoom) {
      fake.view = { center: [center[0], center[1]], zoom: clampZoom(zoom) };
      fake.moves.push({ kind: 'jump', center: [center[0], center[1]], zoom: clampZoom(zoom) });
    },
    zoomTo(zoom) {
      fake.view.zoom = clampZoom(zoom);
      fake.moves.push({ kind: 'zoom', zoom: clampZoom(zoom) });
    },
    bindTouch(layer, key, handler) {
      if (!handlers.has(layer)) handlers.set(layer, new Map());
      const onLayer = handlers.get(layer)!;
      if (!onLayer.has(key)) onLayer.set(key, handler);
    },
    unbindTouch(layer, key) {
      handlers.get(layer)?.delete(key);
    },
    featurePieces(_source, _layer, id) {
      return fake.pieces.filter((p) => p.id === id);
    },
    isVisible(layer) {
      return fake.visible[layer] !== false;
    },
    renderedFeatures(layer) {
      return fake.rendered[layer] ?? [];
    },
    touch(layer, features) {
      const full = features.map((f) => ({
        id: f.id,
        index: f.index,
        properties: f.properties ?? {},
        geometry: f.geometry ?? { type: 'Point', coordinates: [0, 0] },
      })) as TouchedFeature[];
      if (full.length === 0) return;
      for (const handler of [...(handlers.get(layer)?.values() ?? [])]) handler(full);
    },
    bound(layer) {
      return [...(handlers.get(layer)?.keys() ?? [])];
    },
  };
  return fake;
}

export interface FakeDraw extends DrawPort {
  mode: 'simple_select' | 'draw_polygon' | 'draw_line_string' | 'edit_shape';
  /** Vertices placed in the drawing under way. */
  readonly placed: Position[];
  snapping: Snapping | undefined;
  sketchHandlers: Map<string, SketchHandler>;
  /** The shape under vertex editing and the handler of its changes. */
  shape: Polygon | MultiPolygon | undefined;
  shapeChanged: ((g: Polygon | MultiPolygon) => void) | undefined;
  /**
   * The agent's finger taps at a position (snapped when snapping is on), the screen at the scale given. A tap
   * on the first or last vertex finishes the outline as on the page.
   */
  place(at: Position, scale?: PixelScale): void;
  /** The agent reshapes the edited shape. */
  reshape(geometry: Polygon | MultiPolygon): void;
  features: Feature[];
  selected: string[];
  createHandlers: Map<string, DrawHandler>;
  updateHandlers: Map<string, DrawHandler>;
  /** The overlay finished a shape: it is kept, selected, and the create handlers hear of it. */
  complete(feature: Feature): void;
  change(feature: Feature): void;
}

/** Pixels per degree where a tap gives no scale: about ten a metre, so vertices metres apart stay apart. */
const TAP_SCALE: PixelScale = { x: 1e6, y: 1e6 };

type Call = (this: ModeContext, ...a: unknown[]) => unknown;

/**
 * The overlay with the page's own finger modes (`draw-modes.ts`) over a hand-made stand-in of its base modes:
 * placing, closing, undo and redo are theirs, driven by taps at positions.
 */
export function createFakeDraw(): FakeDraw {
  let scale = TAP_SCALE;
  let clock = 0;
  let finished = 0;
  let active: { mode: ModeObject; state: unknown } | undefined;
  const project = (p: [number, number]) => ({ x: p[0] * scale.x, y: -p[1] * scale.y });
  const { modes, control } = sketchModes(standInBaseModes(() => undefined) as never, {
    snap: (e) => fake.snapping?.lookup([e.lngLat.lng, e.lngLat.lat], scale, fake.snapping.pixels),
    refresh: () => fake.snapping?.refresh(),
    closeDistance: () => fake.snapping?.pixels,
    sketch: (sketch) => {
      for (const h of [...fake.sketchHandlers.values()]) h(sketch);
    },
    shapeChanged: () => undefined,
    // A second between any two readings: two taps are never a double tap.
    now: () => (clock += 1000),
    render: () => undefined,
  });
  const stop = () => {
    const was = active;
    active = undefined;
    if (was) (was.mode.onStop as Call).call(context, was.state);
  };
  const enter = (mode: FakeDraw['mode'], opts: ResumeOptions = {}) => {
    stop();
    fake.mode = mode;
    fake.shape = undefined;
    if (mode !== 'draw_polygon' && mode !== 'draw_line_string') return;
    const object = modes[mode];
    active = { mode: object, state: (object.onSetup as Call).call(context, opts) };
  };
  // The modes finish an outline by going back to selection: the overlay then creates the shape.
  const context = standInModeContext(project, (next) => {
    if (next !== 'simple_select') return;
    const sketch = control.current();
    if (!sketch) return;
    const { kind, positions } = sketch;
    fake.complete({
      type: 'Feature',
      id: `finished${++finished}`,
      properties: {},
      geometry:
        kind === 'polygon'
          ? { type: 'Polygon', coordinates: [[...positions, positions[0]]] }
          : { type: 'LineString', coordinates: positions },
    });
  });
  const fake: FakeDraw = {
    mode: 'simple_select',
    get placed() {
      return control.current()?.positions ?? [];
    },
    snapping: undefined,
    sketchHandlers: new Map(),
    shape: undefined,
    shapeChanged: undefined,
    features: [],
    selected: [],
    createHandlers: new Map(),
    updateHandlers: new Map(),
    polygonMode() {
      enter('draw_polygon');
    },
    lineMode() {
      enter('draw_line_string');
    },
    deleteSelected() {
      fake.features = fake.features.filter((f) => !fake.selected.includes(String(f.id)));
      fake.selected = [];
    },
    deleteShape(id) {
      fake.features = fake.features.filter((f) => String(f.id) !== String(id));
      fake.selected = fake.selected.filter((s) => s !== String(id));
    },
    deleteAll() {
      fake.features = [];
      fake.selected = [];
      enter('simple_select');
    },
    dropSketch() {
      if (fake.mode === 'draw_polygon' || fake.mode === 'draw_line_string') enter('simple_select');
    },
    undo: () => control.undo(),
    redo: () => control.redo(),
    onSketch(key, h) {
      fake.sketchHandlers.set(key, h);
    },
    setSnapping(s) {
      fake.snapping = s;
    },
    editShape(geometry, changed) {
      enter('edit_shape');
      fake.shape = geometry;
      fake.shapeChanged = changed;
    },
    editingShape() {
      return fake.mode === 'edit_shape';
    },
    currentSketch: () => control.current(),
    resumeSketch(kind, positions) {
      enter(kind === 'line' ? 'draw_line_string' : 'draw_polygon', { resume: positions.map((p) => [p[0], p[1]]) });
    },
    place(at, tapScale = TAP_SCALE) {
      if (!active) return;
      scale = tapScale;
      const event: DrawEvent = { point: project([at[0], at[1]]), lngLat: { lng: at[0], lat: at[1] } };
      (active.mode.onTap as Call).call(context, active.state, event);
    },
    reshape(geometry) {
      fake.shape = geometry;
      fake.shapeChanged?.(geometry);
      for (const h of [...fake.sketchHandlers.values()]) h({ kind: 'shape', geometry, canUndo: false, canRedo: false });
    },
    onCreate(key, h) {
      if (!fake.createHandlers.has(key)) fake.createHandlers.set(key, h);
    },
    offCreate(key) {
      fake.createHandlers.delete(key);
    },
    onUpdate(key, h) {
      if (!fake.updateHandlers.has(key)) fake.updateHandlers.set(key, h);
    },
    offUpdate(key) {
      fake.updateHandlers.delete(key);
    },
    complete(feature) {
      // As the real overlay: the drawing is over once the completion event comes, then selection mode with the
      // shape selected if it still exists.
      stop();
      fake.features.push(feature);
      for (const h of [...fake.createHandlers.values()]) h([feature]);
      fake.mode = 'simple_select';
      fake.selected = fake.features.some((f) => f.id === feature.id) ? [String(feature.id)] : [];
    },
    change(feature) {
      for (const h of [...fake.updateHandlers.values()]) h([feature]);
    },
  };
  return fake;
}

/** A log that keeps its lines: ordinary ones in `logs`, caught faults in `warnings`. */
export interface RecordingSink extends LogSink {
  logs: string[];
  warnings: string[];
}

export function recordingSink(): RecordingSink {
  const logs: string[] = [];
  const warnings: string[] = [];
  return { logs, warnings, log: (line) => void logs.push(line), warn: (line) => void warnings.push(line) };
}

export interface FakeHost extends HostPort, RecordingSink {
  calls: { name: HostServiceName; args: unknown[] }[];
  /** The drawing services' calls, kept apart so the contract's call sequences read as before. */
  extensions: { name: HostServiceName; args: unknown[] }[];
  /** The parsed JSON texts of a drawing service's calls. */
  sent(name: HostServiceName): unknown[];
  names(): HostServiceName[];
}

export function createFakeHost(): FakeHost {
  const calls: FakeHost['calls'] = [];
  const sink = recordingSink();
  const extensions: FakeHost['extensions'] = [];
  const extension =
    (name: HostServiceName) =>
    (...args: unknown[]) =>
      void extensions.push({ name, args });
  const record =
    (name: HostServiceName) =>
    (...args: unknown[]) =>
      void calls.push({ name, args });
  return {
    calls,
    ...sink,
    names: () => calls.map((c) => c.name),
    extensions,
    sent: (name) => extensions.filter((c) => c.name === name).map((c) => JSON.parse(String(c.args[0])) as unknown),
    initMap: record('initMap'),
    msg: record('msg'),
    toast: record('toast'),
    toastTop: record('toastTop'),
    locationSuccess: record('locationSuccess'),
    showInput: record('showInput'),
    drawOk: record('drawOk'),
    drawSuccess: record('drawSuccess'),
    walkOk: record('walkOk'),
    onclickIsMerge: record('onclickIsMerge'),
    onclickMerge: record('onclickMerge'),
    onclickEdit: record('onclickEdit'),
    deleteArea: record('deleteArea'),
    autoCut: record('autoCut'),
    onclickSave: record('onclickSave'),
    damageArea: record('damageArea'),
    removeAreaId: record('removeAreaId'),
    loadFarmer: record('loadFarmer'),
    alertData: record('alertData'),
    walkFix: record('walkFix'),
    walkQuality: record('walkQuality'),
    cornerTaken: record('cornerTaken'),
    draftFound: record('draftFound'),
    drawProgress: extension('drawProgress'),
    mergeInfo: extension('mergeInfo'),
    cacheProgress: extension('cacheProgress'),
    cacheDone: extension('cacheDone'),
    cacheFailed: extension('cacheFailed'),
    cacheStatus: extension('cacheStatus'),
    mapStatus: extension('mapStatus'),
  };
}

export interface FakeScreen<S> extends Screen<S> {
  map: FakeMap;
  draw: FakeDraw;
  host: FakeHost;
}

/** Both screens name each collection's source alike, so one map serves the fakes of either. */
const ALL_SOURCES = sourcesOf(UW_COLLECTION_LAYERS, SV_COLLECTION_LAYERS, ICON_GROUPS);

export function fakeScreen<S>(
  state: S,
  opts: { now?: number; minZoom?: number; sources?: SourceMap } = {},
): FakeScreen<S> {
  return {
    state,
    sources: opts.sources ?? ALL_SOURCES,
    map: createFakeMap(opts.minZoom),
    draw: createFakeDraw(),
    host: createFakeHost(),
    now: () => opts.now ?? 1_700_000_000_123,
    // A clock that stands still: work never runs out of its slice, so every flow ends within its command.
    pace: { now: () => 0, later: (run) => run() },
  };
}
