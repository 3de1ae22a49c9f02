/*
 * Checks, without any drawing mode, how the editing handles of a shape are listed and how a press
 * picks one of them. `handlesOf` turns a geometry into vertices and midpoints with their paths;
 * `handleAt` then measures each on the screen through the projection it is given. Both work from
 * plain coordinates, so a small Mercator function stands in for the map.
 */
import type { MultiPolygon, Polygon } from 'geojson';
import { describe, expect, it } from 'vitest';
import { handleAt, handlesOf } from './draw-targets';

// Web Mercator at a scale where a degree near the equator spans 10,000 px.
const SCALE = 10_000 / (Math.PI / 180);
/**
 * The minus sign makes y grow downwards, as on a screen, so north of a point means a smaller y.
 */
const mercator = (p: [number, number]) => ({
  x: ((p[0] * Math.PI) / 180) * SCALE,
  y: -Math.log(Math.tan(Math.PI / 4 + (p[1] * Math.PI) / 360)) * SCALE,
});

const square: Polygon = {
  type: 'Polygon',
  coordinates: [
    [
      [103, 25],
      [103.01, 25],
      [103.01, 25.01],
      [103, 25.01],
      [103, 25],
    ],
  ],
};

describe('editing handles found by distance', () => {
  it('has each vertex once and a midpoint on every edge, halfway on the screen, with the path its vertex takes', () => {
    const handles = handlesOf(square);
    expect(handles.filter((h) => h.kind === 'vertex').map((h) => h.path)).toEqual(['0.0', '0.1', '0.2', '0.3']);
    const mids = handles.filter((h) => h.kind === 'midpoint');
    // The closing position repeats the first and gets no vertex handle, yet the edge leading to it
    // has a midpoint: a vertex added there goes in at 0.4, before the closing position.
    expect(mids.map((h) => h.path)).toEqual(['0.1', '0.2', '0.3', '0.4']);
    const ring = square.coordinates[0] as [number, number][];
    mids.forEach((m, i) => {
      const a = mercator(ring[i]);
      const b = mercator(ring[i + 1]);
      const at = mercator(m.at as [number, number]);
      expect(Math.hypot(at.x - (a.x + b.x) / 2, at.y - (a.y + b.y) / 2)).toBeLessThan(0.01);
    });
  });

  it('names the parts of a MultiPolygon in its paths', () => {
    const two: MultiPolygon = { type: 'MultiPolygon', coordinates: [square.coordinates, square.coordinates] };
    const vertices = handlesOf(two).filter((h) => h.kind === 'vertex');
    // Each part has four vertices, so this slice straddles the step from the first part to the
    // second.
    expect(vertices.map((h) => h.path).slice(3, 6)).toEqual(['0.0.3', '1.0.0', '1.0.1']);
  });

  // One short edge: C stands 33 px above B, so the midpoint of BC is 16.5 px above B; A is 100 px to the left.
  const triangle: Polygon = {
    type: 'Polygon',
    coordinates: [
      [
        [103, 25],
        [103.01, 25],
        [103.01, 25.003],
        [103, 25],
      ],
    ],
  };
  // At 8 px above B the midpoint is about 8.5 px away and B wins; at 12 px it is only 4.5 px away
  // and wins instead.
  it.each([
    ['on B', 0, 0, 'vertex 0.1'],
    ['21 px right of B', 21, 0, 'vertex 0.1'],
    ['23 px right of B, beyond every handle', 23, 0, undefined],
    ['8 px above B, a little nearer B than the midpoint', 0, -8, 'vertex 0.1'],
    ['12 px above B, nearer the midpoint of BC', 0, -12, 'midpoint 0.2'],
  ])('a press %s finds %s', (_name, dx, dy, found) => {
    const b = mercator([103.01, 25]);
    const h = handleAt(handlesOf(triangle), mercator, { x: b.x + dx, y: b.y + dy }, 22);
    expect(h && `${h.kind} ${h.path}`).toBe(found);
  });
});
