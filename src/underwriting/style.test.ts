import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, it } from 'vitest';
import { DRAW_STYLES } from '../workspace/draw-theme';
import { baseStyle, ICON_GROUPS, labelText } from '../workspace/style';
import { underlayLayers, UW_COLLECTION_LAYERS } from './style';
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
