// Picking farmland parcels from the farmland layer, and saving them alone, one by one, or merged into one.
import type { Feature, MultiPolygon, Polygon } from 'geojson';
import { areaMu, areaSquareMetres, areaText, jsarea } from '../geometry/area';
import { gcj02ToWgs84 } from '../geometry/coords';
import { convexHull, unionPolygon } from '../geometry/hull';
import { freshPickId, freshTimeId } from '../workspace/fresh-id';
import type { Identifier, Parcel, ParcelGeometry, Position } from '../geometry/types';
import { safeText } from '../workspace/host-port';
import { FARMLAND_LAYER, FARMLAND_SOURCE, FARMLAND_SOURCE_LAYER } from './layer-ids';
import { sameId } from '../workspace/parcel';
import type { TouchedFeature } from '../workspace/ports';
import { clear, refresh } from '../workspace/state';
import { arm } from '../workspace/touch-modes';
import { discardSketch } from '../workspace/walk';
import { cleanevent, PICK_MODE } from './touch-modes';
import type { UnderwritingState, UwCtx } from './state';
import { emptyCollection } from '../workspace/collections';
import { keptAsIs, type Keeping } from '../workspace/state-slices';
import { nameText } from './names';

export const PICKED_NAME = 'ai选择地块名称';
export const CHOOSE_ZOOM = 15;

function startPicking(ctx: UwCtx): void {
  clear(ctx, 'distinguishjson');
  clear(ctx, 'selectgdjson');
  ctx.map.setVisible(FARMLAND_LAYER, true);
  discardSketch(ctx);
  cleanevent(ctx);
  arm(ctx, PICK_MODE, (features) => addDistinguish_dk(ctx, features));
}

const pickedAsIs = keptAsIs<UnderwritingState>('distinguishjson', emptyCollection);

/** The parcels picked and not yet confirmed outlive the page; picking goes on with them after a restore. */
export const keptPicking: Keeping<UnderwritingState> = {
  save: (ctx) => pickedAsIs.save(ctx),
  restore(ctx, parts) {
    pickedAsIs.restore(ctx, parts);
    if (ctx.state.distinguishjson.features.length === 0) return;
    ctx.map.setVisible(FARMLAND_LAYER, true);
    cleanevent(ctx);
    arm(ctx, PICK_MODE, (features) => addDistinguish_dk(ctx, features));
  },
};

/** Starts picking and jumps to the position; `center` and the marker stay, as this is no device fix. */
export function androidChooseArea(ctx: UwCtx, data: Position | undefined): void {
  startPicking(ctx);
  if (data) ctx.map.jumpTo(gcj02ToWgs84(data), CHOOSE_ZOOM);
}

export function androidMergeArea(ctx: UwCtx): void {
  startPicking(ctx);
  ctx.host.onclickMerge();
}

function tileId(touched: TouchedFeature): Identifier | undefined {
  return typeof touched.id === 'number' || typeof touched.id === 'string' ? touched.id : undefined;
}

/** Touching a parcel picks it; touching a picked parcel again unpicks it. */
export function addDistinguish_dk(ctx: UwCtx, features: TouchedFeature[]): void {
  const touched = features[0];
  const id = tileId(touched);
  // Unpicking goes by the identifier: without one a parcel could be picked but never unpicked.
  if (id === undefined) {
    ctx.host.log('addDistinguish_dk: ignored, the touched farmland parcel has no identifier');
    return;
  }
  const picked = ctx.state.distinguishjson.features;
  const at = picked.findIndex((p) => sameId(p.properties.id, id));
  if (at >= 0) picked.splice(at, 1);
  else adddistinguishname(ctx, touched, id);
  refresh(ctx, 'distinguishjson');
}

const isAreal = (g: Feature['geometry'] | undefined): g is Polygon | MultiPolygon =>
  g?.type === 'Polygon' || g?.type === 'MultiPolygon';

/**
 * The whole parcel: tiles clip a parcel at their borders, so every loaded piece with its identifier is
 * gathered and united. Falls back to the touched piece when the pieces cannot be had or united.
 */
export function wholeShape(ctx: UwCtx, touched: TouchedFeature, id: Identifier): ParcelGeometry | undefined {
  const own = isAreal(touched.geometry) ? touched.geometry : undefined;
  const pieces = ctx.map
    .featurePieces(FARMLAND_SOURCE, FARMLAND_SOURCE_LAYER, id)
    .filter((p): p is Feature<Polygon | MultiPolygon> => isAreal(p.geometry));
  if (pieces.length === 0) return own;
  if (pieces.length === 1) return pieces[0].geometry;
  try {
    return unionPolygon(pieces)?.geometry ?? own;
  } catch (err) {
    ctx.host.log(`addDistinguish_dk: the pieces of parcel ${id} could not be united (${String(err)})`);
    return own;
  }
}

