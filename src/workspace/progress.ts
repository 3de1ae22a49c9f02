// The live state of an outline while it is drawn or edited, as the host's `drawProgress` hears it.
import { kinks } from '@turf/kinks';
import type { Geometry } from 'geojson';
import { jsarea } from '../geometry/area';
import type { Position } from '../geometry/types';
import type { Sketch } from './ports';

export interface Progress {
  /** "draw": a parcel or survey range being drawn; "cut": a cut line; "edit": vertex editing of a parcel. */
  mode: 'draw' | 'cut' | 'edit';
  vertices: number;
  /** Mu with two decimals from 3 vertices on; null before, and for a line. */
  area: string | null;
  canUndo: boolean;
  canRedo: boolean;
  selfCrossing: boolean;
}

const MODE_OF: Record<Sketch['kind'], Progress['mode']> = { polygon: 'draw', line: 'cut', shape: 'edit' };

/** Distinct vertices of rings (a closed ring's last position repeats its first). */
function vertexCount(rings: Position[][]): number {
  let n = 0;
  for (const ring of rings) {
    const closed = ring.length > 1 && ring[0][0] === ring.at(-1)![0] && ring[0][1] === ring.at(-1)![1];
    n += closed ? ring.length - 1 : ring.length;
  }
  return n;
}

function crossesItself(geometry: Geometry): boolean {
  try {
    return kinks(geometry as Parameters<typeof kinks>[0]).features.length > 0;
  } catch {
    return false;
  }
}

/** The outline closed over its vertices so far, for area and crossings. */
function closedRing(positions: Position[]): Position[] {
  return [...positions, positions[0]];
}

export function progressOf(sketch: Sketch): Progress {
  const mode = MODE_OF[sketch.kind];
  const base = { mode, canUndo: sketch.canUndo, canRedo: sketch.canRedo };
  if (sketch.kind === 'shape') {
    const g = sketch.geometry;
    const rings = g.type === 'Polygon' ? g.coordinates : g.coordinates.flat();
    const n = vertexCount(rings);
    return { ...base, vertices: n, area: n >= 3 ? jsarea(g) : null, selfCrossing: crossesItself(g) };
  }
  const n = sketch.positions.length;
  if (sketch.kind === 'line') {
    const line: Geometry = { type: 'LineString', coordinates: sketch.positions };
    return { ...base, vertices: n, area: null, selfCrossing: n >= 4 && crossesItself(line) };
  }
  const polygon: Geometry = { type: 'Polygon', coordinates: [closedRing(sketch.positions)] };
  return {
    ...base,
    vertices: n,
    area: n >= 3 ? jsarea(polygon) : null,
    selfCrossing: n >= 4 && crossesItself(polygon),
  };
}

/** Tells the host how the outline stands; a host without the service gets one log line for the page. */
export function reportProgress(host: { drawProgress(text: string): void }, sketch: Sketch): void {
  host.drawProgress(JSON.stringify(progressOf(sketch)));
}
