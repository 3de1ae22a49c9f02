// The undo history of an outline being drawn: the last placed vertex taken back, and put back again until a new
// vertex ends the redo history.
import type { SketchControl, SketchHooks } from './draw-base';
import { reporter, type Session } from './draw-sketch';

export function sketchHistory(session: Session, hooks: SketchHooks): Pick<SketchControl, 'undo' | 'redo'> {
  const report = reporter(hooks);
  const active = () => session.active;
  return {
    undo() {
      const now = active();
      if (!now) return false;
      const { kind, state: s, mode } = now;
      const n = s.currentVertexPosition;
      if (n === 0) return false;
      const [removed] = kind.list(s).splice(n - 1, 1);
      kind.feature(s).changed();
      s.currentVertexPosition = n - 1;
      s.redo.push([removed[0], removed[1]]);
      s.lastPlaced = undefined;
      hooks.render(mode);
      report(kind, s);
      return true;
    },
    redo() {
      const now = active();
      if (!now) return false;
      const { kind, state: s, mode } = now;
      const back = s.redo.pop();
      if (!back) return false;
      kind.list(s).splice(s.currentVertexPosition, 0, back);
      kind.feature(s).changed();
      s.currentVertexPosition++;
      s.lastPlaced = undefined;
      hooks.render(mode);
      report(kind, s);
      return true;
    },
  };
}
