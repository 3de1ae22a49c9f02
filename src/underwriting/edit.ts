// Editing a saved parcel: pick it by touch, cut its working copy along a drawn line or scale it to an
// area, then put the result in its place or drop it.
import type { Feature, LineString } from 'geojson';
import { jsarea } from '../geometry/area';
import { deepClone } from '../geometry/clone';
import { geoUtil } from '../geometry/geo-util';
import { scaleToArea } from '../geometry/scale';
import { isSplitError } from '../geometry/split';
import { isLngLat } from '../geometry/position';
import type { Parcel, ParcelGeometry } from '../geometry/types';
import { idOf, sameId } from '../workspace/parcel';
import type { TouchedFeature } from '../workspace/ports';
import { clear, refresh } from '../workspace/state';
import { arm, disarm } from '../workspace/touch-modes';
import { discardSketch } from '../workspace/walk';
import { CLIP_SOURCE, EDIT_SOURCE } from './layer-ids';
import { CLICK_MODE, cleanevent } from './touch-modes';
import type { UnderwritingState, UwCtx } from './state';
import { parcelsOf } from '../workspace/draft-reading';
import type { Keeping } from '../workspace/state-slices';
import { touchedRecord } from '../workspace/touched-record';

export const CHOOSE_PIECE = '请选择需要保存的地块';
/** A cut attempted while no parcel is under edit. */
export const CUT_NO_PARCEL = '裁剪失败:</br>当前没有正在编辑的地块';
/** The geometry library gave up on the parcel or the line. */
export const CUT_LIBRARY_FAILED = '裁剪失败:</br>无法裁剪该地块，请重新绘制切割线';
export const AREA_NOT_POSITIVE = '请输入大于0的面积';
export const AREA_ZERO_PARCEL = '地块面积为0，无法调整面积';
/** A wanted area outside what a field can be; nothing changes. */
export const AREA_OUT_OF_RANGE = '请输入0.01至100000亩之间的面积';
/** The scaled parcel would leave the globe; nothing changes. */
export const AREA_OFF_GLOBE = '调整后的地块超出地图范围，无法调整面积';

/**
 * Wanted areas in mu: from what shows as 0.01 to 100,000 mu (about 67 km², far beyond any one
 * field), so that a slip of the keyboard cannot blow a parcel up across the map or to nothing.
 */
const MIN_WANTED_MU = 0.01;
const MAX_WANTED_MU = 100_000;

const CLIP_AREA = 'clipArea';
const CLIP_CLICK = 'clip_click';

export function androidEdit(ctx: UwCtx): void {
  // A piece cut from one parcel must never replace the next one picked.
  if (editOpen(ctx)) endEdit(ctx);
  cleanevent(ctx);
  arm(ctx, CLICK_MODE, (features) => clickminlayer(ctx, features));
}

/** The saved parcel whose copy is under edit, while it is. */
export function editedRecord(ctx: UwCtx): Parcel | undefined {
  return (ctx.state.tow_de && ctx.state.editedFrom) || undefined;
}

function editOpen(ctx: UwCtx): boolean {
  const s = ctx.state;
  return s.tow_de !== null || s.editjson.features.length > 0 || s.clipjson.features.length > 0;
}

export function clickminlayer(ctx: UwCtx, features: TouchedFeature[]): void {
  const saved = touchedRecord(ctx.state.mainjson.features, features[0]);
  if (saved) {
    const copy = deepClone(saved);
    ctx.state.tow_de = copy;
    ctx.state.editjson.features = [copy];
    ctx.state.editedFrom = saved;
    refresh(ctx, 'editjson');
    ctx.map.setVisible(EDIT_SOURCE, true);
  }
  disarm(ctx, CLICK_MODE);
  ctx.host.onclickEdit();
}

export function androidCupMap(ctx: UwCtx): void {
  ctx.draw.deleteAll();
  clear(ctx, 'clipjson');
  clear(ctx, 'clipresultjson');
  ctx.draw.lineMode();
  ctx.draw.onCreate(CLIP_AREA, (features) => clipArea(ctx, features));
}

function cutFailed(ctx: UwCtx, text: string): void {
  ctx.draw.deleteAll();
  ctx.host.msg(text);
}

export function clipArea(ctx: UwCtx, features: Feature[]): void {
  const line = features[0];
  // A polygon finished meanwhile belongs to hand drawing: leave it in the overlay and keep waiting.
  if (line?.geometry?.type !== 'LineString') return;
  // One line per androidCupMap, whatever comes of it.
  ctx.draw.offCreate(CLIP_AREA);
  const target = ctx.state.editjson.features[0];
  if (!target) return cutFailed(ctx, CUT_NO_PARCEL);
  let result: ReturnType<typeof geoUtil.polygonClipByLine>;
  try {
    result = geoUtil.polygonClipByLine(target, line as Feature<LineString>);
  } catch (err) {
    ctx.host.log(`clipArea: the split failed: ${String(err)}`);
    return cutFailed(ctx, CUT_LIBRARY_FAILED);
  }
  if (isSplitError(result)) return cutFailed(ctx, result.state + ':</br>' + result.message);
  result.features.forEach((piece, i) => {
    const properties = piece.properties ?? {};
    piece.properties = properties;
    properties.color = i;
    ctx.state.clipjson.features.push(piece as Parcel);
    properties.area = jsarea(piece);
  });
  refresh(ctx, 'clipjson');
  ctx.map.bindTouch(CLIP_SOURCE, CLIP_CLICK, (touched) => clip_click(ctx, touched));
  ctx.host.msg(CHOOSE_PIECE);
}

