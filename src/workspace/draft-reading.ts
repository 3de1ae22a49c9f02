// Reading back what a screen stored in its draft: the store is the page's own, but it outlives versions of
// the page and may be cut short, so every part is checked before it goes into a collection.
import type { Feature, Point } from 'geojson';
import { isLngLat, isPosition } from '../geometry/position';
import type { Parcel, Position } from '../geometry/types';
import { drawMarker } from './marker';
import type { MarkerState, Screen } from './state';

const lngLat = (v: unknown): v is Position => isPosition(v) && isLngLat(v);

export type DraftParts = Record<string, unknown>;

export function partsOf(rest: unknown): DraftParts {
  return rest && typeof rest === 'object' && !Array.isArray(rest) ? (rest as DraftParts) : {};
}

const isFeature = (v: unknown): v is Feature =>
  !!v && typeof v === 'object' && (v as Feature).type === 'Feature' && !!(v as Feature).geometry;

/** The parcels stored under a name; anything that is not a feature with a geometry is left out. */
export function parcelsOf(parts: DraftParts, name: string): Parcel[] {
  const list = parts[name];
  return Array.isArray(list)
    ? (list.filter(isFeature) as Parcel[]).map((p) => ({ ...p, properties: { ...(p.properties ?? {}) } }))
    : [];
}

export function pointsOf(parts: DraftParts, name: string): Feature<Point>[] {
  return parcelsOf(parts, name).filter((f) => f.geometry.type === ('Point' as string)) as unknown as Feature<Point>[];
}

export function positionOf(parts: DraftParts, name: string): Position | undefined {
  const p = parts[name];
  return lngLat(p) ? [p[0], p[1]] : undefined;
}

export function sketchOf(parts: DraftParts): Position[] | undefined {
  const s = parts.sketch;
  return Array.isArray(s) && s.length > 0 && s.every(lngLat) ? s.map((p: Position) => [p[0], p[1]]) : undefined;
}

/** The position marker where it was: at the restored position, or not at all. */
export function restoreMarker<S extends MarkerState>(ctx: Screen<S>, parts: DraftParts, circle: boolean): void {
  const center = positionOf(parts, 'center');
  if (center) ctx.state.center = center;
  if (parts.marker === true) drawMarker(ctx, ctx.state.center, circle);
  else ctx.map.panTo(ctx.state.center);
}
