// A touch mode armed while an outline is half drawn: the touch that follows does what the mode is for and no
// more. Before, the overlay went on drawing, and a touch meant for a deletion finished the outline into a new
// parcel or range (found by the page fuzz: survey seed 217, step 124).
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from '../../src/geometry/coords';
import type { Position } from '../../src/geometry/types';
import { START_CENTRE } from '../../tools/server/geo';
import { away, openFinger, type Finger, type W } from './finger';
import { closeBrowser } from './support';

const START: Position = [...START_CENTRE];

let f: Finger | undefined;

afterEach(async () => {
  await f?.s.context.close();
  f = undefined;
});

afterAll(async () => {
  await closeBrowser();
});

describe('a touch mode armed during a drawing ends the drawing, unfinished', () => {
  it.each([
    ['survey', 'androidDeleteArea', []],
    ['survey', 'onedeletecck', []],
    ['underwriting', 'androidDeleteArea', []],
    ['underwriting', 'androidEdit', []],
  ] as const)('%s: after %s, a touch beside the last vertex makes nothing', async (screen, command, args) => {
    f = await openFinger(`/${screen}.html`);
    if (screen === 'underwriting') await f.command('androidLocation', wgs84ToGcj02(START), 0);
    await f.s.page.evaluate(
      (c) => (window as unknown as W).map.jumpTo({ center: c as [number, number], zoom: 19 }),
      START,
    );
    await f.settle();
    await f.command('androidDrawMap', ...(screen === 'underwriting' ? [wgs84ToGcj02(START)] : []));
    const ring = [away(START, 20, 300), away(START, 20, 30), away(START, 20, 120)];
    for (const p of ring) await f.tap(p);
    await f.command(command, ...args);
    await f.s.clearCalls();
    // Within a finger's reach of the last vertex: in a drawing, this tap finishes the outline.
    const last = await f.point(ring[2]);
    await f.tapPixel(last.x + 6, last.y + 6);
    const heard = (await f.s.calls()).map((c) => c.name);
    expect(heard.filter((name) => ['drawOk', 'damageArea', 'showInput', 'msg'].includes(name))).toEqual([]);
    const state = await f.s.page.evaluate(() => {
      const w = window as unknown as W & {
        draw: { getMode(): string; getAll(): { features: unknown[] } };
        addjson: { features: unknown[] };
      };
      return { mode: w.draw.getMode(), shapes: w.draw.getAll().features.length, pending: w.addjson.features.length };
    });
    expect(state).toEqual({ mode: 'simple_select', shapes: 0, pending: 0 });
  });
});
