// Simulated walks for the harness's walk player: a field beside the start centre walked at a phone's
// error level, as a GeoJSON track of GCJ-02 fixes that carries each fix's accuracy, time and heading.
import { wgs84ToGcj02 } from '../../src/geometry/coords';
import type { Position } from '../../src/geometry/types';
import { ERROR_LEVELS, parcelCorners, simulateWalk, toLngLat } from '../walk-sim/simulate';
import { CENTER } from './samples';

export interface TrackExtras {
  accuracies?: number[];
  times?: number[];
  headings?: number[];
}

/** A walk round a 50 × 30 m field 40 m east of the start centre; times count from `startTime`. */
export function simulatedTrack(level: number, seed: number, startTime: number): GeoJSON.Feature<GeoJSON.LineString> {
  const errors = ERROR_LEVELS[Math.max(0, Math.min(ERROR_LEVELS.length - 1, level))];
  const corners = parcelCorners('rectangle', 1500, () => 0.1);
  const walk = simulateWalk({ seed, level: errors, corners, origin: toLngLat(CENTER, 40, -15) });
  const fixes = walk.fixes.map((f) => wgs84ToGcj02(f.position).map((v) => Number(v.toFixed(7))) as Position);
  const properties: TrackExtras & { name: string } = {
    name: `模拟 ${errors.name} #${seed}`,
    accuracies: walk.fixes.map((f) => f.accuracy),
    times: walk.fixes.map((f) => startTime + f.time),
    headings: walk.fixes.map((f) => f.heading),
  };
  return { type: 'Feature', properties, geometry: { type: 'LineString', coordinates: fixes } };
}

export const LEVEL_NAMES = ERROR_LEVELS.map((l) => l.name);
