// Capture commands: hand drawing, walking, picking farmland parcels, and the closing commands.
import type { CommandTable } from '../workspace/bridge';
import type { UwCtx } from './context';

export const captureCommands: CommandTable<UwCtx> = {};
