// Reference entries of the draft commands that both map screens offer.
import type { DraftCommandName } from '../../src/workspace/draft-keeper';
import type { CommandDoc } from './model';

export function draftReference<N extends string>(
  screen: 'underwriting' | 'survey',
  resume: readonly N[],
): Record<DraftCommandName, CommandDoc<N>> {
  const work =
    screen === 'underwriting'
      ? "the walk's fixes, the outline half drawn, the pending drawn, walked and picked parcels, and the parcel under edit with the pieces of its cut"
      : "the walk's fixes, the outline half drawn, and the pending ranges with the damage pieces cut from them";
  return {
    androidKeepDrafts: {
      group: 'other',
      extension: true,
      args: [{ name: 'on', type: 'flag' }],
      does: `On: after every change the screen writes the work in progress (${work}) to the page's local storage, where it outlives a killed page; the setting itself is stored too and holds at the next start until the host turns it off. Off: the stored draft and the setting are removed. Without local storage, nothing (one log line).`,
      hears: ['draftFound'],
      next: [],
    },
    androidRestoreDraft: {
      group: 'other',
      extension: true,
      args: [],
      does: 'The answer to a draft found at start: puts the draft back as it was when the page died (a walk goes on with the next fix, a half-drawn outline in the overlay, picking armed over picked parcels), and on top of the parcels the host has shown again the parcels confirmed, edited or deleted since the last save, without doubles: show them first. Without a draft waiting, nothing (one log line); an unreadable draft is removed (one log line).',
      hears: [],
      next: resume,
    },
    androidDropDraft: {
      group: 'other',
      extension: true,
      args: [],
      does: 'The answer to a draft found at start: removes the draft; drafts go on being kept. Without a draft waiting, nothing (one log line).',
      hears: [],
      next: [],
    },
  };
}
