import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, it } from 'vitest';
import { SV_COLLECTION_LAYERS } from '../survey/style';
import { UW_COLLECTION_LAYERS } from '../underwriting/style';
import { contrastRatio, SUN_HALO, SUN_LABEL, SUN_OUTLINE, SUN_TRACK, themePlan } from './theme';

const screens = [
  ['underwriting', UW_COLLECTION_LAYERS],
  ['survey', SV_COLLECTION_LAYERS],
] as const;

describe('themePlan', () => {
  for (const [screen, tables] of screens) {
    const stack = tables.flatMap((g) => g.layers);
    const sun = themePlan('sun', [...tables]);
    const back = themePlan('default', [...tables]);

    it(`outlines every fill and cases the track, each right above what it outlines: ${screen}`, () => {
      const fills = stack.filter((l) => l.type === 'fill');
      expect(sun.add.filter((a) => a.layer.id.endsWith('-sun-outline'))).toHaveLength(fills.length);
      for (const fill of fills) {
        const next = stack[stack.indexOf(fill) + 1]?.id;
        expect(sun.add.find((a) => a.layer.id === `${fill.id}-sun-outline`)?.before).toBe(next);
      }
      expect(sun.add.find((a) => a.layer.id === 'walklinelayer-sun-casing')?.before).toBe('walklinelayer');
      // What the sun theme adds is a valid style of the engine's own.
      const sources = Object.fromEntries(
        tables.map((g) => [g.source, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } }]),
      );
      const errors = validateStyleMin({
        version: 8,
        sources,
        layers: [...stack, ...sun.add.map((a) => a.layer)],
      } as never);
      expect(errors).toEqual([]);
    });

    it(`puts back exactly what the sun theme changed, and takes its layers away: ${screen}`, () => {
      expect(back.add).toEqual([]);
      expect(back.remove.sort()).toEqual(sun.add.map((a) => a.layer.id).sort());
      expect(back.set.map((c) => [c.layer, c.kind, c.name])).toEqual(sun.set.map((c) => [c.layer, c.kind, c.name]));
      for (const change of back.set) {
        const layer = stack.find((l) => l.id === change.layer) as unknown as Record<string, Record<string, unknown>>;
        expect(change.value).toEqual(layer[change.kind]?.[change.name]);
      }
      // Every label and the track change in the sun.
      const labels = stack.filter((l) => l.type === 'symbol').map((l) => l.id);
      for (const id of [...labels, 'walklinelayer']) expect(sun.set.some((c) => c.layer === id)).toBe(true);
    });
  }
});

describe('sun contrast', () => {
  // Text needs 4.5:1 against what it stands on, lines and shapes 3:1 (the accessibility guidelines' levels);
  // in the sun every label and line stands on its own dark halo or casing.
  const pairs: [string, string, number][] = [
    ['labels', SUN_LABEL, 4.5],
    ['track', SUN_TRACK, 3],
    ['own parcels', SUN_OUTLINE.own, 3],
    ['history parcels', SUN_OUTLINE.history, 3],
    ['damage pieces', SUN_OUTLINE.damage, 3],
  ];
  it.each(pairs)('%s stand out from their halo', (_, colour, least) => {
    expect(contrastRatio(colour, SUN_HALO)).toBeGreaterThanOrEqual(least);
  });
  it('measures contrast as the guidelines do', () => {
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 6);
    expect(contrastRatio('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
    expect(contrastRatio('#000000', '#000000')).toBe(1);
  });
});
