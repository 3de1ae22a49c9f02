// Hand drawing: an outline traced on the map becomes a pending parcel when it lies near the agent.
import type { Feature } from 'geojson';
import { jsarea } from '../geometry/area';
import { deepClone } from '../geometry/clone';
import { getdistance } from '../geometry/distance';
import type { Identifier, Parcel, Position } from '../geometry/types';
import { FARMLAND_LAYER } from './layer-ids';
import { RANGE_METRES } from '../workspace/marker';
import { addRedPoint } from './marker';
import { sameId } from '../workspace/parcel';
import { reportProgress } from '../workspace/progress';
import { refresh } from '../workspace/state';
import type { UwCtx } from './state';

export const NO_POSITION_YET = '暂未获取到定位,请等待位置获取';
export const TOO_FAR = '当前位置距离绘制区域过远，请绘制距离1000米范围内的区域';

const CREATE_KEY = 'createAreaHand';
const UPDATE_KEY = 'updateAreaHand';

/**
 * Starts hand drawing. Without a usable position the marker stays where it is and the outline is measured
 * from the last recorded one: a position has been known, so the range test still means something.
 */
export function androidDrawMap(ctx: UwCtx, fe: Position | undefined): void {
  // A position passed with this very command does not count: the agent must have been located before.
  if (!ctx.state.isLocation) {
    ctx.host.msg(NO_POSITION_YET);
    return;
  }
  if (fe) addRedPoint(ctx, fe);
  else ctx.host.log('androidDrawMap: no usable position given; the range is measured from the last one');
  ctx.map.setVisible(FARMLAND_LAYER, false);
  ctx.draw.polygonMode();
  armHandDrawing(ctx);
}

/** The outline's completion and changes reach the pending parcels. */
export function armHandDrawing(ctx: UwCtx): void {
  ctx.draw.onCreate(CREATE_KEY, (features) => createAreaHand(ctx, features));
  ctx.draw.onUpdate(UPDATE_KEY, (features) => updateAreaHand(ctx, features));
}

/** Whether a vertex of the outer ring, the closing one included, lies strictly within range of `from`. */
export function withinRange(ring: Position[], from: Position): boolean {
  return ring.some((p) => getdistance(p, from) * 1000 < RANGE_METRES);
}

function outerRing(shape: Feature): Position[] | undefined {
  if (shape.geometry?.type !== 'Polygon') return undefined;
  const ring = shape.geometry.coordinates[0];
  return Array.isArray(ring) ? ring : undefined;
}

function featureId(f: { id?: string | number }): Identifier | undefined {
  return typeof f.id === 'number' || typeof f.id === 'string' ? f.id : undefined;
}

export function createAreaHand(ctx: UwCtx, features: Feature[]): void {
  const shape = features[0];
  if (!shape) return;
  const ring = outerRing(shape);
  if (!ring) return;
  if (!withinRange(ring, ctx.state.center)) {
    // The overlay selects a finished shape only after this event, so the sketch goes by its id.
    const id = featureId(shape);
    if (id !== undefined) ctx.draw.deleteShape(id);
    ctx.draw.deleteSelected();
    ctx.host.msg(TOO_FAR);
    return;
  }
  const id = featureId(shape);
  const parcel: Parcel = {
    type: 'Feature',
    properties: { ...(shape.properties ?? {}), area: jsarea(shape), id },
    geometry: deepClone(shape.geometry) as Parcel['geometry'],
  };
  if (id !== undefined) parcel.id = id;
  ctx.state.addjson.features.push(parcel);
  refresh(ctx, 'addjson');
  ctx.draw.offCreate(CREATE_KEY);
  // The host hears once the parcel is pending, so that a name it gives at once finds the parcel.
  ctx.host.showInput();
  ctx.host.drawOk();
}

/** A moved vertex or a dragged sketch: the pending parcel drawn as that shape takes its outline and area. */
export function updateAreaHand(ctx: UwCtx, features: Feature[]): void {
  for (const shape of features) {
    const id = featureId(shape);
    if (id === undefined || outerRing(shape) === undefined) continue;
    let moved = false;
    for (const parcel of ctx.state.addjson.features) {
      if (!sameId(parcel.id, id)) continue;
      parcel.geometry = deepClone(shape.geometry) as Parcel['geometry'];
      parcel.properties.area = jsarea(shape);
      moved = true;
    }
    // A moved vertex of the drawn outline is drawing progress too; the outline is closed, so nothing to undo.
    const ring = outerRing(shape)!;
    if (moved)
      reportProgress(ctx.host, { kind: 'polygon', positions: ring.slice(0, -1), canUndo: false, canRedo: false });
  }
  refresh(ctx, 'addjson');
}

export function androidDrawOk(ctx: UwCtx): void {
  if (ctx.state.addjson.features.length > 0) ctx.host.drawSuccess();
}
