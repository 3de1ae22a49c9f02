// The overlay's drawing and vertex-editing modes made for a finger: undo and redo of placed vertices,
// snapping, no duplicate vertex from a double tap, closing on the first vertex, progress after every change,
// and an editing mode whose vertices drag, whose edge midpoints add a vertex and where a long press removes one.
// The overlay's own modes are handed in, so only the adapter imports the overlay.
import type { MultiPolygon, Polygon } from 'geojson';
import type { Position } from '../geometry/types';
import { FINGER_PX, MOUSE_PX, handleAt, handlesOf, near } from './draw-targets';
import type { Sketch } from './ports';

/** What the overlay hands a mode's event handlers. */
export interface DrawEvent {
  lngLat: { lng: number; lat: number };
  point: { x: number; y: number };
  featureTarget?: { properties?: Record<string, unknown> };
  originalEvent?: { stopPropagation(): void };
}

/** The overlay's internal feature, as far as these modes use it. */
interface InternalFeature {
  id: string;
  coordinates: unknown;
  updateCoordinate(path: string | number, lng: number, lat: number): void;
  addCoordinate(path: string | number, lng: number, lat: number): void;
  removeCoordinate(path: string | number): void;
  getCoordinate(path: string): Position;
  changed(): void;
  toGeoJSON(): { geometry: { type: string; coordinates: unknown } };
}

/** The overlay's mode interface (`this` inside a mode's handlers). */
interface ModeContext {
  map: { project(p: [number, number]): { x: number; y: number } };
  changeMode(mode: string, opts?: object, eventOpts?: object): void;
  fire(event: string, payload: object): void;
  getSelected(): InternalFeature[];
  clearSelectedCoordinates(): void;
  _ctx: { store: { render(): void } };
}

type Handler = (this: ModeContext, state: never, e: DrawEvent) => unknown;
type ModeObject = Record<string, Handler | ((this: ModeContext, ...a: never[]) => unknown)>;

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
}

/** Two taps closer in time than this at the same place are a double tap, not two vertices. */
export const DOUBLE_TAP_MS = 350;
/** "The same place" for a double tap, and how far a held finger may wander and still place a vertex. */
export const SAME_PLACE_PX = 15;
/** A press on a vertex at least this long removes it. */
export const LONG_PRESS_MS = 600;
/** A held finger longer than this is not placing a vertex any more (it rests or waits). */
const HOLD_MAX_MS = 2000;

export const EDIT_MODE = 'edit_shape';
const SNAP_META = 'snap';

const fingers = (e: DrawEvent) =>
  (e.originalEvent as { touches?: { length: number } } | undefined)?.touches?.length ?? 1;

const dist = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y);

interface Pressed {
  time: number;
  point: { x: number; y: number };
  path?: string;
}

interface SketchState {
  currentVertexPosition: number;
  polygon?: InternalFeature;
  line?: InternalFeature;
  redo: Position[];
  lastPlaced?: { time: number; point: { x: number; y: number } };
  pressed?: Pressed;
  target?: Position;
}

