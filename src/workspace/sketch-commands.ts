// Commands that help a finger draw, on both map screens: undo and redo of vertices, snapping on and off.
import { readNumber } from './args';
import { safeText } from './host-port';
import type { Command } from './bridge';
import { createSnapper, type SnapSources } from './snapper';
import type { Screen } from './state';

/** Screen distance within which a vertex snaps, when the host gives none. */
export const SNAP_PIXELS = 16;
/** Beyond this a "snap" would pull vertices across whole parcels. */
const SNAP_PIXELS_MAX = 100;

export function androidUndo<S>(ctx: Screen<S>): void {
  if (!ctx.draw.undo()) ctx.host.log('androidUndo: nothing to undo (no outline is being drawn, or it has no vertex)');
}

export function androidRedo<S>(ctx: Screen<S>): void {
  if (!ctx.draw.redo())
    ctx.host.log('androidRedo: nothing to redo (no outline is being drawn, or no vertex was undone)');
}

/** The snapping distance the host asked for; a missing or unusable one is the default, with a log line. */
function snapPixels<S>(ctx: Screen<S>, pixels: unknown): number {
  if (pixels === undefined || pixels === null) return SNAP_PIXELS;
  const n = readNumber(pixels);
  if (n !== undefined && n > 0 && n <= SNAP_PIXELS_MAX) return n;
  ctx.host.log(
    `androidSnap: ${safeText(pixels)} is no distance from 1 to ${SNAP_PIXELS_MAX} pixels; ${SNAP_PIXELS} is used`,
  );
  return SNAP_PIXELS;
}

export function androidSnap<S>(ctx: Screen<S>, on: boolean, pixels: unknown, sources: SnapSources): void {
  if (!on) return ctx.draw.setSnapping(undefined);
  const snapper = createSnapper(ctx.map, sources, snapPixels(ctx, pixels));
  snapper.refresh();
  ctx.draw.setSnapping(snapper);
}

export type SketchCommandName = 'androidUndo' | 'androidRedo' | 'androidSnap';

/** The three commands for a screen whose snapping targets `sources` gives; named, so each screen's name list has them. */
export function sketchCommands<S>(
  sources: (ctx: Screen<S>) => SnapSources,
): Record<SketchCommandName, Command<Screen<S>>> {
  const snap: Command<Screen<S>> = {
    args: ['flag', 'raw'],
    run: (ctx: Screen<S>, on: boolean, pixels: unknown) => androidSnap(ctx, on, pixels, sources(ctx)),
  };
  return {
    androidUndo: { args: [], run: androidUndo },
    androidRedo: { args: [], run: androidRedo },
    androidSnap: snap,
  };
}
