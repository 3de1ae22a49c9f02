import type { Feature, LineString } from 'geojson';
import { describe, expect, it } from 'vitest';
import type { Position } from '../geometry/types';
import { LINE_PIECE, lineChange, type Drawn } from './line-pieces';

/** A source as the engine keeps it: features by id, changed whole or by diff. */
function source() {
  let features = new Map<number, Feature<LineString>>();
  let drawn: Drawn | undefined;
  // Positions sent per change; Infinity stands for a full redraw.
  const changed: number[] = [];
  return {
    changed,
    apply(line: Position[]) {
      const change = lineChange(drawn, line);
      drawn = change.drawn;
      if (change.kind === 'whole') {
        features = new Map(change.data.features.map((f) => [f.id as number, f]));
        changed.push(Infinity);
      } else if (change.kind === 'add') {
        features.set(change.feature.id as number, change.feature);
        changed.push(change.feature.geometry.coordinates.length);
      } else {
        features.set(change.id, { ...features.get(change.id)!, geometry: change.geometry });
        changed.push(change.geometry.coordinates.length);
      }
    },
    joined(): Position[] {
      const out: Position[] = [];
      // Neighbouring pieces share a position, so every piece but the first drops its own first
      // one.
      [...features.keys()]
        .sort((a, b) => a - b)
        .forEach((id, i) => out.push(...features.get(id)!.geometry.coordinates.slice(i === 0 ? 0 : 1)));
      return out;
    },
  };
}

describe('a growing line in pieces', () => {
  // Up to 64 positions piece 0 grows; the 65th opens piece 1 with two positions, the shared one
  // and the new one. Passing the same growing array each time also shows that pieces hold copies.
  it('draws the whole line after every new position while touching at most one piece', () => {
    const src = source();
    const line: Position[] = [];
    for (let i = 0; i < 500; i++) {
      line.push([103.9 + i * 1e-5, 25.3 + (i % 7) * 1e-6]);
      src.apply(line);
      expect(src.joined()).toEqual(line);
    }
    expect(src.changed[0]).toBe(Infinity);
    expect(Math.max(...src.changed.slice(1))).toBeLessThanOrEqual(LINE_PIECE);
  });

  it.each([
    ['a line that shrank', 1],
    ['a line that grew by more than one position', 3],
    ['a line that was replaced', 0],
  ])('draws %s anew', (_name, grow) => {
    const src = source();
    const line: Position[] = Array.from({ length: 100 }, (_, i) => [103.9 + i * 1e-5, 25.3]);
    src.apply(line);
    // `grow` merely selects the case: 1 cuts 100 positions to 40, 3 adds three, 0 empties the
    // line. None gives 101, the one length that would extend it.
    const next = grow === 1 ? line.slice(0, 40) : grow === 3 ? [...line, [104, 25], [104.1, 25], [104.2, 25]] : [];
    src.apply(next);
    expect(src.changed.at(-1)).toBe(Infinity);
    expect(src.joined()).toEqual(next);
  });
});
