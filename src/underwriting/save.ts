// The underwriting save: repair, show the history parcels, refuse double insurance (or cut it away on the
// agent's word), and hand the parcels to the host as one JSON text.
import { centreOrFirst } from '../geometry/center';
import { wgs84ToGcj02 } from '../geometry/coords';
import { normalize } from '../geometry/normalize';
import { hasHisOverlap, hasSelfOverlap, removenhlap, removeOverlap } from '../geometry/overlap';
import type { Identifier, Parcel, Position } from '../geometry/types';
import { nonghu } from './loaders';
import { hostSaved } from '../workspace/host-copy';
import { clear, refresh } from '../workspace/state';
import { cleanevent } from './touch-modes';
import type { UwCtx } from './state';

export const NO_PARCELS = '当前无地块数据';
export const CONFLICT_REFUSED = '有冲突地块，请修改后再做保存';
export const SAVE_LOG_PREFIX = '--gis地块json--  ';

/** One parcel as the host receives it; members in this order, `id` and `ownName` only when held. */
export interface SaveRecord {
  area: unknown;
  size: number;
  poins: Parcel['geometry']['coordinates'];
  id?: Identifier;
  center?: Position;
  ownName?: string;
}

const held = (v: unknown): boolean => v !== undefined && v !== null;

export function saveRecord(parcel: Parcel, size: number): SaveRecord {
  const properties = parcel.properties ?? {};
  const record: SaveRecord = { area: properties.area, size, poins: parcel.geometry.coordinates };
  if (held(properties.id)) record.id = properties.id;
  const centre = centreOrFirst(parcel.geometry);
  if (centre) record.center = wgs84ToGcj02(centre);
  if (held(properties.ownName)) record.ownName = properties.ownName;
  return record;
}

export function savePayload(parcels: Parcel[]): string {
  return JSON.stringify(parcels.map((p) => saveRecord(p, parcels.length)));
}

function handOver(ctx: UwCtx, parcels: Parcel[]): void {
  const payload = savePayload(parcels);
  ctx.host.onclickSave(payload);
  hostSaved(ctx.state, { mainjson: parcels });
  ctx.host.log(SAVE_LOG_PREFIX + payload);
}

/** A pair the library fails on counts as apart, and the agent hears of it from the check itself. */
function overlapFound(ctx: UwCtx, own: Parcel[]): boolean {
  return hasSelfOverlap(own, ctx.host) || hasHisOverlap(own, ctx.state.nonghujson.features, ctx.host);
}

const madeByTheCut = (ctx: UwCtx, own: Parcel[]): boolean => {
  const made = ctx.state.cutMade;
  return (
    made !== null && made.own === JSON.stringify(own) && made.history === JSON.stringify(ctx.state.nonghujson.features)
  );
};

export function saveall(ctx: UwCtx, data: unknown): void {
  cleanevent(ctx);
  clear(ctx, 'intersectjson');
  if (ctx.state.mainjson.features.length === 0) return ctx.host.msg(NO_PARCELS);
  const own = normalize(ctx.state.mainjson.features);
  ctx.state.mainjson.features = own;
  refresh(ctx, 'mainjson');
  nonghu(ctx, data, 'saveall');
  // Anything changed since the cut (the working set or the history list) is tested again.
  if (ctx.state.noCheck && !madeByTheCut(ctx, own)) ctx.state.noCheck = false;
  const skip = ctx.state.noCheck;
  if (!skip && overlapFound(ctx, own)) return ctx.host.autoCut();
  handOver(ctx, own);
  if (skip) {
    ctx.state.noCheck = false;
    ctx.state.cutMade = null;
  }
}

export function isAutoCut(ctx: UwCtx, flag: boolean): void {
  if (!flag) return ctx.host.msg(CONFLICT_REFUSED);
  // Only now: a repair rewrites the area in the record that the working set still shows.
  const own = normalize(ctx.state.mainjson.features);
  const history = ctx.state.nonghujson.features;
  // A parcel the library cannot cut stays whole, and the agent hears of it from the cut itself.
  ctx.state.mainjson.features = removenhlap(removeOverlap(own, ctx.host), history, ctx.host);
  refresh(ctx, 'mainjson');
  ctx.state.noCheck = true;
  ctx.state.cutMade = {
    own: JSON.stringify(ctx.state.mainjson.features),
    history: JSON.stringify(history),
  };
}
