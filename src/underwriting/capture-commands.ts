// Capture commands: hand drawing, walking, picking farmland parcels, and the closing commands.
import type { CommandTable } from '../workspace/bridge';
import { androidWalkGate } from '../workspace/walk-fixes';
import { androidAddCancel, androidAddMapName, androidAddOk } from './confirm';
import type { UwCtx } from './state';
import { androidDrawMap, androidDrawOk } from './draw';
import { androidChooseArea, androidMerge, androidMergeArea, androidSeperate } from './pick';
import { cleanwalkline } from '../workspace/walk';
import { androidCancelWalk, androidEndWalk, androidReadyWalk, androidWalkOk, startWalk } from './walk';

export const captureCommands: CommandTable<UwCtx> = {
  androidDrawMap: { args: ['position?'], run: androidDrawMap },
  androidDrawOk: { args: [], run: androidDrawOk },
  androidAddMapName: { args: ['raw'], run: androidAddMapName },
  androidAddOk: { args: [], run: androidAddOk },
  androidAddCancel: { args: [], run: androidAddCancel },
  androidReadyWalk: { args: [], run: androidReadyWalk },
  cleanwalkline: { args: [], run: cleanwalkline },
  // A fix without a position is ignored by the bridge (with a log line); a bad heading keeps the rotation.
  // The optional accuracy (m) and time (ms) feed the fix gate.
  startWalk: { args: ['position', 'raw', 'raw', 'raw'], run: startWalk },
  androidWalkGate: { args: ['raw'], run: androidWalkGate },
  androidWalkOk: { args: [], run: androidWalkOk },
  androidEndWalk: { args: ['raw'], run: androidEndWalk },
  androidCancelWalk: { args: [], run: androidCancelWalk },
  androidChooseArea: { args: ['position?'], run: androidChooseArea },
  androidMergeArea: { args: [], run: androidMergeArea },
  androidMerge: { args: ['raw'], run: androidMerge },
  androidSeperate: { args: ['raw'], run: androidSeperate },
};
