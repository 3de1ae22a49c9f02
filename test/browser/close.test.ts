// The tap that closes a hand-drawn outline on its first vertex, repeated by finger, a few of the taps a little
// off the vertex as a fingertip lands: every outline closes, none takes a fifth vertex.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from '../../src/geometry/coords';
import type { Position } from '../../src/geometry/types';
import { START_CENTRE } from '../../tools/server/geo';
import { away, openFinger, type Finger } from './finger';
import { closeBrowser } from './support';

const START: Position = [...START_CENTRE];
const START_GCJ = wgs84ToGcj02(START);
const ROUNDS = Number(process.env.ROUNDS ?? 40);

let f: Finger;

beforeAll(async () => {
  f = await openFinger('/underwriting.html');
  await f.command('androidLocation', START_GCJ, 0);
  await f.settle();
});

afterAll(async () => {
  await f?.s.context.close();
  await closeBrowser();
});

describe('closing a hand-drawn outline by finger', () => {
  it(`closes ${ROUNDS} outlines of ${ROUNDS} on the tap on their first vertex, right on it or up to 18 px off`, async () => {
    // Touches straight through the protocol, paced but not waiting for each to be handled: the overlay tells a
    // tap from its touch start and end alone, and a busy machine must neither stretch a tap beyond what counts as
    // one nor make the forty rounds slow.
    const cdp = await f.s.context.newCDPSession(f.s.page);
    const touches = async (points: { x: number; y: number }[]) => {
      const sent: Promise<unknown>[] = [];
      for (const p of points) {
        sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [p] }));
        sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
        await f.s.page.waitForTimeout(100);
      }
      await Promise.all(sent);
    };
    const outcomes: string[] = [];
    // A loaded machine may hold a touch end past what the overlay counts as a tap, and the tap is lost: a round
    // that lost a vertex tap is drawn again, a lost closing tap is tapped again.
    let lost = 0;
    for (let i = 0; i < ROUNDS && lost < 20; i++) {
      await f.command('androidDrawMap', START_GCJ);
      await f.s.clearCalls();
      const turn = (i * 37) % 360;
      const ring = [0, 80, 170, 260].map((a, k) => away(START, 18 + ((i + k) % 5) * 4, turn + a));
      const pixels = await Promise.all(ring.map((p) => f.point(p)));
      await touches(pixels);
      if ((await f.progress()).length !== 4) {
        lost++;
        i--;
        await f.command('androidAddCancel');
        continue;
      }
      // Every fourth round the fingertip lands beside the first vertex, 18 px off in a turning direction.
      const off = i % 4 === 3 ? 18 : 0;
      const angle = (i * 47 * Math.PI) / 180;
      const closing = { x: pixels[0].x + off * Math.cos(angle), y: pixels[0].y + off * Math.sin(angle) };
      // The fault this guards against is a fifth vertex instead of the close; a tap the page never heard as one
      // (nothing changed) is tapped again, as the agent would.
      let names: string[] = [];
      let vertices = 4;
      for (let attempt = 0; attempt < 3; attempt++) {
        await touches([closing]);
        names = await f.names();
        vertices = (await f.progress()).length;
        if (names.includes('showInput') || vertices !== 4) break;
        lost++;
      }
      const closed = names.includes('showInput') && names.includes('drawOk') && vertices === 4;
      outcomes.push(closed ? 'closed' : `round ${i}: ${names.join(' ')}`);
      await f.command('androidAddCancel');
    }
    if (lost > 0) console.log(`close test: ${lost} taps tapped again after the page heard no tap`);
    expect(outcomes).toHaveLength(ROUNDS);
    expect(outcomes.filter((o) => o !== 'closed')).toEqual([]);
    expect(f.s.errors).toEqual([]);
  }, 180_000);
});
