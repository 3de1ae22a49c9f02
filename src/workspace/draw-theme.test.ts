import { validateStyleMin, type StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, it } from 'vitest';
import { HANDLE_STYLES } from './draw-theme';

describe('handle styles of the drawing help', () => {
  it('pass the map engine style validator, with touch handles 44 px across', () => {
    const style: StyleSpecification = {
      version: 8,
      sources: { draw: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } } },
      layers: HANDLE_STYLES.map((s) => ({ ...s, source: 'draw' }) as StyleSpecification['layers'][number]),
    };
    expect(validateStyleMin(style)).toEqual([]);
    const radius = (id: string) =>
      (HANDLE_STYLES.find((s) => s.id === id) as { paint: { 'circle-radius': number } }).paint['circle-radius'];
    expect(2 * radius('gl-draw-edit-vertex-handle')).toBeGreaterThanOrEqual(44);
    expect(2 * radius('gl-draw-edit-midpoint-handle')).toBeGreaterThanOrEqual(44);
  });
});
