// Shapes on a small grid near the start centre, for tests and benchmarks: one unit is about 10 m.
import type { Position } from '../geometry/types';

export const LON = 103.9;
export const LAT = 25.3;
/** One grid unit, about 10 m. */
export const UNIT = 0.0001;

export const at = (x: number, y: number): Position => [LON + x * UNIT, LAT + y * UNIT];

export function ring(points: [number, number][]): Position[] {
  const out = points.map(([x, y]) => at(x, y));
  return [...out, out[0]];
}

export const box = (x0: number, y0: number, x1: number, y1: number): Position[][] => [
  ring([
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ]),
];
