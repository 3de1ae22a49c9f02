// The drawing-overlay adapter: the only file that imports the overlay.
import MapboxDraw from '@mapbox/mapbox-gl-draw';
import '@mapbox/mapbox-gl-draw/dist/mapbox-gl-draw.css';
import type { Feature, MultiPolygon, Polygon } from 'geojson';
import type { LayerSpecification, Map as MapLibreMap } from 'maplibre-gl';
import type { Position } from '../geometry/types';
import { guarded } from './bridge';
import { selectHeld } from './draw-held';
import { EDIT_MODE, sketchModes, type DrawEvent, type ModeContext, type ResumeOptions } from './draw-modes';
import { DRAW_STYLES, HANDLE_STYLES, OVERLAY_SOURCES, overlayLayers } from './draw-theme';
import type { DrawHandler, DrawPort, LogSink, PixelScale, SketchHandler, Snapping } from './ports';

/** The overlay's id of the shape under vertex editing. */
const EDIT_SHAPE_ID = 'edit-shape';

// The overlay names its DOM classes after another engine; on ours its keyboard and canvas hooks need these.
const classes = MapboxDraw.constants.classes;
classes.CANVAS = 'maplibregl-canvas';
classes.CONTROL_BASE = 'maplibregl-ctrl';
classes.CONTROL_PREFIX = 'maplibregl-ctrl-';
classes.CONTROL_GROUP = 'maplibregl-ctrl-group';
classes.ATTRIBUTION = 'maplibregl-ctrl-attrib';

/**
 * Redraws the overlay from inside a mode: its store's render, reached through the mode's private context (the
 * overlay's test in `overlay-internals.test.ts` fails when the overlay moves it).
 */
export function renderNow(mode: ModeContext): void {
  (mode as ModeContext & { _ctx: { store: { render(): void } } })._ctx.store.render();
}

/** Pixels per degree each way at a position, from the map's projection there. */
function pixelScale(map: MapLibreMap, at: Position): PixelScale {
  const d = 1e-4;
  const a = map.project([at[0], at[1]]);
  const b = map.project([at[0] + d, at[1] + d]);
  return { x: Math.abs(b.x - a.x) / d, y: Math.abs(b.y - a.y) / d };
}

const OVERLAY_STYLES = [...DRAW_STYLES, ...HANDLE_STYLES];

/** What the map holds for the overlay from the start. */
export function overlayStyle(): { sources: string[]; layers: LayerSpecification[] } {
  return { sources: Object.values(OVERLAY_SOURCES), layers: overlayLayers(OVERLAY_STYLES) as LayerSpecification[] };
}

/**
 * The overlay adds its sources and layers once the map has loaded; the map holds them from the start, so
 * those calls are passed over rather than failing on the ids that exist.
 */
function keepPrebuilt(map: MapLibreMap): void {
  const addSource = map.addSource.bind(map);
  const addLayer = map.addLayer.bind(map);
  map.addSource = (id, source) => (map.getSource(id) ? map : addSource(id, source));
  map.addLayer = (layer, before) => ('id' in layer && map.getLayer(layer.id) ? map : addLayer(layer, before));
}

function cancelOnlyIfCancellable(event: Event | undefined): void {
  if (!event || event.cancelable) return;
  Object.defineProperty(event, 'preventDefault', { value: () => undefined, configurable: true });
}

