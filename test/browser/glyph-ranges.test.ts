// Names with characters beyond U+FFFF (rare ideographs of personal names, emoji) on the real page: the map asks
// for their glyph ranges, gets them, and draws the label without a console error.
import type { Map as MapLibreMap } from 'maplibre-gl';
import { afterAll, expect, test } from 'vitest';
import { jsarea } from '../../src/geometry/area';
import { closeBrowser, openScreen, waitForIdle } from './support';

type W = Window & Record<string, (...a: unknown[]) => void> & { map: MapLibreMap };

afterAll(closeBrowser);

test('a name with Extension B ideographs and an emoji: every glyph range answered, the label drawn, no error', async () => {
  const s = await openScreen('/underwriting.html');
  const glyphs: string[] = [];
  s.page.on('response', (r) => {
    const m = /\/cdn\/fonts\/[^/]+\/(\d+-\d+)\.pbf$/.exec(r.url());
    if (m) glyphs.push(`${m[1]} ${r.status()}`);
  });
  const [x, y] = [103.92514, 25.37264];
  const poins = [
    [
      [x, y],
      [x + 0.0004, y],
      [x + 0.0004, y + 0.0004],
      [x, y + 0.0004],
      [x, y],
    ],
  ];
  // U+20087 is in the font; U+20000 and U+1F600 are not, and are left out of the label.
  const parcel = {
    id: 1,
    ownName: '\u{20087}\u{20000}王\u{1F600}',
    area: jsarea({ type: 'Polygon', coordinates: poins }),
    poins,
  };
  await s.page.evaluate(
    ([json, c]) => {
      const w = window as unknown as W;
      w.zhanshi(json);
      w.map.jumpTo({ center: c as [number, number], zoom: 18 });
    },
    [JSON.stringify([parcel]), [x + 0.0002, y + 0.0002]] as const,
  );
  await waitForIdle(s.page);
  const labels = await s.page.evaluate(
    () => (window as unknown as W).map.queryRenderedFeatures({ layers: ['mainmarkers'] }).length,
  );
  await s.context.close();
  expect(s.errors).toEqual([]);
  expect(glyphs).toEqual(expect.arrayContaining(['131072-131327 200', '128512-128767 200', '29440-29695 200']));
  expect(glyphs.filter((g) => !g.endsWith(' 200'))).toEqual([]);
  expect(labels).toBe(1);
});
