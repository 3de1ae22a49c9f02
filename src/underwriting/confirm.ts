// The three commands that close a capture: they commit or drop the pending drawn, walked and picked parcels.
import { FARMLAND_LAYER } from './layer-ids';
import { clear, refresh } from '../workspace/state';
import { clearWalkIcons } from '../workspace/walk';
import { cleanevent } from './touch-modes';
import type { UwCtx } from './state';
import { nameText } from './names';
import { endPicking, savePicked, sendMergeInfo } from './pick';

export const DRAWN_NAME = '手绘地块名称';

/** Moves the pending parcels into `mainjson`; the first drawn one gets `drawnName`. */
function confirm(ctx: UwCtx, drawnName: string, dropWalkIcons: boolean): void {
  const s = ctx.state;
  const drawn = s.addjson.features;
  if (drawn.length > 0) {
    drawn[0].properties.ownName = drawnName;
    s.mainjson.features.push(...drawn);
    clear(ctx, 'addjson');
  }
  if (s.walkjson.features.length > 0) {
    s.mainjson.features.push(...s.walkjson.features);
    clear(ctx, 'walkjson');
  }
  const picked = s.distinguishjson.features;
  if (picked.length > 1) {
    // The drawn and walked parcels just moved must stay on the map while the host asks about the merge.
    refresh(ctx, 'mainjson');
    sendMergeInfo(ctx);
    ctx.host.onclickIsMerge();
    return;
  }
  if (picked.length === 1) savePicked(ctx, picked[0], 0);
  endPicking(ctx, dropWalkIcons ? () => clearWalkIcons(ctx) : undefined);
}

export function androidAddMapName(ctx: UwCtx, areaName: unknown): void {
  // The next save tests overlaps again, whatever this confirmation adds.
  ctx.state.noCheck = false;
  confirm(ctx, nameText(areaName), false);
}

export function androidAddOk(ctx: UwCtx): void {
  confirm(ctx, DRAWN_NAME, true);
}

/** Drops every pending parcel; the working set, the flags and a walk in progress stay. */
export function androidAddCancel(ctx: UwCtx): void {
  clear(ctx, 'addjson');
  clear(ctx, 'walkjson');
  clear(ctx, 'distinguishjson');
  clear(ctx, 'selectgdjson');
  ctx.map.setVisible(FARMLAND_LAYER, false);
  clearWalkIcons(ctx);
  cleanevent(ctx);
  ctx.draw.deleteAll();
}
