// What a draft keeps of the survey screen: the walk's fixes (through the shared keeper), the pending drawn
// and walked ranges with the damage pieces cut from them, the outline half drawn, the icons and the position;
// and the confirmed ranges and damage pieces the host does not have since the last save, or has that are gone.
import { sameId } from '../workspace/parcel';
import type { DraftPlan } from '../workspace/drafts';
import { parcelsOf, partsOf, pointsOf, restoreMarker, sketchOf } from '../workspace/draft-parts';
import { applyUnsaved, unsavedIn } from '../workspace/host-copy';
import { refresh } from '../workspace/state';
import { drawTrack, pointAt } from '../workspace/walk';
import { armDrawing } from './capture';
import type { SurveyState } from './state';

const PENDING = ['addjson', 'walkjson'] as const;

export const SV_DRAFT: DraftPlan<SurveyState> = {
  screen: 'survey',
  capture(ctx) {
    const s = ctx.state;
    const sketch = ctx.draw.currentSketch();
    const outline = sketch?.kind === 'polygon' && sketch.positions.length > 0 ? sketch.positions : undefined;
    const ranges = [...s.addjson.features, ...s.walkjson.features];
    // Only the pieces of pending ranges: those of confirmed ranges are the host's already.
    const pieces = s.intersectjson.features.filter((piece) =>
      ranges.some((range) => sameId(piece.properties?.fwid, range.properties?.id)),
    );
    const savedRanges = unsavedIn(s, 'mainjson', s.mainjson.features);
    const savedPieces = unsavedIn(
      s,
      'intersectjson',
      s.intersectjson.features.filter((piece) => !pieces.includes(piece)),
    );
    const rest: Record<string, unknown> = {
      center: s.center,
      marker: s.peoplejson.features.length > 0,
      qidianjson: s.qidianjson.features,
      zhongdianjson: s.zhongdianjson.features,
      addjson: s.addjson.features,
      walkjson: s.walkjson.features,
      pieces,
    };
    if (savedRanges.changed.length + savedRanges.removed.length > 0) rest.ranges = savedRanges;
    if (savedPieces.changed.length + savedPieces.removed.length > 0) rest.damage = savedPieces;
    if (outline) rest.sketch = outline;
    const kind = outline ? 'sketch' : ranges.length > 0 ? 'pending' : undefined;
    const confirmed = savedRanges.changed.length + savedPieces.changed.length;
    const deleted = savedRanges.removed.length + savedPieces.removed.length;
    return { kind, parcels: ranges.length, confirmed, deleted, rest };
  },
  restore(ctx, stored) {
    const parts = partsOf(stored);
    const s = ctx.state;
    restoreMarker(ctx, parts, false);
    // On top of what the host showed again: what it has that was deleted goes, what it lacks joins.
    for (const [part, name] of [
      ['ranges', 'mainjson'],
      ['damage', 'intersectjson'],
    ] as const) {
      const stored = partsOf(parts[part]);
      applyUnsaved(s[name].features, { changed: parcelsOf(stored, 'changed'), removed: parcelsOf(stored, 'removed') });
      refresh(ctx, name);
    }
    for (const name of PENDING) {
      s[name].features = parcelsOf(parts, name);
      refresh(ctx, name);
    }
    // Pieces the host showed again already stay single.
    const pieces = parcelsOf(parts, 'pieces').filter(
      (piece) => !s.intersectjson.features.some((shown) => sameId(shown.properties?.id, piece.properties?.id)),
    );
    s.intersectjson.features.push(...pieces);
    refresh(ctx, 'intersectjson');
    s.qidianjson.features = pointsOf(parts, 'qidianjson');
    if (s.qidianjson.features.length === 0 && s.start.length > 0) s.qidianjson.features = [pointAt(s.start[0])];
    s.zhongdianjson.features = pointsOf(parts, 'zhongdianjson');
    refresh(ctx, 'qidianjson');
    refresh(ctx, 'zhongdianjson');
    drawTrack(ctx);
    const outline = sketchOf(parts);
    if (outline) {
      ctx.draw.resumeSketch('polygon', outline);
      armDrawing(ctx);
    }
  },
};
