import { describe, expect, it } from 'vitest';
import { toLngLat } from '../../tools/walk-sim/simulate';
import type { Position } from '../geometry/types';
import { trackFeatures } from './track-gaps';

const ORIGIN: Position = [103.92514, 25.37264];
const at = (x: number, y: number): Position => toLngLat(ORIGIN, x, y);

describe('trackFeatures', () => {
  const start = [0, 1, 2, 3, 4, 5].map((i) => at(i * 5, 0));
  it('keeps the whole line first and cuts the rest into solid pieces and dashed gaps', () => {
    const features = trackFeatures(start, [{ after: 2, seconds: 40, metres: 40 }]);
    expect(features.map((f) => [f.properties, f.geometry.coordinates.length])).toEqual([
      [{ whole: true }, 6],
      [{}, 3],
      [{ gap: true }, 2],
      [{}, 3],
    ]);
    expect(features[2].geometry.coordinates).toEqual([start[2], start[3]]);
    expect(trackFeatures(start, [])).toEqual([
      { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: start } },
    ]);
    // A gap before the last fix leaves no solid piece after it.
    expect(trackFeatures(start, [{ after: 4, seconds: null, metres: 31 }]).map((f) => f.properties)).toEqual([
      { whole: true },
      {},
      { gap: true },
    ]);
  });
});
