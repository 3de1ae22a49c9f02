// The screens' start-up as a host meets it: every command is a global from the first moment, the geometry
// behind them is evaluated only after `initMap`, and the calls a host makes before then run in their order.
import { afterAll, describe, expect, it } from 'vitest';
import { STAND_IN_SERVICES } from '../../src/workspace/services';
import { GEOMETRY_READY, STEP_PREFIX } from '../../src/workspace/start-steps';
import { closeBrowser, openScreen } from './support';

afterAll(closeBrowser);

const square = (x: number, id: string) => ({
  id,
  area: '1.00',
  name: id,
  nonghuId: id,
  blockId: id,
  remark: '',
  poins: [
    [
      [103.923 + x, 25.371],
      [103.924 + x, 25.371],
      [103.924 + x, 25.372],
      [103.923 + x, 25.372],
      [103.923 + x, 25.371],
    ],
  ],
});

/**
 * A host that notes what the page offers when its script has run and when `initMap` comes, and answers
 * `initMap` at once, from inside it: two loads and a clear, whose order decides what stays on the map.
 */
const eagerHost = (first: unknown[], second: unknown[]) => `(() => {
  const seen = (window.__seen = {});
  const host = {};
  for (const name of ${JSON.stringify(STAND_IN_SERVICES)}) {
    host[name] = (...args) => {
      window.__calls.push({ name, args });
      if (name !== 'initMap') return;
      seen.atInit = { command: typeof window.showFarmer, toolkit: typeof window.jsarea };
      window.showFarmer(${JSON.stringify(JSON.stringify(first))});
      window.cleannonghu();
      window.showFarmer(${JSON.stringify(JSON.stringify(second))});
    };
  }
  window.clickJs = host;
  document.addEventListener('DOMContentLoaded', () => {
    seen.atScript = { command: typeof window.showFarmer, toolkit: typeof window.jsarea };
  });
})();`;

describe.each(['/underwriting.html', '/survey.html'])('%s starts with its commands and then its geometry', (path) => {
  it('commands at once, geometry after initMap, and the calls made meanwhile run in their order', async () => {
    const s = await openScreen(path, {
      hostScript: eagerHost([square(0, 'a'), square(0.002, 'b')], [square(0.004, 'c')]),
    });
    await s.page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, STEP_PREFIX + GEOMETRY_READY);
    const got = await s.page.evaluate(() => {
      const w = window as unknown as {
        __seen: unknown;
        nonghujson: { features: { properties: Record<string, unknown> }[] };
      };
      return { seen: w.__seen, shown: w.nonghujson.features.map((f) => f.properties.name) };
    });
    expect(got.seen).toEqual({
      atScript: { command: 'function', toolkit: 'undefined' },
      atInit: { command: 'function', toolkit: 'undefined' },
    });
    expect(got.shown).toEqual(['c']);
    expect(await s.page.evaluate(() => typeof (window as unknown as { jsarea: unknown }).jsarea)).toBe('function');
    expect(s.errors).toEqual([]);
    await s.context.close();
  });
});
