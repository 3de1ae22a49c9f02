// Building parcels from the host's list elements, and identifier comparison across number and text.
import type { Identifier, Parcel, ParcelProperties } from '../geometry/types';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** MultiPolygon coordinates are four lists deep (polygons, rings, positions, numbers); a Polygon's three. */
function isFourDeep(poins: unknown[]): boolean {
  const first: unknown = poins[0];
  return Array.isArray(first) && Array.isArray(first[0]) && Array.isArray((first[0] as unknown[])[0]);
}

/**
 * A parcel with exactly the given keys copied from the element (a missing key stays missing) and
 * `poins` as its coordinates: a MultiPolygon when they are four lists deep (as a save hands over a
 * parcel that a repair or a cut made of pieces), else a Polygon. Returns null for an element that
 * is not an object: it cannot be built.
 */
export function buildParcel(element: unknown, keys: readonly string[]): Parcel | null {
  if (!isRecord(element)) return null;
  const properties: ParcelProperties = {};
  for (const key of keys) {
    if (Object.prototype.hasOwnProperty.call(element, key) && element[key] !== undefined)
      properties[key] = element[key];
  }
  // Coordinates are not checked: a parcel whose `poins` is unusable stays, drawn as far as the map can.
  const coordinates = Array.isArray(element.poins) ? (element.poins as Parcel['geometry']['coordinates']) : [];
  const type = isFourDeep(coordinates) ? 'MultiPolygon' : 'Polygon';
  return { type: 'Feature', properties, geometry: { type, coordinates } as Parcel['geometry'] };
}

/** Builds every element that can be built, in order. */
export function buildParcels(list: unknown[], keys: readonly string[]): Parcel[] {
  const out: Parcel[] = [];
  for (const element of list) {
    const parcel = buildParcel(element, keys);
    if (parcel) out.push(parcel);
  }
  return out;
}

/** A list from JSON text or an already parsed array; null when the text does not parse or is not a list. */
export function parseList(input: unknown): unknown[] | null {
  if (Array.isArray(input)) return input;
  if (typeof input !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(input);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** 42 and "42" are one identifier; a missing identifier equals nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if ((typeof a !== 'number' && typeof a !== 'string') || (typeof b !== 'number' && typeof b !== 'string'))
    return false;
  return String(a) === String(b);
}

export function idOf(parcel: { properties?: ParcelProperties | null } | undefined): Identifier | undefined {
  const id = parcel?.properties?.id;
  return typeof id === 'number' || typeof id === 'string' ? id : undefined;
}
