// A small hand-made stand-in of the drawing overlay under the finger modes: its internal feature, the base modes
// that place vertices as the overlay's own do, and the mode context with a projection. The finger modes
// themselves (`draw-modes.ts`) run on it unchanged, in the mode tests and in the fake overlay of the flow tests.
import type { Position } from '../geometry/types';
import type { DrawEvent, ModeContext } from '../workspace/draw-modes';

/** The overlay's internal feature as far as the modes use it: paths like "0.3" or "3" into `coordinates`. */
export function standInFeature(coordinates: unknown, id = 'f') {
  const walk = (path: string | number) => {
    const parts = String(path).split('.').map(Number);
    const last = parts.pop()!;
    let list = coordinates as unknown[];
    for (const i of parts) list = list[i] as unknown[];
    return { list: list as Position[], last };
  };
  const added: [string, number, number][] = [];
  return {
    id,
    coordinates,
    added,
    updateCoordinate(path: string | number, lng: number, lat: number) {
      const { list, last } = walk(path);
      list[last] = [lng, lat];
    },
    addCoordinate(path: string | number, lng: number, lat: number) {
      added.push([String(path), lng, lat]);
      const { list, last } = walk(path);
      list.splice(last, 0, [lng, lat]);
    },
    removeCoordinate(path: string | number) {
      const { list, last } = walk(path);
      list.splice(last, 1);
    },
    getCoordinate: (path: string) => walk(path).list[walk(path).last],
    changed() {},
    toGeoJSON() {
      const rings = (coordinates as Position[][]).map((r) => [...r, r[0]]);
      return { geometry: { type: 'Polygon', coordinates: rings } };
    },
  };
}

export type StandInFeature = ReturnType<typeof standInFeature>;

/**
 * The overlay's base modes as far as the finger modes call them: a click anywhere places the vertex and moves
 * the rubber band's end on; a click on a vertex and an edit mode's vertex press are told to `heard`.
 */
export function standInBaseModes(heard: (event: string) => void) {
  const place = (path: (i: number) => string, key: 'polygon' | 'line') =>
    function (this: unknown, s: Record<string, unknown> & { currentVertexPosition: number }, e: DrawEvent) {
      const f = s[key] as StandInFeature;
      f.updateCoordinate(path(s.currentVertexPosition), e.lngLat.lng, e.lngLat.lat);
      s.currentVertexPosition++;
      f.updateCoordinate(path(s.currentVertexPosition), e.lngLat.lng, e.lngLat.lat);
    };
  const common = { onStop() {}, onMouseMove() {}, toDisplayFeatures() {} };
  return {
    draw_polygon: {
      ...common,
      onSetup: () => ({ polygon: standInFeature([[]]), currentVertexPosition: 0 }),
      clickAnywhere: place((i) => `0.${i}`, 'polygon'),
      clickOnVertex: () => heard('finished'),
    },
    draw_line_string: {
      ...common,
      onSetup: () => ({ line: standInFeature([]), currentVertexPosition: 0 }),
      clickAnywhere: place((i) => `${i}`, 'line'),
      clickOnVertex: () => heard('finished'),
    },
    direct_select: {
      ...common,
      onVertex: (s: { selectedCoordPaths: string[]; canDragMove: boolean }, e: DrawEvent) => {
        const path = String(e.featureTarget?.properties?.coord_path);
        heard(`vertex ${path}`);
        s.selectedCoordPaths = [path];
        s.canDragMove = true;
      },
      startDragging: () => undefined,
      stopDragging: () => undefined,
    },
  };
}

/** The mode context (`this` of a mode's handlers) over a projection; a change of mode is told to `changeMode`. */
export function standInModeContext(
  project: (p: [number, number]) => { x: number; y: number },
  changeMode: (mode: string) => void,
): ModeContext {
  return {
    map: { project },
    changeMode,
    fire: () => undefined,
    getSelected: () => [],
    clearSelectedCoordinates: () => undefined,
  };
}