interface EditState {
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

interface Kind {
  kind: 'polygon' | 'line';
  /** Vertices a finished outline needs. */
  min: number;
  feature(s: SketchState): InternalFeature;
  path(i: number): string;
  /** The overlay's own list of the outline's positions (vertices, then the one under the finger). */
  list(s: SketchState): Position[];
  positions(s: SketchState): Position[];
}

const POLYGON: Kind = {
  kind: 'polygon',
  min: 3,
  feature: (s) => s.polygon!,
  path: (i) => `0.${i}`,
  list: (s) => {
    const rings = s.polygon!.coordinates as Position[][];
    // The overlay drops a ring that falls below three positions; an outline undone that far needs one back.
    if (!Array.isArray(rings[0])) rings[0] = [];
    return rings[0];
  },
  positions: (s) => POLYGON.list(s).slice(0, s.currentVertexPosition),
};

const LINE: Kind = {
  kind: 'line',
  min: 2,
  feature: (s) => s.line!,
  path: (i) => `${i}`,
  list: (s) => s.line!.coordinates as Position[],
  positions: (s) => LINE.list(s).slice(0, s.currentVertexPosition),
};

const targetPoint = (parent: string, at: Position) => ({
  type: 'Feature',
  properties: { meta: SNAP_META, parent, active: 'true' },
  geometry: { type: 'Point', coordinates: [at[0], at[1]] },
});

/** The drawing modes (polygon, line) and the editing mode, built over the overlay's own. */
export function sketchModes(
  base: Record<'draw_polygon' | 'draw_line_string' | 'direct_select', ModeObject>,
  hooks: SketchHooks,
): { modes: Record<string, ModeObject>; control: SketchControl } {
  let active: { kind: Kind; state: SketchState; mode: ModeContext } | undefined;

  const report = (kind: Kind, s: SketchState) =>
    hooks.sketch({
      kind: kind.kind,
      positions: kind.positions(s),
      canUndo: s.currentVertexPosition > 0,
      canRedo: s.redo.length > 0,
    });

  const showTarget = (kind: Kind, s: SketchState, at: Position | undefined) => {
    s.target = at;
    kind.feature(s).changed();
  };

  function drawMode(kind: Kind, name: 'draw_polygon' | 'draw_line_string'): ModeObject {
    const b = base[name] as Record<string, (this: ModeContext, ...a: unknown[]) => unknown>;
    const finish = (mode: ModeContext, s: SketchState) =>
      mode.changeMode('simple_select', { featureIds: [kind.feature(s).id] });

    /** Places a vertex, or finishes: the heart of both drawing modes. */
    function place(this: ModeContext, s: SketchState, e: DrawEvent, radius: number) {
      s.target = undefined;
      const n = s.currentVertexPosition;
      const now = hooks.now();
      const last = s.lastPlaced;
      const positions = kind.positions(s);
      // A double tap gives no second vertex at the same place: it finishes, as a tap on the last vertex does.
      // An outline too short to finish stays as it is (finishing would throw it away).
      if (last && now - last.time < DOUBLE_TAP_MS && dist(e.point, last.point) <= SAME_PLACE_PX) {
        s.lastPlaced = undefined;
        if (n >= kind.min) return finish(this, s);
        kind.feature(s).changed();
        return;
      }
      // A tap on the first vertex closes an outline and one on the last vertex finishes it, told by distance on
      // the screen: what the map reports under the pointer can lag behind what it draws. An outline too short to
      // finish keeps its vertices and gets no new one right beside an old one.
      const ends = kind.kind === 'polygon' ? [positions[0], positions[n - 1]] : [positions[n - 1]];
      const reach = Math.max(radius, hooks.closeDistance() ?? 0);
      if (n > 0 && near((p) => this.map.project(p), e.point, ends, reach)) {
        if (n >= kind.min) return finish(this, s);
        kind.feature(s).changed();
        return;
      }
      // Beyond the target, the map's report still counts, as the overlay has it.
      if (e.featureTarget?.properties?.meta === 'vertex') return b.clickOnVertex.call(this, s, e);
      const at = hooks.snap(e) ?? [e.lngLat.lng, e.lngLat.lat];
      const previous = positions[n - 1];
      if (previous && previous[0] === at[0] && previous[1] === at[1]) {
        // Snapped onto the vertex placed last: no duplicate either.
        if (n >= kind.min) return finish(this, s);
        kind.feature(s).changed();
        return;
      }
      b.clickAnywhere.call(this, s, { ...e, lngLat: { lng: at[0], lat: at[1] } });
      s.redo = [];
      s.lastPlaced = { time: now, point: e.point };
      report(kind, s);
    }

    /** The rubber band and the target follow the finger, snapped. */
    function follow(this: ModeContext, s: SketchState, e: DrawEvent) {
      const snapped = hooks.snap(e);
      const at = snapped ?? [e.lngLat.lng, e.lngLat.lat];
      kind.feature(s).updateCoordinate(kind.path(s.currentVertexPosition), at[0], at[1]);
      showTarget(kind, s, snapped);
    }

    return {
      ...base[name],
      onSetup(this: ModeContext, opts: unknown) {
        const s = b.onSetup.call(this, opts) as SketchState;
        s.redo = [];
        active = { kind, state: s, mode: this };
        const resume = (opts as ResumeOptions | undefined)?.resume;
        if (resume && resume.length > 0) {
          // As the overlay's own clicks leave it: the vertices, then one more under the finger at the last.
          const feature = kind.feature(s);
          resume.forEach((p, i) => feature.updateCoordinate(kind.path(i), p[0], p[1]));
          const last = resume[resume.length - 1];
          feature.updateCoordinate(kind.path(resume.length), last[0], last[1]);
          s.currentVertexPosition = resume.length;
          report(kind, s);
        }
        return s;
      },
      onStop(this: ModeContext, s: SketchState) {
        if (active?.state === s) active = undefined;
        s.target = undefined;
        return b.onStop.call(this, s);
      },
      onClick(this: ModeContext, s: SketchState, e: DrawEvent) {
        return place.call(this, s, e, MOUSE_PX);
      },
      onTap(this: ModeContext, s: SketchState, e: DrawEvent) {
        return place.call(this, s, e, FINGER_PX);
      },
      onMouseMove(this: ModeContext, s: SketchState, e: DrawEvent) {
        b.onMouseMove.call(this, s, e);
        if (hooks.closeDistance() !== undefined) follow.call(this, s, e);
      },
      // A mouse has no finger-down before it hovers; its press brings the snapping targets up to date.
      onMouseDown() {
        if (hooks.closeDistance() !== undefined) hooks.refresh();
      },
      // Only with snapping on is there a target to show under the finger; without it a touch draws as it
      // always did, by taps alone.
      onTouchStart(this: ModeContext, s: SketchState, e: DrawEvent) {
        if (hooks.closeDistance() === undefined) return;
        hooks.refresh();
        // A second finger makes a pinch: nothing is placed when the fingers lift.
        s.pressed = fingers(e) > 1 ? undefined : { time: hooks.now(), point: e.point };
        follow.call(this, s, e);
      },
      onTouchMove(this: ModeContext, s: SketchState, e: DrawEvent) {
        if (s.pressed) follow.call(this, s, e);
      },
      // A finger held still to look at the target places the vertex when it lifts, like a tap.
      onTouchEnd(this: ModeContext, s: SketchState, e: DrawEvent) {
        const p = s.pressed;
        s.pressed = undefined;
        if (!p) return;
        if (
          hooks.closeDistance() !== undefined &&
          dist(p.point, e.point) <= SAME_PLACE_PX &&
          hooks.now() - p.time <= HOLD_MAX_MS
        ) {
          return place.call(this, s, e, FINGER_PX);
        }
        showTarget(kind, s, undefined);
      },
      toDisplayFeatures(
        this: ModeContext,
        s: SketchState,
        geojson: { properties: { id?: string } },
        display: (f: object) => void,
      ) {
        if (s.target && geojson.properties.id === kind.feature(s).id)
          display(targetPoint(kind.feature(s).id, s.target));
        return b.toDisplayFeatures.call(this, s, geojson, display);
      },
    };
  }

  const control: SketchControl = {
    drawing: () => active !== undefined,
    current: () =>
      active && {
        kind: active.kind.kind,
        positions: active.kind.positions(active.state).map((p) => [p[0], p[1]] as Position),
      },
    undo() {
      if (!active) return false;
      const { kind, state: s, mode } = active;
      const n = s.currentVertexPosition;
      if (n === 0) return false;
      const [removed] = kind.list(s).splice(n - 1, 1);
      kind.feature(s).changed();
      s.currentVertexPosition = n - 1;
      s.redo.push([removed[0], removed[1]]);
      s.lastPlaced = undefined;
      mode._ctx.store.render();
      report(kind, s);
      return true;
    },
    redo() {
      if (!active) return false;
      const { kind, state: s, mode } = active;
      const back = s.redo.pop();
      if (!back) return false;
      kind.list(s).splice(s.currentVertexPosition, 0, back);
      kind.feature(s).changed();
      s.currentVertexPosition++;
      s.lastPlaced = undefined;
      mode._ctx.store.render();
      report(kind, s);
      return true;
    },
  };

  return {
    modes: {
      draw_polygon: drawMode(POLYGON, 'draw_polygon'),
      draw_line_string: drawMode(LINE, 'draw_line_string'),
      [EDIT_MODE]: editMode(base.direct_select, hooks),
    },
    control,
  };
}

/** Rings of the overlay's internal polygon or multipolygon (stored without the closing position). */
function ringOf(feature: InternalFeature, path: string): Position[] | undefined {
  const parts = path.split('.').map(Number);
  parts.pop();
  let at: unknown = feature.coordinates;
  for (const i of parts) at = Array.isArray(at) ? at[i] : undefined;
  return Array.isArray(at) ? (at as Position[]) : undefined;
}

function editMode(baseMode: ModeObject, hooks: SketchHooks): ModeObject {
  const b = baseMode as Record<string, (this: ModeContext, ...a: unknown[]) => unknown>;
  const geometryOf = (s: EditState) => s.feature.toGeoJSON().geometry as Polygon | MultiPolygon;
  const report = (s: EditState) =>
    hooks.sketch({ kind: 'shape', geometry: geometryOf(s), canUndo: false, canRedo: false });
  const changed = (mode: ModeContext, s: EditState) => {
    mode.fire('draw.update', { action: 'change_coordinates', features: [s.feature.toGeoJSON()] });
    hooks.shapeChanged(geometryOf(s));
    report(s);
  };

  /** Removes a vertex while its ring keeps three. */
  function remove(mode: ModeContext, s: EditState, path: string): void {
    const ring = ringOf(s.feature, path);
    if (!ring || ring.length <= 3) return;
    s.feature.removeCoordinate(path);
    s.selectedCoordPaths = [];
    mode.clearSelectedCoordinates();
    changed(mode, s);
  }

  const longPress = (s: EditState, e: DrawEvent): string | undefined => {
    const p = s.pressed;
    s.pressed = undefined;
    if (!p?.path || s.dragMoving) return undefined;
    if (hooks.now() - p.time < LONG_PRESS_MS || dist(p.point, e.point) > SAME_PLACE_PX) return undefined;
    return p.path;
  };

  /**
   * The handle a press means: the nearest within a fingertip's reach, found from the shape itself; beyond it, what
   * the map reports under the pointer, as before.
   */
  function handleUnder(mode: ModeContext, s: EditState, e: DrawEvent): DrawEvent {
    const h = handleAt(handlesOf(geometryOf(s)), (p) => mode.map.project(p), e.point, FINGER_PX);
    if (!h) return e;
    const properties =
      h.kind === 'vertex'
        ? { meta: 'vertex', parent: s.featureId, coord_path: h.path }
        : { meta: 'midpoint', parent: s.featureId, coord_path: h.path, lng: h.at[0], lat: h.at[1] };
    return { ...e, featureTarget: { properties } };
  }

  function press(this: ModeContext, s: EditState, pressed: DrawEvent) {
    hooks.refresh();
    const e = handleUnder(this, s, pressed);
    const props = e.featureTarget?.properties ?? {};
    s.pressed = { time: hooks.now(), point: e.point };
    s.grab = undefined;
    if (props.meta === 'vertex') {
      const path = String(props.coord_path);
      s.pressed.path = path;
      const v = s.feature.getCoordinate(path);
      s.grab = [v[0] - e.lngLat.lng, v[1] - e.lngLat.lat];
      return b.onVertex.call(this, s, e);
    }
    if (props.meta === 'midpoint') {
      b.startDragging.call(this, s, e);
      s.feature.addCoordinate(String(props.coord_path), Number(props.lng), Number(props.lat));
      s.selectedCoordPaths = [String(props.coord_path)];
      changed(this, s);
    }
    // The shape itself does not move: a finger on the parcel pans the map.
  }

  function release(this: ModeContext, s: EditState, e: DrawEvent) {
    const path = longPress(s, e);
    s.target = undefined;
    if (path) remove(this, s, path);
    else if (s.dragMoving) changed(this, s);
    else s.feature.changed();
    b.stopDragging.call(this, s);
  }

  function tap(this: ModeContext, s: EditState, e: DrawEvent) {
    // A mouse held still counts as a click, so a long press by mouse ends here.
    const path = longPress(s, e);
    b.stopDragging.call(this, s);
    if (path) return remove(this, s, path);
    // A tap beside the shape leaves editing on: only the host ends it.
    if (e.featureTarget?.properties?.meta === 'feature') return b.clickActiveFeature.call(this, s, e);
  }

  return {
    ...baseMode,
    onTouchStart: press,
    onMouseDown: press,
    onTouchEnd: release,
    onMouseUp: release,
    onTap: tap,
    onClick: tap,
    onDrag(this: ModeContext, s: EditState, e: DrawEvent) {
      if (!s.canDragMove || s.selectedCoordPaths.length === 0) return;
      s.dragMoving = true;
      e.originalEvent?.stopPropagation();
      const [dx, dy] = s.grab ?? [0, 0];
      const held = { ...e, lngLat: { lng: e.lngLat.lng + dx, lat: e.lngLat.lat + dy } };
      const snapped = hooks.snap(held);
      const at = snapped ?? [held.lngLat.lng, held.lngLat.lat];
      for (const path of s.selectedCoordPaths) s.feature.updateCoordinate(path, at[0], at[1]);
      s.target = snapped;
      report(s);
    },
    onTrash(this: ModeContext, s: EditState) {
      for (const path of [...s.selectedCoordPaths].reverse()) remove(this, s, path);
    },
    toDisplayFeatures(
      this: ModeContext,
      s: EditState,
      geojson: { properties: { id?: string } },
      push: (f: object) => void,
    ) {
      b.toDisplayFeatures.call(this, s, geojson, push);
      if (s.target && geojson.properties.id === s.featureId) push(targetPoint(s.featureId, s.target));
    },
  };
}
