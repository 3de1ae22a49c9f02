// Drawing an outline by finger (a parcel or range polygon, a cut line): placing vertices, no duplicate from a double
// tap, closing on the first vertex and finishing on the last by distance on the screen, a held finger that places
// where it lifts, and the snapped target under the finger; progress after every change.
import type { Position } from '../geometry/types';
import {
  DOUBLE_TAP_MS,
  HOLD_MAX_MS,
  SAME_PLACE_PX,
  dist,
  fingers,
  type DrawEvent,
  type InternalFeature,
  type ModeContext,
  type ModeObject,
  type ResumeOptions,
  type SketchHooks,
  type SketchState,
} from './draw-base';
import { targetPoint } from './draw-snap-mark';
import { FINGER_PX, MOUSE_PX, near } from './draw-targets';

export interface Kind {
  kind: 'polygon' | 'line';
  /** Vertices a finished outline needs. */
  min: number;
  feature(s: SketchState): InternalFeature;
  path(i: number): string;
  /** The overlay's own list of the outline's positions (vertices, then the one under the finger). */
  list(s: SketchState): Position[];
  positions(s: SketchState): Position[];
}

export const POLYGON: Kind = {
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

export const LINE: Kind = {
  kind: 'line',
  min: 2,
  feature: (s) => s.line!,
  path: (i) => `${i}`,
  list: (s) => s.line!.coordinates as Position[],
  positions: (s) => LINE.list(s).slice(0, s.currentVertexPosition),
};

/** The drawing under way, shared by the drawing modes and the undo history. */
export interface Session {
  active?: { kind: Kind; state: SketchState; mode: ModeContext };
}

/** Tells the hooks how the outline stands. */
export const reporter = (hooks: SketchHooks) => (kind: Kind, s: SketchState) =>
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

export function drawMode(baseMode: ModeObject, kind: Kind, session: Session, hooks: SketchHooks): ModeObject {
  const b = baseMode as Record<string, (this: ModeContext, ...a: unknown[]) => unknown>;
  const report = reporter(hooks);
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
    ...baseMode,
    onSetup(this: ModeContext, opts: unknown) {
      const s = b.onSetup.call(this, opts) as SketchState;
      s.redo = [];
      session.active = { kind, state: s, mode: this };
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
      if (session.active?.state === s) session.active = undefined;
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
      if (s.target && geojson.properties.id === kind.feature(s).id) display(targetPoint(kind.feature(s).id, s.target));
      return b.toDisplayFeatures.call(this, s, geojson, display);
    },
  };
}
