import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, it, vi } from 'vitest';
import { DRAW_STYLES } from './draw-theme';
import { endpoints } from './endpoints';
import { readSettings } from './settings';
import { baseStyle, ICON_GROUPS, labelText, underlayLayers, UW_COLLECTION_LAYERS } from './style';
import { createExpression } from '@maplibre/maplibre-gl-style-spec';

const settings = { tileServer: 'http://tiles.test', featureServer: 'http://features.test' };

function fullStyle(): StyleSpecification {
  const style = baseStyle(settings);
  const under = underlayLayers(settings);
  const groups = [...UW_COLLECTION_LAYERS, ...ICON_GROUPS];
  return {
    ...style,
    sources: {
      ...style.sources,
      ...under.sources,
      ...Object.fromEntries(
        groups.map((g) => [g.source, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } }]),
      ),
      draw: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
    },
    layers: [
      ...style.layers,
      ...under.layers,
      ...groups.flatMap((g) => g.layers),
      ...DRAW_STYLES.map((s) => ({ ...s, source: 'draw' }) as StyleSpecification['layers'][number]),
    ],
  };
}

describe('underwriting style', () => {
  it('passes the map engine style validator, overlay theme included', () => {
    expect(validateStyleMin(fullStyle())).toEqual([]);
  });

  it('stacks the 25 layers bottom to top', () => {
    const ids = fullStyle()
      .layers.map((l) => l.id)
      .filter((id) => !id.startsWith('gl-draw'));
    expect(ids).toEqual([
      'satellite',
      'wmtslayer',
      'yndk',
      'nonghulayer',
      'nonghumarkers',
      'mainlayer',
      'mainmarkers',
      'addlayer',
      'addmarkers',
      'editlayer',
      'editmarkers',
      'cliplayer',
      'clipmarkers',
      'clipresultlayer',
      'distinguishlayer',
      'distinguishmarkers',
      'selectgdlayer',
      'walklayer',
      'walkmarkers',
      'walklinelayer',
      'intersectlayer',
      'peoplecirclelayer',
      'peoplepointlayer',
      'qidianlayer',
      'zhongdianlayer',
    ]);
    expect(DRAW_STYLES).toHaveLength(17);
  });

  it.each([
    [{ ownName: '东坡', area: '2.35' }, '东坡\n2.35(亩)'],
    [{ area: '2.35' }, '\n2.35(亩)'],
    [{ ownName: '东坡', area: 26 }, '东坡\n26(亩)'],
    [{}, '\n(亩)'],
  ])('labels %j as %j', (properties, text) => {
    const expr = createExpression(labelText('ownName'), { type: 'string' } as never);
    if (expr.result !== 'success') throw new Error('label expression does not compile');
    const value = expr.value.evaluate({ zoom: 16 }, { type: 'Polygon', properties } as never);
    expect(String(value)).toBe(text);
  });

  it('colours split pieces: first yellow, further green', () => {
    const clip = UW_COLLECTION_LAYERS.find((g) => g.collection === 'clipjson')!.layers[0];
    const expr = createExpression((clip as { paint: { 'fill-color': unknown } }).paint['fill-color'], {
      type: 'color',
    } as never);
    if (expr.result !== 'success') throw new Error('colour expression does not compile');
    const colour = (c: number) =>
      String(expr.value.evaluate({ zoom: 16 }, { type: 'Polygon', properties: { color: c } } as never));
    expect([colour(0), colour(1), colour(2), colour(-1)]).toEqual(['#FFF100', '#00FF00', '#00FF00', '#51bbd6']);
  });
});

describe('endpoints and settings', () => {
  it('keeps the query keys in their fixed order', () => {
    const ep = endpoints(settings);
    expect(ep.yndk).toBe(
      'http://features.test/geoserver/gwc/service/wmts?REQUEST=GetTile&SERVICE=WMTS&VERSION=1.0.0&LAYER=fdws:yn_ciying_dk&STYLE=&TILEMATRIX=EPSG:900913:{z}&TILEMATRIXSET=EPSG:900913&FORMAT=application/vnd.mapbox-vector-tile&TILECOL={x}&TILEROW={y}',
    );
    expect(ep.wmsUrlyn).toBe(
      'http://features.test/geoserver/fdws/wms?service=WMS&request=Getmap&layers=fdws:rbyn&styles=&format=image/png&transparent=true&version=1.1.0&width=256&height=256&srs=EPSG:3857&bbox={bbox-epsg-3857}',
    );
    expect(ep.arcgisWMtS).toBe(
      'http://tiles.test/map/rest/services/yn/ImageMap/MapServer/WMTS/tile/1.0.0/yn_ImageMap/default/default028mm/{z}/{y}/{x}.jpg',
    );
  });

  it.each([
    ['http://page.test/u.html', {}, { tileServer: 'http://page.test', featureServer: 'http://page.test' }],
    [
      'http://page.test/u.html',
      { tileServer: 'https://t.test/' },
      { tileServer: 'https://t.test', featureServer: 'http://page.test' },
    ],
    [
      'http://page.test/u.html?featureServer=https://t.test/f&tileServer=javascript:alert(1)',
      { tileServer: 'https://t.test' },
      { tileServer: 'https://t.test', featureServer: 'https://t.test/f' },
    ],
    // An override outside the page's content policy would only be refused by the browser.
    [
      'http://page.test/u.html?featureServer=http://f.test:9000',
      { tileServer: 'https://t.test' },
      { tileServer: 'https://t.test', featureServer: 'http://page.test' },
    ],
    [
      'http://page.test/u.html?tileServer=file:///etc',
      {},
      { tileServer: 'http://page.test', featureServer: 'http://page.test' },
    ],
    // Opened from an app's files: only the build-time servers can serve map data.
    [
      'file:///android_asset/parcel-map/underwriting.html?tileServer=http://x.test',
      { tileServer: 'http://10.0.2.2:8080', featureServer: 'https://f.test' },
      { tileServer: 'http://10.0.2.2:8080', featureServer: 'https://f.test' },
    ],
    ['file:///app/underwriting.html', {}, { tileServer: '', featureServer: '' }],
  ])('reads %s with defaults %j', (url, defaults, expected) => {
    expect(readSettings(url, defaults)).toEqual(expected);
  });

  it('logs the addresses it uses and where they come from', () => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    readSettings('file:///app/survey.html', { tileServer: 'http://t.test', featureServer: '' });
    spy.mockRestore();
    expect(lines).toContain(
      'map servers: tiles http://t.test (set at build time), features none (a file: page serves no map data and no server was set at build time)',
    );
  });
});