/** The piece under the touch: by its index, else by `color`, which is its index too. */
function touchedPiece(ctx: UwCtx, touched: TouchedFeature | undefined): Parcel | undefined {
  const pieces = ctx.state.clipjson.features;
  const byIndex = touchedRecord(pieces, touched && { ...touched, properties: {} });
  if (byIndex) return byIndex;
  const color = touched?.properties?.color;
  return pieces.find((p) => p.properties?.color === Number(color));
}

export function clip_click(ctx: UwCtx, features: TouchedFeature[]): void {
  const piece = touchedPiece(ctx, features[0]);
  const under = ctx.state.tow_de;
  if (!piece || !under) return;
  const properties = { ...deepClone(under.properties ?? {}), area: piece.properties?.area };
  delete properties.color;
  const chosen: Parcel = { type: 'Feature', properties, geometry: deepClone(piece.geometry) };
  const id = idOf(under);
  if (id !== undefined) chosen.id = id;
  ctx.state.clipresultjson.features = [chosen];
  refresh(ctx, 'clipresultjson');
}

/** Every position of the geometry finite and on the globe. */
function onGlobe(geometry: ParcelGeometry): boolean {
  const rings = geometry.type === 'Polygon' ? geometry.coordinates : geometry.coordinates.flat();
  return rings.every((ring) => ring.every(isLngLat));
}

/** The wanted area as the host gave it: a number, or a text of one; NaN for anything else. */
function wantedMu(are: unknown): number {
  if (typeof are === 'number') return are;
  return typeof are === 'string' && are.trim() !== '' ? Number(are) : NaN;
}

/** The parcel scaled to the wanted area, or the message that refuses it. */
function scaledTo(parcel: Parcel, are: unknown): ParcelGeometry | string {
  const wanted = wantedMu(are);
  if (!(wanted > 0)) return AREA_NOT_POSITIVE;
  if (!(wanted >= MIN_WANTED_MU && wanted <= MAX_WANTED_MU)) return AREA_OUT_OF_RANGE;
  let scaled: ParcelGeometry | null;
  try {
    scaled = scaleToArea(parcel.geometry, wanted);
  } catch {
    return AREA_OFF_GLOBE;
  }
  if (!scaled) return AREA_ZERO_PARCEL;
  return onGlobe(scaled) ? scaled : AREA_OFF_GLOBE;
}

/** Scales the copy under edit; a refused area changes nothing, not even the pieces of a cut. */
export function androidAdjustArea(ctx: UwCtx, are: unknown): void {
  const parcel = ctx.state.editjson.features[0];
  const scaled = parcel ? scaledTo(parcel, are) : null;
  if (typeof scaled === 'string') return ctx.host.msg(scaled);
  discardSketch(ctx);
  clear(ctx, 'clipjson');
  clear(ctx, 'clipresultjson');
  if (!parcel || !scaled) return;
  parcel.geometry = scaled;
  parcel.properties = parcel.properties ?? {};
  parcel.properties.area = jsarea(parcel);
  refresh(ctx, 'editjson');
}

export function androidEditOk(ctx: UwCtx): void {
  const under = ctx.state.tow_de;
  const main = ctx.state.mainjson.features;
  if (under) {
    const from = ctx.state.editedFrom;
    let at = from ? main.indexOf(from) : -1;
    if (at < 0) at = main.findIndex((p) => sameId(idOf(p), idOf(under)));
    const result = ctx.state.clipresultjson.features[0] ?? ctx.state.editjson.features[0];
    if (at >= 0 && result) main[at] = result;
  }
  refresh(ctx, 'mainjson');
  endEdit(ctx);
}

/**
 * A parcel under edit outlives the page with the pieces of its cut and the piece chosen; the edit comes back
 * where it was, with the touch that chooses a piece. The saved parcel is found again by identifier at
 * confirmation.
 */
export const keptEdit: Keeping<UnderwritingState> = {
  save(ctx) {
    const s = ctx.state;
    if (s.tow_de === null || s.editjson.features.length === 0) return undefined;
    return {
      parts: {
        editjson: s.editjson.features,
        clipjson: s.clipjson.features,
        clipresultjson: s.clipresultjson.features,
      },
      work: { kind: 'edit', parcels: 1 },
    };
  },
  restore(ctx, parts) {
    const [copy] = parcelsOf(parts, 'editjson');
    if (!copy) return;
    const pieces = parcelsOf(parts, 'clipjson');
    ctx.state.tow_de = copy;
    ctx.state.editjson.features = [copy];
    refresh(ctx, 'editjson');
    ctx.map.setVisible(EDIT_SOURCE, true);
    ctx.state.clipjson.features = pieces;
    refresh(ctx, 'clipjson');
    if (pieces.length > 0) ctx.map.bindTouch(CLIP_SOURCE, CLIP_CLICK, (touched) => clip_click(ctx, touched));
    ctx.state.clipresultjson.features = parcelsOf(parts, 'clipresultjson');
    refresh(ctx, 'clipresultjson');
  },
};

export function androidEditCancel(ctx: UwCtx): void {
  endEdit(ctx);
}

function endEdit(ctx: UwCtx): void {
  ctx.state.tow_de = null;
  ctx.state.editedFrom = null;
  clear(ctx, 'editjson');
  clear(ctx, 'clipjson');
  clear(ctx, 'clipresultjson');
  ctx.draw.deleteAll();
  ctx.draw.offCreate(CLIP_AREA);
}
