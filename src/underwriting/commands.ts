// The underwriting screen's command table: every host command by name with the kinds of its arguments, in the
// order of the host's command list.
import { gcj02ToWgs84 } from '../geometry/coords';
import type { Position } from '../geometry/types';
import { nothing, type Command } from '../workspace/bridge';
import { cornerCommands, noteCornerFix } from '../workspace/corners';
import { draftCommands } from '../workspace/draft-keeper';
import { editRedPoint, removeRedPoint } from '../workspace/marker';
import { offlineCommands } from '../workspace/offline-commands';
import { sketchCommands } from '../workspace/sketch-commands';
import { clear } from '../workspace/state';
import { androidTheme } from '../workspace/theme-command';
import { cleanwalkline } from '../workspace/walk';
import { androidWalkGate, judgePosition } from '../workspace/walk-fixes';
import { UW_COMMAND_NAMES } from './command-names';
import { androidAddCancel, androidAddMapName, androidAddOk } from './confirm';
import { androidDeleteArea, androidDeleteAreaConfirm } from './delete';
import { androidDrawMap, androidDrawOk } from './draw';
import { androidAdjustArea, androidCupMap, androidEdit, androidEditCancel, androidEditOk } from './edit';
import { androidEditShape } from './edit-shape';
import * as layers from './layers';
import * as loaders from './loaders';
import * as marker from './marker';
import { androidChooseArea, androidMerge, androidMergeArea, androidMergeMode, androidSeperate } from './pick';
import { isAutoCut, saveall } from './save';
import { uwSnapSources } from './snap-sources';
import type { UnderwritingState, UwCtx } from './state';
import { UW_COLLECTION_LAYERS } from './style';
import { cleanevent } from './touch-modes';
import {
  androidCancelWalk,
  androidEndWalk,
  androidReadyWalk,
  androidWalkOk,
  closeCornerParcel,
  startWalk,
} from './walk';

export { UW_COMMAND_NAMES };

export type UwCommandName = (typeof UW_COMMAND_NAMES)[number];

/** One entry per name, in the names' order: the fuzzer's kept seeds replay the names in this order. */
const table = {
  androidLocation: {
    // The optional accuracy (m) and time (ms) bring a `walkFix` verdict; the marker moves either way.
    args: ['position', 'heading?', 'raw', 'raw'],
    run: (ctx: UwCtx, gcj: Position, heading: number | undefined, accuracy: unknown, time: unknown) => {
      const at = gcj02ToWgs84(gcj);
      marker.androidLocation(ctx, at, heading);
      const { fix, verdict } = judgePosition(ctx, 'androidLocation', at, accuracy, time);
      noteCornerFix(ctx, fix, verdict);
    },
  },
  addRedPoint: { args: ['position'], run: marker.addRedPoint },
  editRedPoint: { args: ['heading'], run: editRedPoint },
  androidSetXy: { args: ['position'], run: marker.androidSetXy },
  androidStartWalk: { args: [], run: marker.androidStartWalk },
  androidMoveTo: { args: ['position'], run: marker.androidMoveTo },
  removeRedPoint: { args: [], run: removeRedPoint },

  zhanshi: { args: ['raw'], run: loaders.zhanshi },
  nonghu: { args: ['raw'], run: loaders.nonghu },
  showFarmer: { args: ['raw'], run: loaders.showFarmer },
  cleannonghu: { args: [], run: loaders.cleannonghu },
  androidHideFarmer: { args: [], run: loaders.cleannonghu },
  androidShowLayout: { args: [], run: layers.androidShowLayout },
  androidHideLayout: { args: [], run: layers.androidHideLayout },
  showlayer: { args: ['raw', 'flag'], run: layers.showlayer },

  androidDrawMap: { args: ['position?'], run: androidDrawMap },
  androidDrawOk: { args: [], run: androidDrawOk },
  androidAddMapName: { args: ['raw'], run: androidAddMapName },
  androidAddOk: { args: [], run: androidAddOk },
  androidAddCancel: { args: [], run: androidAddCancel },
  androidAddMap: nothing as Command<UwCtx>,
  androidReadyWalk: { args: [], run: androidReadyWalk },
  cleanwalkline: { args: [], run: cleanwalkline },
  // A fix without a position is ignored by the bridge (with a log line); a bad heading keeps the rotation.
  // The optional accuracy (m) and time (ms) feed the fix gate.
  startWalk: { args: ['position', 'raw', 'raw', 'raw'], run: startWalk },
  androidWalkOk: { args: [], run: androidWalkOk },
  androidEndWalk: { args: ['raw'], run: androidEndWalk },
  androidCancelWalk: { args: [], run: androidCancelWalk },
  androidChooseArea: { args: ['position?'], run: androidChooseArea },
  androidMergeArea: { args: [], run: androidMergeArea },
  androidMerge: { args: ['raw'], run: androidMerge },
  androidSeperate: { args: ['raw'], run: androidSeperate },

  androidEdit: { args: [], run: androidEdit },
  androidAdjustArea: { args: ['raw'], run: androidAdjustArea },
  androidCupMap: { args: [], run: androidCupMap },
  androidEditOk: { args: [], run: androidEditOk },
  androidEditCancel: { args: [], run: androidEditCancel },
  androidDeleteArea: { args: [], run: androidDeleteArea },
  androidDeleteAreaConfirm: { args: ['raw'], run: androidDeleteAreaConfirm },
  androidCancel: {
    args: [],
    run: (ctx: UwCtx) => {
      cleanevent(ctx);
      clear(ctx, 'intersectjson');
    },
  },
  saveall: { args: ['raw'], run: saveall },
  isAutoCut: { args: ['flag'], run: isAutoCut },

  // Extensions a host opts into.
  androidWalkGate: { args: ['raw'], run: androidWalkGate },
  androidTheme: { args: ['raw'], run: (ctx: UwCtx, name: unknown) => androidTheme(ctx, name, UW_COLLECTION_LAYERS) },
  ...cornerCommands<UwCtx>(closeCornerParcel),
  // Not in the host's list, but a named routine of the page that a host may call to end every touch mode.
  cleanevent: { args: [], run: cleanevent },
  // Opt-in for hosts that want them: help for a finger while drawing, vertex editing, the exact merge.
  ...sketchCommands(uwSnapSources),
  androidEditShape: { args: [], run: androidEditShape },
  androidMergeMode: { args: ['raw'], run: androidMergeMode },
  // Opt-in: map areas stored for work without signal.
  ...offlineCommands<UwCtx>(),
  // Opt-in drafts that outlive a killed page.
  ...draftCommands<UnderwritingState>(),
} satisfies Record<UwCommandName, Command<UwCtx>>;

export const UW_COMMANDS: Record<UwCommandName, Command<UwCtx>> = table;
