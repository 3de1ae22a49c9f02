// Reference entries of corner capture, which both map screens offer; only its end differs between them.
import type { CornerCommandName } from '../../src/workspace/corners';
import type { CommandDoc } from './model';

type CornerName = CornerCommandName | 'androidLocation';

/** The start, take and undo entries, and the screen's own end entry. */
export function cornerReference<N extends string>(
  end: CommandDoc<N | CornerName>,
): Record<CornerCommandName, CommandDoc<N | CornerName>> {
  return {
    androidCornerStart: {
      group: 'walk',
      extension: true,
      args: [],
      does: 'Begins an outline taken corner by corner (a corner outline under way is dropped): from now on every `androidLocation` is kept for the next corner, refused fixes counted but never averaged. The corners show as circles of their sigma.',
      hears: [],
      next: ['androidLocation', 'androidCornerTake'],
    },
    androidCornerTake: {
      group: 'walk',
      extension: true,
      args: [],
      does: 'Makes the next corner from the fixes since the last one: the stand found back from the latest fix, fixes beyond a robust bound dropped, the rest averaged by their accuracies. Fewer than 5 usable fixes refuse the take (a `msg`). Either way the host hears `cornerTaken`.',
      hears: ['cornerTaken', 'msg'],
      next: ['androidLocation', 'androidCornerTake', 'androidCornerUndo', 'androidCornerEnd'],
    },
    androidCornerUndo: {
      group: 'walk',
      extension: true,
      args: [],
      does: 'Takes the last corner away; the fixes for the next corner start afresh. Without a corner, nothing (one log line).',
      hears: [],
      next: ['androidCornerTake'],
    },
    androidCornerEnd: end,
  };
}
