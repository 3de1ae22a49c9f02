// The underwriting screen's command table: every host command by name with the kinds of its arguments.
import { gcj02ToWgs84 } from '../geometry/coords';
import type { Position } from '../geometry/types';
import { nothing, type Command, type CommandTable } from '../workspace/bridge';
import { editRedPoint, removeRedPoint } from '../workspace/marker';
import * as marker from './marker';
import { judgePosition } from '../workspace/walk-fixes';
import { clear } from '../workspace/state';
import { captureCommands } from './capture-commands';
import { editCommands } from './edit-commands';
import { androidEditShape } from './edit-shape';
import * as layers from './layers';
import * as loaders from './loaders';
import { androidMergeMode } from './pick';
import { uwSnapSources } from './snap-sources';
import { cleanevent } from './touch-modes';
import type { UnderwritingState, UwCtx } from './state';
import { draftCommands } from '../workspace/drafts';
import { sketchCommands } from '../workspace/sketch-commands';
import { OFFLINE_COMMAND_NAMES, offlineCommands } from '../workspace/offline-commands';
import { androidTheme } from '../workspace/theme-command';
import { cornerCommands, noteCornerFix } from '../workspace/corners';
import { UW_COLLECTION_LAYERS } from './style';
import { closeCornerParcel } from './walk';

/** Every command the host may call on this screen, in the order of the host's command list. */
export const UW_COMMAND_NAMES = [
  'androidLocation',
  'addRedPoint',
  'editRedPoint',
  'androidSetXy',
  'androidStartWalk',
  'androidMoveTo',
  'removeRedPoint',
  'zhanshi',
  'nonghu',
  'showFarmer',
  'cleannonghu',
  'androidHideFarmer',
  'androidShowLayout',
  'androidHideLayout',
  'showlayer',
  'androidDrawMap',
  'androidDrawOk',
  'androidAddMapName',
  'androidAddOk',
  'androidAddCancel',
  'androidAddMap',
  'androidReadyWalk',
  'cleanwalkline',
  'startWalk',
  'androidWalkOk',
  'androidEndWalk',
  'androidCancelWalk',
  'androidChooseArea',
  'androidMergeArea',
  'androidMerge',
  'androidSeperate',
  'androidEdit',
  'androidAdjustArea',
  'androidCupMap',
  'androidEditOk',
  'androidEditCancel',
  'androidDeleteArea',
  'androidDeleteAreaConfirm',
  'androidCancel',
  'saveall',
  'isAutoCut',
  // Extensions a host opts into.
  'androidWalkGate',
  'androidTheme',
  'androidCornerStart',
  'androidCornerTake',
  'androidCornerUndo',
  'androidCornerEnd',
  // Not in the host's list, but a named routine of the page that a host may call to end every touch mode.
  'cleanevent',
  // Opt-in for hosts that want them: help for a finger while drawing, vertex editing, the exact merge.
  'androidUndo',
  'androidRedo',
  'androidSnap',
  'androidEditShape',
  'androidMergeMode',
  // Opt-in: map areas stored for work without signal.
  ...OFFLINE_COMMAND_NAMES,
  // Opt-in drafts that outlive a killed page.
  'androidKeepDrafts',
  'androidRestoreDraft',
  'androidDropDraft',
] as const;

export type UwCommandName = (typeof UW_COMMAND_NAMES)[number];

const positionCommands: CommandTable<UwCtx> = {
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
};

const displayCommands: CommandTable<UwCtx> = {
  zhanshi: { args: ['raw'], run: loaders.zhanshi },
  nonghu: { args: ['raw'], run: loaders.nonghu },
  showFarmer: { args: ['raw'], run: loaders.showFarmer },
  cleannonghu: { args: [], run: loaders.cleannonghu },
  androidHideFarmer: { args: [], run: loaders.cleannonghu },
  androidShowLayout: { args: [], run: layers.androidShowLayout },
  androidHideLayout: { args: [], run: layers.androidHideLayout },
  showlayer: { args: ['raw', 'flag'], run: layers.showlayer },
};

const smallCommands: CommandTable<UwCtx> = {
  androidAddMap: nothing as Command<UwCtx>,
  cleanevent: { args: [], run: cleanevent },
  androidCancel: {
    args: [],
    run: (ctx: UwCtx) => {
      cleanevent(ctx);
      clear(ctx, 'intersectjson');
    },
  },
};

const themeCommands: CommandTable<UwCtx> = {
  androidTheme: { args: ['raw'], run: (ctx: UwCtx, name: unknown) => androidTheme(ctx, name, UW_COLLECTION_LAYERS) },
  ...cornerCommands<UwCtx>(closeCornerParcel),
};

const fingerCommands: CommandTable<UwCtx> = {
  ...sketchCommands(uwSnapSources),
  androidEditShape: { args: [], run: androidEditShape },
  androidMergeMode: { args: ['raw'], run: androidMergeMode },
};

/** The table under every name of the list; a name without an entry is a fault of this module. */
function complete(table: CommandTable<UwCtx>): Record<UwCommandName, Command<UwCtx>> {
  const out = {} as Record<UwCommandName, Command<UwCtx>>;
  for (const name of UW_COMMAND_NAMES) {
    const command = table[name];
    if (!command) throw new Error(`command ${name} has no entry in the table`);
    out[name] = command;
  }
  return out;
}

export const UW_COMMANDS = complete({
  ...positionCommands,
  ...displayCommands,
  ...smallCommands,
  ...captureCommands,
  ...editCommands,
  ...fingerCommands,
  ...themeCommands,
  ...offlineCommands<UwCtx>(),
  ...draftCommands<UnderwritingState>(),
});
