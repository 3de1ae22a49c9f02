// What the host hands over: insured parcels (repaired on `showFarmer`), and saved ranges and damage pieces.
import { normalize } from '../geometry/normalize';
import { isSimplePolygon } from '../geometry/simple';
import type { Parcel } from '../geometry/types';
import { hostHands } from '../workspace/host-copy';
import { inboundParcel, inboundParcels } from '../workspace/inbound';
import { parseList } from '../workspace/parcel';
import { clear, refresh } from '../workspace/state';
import { jumpToFirst } from '../workspace/view';
import type { SvCtx } from './state';

export const FARMER_KEYS = [
  'id',
  'area',
  'name',
  'nonghuId',
  'nonghuarea',
  'totalAmount',
  'totalMeas',
  'blockNum',
  'blockId',
  'remark',
] as const;
export const NONGHU_KEYS = FARMER_KEYS.slice(0, 5);
export const ZHANSHI_KEYS = ['id', 'area'] as const;
export const RANGE_KEYS = ['id', 'area', 'remark'] as const;
export const DAMAGE_KEYS = [
  'id',
  'area',
  'areaId',
  'nonghuId',
  'remark',
  'name',
  'nonghuarea',
  'totalAmount',
  'totalMeas',
  'blockNum',
  'blockId',
] as const;

/** Zoom of the view moves to loaded ranges and damage pieces. */
export const LOAD_ZOOM = 15;

/**
 * The host's list as plain JSON data, from JSON text or from a list handed over as it is. A handed-over
 * list is copied through its JSON text: what this screen keeps must go back to the host as JSON later, so
 * a value without a JSON form (a cycle, a big integer) makes the whole list unreadable here rather than
 * breaking every later damage list and save; and the host's own objects are not shared.
 */
export function readList(input: unknown): unknown[] | null {
  const list = parseList(input);
  if (!list || typeof input === 'string') return list;
  try {
    return JSON.parse(JSON.stringify(list)) as unknown[];
  } catch {
    return null;
  }
}

/** The parcels with the irregular ones repaired; one proven simple skips the repair's own, costlier test. */
function repaired(parcels: Parcel[]): Parcel[] {
  return parcels.map((parcel) => (isSimplePolygon(parcel) ? parcel : normalize([parcel])[0]));
}

/** Replaces the insured parcels with their repaired forms and tells the host; a bad list changes nothing. */
export function showFarmer(ctx: SvCtx, data: unknown): void {
  const list = readList(data);
  if (!list) return ctx.host.log('showFarmer: ignored, the argument is not a JSON list');
  cleannonghu(ctx);
  ctx.state.nonghujson.features = repaired(inboundParcels(ctx.host.log, 'showFarmer', list, FARMER_KEYS));
  refresh(ctx, 'nonghujson');
  ctx.host.loadFarmer();
}

/** Replaces the insured parcels as given, unrepaired and with fewer keys. */
export function nonghu(ctx: SvCtx, data: unknown): void {
  const list = readList(data);
  if (!list) return ctx.host.log('nonghu: ignored, the argument is not a list');
  cleannonghu(ctx);
  ctx.state.nonghujson.features.push(...inboundParcels(ctx.host.log, 'nonghu', list, NONGHU_KEYS));
  refresh(ctx, 'nonghujson');
}

/** Damage pieces already cut from the removed parcels stay. */
export function cleannonghu(ctx: SvCtx): void {
  clear(ctx, 'nonghujson');
}

/** Appends saved ranges as given and jumps to the first one. */
export function zhanshi(ctx: SvCtx, data: unknown): void {
  const list = readList(data);
  if (!list) return ctx.host.log('zhanshi: ignored, the argument is not a JSON list');
  const ranges = inboundParcels(ctx.host.log, 'zhanshi', list, ZHANSHI_KEYS);
  ctx.state.mainjson.features.push(...ranges);
  hostHands(ctx.state, 'mainjson', ranges);
  refresh(ctx, 'mainjson');
  jumpToFirst(ctx, firstOf(list, ZHANSHI_KEYS), LOAD_ZOOM);
}

/** The view goes to the first record itself: when that one is unusable it stays, whatever follows. */
function firstOf(list: unknown[], keys: readonly string[]): Parcel | undefined {
  return list.length > 0 ? (inboundParcel(list[0], keys) ?? undefined) : undefined;
}

/** A missing list counts as empty; one that is given but unreadable stops the command before any change. */
function listOrEmpty(value: unknown): unknown[] | null {
  return value === undefined || value === null ? [] : readList(value);
}

/** Appends saved ranges and damage pieces as given and jumps to the first damage piece. */
export function showchkan(ctx: SvCtx, data: unknown, ckdata: unknown): void {
  const rangeList = listOrEmpty(data);
  const damageList = listOrEmpty(ckdata);
  if (!rangeList || !damageList) return ctx.host.log('showchkan: ignored, an argument is not a list');
  const ranges = inboundParcels(ctx.host.log, 'showchkan', rangeList, RANGE_KEYS);
  ctx.state.mainjson.features.push(...ranges);
  hostHands(ctx.state, 'mainjson', ranges);
  refresh(ctx, 'mainjson');
  const pieces = inboundParcels(ctx.host.log, 'showchkan', damageList, DAMAGE_KEYS);
  ctx.state.intersectjson.features.push(...pieces);
  hostHands(ctx.state, 'intersectjson', pieces);
  refresh(ctx, 'intersectjson');
  jumpToFirst(ctx, firstOf(damageList, DAMAGE_KEYS), LOAD_ZOOM);
}
