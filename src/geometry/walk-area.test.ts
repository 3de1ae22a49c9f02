/*
 * Holds the incremental tracker to a reference that smooths and measures the whole closed track
 * anew. Both sides are compared as text or null, so a difference in the last printed digit or in
 * when an outline first appears fails the test. The walks come from a seeded generator and repeat
 * exactly from run to run. One tracker serves a whole walk, because its caches carry over between
 * calls and a new tracker for each prefix would not exercise them.
 */
import type { Feature, Polygon } from 'geojson';
import { describe, expect, it } from 'vitest';
import { jsarea } from './area';
import { smoothPolygon } from './smooth';
import type { Position } from './types';
import { walkAreaTracker } from './walk-area';

/** What the walk showed before the tracker: the whole closed track smoothed and measured afresh. */
function direct(fixes: Position[]): string | null {
  // Appending the first fix closes the ring. The list must hold at least one fix: with none,
  // `fixes[0]` is undefined and reading `p[0]` throws.
  const ring = [...fixes, fixes[0]].map((p) => [p[0], p[1]]);
  const track: Feature<Polygon> = {
    type: 'Feature',
    properties: {},
    geometry: { type: 'Polygon', coordinates: [ring] },
  };
  const smoothed = smoothPolygon(track);
  return smoothed ? jsarea(smoothed) : null;
}

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // `>>> 0` keeps the state an unsigned 32-bit number, so the quotient below stays in [0, 1).
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const LON = 103.92514;
const LAT = 25.37264;
/** About 1 m in degrees. */
const M = 0.00001;

/** A walk round a field of about `size` metres, one fix every metre or so, with jitter and sometimes a bad fix. */
function fieldWalk(seed: number, fixes: number, size: number, spikes: number): Position[] {
  const rand = seeded(seed);
  const out: Position[] = [];
  for (let i = 0; i < fixes; i++) {
    const t = (i / fixes) * 2 * Math.PI;
    let lng = LON + Math.cos(t) * size * M + (rand() - 0.5) * M;
    let lat = LAT + Math.sin(t) * size * 0.8 * M + (rand() - 0.5) * M;
    // The draw is consumed even when `spikes` is 0, and a bad fix takes two more, shifting all
    // later jitter. A spike moves each axis by up to 20 M, about 20 m.
    if (rand() < spikes) {
      lng += (rand() - 0.5) * 40 * M;
      lat += (rand() - 0.5) * 40 * M;
    }
    out.push([lng, lat]);
  }
  return out;
}

/** Whole-degree paths whose steps are exact, so ties at two deviations really happen. */
const grid = (text: string): Position[] =>
  text
    .split(' ')
    .map((pair) => pair.split(',').map(Number))
    .map(([x, y]) => [x * M + LON, y * M + LAT]);

describe('walkAreaTracker', () => {
  // In the standing-still walk the first eight steps, their mean and their deviation are all 0.
  // The strict `<` test then drops each repeat, one position is left and the answer is null.
  const walks: [string, Position[]][] = [
    ['a smooth field walk', fieldWalk(1, 150, 60, 0)],
    ['a walk with bad fixes, some in a row', fieldWalk(2, 200, 40, 0.08)],
    ['a walk with many bad fixes', fieldWalk(3, 150, 25, 0.3)],
    ['standing still, then walking', [...Array(8).fill([LON, LAT]), ...fieldWalk(4, 80, 20, 0.05)]],
    [
      'a walk that comes back to the very first fix',
      [...fieldWalk(5, 60, 30, 0), [LON + 30 * M, LAT], ...grid('5,5 9,1 3,0')],
    ],
    ['exact steps with ties at two deviations', grid('0,0 2,6 3,6 4,6 2,0 1,0 0,0 0,1 6,6 6,0 7,0 1,0 1,1 1,2')],
    [
      'a walk wider than a field',
      [
        [103, 25],
        [103.8, 25],
        [103.8, 25.7],
        [103.4, 25.9],
        [103, 25.6],
        [103, 25.3],
      ],
    ],
  ];

  for (const [name, fixes] of walks) {
    it(`gives the same text as the full computation after every fix: ${name}`, () => {
      const live = walkAreaTracker();
      for (let n = 1; n <= fixes.length; n++) {
        // `slice` hands over a new array each time, so growth has to be recognised by coordinates,
        // not by array identity.
        const so = fixes.slice(0, n);
        expect(live(so), `after ${n} fixes`).toBe(direct(so));
      }
    });
  }

  it('starts afresh when the fixes are not the previous ones grown (a new walk, an edited fix, fewer fixes)', () => {
    const live = walkAreaTracker();
    const a = fieldWalk(6, 50, 30, 0.05);
    const b = fieldWalk(7, 40, 50, 0.05);
    expect(live(a)).toBe(direct(a));
    expect(live(b)).toBe(direct(b));
    // Same length as `b` with only fix 3 moved, so only comparing coordinates can reveal the
    // change.
    const edited = b.map((p, i) => (i === 3 ? [p[0] + 5 * M, p[1]] : p));
    expect(live(edited)).toBe(direct(edited));
    // These 20 fixes equal the start of the remembered ones; the shorter length alone forces the
    // restart.
    expect(live(edited.slice(0, 20))).toBe(direct(edited.slice(0, 20)));
    expect(live([])).toBeNull();
  });

  it('keeps one fix list growing in place, as the walk records it', () => {
    const live = walkAreaTracker();
    const start: Position[] = [];
    for (const p of fieldWalk(8, 120, 35, 0.1)) {
      // The same array object grows here. A tracker that kept a reference to it instead of copies
      // would find its remembered list already as long as the input and miss the new fix.
      start.push(p);
      expect(live(start)).toBe(direct(start));
    }
  });
});
