// What the finger modes take from the drawing overlay beyond its public interface, checked against the overlay
// itself: when an upgrade moves any of it, this fails before a finger on a phone does.
import MapboxDraw from '@mapbox/mapbox-gl-draw';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { renderNow } from './draw-adapter';
import type { ModeContext } from './draw-modes';

/** The overlay's internal feature, as the modes use it. */
interface Internal {
  /**
   * A path names a vertex by zero-based indexes: "0.1" is the second vertex of a polygon's first
   * ring, while a line takes the bare index, as in "1".
   */
  getCoordinate(path: string): number[];
  addCoordinate(path: string, lng: number, lat: number): void;
  updateCoordinate(path: string, lng: number, lat: number): void;
  removeCoordinate(path: string): void;
  changed(): void;
  toGeoJSON(): { geometry: { coordinates: number[][][] } };
}
type Made<T> = new (ctx: unknown, geojson?: unknown) => T;

// The overlay does not export its feature classes nor its mode interface: they are read from its sources.
const sources = dirname(fileURLToPath(import.meta.resolve('@mapbox/mapbox-gl-draw')));
/**
 * The file is looked up under `src` beside the package's resolved entry. The awaits below run at
 * module level, so a moved or renamed file fails this whole suite at import, before a single test
 * runs.
 */
const load = async <T>(file: string) =>
  ((await import(pathToFileURL(join(sources, 'src', file)).href)) as { default: Made<T> }).default;
const Polygon = await load<Internal>('feature_types/polygon.js');
const LineString = await load<Internal>('feature_types/line_string.js');
const ModeInterface = await load<object>('modes/mode_interface.js');

const modes = MapboxDraw.modes as unknown as Record<string, Record<string, unknown>>;
/**
 * The overlay's features and modes reach their store through the context, so these few members are
 * enough to build them without a map. The two mocks also record the calls the tests check.
 */
const store = () => ({ featureChanged: vi.fn(), render: vi.fn(), getInitialConfigValue: () => true });

/** A mode's `this` as far as the overlay's own setup of a drawing uses it. */
function setupThis(ctx: { store: ReturnType<typeof store> }) {
  return {
    _ctx: ctx,
    map: { doubleClickZoom: { disable: vi.fn(), enable: vi.fn() } },
    // Setup hands over GeoJSON and keeps what comes back in its state, so this must build real
    // internal features. With plain objects the path methods below would be missing.
    newFeature: (geojson: object) =>
      'coordinates' in (geojson as { geometry: object }).geometry &&
      (geojson as { geometry: { type: string } }).geometry.type === 'Polygon'
        ? new Polygon(ctx, geojson)
        : new LineString(ctx, geojson),
    addFeature: vi.fn(),
    clearSelectedFeatures: vi.fn(),
    updateUIClasses: vi.fn(),
    activateUIButton: vi.fn(),
    setActionableState: vi.fn(),
  };
}

describe('the overlay internals the finger modes use', () => {
  it.each([
    ['draw_polygon', ['onSetup', 'clickAnywhere', 'clickOnVertex', 'onMouseMove', 'onStop', 'toDisplayFeatures']],
    ['draw_line_string', ['onSetup', 'clickAnywhere', 'clickOnVertex', 'onMouseMove', 'onStop', 'toDisplayFeatures']],
    [
      'direct_select',
      ['onSetup', 'onVertex', 'startDragging', 'stopDragging', 'clickActiveFeature', 'onDrag', 'toDisplayFeatures'],
    ],
  ])('%s still has the handlers the modes hand on to', (name, handlers) => {
    // A handler that is gone reads as undefined, and the message names it, for example
    // "draw_polygon.onStop".
    for (const handler of handlers) expect(typeof modes[name][handler], `${name}.${handler}`).toBe('function');
  });

  it.each([
    ['draw_polygon', 'polygon', '0.1'],
    ['draw_line_string', 'line', '1'],
  ] as const)('%s keeps its outline in state.%s with a vertex count, placed at paths like %s', (name, key, path) => {
    const ctx = { store: store() };
    const self = setupThis(ctx);
    const state = (modes[name].onSetup as (this: unknown, o: object) => Record<string, unknown>).call(self, {});
    expect(state.currentVertexPosition).toBe(0);
    const feature = state[key] as Internal;
    const click = modes[name].clickAnywhere as (this: unknown, s: unknown, e: unknown) => void;
    // A click handler can end a drawing through `changeMode`, which setup itself does not need.
    // The copy still shares `_ctx` with `self`, so both calls work on the same store.
    const on = { ...self, changeMode: vi.fn() };
    click.call(on, state, { lngLat: { lng: 103.1, lat: 25.1 } });
    click.call(on, state, { lngLat: { lng: 103.2, lat: 25.2 } });
    // Each click at a new point places one vertex and moves the count on, so after two clicks the
    // last placed vertex has index 1, which is what the paths "0.1" and "1" address.
    expect(state.currentVertexPosition).toBe(2);
    expect(feature.getCoordinate(path)).toEqual([103.2, 25.2]);
  });

  it('an internal polygon edits its coordinates by path and says when they changed', () => {
    const ctx = { store: store() };
    const square = [
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
    ];
    const p = new Polygon(ctx, {
      type: 'Feature',
      id: 'p',
      properties: {},
      geometry: { type: 'Polygon', coordinates: [[...square, [0, 0]]] },
    });
    // The edits build on each other. The insertion shifts later vertices up by one, so "0.3" is
    // now [1, 1] and becomes [1, 2], and "0.4" is the old [0, 1], which goes.
    p.addCoordinate('0.1', 0.5, 0);
    p.updateCoordinate('0.3', 1, 2);
    p.removeCoordinate('0.4');
    expect(p.getCoordinate('0.1')).toEqual([0.5, 0]);
    // Paths count distinct vertices only: the feature drops the closing position on the way in,
    // and `toGeoJSON` repeats the first vertex at the end again.
    expect(p.toGeoJSON().geometry.coordinates[0]).toEqual([
      [0, 0],
      [0.5, 0],
      [1, 0],
      [1, 2],
      [0, 0],
    ]);
    p.changed();
    expect(ctx.store.featureChanged).toHaveBeenCalled();
  });

  it("a mode reaches the overlay's store through its private context, whose render redraws", () => {
    const ctx = { store: store(), options: {}, map: {} };
    const mode = new ModeInterface(ctx) as unknown as ModeContext;
    // The mode is built from nothing but this context, so the render counted below can only be
    // reached through what the constructor kept of it.
    renderNow(mode);
    expect(ctx.store.render).toHaveBeenCalledTimes(1);
  });
});
