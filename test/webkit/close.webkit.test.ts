// The tap that closes a hand-drawn outline on its first vertex, repeated in WebKit: the engine of iOS web views
// once reported no vertex under the pointer on the release of such a tap now and then, and the outline took a
// fifth, crossing vertex instead of closing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from '../../src/geometry/coords';
import { away, START, openPage, type Page } from './pages';

let p: Page;

beforeAll(async () => {
  p = await openPage('underwriting.webkit.html');
  await p.s.run('window.androidLocation(args[0], 0);', wgs84ToGcj02(START));
});

afterAll(async () => p?.close());

const ROUNDS = 40;

describe('closing a hand-drawn outline in WebKit', () => {
  it(`closes ${ROUNDS} outlines of ${ROUNDS} on the click on their first vertex`, async () => {
    const outcomes: string[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await p.s.run('window.__calls.length = 0; window.androidDrawMap(args[0]);', wgs84ToGcj02(START));
      await p.idle();
      // A different outline each round, turned and sized a little, so the vertices fall on other pixels.
      const turn = (i * 37) % 360;
      const ring = [0, 80, 170, 260].map((a, k) => away(START, 18 + ((i + k) % 5) * 4, turn + a));
      const pixels = await p.s.run<{ x: number; y: number }[]>('return args[0].map((q) => window.map.project(q));', [
        ...ring,
        ring[0],
      ]);
      await p.s.clicks(pixels, 150);
      // Closed: the host heard showInput and drawOk, and the pending parcel has the four vertices tapped.
      const { ops, ring: closed } = await p.s.run<{ ops: string[]; ring: number }>(
        `const ops = window.__calls.map((m) => m.op);
         const parcel = window.addjson.features[0];
         const ring = parcel ? parcel.geometry.coordinates[0].length : 0;
         window.androidAddCancel();
         return { ops, ring };`,
      );
      const ok = ops.includes('showInput') && ops.includes('drawOk') && closed === 5;
      outcomes.push(ok ? 'closed' : `${ops.join(' ')}, ring of ${closed}`);
    }
    expect(outcomes.filter((o) => o !== 'closed')).toEqual([]);
    expect(await p.errors()).toEqual([]);
  });
});
