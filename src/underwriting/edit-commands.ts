// Editing, deletion and save commands.
import type { CommandTable } from '../workspace/bridge';
import type { UwCtx } from './context';

export const editCommands: CommandTable<UwCtx> = {};