export function createDraw(map: MapLibreMap, out: LogSink): { draw: MapboxDraw; port: DrawPort } {
  let snapping: Snapping | undefined;
  let shapeChanged: ((g: Polygon | MultiPolygon) => void) | undefined;
  const sketches = new Map<string, SketchHandler>();
  const { modes, control } = sketchModes(MapboxDraw.modes as unknown as Parameters<typeof sketchModes>[0], {
    snap: (e: DrawEvent) => {
      if (!snapping) return undefined;
      const at: Position = [e.lngLat.lng, e.lngLat.lat];
      return snapping.lookup(at, pixelScale(map, at), snapping.pixels);
    },
    refresh: () => snapping?.refresh(),
    closeDistance: () => snapping?.pixels,
    sketch: (sketch) => {
      for (const handler of [...sketches.values()]) handler(sketch);
    },
    shapeChanged: (g) => shapeChanged?.(g),
    now: () => performance.now(),
    render: renderNow,
  });
  const draw = new MapboxDraw({
    displayControlsDefault: false,
    controls: {},
    styles: OVERLAY_STYLES,
    userProperties: false,
    modes: { ...MapboxDraw.modes, simple_select: selectHeld(MapboxDraw.modes.simple_select), ...modes },
  });
  keepPrebuilt(map);
  // The overlay cancels every touch (to stop the emulated mouse events); a touch the browser already pans
  // with cannot be cancelled, and Chromium logs each attempt. Heard before the overlay's own listeners, such
  // a touch gets a `preventDefault` that does nothing, so only cancellable touches are cancelled.
  for (const type of ['touchstart', 'touchmove', 'touchend'] as const) {
    map.on(type, (e: { originalEvent?: Event }) => cancelOnlyIfCancellable(e.originalEvent));
  }
  // addControl wants the engine's control interface, which the overlay satisfies at run time.
  map.addControl(draw as unknown as Parameters<MapLibreMap['addControl']>[0]);

  const created = new Map<string, DrawHandler>();
  const updated = new Map<string, DrawHandler>();
  const dispatch = (handlers: Map<string, DrawHandler>, features: Feature[]) => {
    // A handler may detach itself or others while running; work on a snapshot.
    for (const handler of [...handlers.values()]) handler(features);
  };
  map.on('draw.create' as never, (e: { features: Feature[] }) => {
    // The tap that finishes a shape is also the second tap of a double tap: keep it from zooming the map.
    if (map.doubleClickZoom.isEnabled()) {
      map.doubleClickZoom.disable();
      setTimeout(() => map.doubleClickZoom.enable(), 500);
    }
    dispatch(created, e.features ?? []);
  });
  map.on('draw.update' as never, (e: { features: Feature[] }) => dispatch(updated, e.features ?? []));

  // Leaving a drawing mode finishes its sketch as if the agent had completed it; a restart drops it instead.
  const dropSketch = () => {
    const mode = draw.getMode();
    if (mode === 'draw_polygon' || mode === 'draw_line_string') draw.trash();
  };

  const port: DrawPort = {
    polygonMode: () => {
      dropSketch();
      draw.changeMode('draw_polygon');
    },
    lineMode: () => {
      dropSketch();
      draw.changeMode('draw_line_string');
    },
    deleteSelected: () => {
      const ids = draw.getSelectedIds();
      if (ids.length > 0) draw.delete(ids);
    },
    deleteShape: (id) => {
      if (draw.get(String(id))) draw.delete(String(id));
    },
    deleteAll: () => {
      draw.deleteAll();
      // A half-drawn sketch keeps its mode; go back to plain selection as after a delete.
      if (draw.getMode() !== 'simple_select') draw.changeMode('simple_select');
    },
    dropSketch,
    onCreate: (key, handler) => void created.set(key, guarded(key, handler, out)),
    offCreate: (key) => void created.delete(key),
    onUpdate: (key, handler) => void updated.set(key, guarded(key, handler, out)),
    offUpdate: (key) => void updated.delete(key),
    undo: () => control.undo(),
    redo: () => control.redo(),
    onSketch: (key, handler) => void sketches.set(key, guarded(key, handler, out)),
    setSnapping: (next) => {
      snapping = next;
    },
    editShape: (geometry, changed) => {
      dropSketch();
      if (draw.get(EDIT_SHAPE_ID)) draw.delete(EDIT_SHAPE_ID);
      shapeChanged = guarded('editShape', changed, out);
      draw.add({ type: 'Feature', id: EDIT_SHAPE_ID, properties: {}, geometry });
      draw.changeMode(EDIT_MODE, { featureId: EDIT_SHAPE_ID });
    },
    editingShape: () => draw.getMode() === EDIT_MODE,
    currentSketch: () => control.current(),
    resumeSketch: (kind, positions) => {
      dropSketch();
      const opts: ResumeOptions = { resume: positions.map((p) => [p[0], p[1]]) };
      draw.changeMode(kind === 'line' ? 'draw_line_string' : 'draw_polygon', opts as never);
    },
  };
  return { draw, port };
}
