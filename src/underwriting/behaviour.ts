// What the underwriting screen loads beside its map: its commands, toolkit and draft, and with them the geometry.
import { UW_DRAFT } from './draft';
import type { ScreenBehaviour } from '../workspace/screen';
import type { UnderwritingState } from './state';
import { UW_COMMANDS } from './commands';
import { underwritingToolkit } from './toolkit';

export const behaviour: ScreenBehaviour<UnderwritingState> = {
  commands: UW_COMMANDS,
  toolkit: underwritingToolkit,
  drafts: UW_DRAFT,
};