export function adddistinguishname(ctx: UwCtx, touched: TouchedFeature, id: Identifier): void {
  const geometry = wholeShape(ctx, touched, id);
  if (!geometry) return;
  const parcel: Parcel = {
    type: 'Feature',
    properties: { ...touched.properties, id, area: jsarea(geometry), ownName: PICKED_NAME },
    geometry,
  };
  ctx.state.distinguishjson.features.push(parcel);
}

/** Saves a picked parcel under the single-pick identifier of its place in the pending list. */
export function savePicked(ctx: UwCtx, picked: Parcel, index: number): void {
  picked.properties.id = freshPickId(ctx.state, ctx.now, index);
  ctx.state.mainjson.features.push({
    type: 'Feature',
    properties: { ...picked.properties },
    geometry: picked.geometry,
  });
}

/** The last steps of every confirmation; `between` runs after the farmland layer is hidden. */
export function endPicking(ctx: UwCtx, between?: () => void): void {
  clear(ctx, 'distinguishjson');
  refresh(ctx, 'mainjson');
  ctx.map.setVisible(FARMLAND_LAYER, false);
  between?.();
  cleanevent(ctx);
  discardSketch(ctx);
}

/**
 * Flag 0 merges the picked parcels into one named parcel; any other flag saves each of them.
 * False when nothing could be saved from what is picked.
 */
export function getAiflag(ctx: UwCtx, flag: number, areaName?: unknown): boolean {
  if (flag === 0) return adddhbname(ctx, areaName);
  ctx.state.distinguishjson.features.forEach((p, i) => savePicked(ctx, p, i));
  return true;
}

export type MergeMode = 'hull' | 'union';

/** The screen's merge mode; the convex hull unless the host chose otherwise. */
export function mergeMode(ctx: UwCtx): MergeMode {
  return ctx.state.mergeMode;
}

/** `"hull"` merges into the convex hull, `"union"` into the exact union; anything else keeps the mode. */
export function androidMergeMode(ctx: UwCtx, mode: unknown): void {
  if (mode === 'hull' || mode === 'union') ctx.state.mergeMode = mode;
  else
    ctx.host.log(`androidMergeMode: ${safeText(mode)} is neither "hull" nor "union"; the mode stays ${mergeMode(ctx)}`);
}

/**
 * The merged outline in the screen's mode: the convex hull of every vertex, or the exact union (a
 * MultiPolygon where the parcels do not touch). Undefined when it spans no area or cannot be made.
 */
export function mergedGeometry(ctx: UwCtx, picked: Parcel[]): ParcelGeometry | undefined {
  if (mergeMode(ctx) === 'hull') return convexHull(picked)?.geometry;
  try {
    const united = unionPolygon(picked.filter((p) => isAreal(p.geometry)) as Feature<Polygon | MultiPolygon>[]);
    return united && areaSquareMetres(united) > 0 ? united.geometry : undefined;
  } catch (err) {
    ctx.host.log(`androidMerge: the picked parcels could not be united (${String(err)})`);
    return undefined;
  }
}

/** Mu with two decimals, never "-0.00". */
const muText = (mu: number): string => areaText(Math.abs(mu) < 0.005 ? 0 : mu);

/** Tells the host, before it asks about the merge, how much land the merge adds to the picked parcels. */
export function sendMergeInfo(ctx: UwCtx): void {
  const picked = ctx.state.distinguishjson.features;
  const sum = picked.reduce((s, p) => s + areaMu(p), 0);
  const merged = mergedGeometry(ctx, picked);
  const mu = merged ? areaMu(merged) : 0;
  ctx.host.mergeInfo(JSON.stringify({ picked: muText(sum), merged: muText(mu), added: muText(mu - sum) }));
}

/** One parcel over every picked parcel: their convex hull (gaps included) or their exact union. */
export function adddhbname(ctx: UwCtx, areaName: unknown): boolean {
  const merged = mergedGeometry(ctx, ctx.state.distinguishjson.features);
  if (!merged) {
    ctx.host.log('androidMerge: the picked parcels span no area; they stay picked');
    return false;
  }
  ctx.state.mainjson.features.push({
    type: 'Feature',
    properties: { id: freshTimeId(ctx.state, ctx.now), area: jsarea(merged), ownName: nameText(areaName) },
    geometry: merged,
  });
  return true;
}

export function androidMerge(ctx: UwCtx, areaName: unknown): void {
  if (ctx.state.distinguishjson.features.length === 0) return;
  // A hull that cannot be made must not cost the agent the picked parcels.
  if (!getAiflag(ctx, 0, areaName)) return;
  endPicking(ctx);
}

/** The name is not used: each parcel keeps the name it was picked with. */
export function androidSeperate(ctx: UwCtx): void {
  getAiflag(ctx, 1);
  endPicking(ctx);
}
