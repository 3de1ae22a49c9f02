// Shape builders for tests and benches: closed rings, rectangles in either turning sense, and parcels.
import type { Parcel, ParcelProperties, Position } from '../geometry/types';

/** The ring through the corners, closed with the first one again. */
export const closed = (...corners: Position[]): Position[] => [...corners, corners[0]];

/** The rectangle's ring, anticlockwise from the south-west corner. */
export function rect(x0: number, y0: number, x1: number, y1: number): Position[] {
  return closed([x0, y0], [x1, y0], [x1, y1], [x0, y1]);
}

/** The rectangle's ring, clockwise from the south-west corner. */
export function rectClockwise(x0: number, y0: number, x1: number, y1: number): Position[] {
  return rect(x0, y0, x1, y1).reverse();
}

/** A Polygon parcel of the rings, with these properties. */
export function parcelOf(rings: Position[][], properties: ParcelProperties = {}): Parcel {
  return { type: 'Feature', properties, geometry: { type: 'Polygon', coordinates: rings } };
}
