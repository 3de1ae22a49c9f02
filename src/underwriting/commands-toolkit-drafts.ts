// What the underwriting screen loads beside its map: its commands, toolkit and drafts, and with them the geometry.
import { keptSketch } from '../workspace/draft-keepings';
import { draftPlan } from '../workspace/draft-keeper';
import type { ScreenBehaviour } from '../workspace/screen';
import { UW_COMMANDS } from './commands';
import { armHandDrawing } from './draw';
import { FARMLAND_LAYER } from './layer-ids';
import { UW_SLICES, type UnderwritingState } from './state';
import { underwritingToolkit } from './toolkit';

/** The slices that outlive the page, and the parcel outline half drawn, which the farmland would hide. */
export const UW_DRAFTS = draftPlan<UnderwritingState>(
  'underwriting',
  UW_SLICES,
  keptSketch((ctx) => {
    ctx.map.setVisible(FARMLAND_LAYER, false);
    armHandDrawing(ctx);
  }),
);

export const behaviour: ScreenBehaviour<UnderwritingState> = {
  commands: UW_COMMANDS,
  toolkit: underwritingToolkit,
  drafts: UW_DRAFTS,
};
