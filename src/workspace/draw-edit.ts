// The vertex-editing mode of a parcel's copy: its vertices drag (snapped), a midpoint handle on each edge adds a
// vertex, a long press removes one while its ring keeps three; handles are found by distance on the screen.
import type { MultiPolygon, Polygon } from 'geojson';
import type { Position } from '../geometry/types';
import {
  LONG_PRESS_MS,
  SAME_PLACE_PX,
  dist,
  type DrawEvent,
  type EditState,
  type InternalFeature,
  type ModeContext,
  type ModeObject,
  type SketchHooks,
} from './draw-base';
import { FINGER_PX, handleAt, handlesOf } from './draw-targets';
import { targetPoint } from './draw-snap-mark';

/** Rings of the overlay's internal polygon or multipolygon (stored without the closing position). */
function ringOf(feature: InternalFeature, path: string): Position[] | undefined {
  const parts = path.split('.').map(Number);
  parts.pop();
  let at: unknown = feature.coordinates;
  for (const i of parts) at = Array.isArray(at) ? at[i] : undefined;
  return Array.isArray(at) ? (at as Position[]) : undefined;
}

export function editMode(baseMode: ModeObject, hooks: SketchHooks): ModeObject {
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
