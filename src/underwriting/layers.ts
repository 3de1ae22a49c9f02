// Switching the farmland and administrative layers on and off.
import { safeText } from '../workspace/host-port';
import { ADMIN_LAYER, FARMLAND_LAYER } from './layer-ids';
import type { UwCtx } from './state';

export function androidShowLayout(ctx: UwCtx): void {
  ctx.map.setVisible(FARMLAND_LAYER, true);
}

export function androidHideLayout(ctx: UwCtx): void {
  ctx.map.setVisible(FARMLAND_LAYER, false);
}

const SWITCHABLE = new Set([FARMLAND_LAYER, ADMIN_LAYER]);

export function showlayer(ctx: UwCtx, layerId: unknown, ticked: boolean): void {
  if (typeof layerId !== 'string' || !SWITCHABLE.has(layerId)) {
    ctx.host.log(`showlayer: layer ${safeText(layerId)} cannot be switched; only ${[...SWITCHABLE].join(' and ')} can`);
    return;
  }
  ctx.map.setVisible(layerId, ticked);
}
