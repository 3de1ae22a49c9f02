// Reference entries of the drawing helpers that both map screens offer (undo, redo, snapping).
import type { SketchCommandName } from '../../src/workspace/sketch-commands';
import type { CommandDoc } from './model';

/**
 * Generic in the screen's own command names, so `drawing`, which becomes `next` in each entry, can
 * name only commands that the caller's table knows. survey.ts passes ['androidAddOk'] and spreads
 * the result into its reference. The return type demands an entry for every sketch command.
 */
export function sketchReference<N extends string>(drawing: readonly N[]): Record<SketchCommandName, CommandDoc<N>> {
  // Each call builds new entries, but the three share the one `drawing` array, hence readonly.
  // Insertion order is the order in which screenSection lists them within the draw group. The
  // optional `pixels` makes the rendered signature androidSnap(on, pixels?).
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
      does: 'Puts back the vertex removed last; a new vertex ends what can be put back; with none, nothing (one log line).',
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
      does: 'Turns snapping on or off (off until a host turns it on) for drawing, cut lines and vertex editing: a vertex placed or dragged within the distance of a vertex of a parcel shown on the map (the farmland layer as drawn included) lands on that vertex, else on the nearest point of an edge within it; a tap that near the first vertex closes the outline. The target shows while the finger is down, and a finger held still places the vertex when it lifts.',
      hears: [],
      next: drawing,
    },
  };
}
