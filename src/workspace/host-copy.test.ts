import { describe, expect, it } from 'vitest';
import type { Parcel, Position } from '../geometry/types';
import { applyUnsaved } from './host-copy';

const square = (x: number, size: number): Position[] => [
  [x, 0],
  [x + size, 0],
  [x + size, size],
  [x, size],
  [x, 0],
];
const parcel = (id: string, ring: Position[], properties: Record<string, unknown> = {}): Parcel => ({
  type: 'Feature',
  properties: { id, area: '1.00', ...properties },
  geometry: { type: 'Polygon', coordinates: [ring] },
});

describe('applyUnsaved', () => {
  // The host showed a saved parcel again beside the working copy of the same id; the agent deleted one of
  // them; after a kill the host shows its save, with records of other members (fuzz seed 31).
  it.each([
    ['the first of the identifier', 0],
    ['the second of the identifier', 1],
  ])('removes the deleted record by its outline when its text differs: %s', (_name, deleted) => {
    const rings = [square(0, 0.001), square(0.002, 0.001)];
    const working = rings.map((ring) => parcel('p1', ring, { ownName: '东坡' }));
    const shownAgain = rings.map((ring) => parcel('p1', ring, { ownName: '东坡', size: 2 }));
    applyUnsaved(shownAgain, { changed: [], removed: [working[deleted]] });
    expect(shownAgain.map((p) => p.geometry.coordinates[0])).toEqual([rings[1 - deleted]]);
  });

  it('removes the first of the identifier when no outline matches, and a record of the same text first', () => {
    const a = parcel('p1', square(0, 0.001));
    const b = parcel('p1', square(0.002, 0.001));
    const list = [a, b];
    applyUnsaved(list, { changed: [], removed: [parcel('p1', square(0.004, 0.001))] });
    expect(list).toEqual([b]);
    const again = [a, b];
    applyUnsaved(again, { changed: [], removed: [structuredClone(b)] });
    expect(again).toEqual([a]);
  });
});
