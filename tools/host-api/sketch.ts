// Reference entries of the drawing helpers that both map screens offer (undo, redo, snapping).
import type { SketchCommandName } from '../../src/workspace/sketch-commands';
import type { CommandDoc } from './model';

export function sketchReference<N extends string>(drawing: readonly N[]): Record<SketchCommandName, CommandDoc<N>> {
  return {
    androidUndo: {
      group: 'draw',
      extension: true,
      args: [],
      does: 'Removes the last vertex placed in the outline being drawn (a parcel, a survey range or a cut line); with none, nothing (one log line).',
      hears: ['drawProgress'],
      next: drawing,
    },
    androidRedo: {
      group: 'draw',
      extension: true,
      args: [],
      does: 'Puts back the vertex removed last; with none, nothing (one log line).',
      hears: ['drawProgress'],
      next: drawing,
    },
    androidSnap: {
      group: 'draw',
      extension: true,
      args: [
        { name: 'on', type: 'flag' },
        { name: 'pixels', type: 'pixels', optional: true, doc: 'the snapping distance; 16 when left out or unusable' },
      ],
      does: 'Turns snapping on or off for drawing and editing: a vertex placed within the distance of a parcel vertex or edge shown on the map lands on it.',
      hears: [],
      next: drawing,
    },
  };
}
