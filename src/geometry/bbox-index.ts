// Which parcels can meet at all: a bounding-box index that lets the overlap loops skip pairs
// that lie apart, without changing which pairs they decide or in what order.
import Flatbush from 'flatbush';
import type { Parcel } from './types';

export type Box = [minX: number, minY: number, maxX: number, maxY: number];

/** Widens `box` by every position of a polygon's rings; false when any member is not a readable position. */
function addPolygon(rings: unknown, box: Box): boolean {
  if (!Array.isArray(rings)) return false;
  for (const ring of rings) {
    if (!Array.isArray(ring)) return false;
    for (const p of ring) {
      if (!Array.isArray(p)) return false;
      const x: unknown = p[0];
      const y: unknown = p[1];
      if (typeof x !== 'number' || typeof y !== 'number' || Number.isNaN(x) || Number.isNaN(y)) return false;
      if (x < box[0]) box[0] = x;
      if (y < box[1]) box[1] = y;
      if (x > box[2]) box[2] = x;
      if (y > box[3]) box[3] = y;
    }
  }
  return true;
}

/**
 * The parcel's bounding box, or null when it has no finite one (such a parcel is paired with every other).
 * Plain loops: the cut asks for the box of every parcel it passes, thousands per range.
 */
export function parcelBox(parcel: Parcel): Box | null {
  const box: Box = [Infinity, Infinity, -Infinity, -Infinity];
  const geometry = parcel?.geometry;
  let readable = false;
  if (geometry?.type === 'Polygon') readable = addPolygon(geometry.coordinates, box);
  else if (geometry?.type === 'MultiPolygon' && Array.isArray(geometry.coordinates)) {
    readable = geometry.coordinates.every((polygon) => addPolygon(polygon, box));
  }
  return readable && box.every(Number.isFinite) ? box : null;
}

/** For a box, the indices (ascending) of the parcels of a list that may meet it. */
export type Nearby = (box: Box | null) => number[];

/** Builds the lookup for one list of parcels. */
export type PairSource = (parcels: Parcel[]) => Nearby;

/** Every parcel may meet every box: the plain pairwise loops. */
export const allPairs: PairSource = (parcels) => {
  const all = parcels.map((_, i) => i);
  return () => all;
};

/** Only parcels whose boxes meet the given one (touching counts), plus those without a finite box. */
export const indexedPairs: PairSource = (parcels) => {
  const boxes = parcels.map(parcelBox);
  const unboxed: number[] = [];
  const boxed: number[] = [];
  boxes.forEach((b, i) => (b ? boxed : unboxed).push(i));
  if (boxed.length === 0) return allPairs(parcels);
  const index = new Flatbush(boxed.length);
  for (const i of boxed) index.add(...(boxes[i] as Box));
  index.finish();
  return (box) => {
    if (!box) return parcels.map((_, i) => i);
    const found = index.search(...box).map((k) => boxed[k]);
    return unboxed.length ? [...found, ...unboxed].sort((a, b) => a - b) : found.sort((a, b) => a - b);
  };
};
