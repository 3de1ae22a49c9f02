// What a draft keeps of the underwriting screen: the walk's fixes (through the shared keeper), the pending
// drawn, walked and picked parcels, the parcel under edit with the pieces of its cut, the outline half drawn,
// the walk's icons and the position; and the saved parcels confirmed, edited or deleted since the last save.
import type { Parcel } from '../geometry/types';
import type { DraftPlan } from '../workspace/drafts';
import { parcelsOf, partsOf, pointsOf, restoreMarker, sketchOf } from '../workspace/draft-parts';
import { applyUnsaved, unsavedIn } from '../workspace/host-copy';
import { refresh } from '../workspace/state';
import { drawTrack, pointAt } from '../workspace/walk';
import { armHandDrawing } from './draw';
import { FARMLAND_LAYER } from './layer-ids';
import { resumeEdit } from './edit';
import { resumePicking } from './pick';
import type { UnderwritingState } from './state';

const PENDING = ['addjson', 'walkjson', 'distinguishjson'] as const;

export const UW_DRAFT: DraftPlan<UnderwritingState> = {
  screen: 'underwriting',
  capture(ctx) {
    const s = ctx.state;
    const sketch = ctx.draw.currentSketch();
    // A line is the cut of an edit, which is not kept; a polygon is a parcel being drawn.
    const outline = sketch?.kind === 'polygon' && sketch.positions.length > 0 ? sketch.positions : undefined;
    const editing = s.tow_de !== null && s.editjson.features.length > 0;
    const parcels = PENDING.reduce((n, name) => n + s[name].features.length, 0) + (editing ? 1 : 0);
    const rest: Record<string, unknown> = {
      center: s.center,
      isLocation: s.isLocation,
      marker: s.peoplejson.features.length > 0,
      qidianjson: s.qidianjson.features,
      zhongdianjson: s.zhongdianjson.features,
    };
    for (const name of PENDING) rest[name] = s[name].features;
    const unsaved = unsavedIn(s, 'mainjson', s.mainjson.features);
    if (unsaved.changed.length > 0) rest.changed = unsaved.changed;
    if (unsaved.removed.length > 0) rest.removed = unsaved.removed;
    if (outline) rest.sketch = outline;
    if (editing) {
      rest.editjson = s.editjson.features;
      rest.clipjson = s.clipjson.features;
      rest.clipresultjson = s.clipresultjson.features;
    }
    const kind = outline ? 'sketch' : editing ? 'edit' : parcels > 0 ? 'pending' : undefined;
    return { kind, parcels, confirmed: unsaved.changed.length, deleted: unsaved.removed.length, rest };
  },
  restore(ctx, stored) {
    const parts = partsOf(stored);
    const s = ctx.state;
    s.isLocation = s.isLocation || parts.isLocation === true;
    restoreMarker(ctx, parts, true);
    // On top of what the host showed again: what it has that was deleted goes, what it lacks joins.
    applyUnsaved(s.mainjson.features, { changed: parcelsOf(parts, 'changed'), removed: parcelsOf(parts, 'removed') });
    refresh(ctx, 'mainjson');
    for (const name of PENDING) {
      s[name].features = parcelsOf(parts, name) as Parcel[];
      refresh(ctx, name);
    }
    s.qidianjson.features = pointsOf(parts, 'qidianjson');
    if (s.qidianjson.features.length === 0 && s.start.length > 0) s.qidianjson.features = [pointAt(s.start[0])];
    s.zhongdianjson.features = pointsOf(parts, 'zhongdianjson');
    refresh(ctx, 'qidianjson');
    refresh(ctx, 'zhongdianjson');
    drawTrack(ctx);
    if (s.distinguishjson.features.length > 0) resumePicking(ctx);
    const [copy] = parcelsOf(parts, 'editjson');
    if (copy) resumeEdit(ctx, copy, parcelsOf(parts, 'clipjson'), parcelsOf(parts, 'clipresultjson'));
    const outline = sketchOf(parts);
    if (outline) {
      ctx.map.setVisible(FARMLAND_LAYER, false);
      ctx.draw.resumeSketch('polygon', outline);
      armHandDrawing(ctx);
    }
  },
};
