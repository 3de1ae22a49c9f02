// What the underwriting screen loads beside its map: its command table and its toolkit, and with them the geometry.
import type { ScreenBehaviour } from '../workspace/screen';
import type { UnderwritingState } from './state';
import { UW_COMMANDS } from './commands';
import { underwritingToolkit } from './toolkit';

export const behaviour: ScreenBehaviour<UnderwritingState> = { commands: UW_COMMANDS, toolkit: underwritingToolkit };
