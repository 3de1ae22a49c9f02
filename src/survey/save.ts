// The survey save: refuses an empty survey and overlapping ranges, else hands over the ranges and the
// damage pieces as two JSON texts.
import { centreOrFirst } from '../geometry/center';
import { wgs84ToGcj02 } from '../geometry/coords';
import { normalize } from '../geometry/normalize';
import type { Parcel } from '../geometry/types';
import { OVERLAP_CONFIRMED, confirmedOverlap } from './capture';
import { DAMAGE_SAVE_KEYS } from '../workspace/payload-keys';
import { ordered } from './intersect';
import { hostSaved } from '../workspace/host-copy';
import { cleanevent } from './touch-modes';
import type { SvCtx } from './state';

export const NO_RANGE = '请绘制查勘区域后再点击保存';
export const RANGE_LOG_PREFIX = '--gis绘制范围json--  ';
export const DAMAGE_LOG_PREFIX = '--gis受损地块json--  ';

/** A range as saved: the repaired geometry, and its centre of mass (else its first position) in GCJ-02. */
export function rangeRecord(range: Parcel): Record<string, unknown> {
  const centre = centreOrFirst(range.geometry);
  return {
    id: range.properties?.id,
    area: range.properties?.area,
    poins: range.geometry?.coordinates,
    center: centre ? wgs84ToGcj02(centre) : undefined,
  };
}

export function damageListText(pieces: Parcel[]): string {
  return JSON.stringify(pieces.map((p) => ordered(p, DAMAGE_SAVE_KEYS)));
}

export function saveall(ctx: SvCtx): void {
  cleanevent(ctx);
  const ranges = ctx.state.mainjson.features;
  if (ranges.length === 0) return ctx.host.msg(NO_RANGE);
  // Repaired copies share their records with the ranges, which so take the repaired area; outlines stay.
  const saveList = normalize(ranges);
  if (confirmedOverlap(ranges)) return ctx.host.msg(OVERLAP_CONFIRMED);
  const rangeText = JSON.stringify(saveList.map(rangeRecord));
  const damageText = damageListText(ctx.state.intersectjson.features);
  ctx.host.onclickSave(rangeText, damageText);
  hostSaved(ctx.state, { mainjson: ranges, intersectjson: ctx.state.intersectjson.features });
  ctx.host.log(RANGE_LOG_PREFIX + rangeText);
  ctx.host.log(DAMAGE_LOG_PREFIX + damageText);
}
