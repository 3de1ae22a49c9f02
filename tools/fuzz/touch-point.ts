// Where an agent's finger goes to touch one feature among others: inside it, inside no other, clear of edges.
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import type { Feature, Polygon } from 'geojson';
import type { Position } from '../../src/geometry/types';

const ringsOf = (g: Feature['geometry'] | null): Position[][] =>
  g?.type === 'Polygon' ? g.coordinates : g?.type === 'MultiPolygon' ? g.coordinates.flat() : [];

/** How far from every edge a touch keeps, in degrees (about 2 m): a finger on an edge may hit either side. */
const CLEAR_OF_EDGES = 2e-5;

function edgeDistance(p: Position, a: Position, b: Position): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len = dx * dx + dy * dy;
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len));
  return Math.hypot(a[0] + t * dx - p[0], a[1] + t * dy - p[1]);
}

const clearOf = (p: Position, f: Feature): boolean =>
  ringsOf(f.geometry).every(
    (ring) => !Array.isArray(ring) || ring.every((q, i) => i === 0 || edgeDistance(p, ring[i - 1], q) > CLEAR_OF_EDGES),
  );

/**
 * A point inside the feature, inside no other of the list and clear of every edge, or null when no touch
 * would say for sure which feature the agent meant.
 */
export function touchPoint(feature: Feature, others: Feature[]): Position | null {
  const rings = ringsOf(feature.geometry);
  const outer = rings[0];
  // Only a place on the globe can be tapped.
  const onGlobe = (p: unknown) =>
    Array.isArray(p) && Number.isFinite(p[0]) && Number.isFinite(p[1]) && Math.abs(p[0]) <= 180 && Math.abs(p[1]) <= 85;
  if (!outer || outer.length < 4 || !outer.every(onGlobe)) return null;
  const xs = outer.map((p) => p[0]);
  const ys = outer.map((p) => p[1]);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const candidates: Position[] = [];
  for (let i = 1; i < 8; i++)
    for (let j = 1; j < 8; j++) candidates.push([x0 + ((x1 - x0) * i) / 8, y0 + ((y1 - y0) * j) / 8]);
  const inside = (p: Position, f: Feature) => {
    try {
      return (
        (f.geometry?.type === 'Polygon' || f.geometry?.type === 'MultiPolygon') &&
        booleanPointInPolygon(p, f as Feature<Polygon>)
      );
    } catch {
      return false;
    }
  };
  return (
    candidates.find(
      (p) =>
        inside(p, feature) &&
        clearOf(p, feature) &&
        others.every((o) => o === feature || (!inside(p, o) && clearOf(p, o))),
    ) ?? null
  );
}
