// Editing, deletion and save commands.
import type { CommandTable } from '../workspace/bridge';
import type { UwCtx } from './state';
import { androidDeleteArea, androidDeleteAreaConfirm } from './delete';
import { androidAdjustArea, androidCupMap, androidEdit, androidEditCancel, androidEditOk } from './edit';
import { isAutoCut, saveall } from './save';

/**
 * Each key is the name a command is called by, and `args` gives one kind per argument its handler
 * takes after the context. A wanted area goes in as `raw` because it may come as number or text,
 * so judging it is left to the handler.
 */
export const editCommands: CommandTable<UwCtx> = {
  androidEdit: { args: [], run: androidEdit },
  androidAdjustArea: { args: ['raw'], run: androidAdjustArea },
  androidCupMap: { args: [], run: androidCupMap },
  androidEditOk: { args: [], run: androidEditOk },
  androidEditCancel: { args: [], run: androidEditCancel },
  androidDeleteArea: { args: [], run: androidDeleteArea },
  androidDeleteAreaConfirm: { args: ['raw'], run: androidDeleteAreaConfirm },
  saveall: { args: ['raw'], run: saveall },
  isAutoCut: { args: ['flag'], run: isAutoCut },
};
