// Which parcels can meet at all: a bounding-box index that lets the overlap loops skip pairs
// that lie apart, without changing which pairs they decide or in what order.
import Flatbush from 'flatbush';
import type { Parcel } from './types';

export type Box = [minX: number, minY: number, maxX: number, maxY: number];

/** The parcel's bounding box, or null when it has no finite one (such a parcel is paired with every other). */
export function parcelBox(parcel: Parcel): Box | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  let unreadable = false;
  const add = (p: unknown): void => {
    const [x, y] = Array.isArray(p) ? p : [];
    if (typeof x !== 'number' || typeof y !== 'number' || Number.isNaN(x) || Number.isNaN(y)) {
      unreadable = true;
      return;
    }
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
  };
  const walk = (value: unknown, depth: number): void => {
    if (depth === 0) add(value);
    else if (Array.isArray(value)) value.forEach((v) => walk(v, depth - 1));
    else unreadable = true;
  };
  const geometry = parcel?.geometry;
  if (geometry?.type === 'Polygon') walk(geometry.coordinates, 2);
  else if (geometry?.type === 'MultiPolygon') walk(geometry.coordinates, 3);
  else unreadable = true;
  const box: Box = [minX, minY, maxX, maxY];
  return !unreadable && box.every(Number.isFinite) ? box : null;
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
