import turfArea from '@turf/area';
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import kinks from '@turf/kinks';
import Flatbush from 'flatbush';
import { describe, expect, test } from 'vitest';
import { generateFarmland, getFarmland } from './farmland';
import { lonLatToLocal, START_CENTRE } from './geo';

const farm = getFarmland();
const parcels = farm.parcels.features;

/** The mean of a ring's vertices: inside these nearly convex fields. */
function innerPoint(ring: number[][]): [number, number] {
  const c = ring.slice(0, -1).reduce((s, p) => [s[0] + p[0], s[1] + p[1]], [0, 0]);
  return [c[0] / (ring.length - 1), c[1] / (ring.length - 1)];
}

describe('generated farmland', () => {
  test('holds thousands of parcels with distinct integer ids and their attributes', () => {
    expect(parcels.length).toBeGreaterThanOrEqual(2000);
    const ids = parcels.map((p) => p.id);
    expect(ids.every(Number.isInteger)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(parcels.map((p) => p.properties.dkbm)).size).toBe(ids.length);
    for (const { properties: p } of parcels) {
      expect(p.dkbm).toMatch(/^\d{19}$/);
      expect(p.dkmc).toMatch(/^\p{Script=Han}+$/u);
      expect(p.cbfmc).toMatch(/^\p{Script=Han}{2,3}$/u);
    }
  });

  test('parcels have field sizes, simple irregular outlines, and their recorded area', () => {
    const vertexCounts = new Set<number>();
    for (const p of parcels) {
      const m2 = turfArea(p);
      expect(m2).toBeGreaterThan(250);
      expect(m2).toBeLessThan(6667); // 10 mu
      expect(Math.abs(p.properties.scmj - m2 * 0.0015)).toBeLessThan(0.05);
      expect(kinks(p).features).toHaveLength(0);
      vertexCounts.add(p.geometry.coordinates[0].length - 1);
    }
    expect(vertexCounts.has(4)).toBe(true);
    expect(vertexCounts.has(5)).toBe(true);
  });

  test('parcels lie around the start centre, one of them under it, and none overlaps another', () => {
    expect(parcels.some((p) => booleanPointInPolygon(START_CENTRE, p))).toBe(true);
    const index = new Flatbush(parcels.length);
    for (const p of parcels) {
      const xs = p.geometry.coordinates[0].map((c) => c[0]);
      const ys = p.geometry.coordinates[0].map((c) => c[1]);
      index.add(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys));
    }
    index.finish();
    for (const [i, p] of parcels.entries()) {
      const at = innerPoint(p.geometry.coordinates[0]);
      const [east, north] = lonLatToLocal(at[0], at[1]);
      expect(Math.hypot(east, north)).toBeLessThan(2500);
      const holders = index.search(at[0], at[1], at[0], at[1]).filter((j) => booleanPointInPolygon(at, parcels[j]));
      expect(holders).toEqual([i]);
    }
  });

  test('is the same on every run', () => {
    const again = generateFarmland();
    expect(again.parcels).toEqual(farm.parcels);
    expect(again.roads).toEqual(farm.roads);
  });
});
