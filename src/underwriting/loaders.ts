// Handed-over parcels on the underwriting screen: saved parcels into the working set, and history parcels.
import { hostHands } from '../workspace/host-copy';
import { inboundParcel, inboundParcels } from '../workspace/inbound';
import { parseList } from '../workspace/parcel';
import { clear, refresh, type Screen } from '../workspace/state';
import { jumpToFirst } from '../workspace/view';
import type { UnderwritingState, UwCtx } from './state';

/** The keys a saved parcel and a history parcel take from the host's list elements. */
export const UW_ZHANSHI_KEYS = ['id', 'area', 'ownName'] as const;
export const UW_NONGHU_KEYS = ['id', 'area', 'name'] as const;

export const ZHANSHI_ZOOM = 18;

/** Appends the saved parcels to `mainjson` and jumps to the first one. */
export function zhanshi(ctx: UwCtx, data: unknown): void {
  const list = parseList(data);
  if (!list) {
    ctx.host.log('zhanshi: ignored, the argument is not a JSON list');
    return;
  }
  const parcels = inboundParcels(ctx.host.log, 'zhanshi', list, UW_ZHANSHI_KEYS);
  ctx.state.mainjson.features.push(...parcels);
  hostHands(ctx.state, 'mainjson', parcels);
  refresh(ctx, 'mainjson');
  // The first element itself decides: when it is unusable the view stays, whatever follows it.
  jumpToFirst(ctx, list.length > 0 ? (inboundParcel(list[0], UW_ZHANSHI_KEYS) ?? undefined) : undefined, ZHANSHI_ZOOM);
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
export function nonghu(ctx: UwCtx, data: unknown, command = 'nonghu'): void {
  const list = historyList(data);
  if (list) {
    clear(ctx, 'nonghujson');
    ctx.state.nonghujson.features.push(...inboundParcels(ctx.host.log, command, list, UW_NONGHU_KEYS));
  } else {
    ctx.host.log(`${command}: the argument does not parse; the history parcels stay`);
  }
  refresh(ctx, 'nonghujson');
}

/** Replaces the history parcels; a text that does not parse changes nothing. */
export function showFarmer(ctx: UwCtx, data: unknown): void {
  if (!historyList(data)) {
    ctx.host.log('showFarmer: ignored, the argument does not parse');
    return;
  }
  nonghu(ctx, data, 'showFarmer');
}

export function cleannonghu(ctx: Screen<{ nonghujson: UnderwritingState['nonghujson'] }>): void {
  clear(ctx, 'nonghujson');
}
