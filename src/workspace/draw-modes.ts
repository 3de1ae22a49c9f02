// The overlay's drawing and vertex-editing modes made for a finger, put together from their parts: drawing
// (`draw-sketch.ts`), its undo history (`draw-history.ts`), vertex editing (`draw-edit.ts`) and the snapping
// target they show (`draw-snap-mark.ts`). The overlay's own modes are handed in, so only the adapter imports it.
import type { Position } from '../geometry/types';
import { EDIT_MODE, type ModeObject, type SketchControl, type SketchHooks } from './draw-base';
import { editMode } from './draw-edit';
import { sketchHistory } from './draw-history';
import { LINE, POLYGON, drawMode, type Session } from './draw-sketch';

export {
  EDIT_MODE,
  type DrawEvent,
  type ModeContext,
  type ResumeOptions,
  type SketchControl,
  type SketchHooks,
} from './draw-base';

/** The drawing modes (polygon, line) and the editing mode, built over the overlay's own. */
export function sketchModes(
  base: Record<'draw_polygon' | 'draw_line_string' | 'direct_select', ModeObject>,
  hooks: SketchHooks,
): { modes: Record<string, ModeObject>; control: SketchControl } {
  const session: Session = {};
  const control: SketchControl = {
    drawing: () => session.active !== undefined,
    current: () =>
      session.active && {
        kind: session.active.kind.kind,
        positions: session.active.kind.positions(session.active.state).map((p) => [p[0], p[1]] as Position),
      },
    ...sketchHistory(session, hooks),
  };
  return {
    modes: {
      draw_polygon: drawMode(base.draw_polygon, POLYGON, session, hooks),
      draw_line_string: drawMode(base.draw_line_string, LINE, session, hooks),
      [EDIT_MODE]: editMode(base.direct_select, hooks),
    },
    control,
  };
}
