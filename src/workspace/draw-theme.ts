// The drawing overlay's seventeen styles, in drawing order; dash arrays are constants because the map engine
// refuses bare arrays inside expressions.
import type { ExpressionSpecification, LayerSpecification } from '@maplibre/maplibre-gl-style-spec';
import { FINGER_PX } from './draw-targets';

const C = '#00A0E9';
const WHITE = '#fff';

type DrawStyle = Omit<LayerSpecification, 'source'> & { filter: ExpressionSpecification };

const is = (key: string, value: string): ExpressionSpecification => ['==', ['get', key], value];
const isNot = (key: string, value: string): ExpressionSpecification => ['!=', ['get', key], value];
const geom = (type: string): ExpressionSpecification => ['==', ['geometry-type'], type];
const all = (...parts: ExpressionSpecification[]): ExpressionSpecification => ['all', ...parts];
const notStatic = isNot('mode', 'static');
const staticMode = is('mode', 'static');
const round = { 'line-cap': 'round', 'line-join': 'round' } as const;

export const DRAW_STYLES: DrawStyle[] = [
  {
    id: 'gl-draw-polygon-fill-inactive',
    type: 'fill',
    filter: all(is('active', 'false'), geom('Polygon'), notStatic),
    paint: { 'fill-color': C, 'fill-outline-color': C, 'fill-opacity': 0.1 },
  },
  {
    id: 'gl-draw-polygon-fill-active',
    type: 'fill',
    filter: all(is('active', 'true'), geom('Polygon')),
    paint: { 'fill-color': C, 'fill-outline-color': C, 'fill-opacity': 0.1 },
  },
  {
    id: 'gl-draw-polygon-midpoint',
    type: 'circle',
    filter: all(geom('Point'), is('meta', 'midpoint')),
    paint: { 'circle-radius': 3, 'circle-color': C },
  },
  {
    id: 'gl-draw-polygon-stroke-inactive',
    type: 'line',
    filter: all(is('active', 'false'), geom('Polygon'), notStatic),
    layout: round,
    paint: { 'line-color': C, 'line-width': 2 },
  },
  {
    id: 'gl-draw-polygon-stroke-active',
    type: 'line',
    filter: all(is('active', 'true'), geom('Polygon')),
    layout: round,
    paint: { 'line-color': C, 'line-dasharray': [0.2, 2], 'line-width': 2 },
  },
  {
    id: 'gl-draw-line-inactive',
    type: 'line',
    filter: all(is('active', 'false'), geom('LineString'), notStatic),
    layout: round,
    paint: { 'line-color': C, 'line-width': 2 },
  },
  {
    id: 'gl-draw-line-active',
    type: 'line',
    filter: all(geom('LineString'), is('active', 'true')),
    layout: round,
    paint: { 'line-color': C, 'line-dasharray': [0.2, 2], 'line-width': 2 },
  },
  {
    id: 'gl-draw-polygon-and-line-vertex-stroke-inactive',
    type: 'circle',
    filter: all(is('meta', 'vertex'), geom('Point'), notStatic),
    paint: { 'circle-radius': 5, 'circle-color': WHITE },
  },
  {
    id: 'gl-draw-polygon-and-line-vertex-inactive',
    type: 'circle',
    filter: all(is('meta', 'vertex'), geom('Point'), notStatic),
    paint: { 'circle-radius': 3, 'circle-color': C },
  },
  {
    id: 'gl-draw-point-point-stroke-inactive',
    type: 'circle',
    filter: all(is('active', 'false'), geom('Point'), is('meta', 'feature'), notStatic),
    paint: { 'circle-radius': 5, 'circle-opacity': 1, 'circle-color': WHITE },
  },
  {
    id: 'gl-draw-point-inactive',
    type: 'circle',
    filter: all(is('active', 'false'), geom('Point'), is('meta', 'feature'), notStatic),
    paint: { 'circle-radius': 3, 'circle-color': C },
  },
  {
    id: 'gl-draw-point-stroke-active',
    type: 'circle',
    filter: all(geom('Point'), is('active', 'true'), isNot('meta', 'midpoint')),
    paint: { 'circle-radius': 7, 'circle-color': WHITE },
  },
  {
    id: 'gl-draw-point-active',
    type: 'circle',
    filter: all(geom('Point'), isNot('meta', 'midpoint'), is('active', 'true')),
    paint: { 'circle-radius': 5, 'circle-color': C },
  },
  {
    id: 'gl-draw-polygon-fill-static',
    type: 'fill',
    filter: all(staticMode, geom('Polygon')),
    paint: { 'fill-color': C, 'fill-outline-color': C, 'fill-opacity': 0.1 },
  },
  {
    id: 'gl-draw-polygon-stroke-static',
    type: 'line',
    filter: all(staticMode, geom('Polygon')),
    layout: round,
    paint: { 'line-color': C, 'line-width': 2 },
  },
  {
    id: 'gl-draw-line-static',
    type: 'line',
    filter: all(staticMode, geom('LineString')),
    layout: round,
    paint: { 'line-color': C, 'line-width': 2 },
  },
  {
    id: 'gl-draw-point-static',
    type: 'circle',
    filter: all(staticMode, geom('Point')),
    paint: { 'circle-radius': 5, 'circle-color': C },
  },
] as DrawStyle[];

const ORANGE = '#FF8400';
const editing = is('mode', 'edit_shape');
/** A touch handle is drawn as wide as its target: 44 px across. */
const HANDLE_RADIUS = FINGER_PX;

/**
 * Styles beyond the overlay's own: the snapped target while a finger is down, and the large touch handles of
 * vertex editing, drawn above the vertices they stand for.
 */
export const HANDLE_STYLES: DrawStyle[] = [
  {
    id: 'gl-draw-edit-midpoint-handle',
    type: 'circle',
    filter: all(editing, geom('Point'), is('meta', 'midpoint')),
    paint: {
      'circle-radius': HANDLE_RADIUS,
      'circle-color': WHITE,
      'circle-opacity': 0.15,
      'circle-stroke-color': C,
      'circle-stroke-width': 1,
      'circle-stroke-opacity': 0.6,
    },
  },
  {
    id: 'gl-draw-edit-midpoint',
    type: 'circle',
    filter: all(editing, geom('Point'), is('meta', 'midpoint')),
    paint: { 'circle-radius': 6, 'circle-color': C, 'circle-opacity': 0.7 },
  },
  {
    id: 'gl-draw-edit-vertex-handle',
    type: 'circle',
    filter: all(editing, geom('Point'), is('meta', 'vertex')),
    paint: {
      'circle-radius': HANDLE_RADIUS,
      'circle-color': WHITE,
      'circle-opacity': 0.3,
      'circle-stroke-color': C,
      'circle-stroke-width': 2,
    },
  },
  {
    id: 'gl-draw-edit-vertex',
    type: 'circle',
    filter: all(editing, geom('Point'), is('meta', 'vertex')),
    paint: { 'circle-radius': 8, 'circle-color': C, 'circle-stroke-color': WHITE, 'circle-stroke-width': 2 },
  },
  {
    id: 'gl-draw-snap-target',
    type: 'circle',
    filter: all(geom('Point'), is('meta', 'snap')),
    paint: { 'circle-radius': 9, 'circle-color': ORANGE, 'circle-stroke-color': WHITE, 'circle-stroke-width': 3 },
  },
] as DrawStyle[];
