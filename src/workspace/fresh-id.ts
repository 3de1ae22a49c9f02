// Time identifiers that are free on the page. The screens name walked, merged and picked parcels (and walked
// ranges) after the second they were made in; two made within one second shared an id, and a deletion by id
// then removed the wrong one. The next free second is taken instead: the form stays the one hosts know.
import { singlePickId, timeId } from '../geometry/ids';

const isCollection = (v: unknown): v is { type: 'FeatureCollection'; features: { properties?: unknown }[] } =>
  !!v &&
  typeof v === 'object' &&
  (v as { type?: unknown }).type === 'FeatureCollection' &&
  Array.isArray((v as { features?: unknown }).features);

/** Every identifier held by a parcel of any of the state's collections, as text (42 and "42" are one). */
function idsInUse(state: object): Set<string> {
  const used = new Set<string>();
  for (const value of Object.values(state)) {
    if (!isCollection(value)) continue;
    for (const f of value.features) {
      const id = (f?.properties as { id?: unknown } | null | undefined)?.id;
      if (typeof id === 'number' || typeof id === 'string') used.add(String(id));
    }
  }
  return used;
}

/** The second of `now`, or the first later one whose id no parcel of the page holds. */
export function freshTimeId(state: object, now: () => number): number {
  const used = idsInUse(state);
  let id = timeId(now);
  while (used.has(String(id))) id += 1000;
  return id;
}

/** The single-pick id (time digits, then the index) of the first second whose id is free on the page. */
export function freshPickId(state: object, now: () => number, index: number): string {
  const used = idsInUse(state);
  let time = timeId(now);
  while (used.has(singlePickId(time, index))) time += 1000;
  return singlePickId(time, index);
}
