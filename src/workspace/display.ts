// Handed-over parcels on the underwriting screen: saved parcels into the working set, history parcels, layers.
import { centreOfMass } from '../geometry/center';
import { isLngLat } from '../geometry/lnglat';
import { isValidPolygonCoords } from '../geometry/valid';
import type { Parcel } from '../geometry/types';
import { log, safeText } from './host-port';
import { buildParcel, buildParcels, parseList, UW_NONGHU_KEYS, UW_ZHANSHI_KEYS } from './parcel';
import { clear, refresh, type Screen, type UnderwritingState } from './state';

type Ctx = Screen<UnderwritingState>;

export const ZHANSHI_ZOOM = 18;

/** Appends the saved parcels to `mainjson` and jumps to the first one. */
export function zhanshi(ctx: Ctx, data: unknown): void {
  const list = parseList(data);
  if (!list) {
    log('zhanshi: ignored, the argument is not a JSON list');
    return;
  }
  ctx.state.mainjson.features.push(...buildParcels(list, UW_ZHANSHI_KEYS));
  refresh(ctx, 'mainjson');
  // The first element itself decides: when it is unusable the view stays, whatever follows it.
  jumpToFirst(ctx, list.length > 0 ? (buildParcel(list[0], UW_ZHANSHI_KEYS) ?? undefined) : undefined, ZHANSHI_ZOOM);
}

/** Jumps to the centre of mass of a parcel whose coordinates form a polygon on the globe; else the view stays. */
export function jumpToFirst(ctx: Screen<unknown>, first: Parcel | undefined, zoom: number): void {
  if (!first || !isValidPolygonCoords(first.geometry.coordinates)) return;
  const c = centreOfMass(first.geometry);
  if (c && isLngLat(c)) ctx.map.jumpTo(c, zoom);
}

/** A text that parses to something other than a list holds no parcels; null only for one that does not parse. */
function historyList(data: unknown): unknown[] | null {
  const list = parseList(data);
  if (list || typeof data !== 'string') return list;
  try {
    JSON.parse(data);
    return [];
  } catch {
    return null;
  }
}

/** Replaces the history parcels; a text that does not parse keeps (and redraws) what was shown. */
export function nonghu(ctx: Ctx, data: unknown): void {
  const list = historyList(data);
  if (list) {
    clear(ctx, 'nonghujson');
    ctx.state.nonghujson.features.push(...buildParcels(list, UW_NONGHU_KEYS));
  } else {
    log('nonghu: the argument does not parse; the history parcels stay');
  }
  refresh(ctx, 'nonghujson');
}

/** Replaces the history parcels; a text that does not parse changes nothing. */
export function showFarmer(ctx: Ctx, data: unknown): void {
  if (!historyList(data)) {
    log('showFarmer: ignored, the argument does not parse');
    return;
  }
  nonghu(ctx, data);
}

export function cleannonghu(ctx: Screen<{ nonghujson: UnderwritingState['nonghujson'] }>): void {
  clear(ctx, 'nonghujson');
}

export const FARMLAND_LAYER = 'yndk';
export const ADMIN_LAYER = 'wmtslayer';

export function androidShowLayout(ctx: Ctx): void {
  ctx.map.setVisible(FARMLAND_LAYER, true);
}

export function androidHideLayout(ctx: Ctx): void {
  ctx.map.setVisible(FARMLAND_LAYER, false);
}

const SWITCHABLE = new Set([FARMLAND_LAYER, ADMIN_LAYER]);

export function showlayer(ctx: Ctx, layerId: unknown, ticked: boolean): void {
  if (typeof layerId !== 'string' || !SWITCHABLE.has(layerId)) {
    log(`showlayer: layer ${safeText(layerId)} cannot be switched; only ${[...SWITCHABLE].join(' and ')} can`);
    return;
  }
  ctx.map.setVisible(layerId, ticked);
}
