// The survey screen's command table: its own commands, and the underwriting ones it answers without effect.
import { gcj02ToWgs84 } from '../geometry/coords';
import { ADD_SOURCE, INTERSECT_SOURCE, MAIN_SOURCE, NONGHU_SOURCE, WALK_SOURCE } from '../workspace/layer-ids';
import type { Position } from '../geometry/types';
import { nothing, type Command } from '../workspace/bridge';
import { SV_COMMAND_NAMES } from './command-names';
import { editRedPoint, removeRedPoint } from '../workspace/marker';
import { androidWalkGate, judgePosition } from '../workspace/walk-fixes';
import * as capture from './capture';
import { androidCancel, androidDeleteArea, onedeletecck } from './delete';
import * as loaders from './loaders';
import * as marker from './marker';
import { androidClickArea } from './query';
import { saveall } from './save';
import { sketchCommands } from '../workspace/sketch-commands';
import type { SnapSources } from '../workspace/snapper';
import { cleanwalkline, discardSketch, pointAt } from '../workspace/walk';
import { refresh } from '../workspace/state';
import { offlineCommands } from '../workspace/offline-commands';
import { cleanevent } from './touch-modes';
import type { SurveyState, SvCtx } from './state';
import { draftCommands } from '../workspace/draft-keeper';
import { androidTheme } from '../workspace/theme-command';
import { cornerCommands, noteCornerFix } from '../workspace/corners';
import { SV_COLLECTION_LAYERS } from './style';

const none = nothing as Command<SvCtx>;

/** Vertices snap to the insured parcels, the survey ranges and the damage pieces shown. */
function svSnapSources(ctx: SvCtx): SnapSources {
  const s = ctx.state;
  return {
    collections: [
      { layer: NONGHU_SOURCE, parcels: () => s.nonghujson.features },
      { layer: MAIN_SOURCE, parcels: () => s.mainjson.features },
      { layer: ADD_SOURCE, parcels: () => s.addjson.features },
      { layer: WALK_SOURCE, parcels: () => s.walkjson.features },
      { layer: INTERSECT_SOURCE, parcels: () => s.intersectjson.features },
    ],
  };
}

export { SV_COMMAND_NAMES };

/** Every command the host may call on this screen; the host reference is keyed by it. */
export type SvCommandName = (typeof SV_COMMAND_NAMES)[number];

/** One entry per name, in the names' order: the fuzzer's kept seeds replay the names in this order. */
const table = {
  showFarmer: { args: ['raw'], run: loaders.showFarmer },
  nonghu: { args: ['raw'], run: loaders.nonghu },
  androidHideFarmer: { args: [], run: loaders.cleannonghu },
  cleannonghu: { args: [], run: loaders.cleannonghu },
  zhanshi: { args: ['raw'], run: loaders.zhanshi },
  showchkan: { args: ['raw', 'raw'], run: loaders.showchkan },
  androidClickArea: { args: [], run: androidClickArea },

  androidLocation: {
    // The optional accuracy (m) and time (ms) bring a `walkFix` verdict; the marker moves either way.
    args: ['position', 'heading?', 'raw', 'raw'],
    run: (ctx: SvCtx, gcj: Position, heading: number | undefined, accuracy: unknown, time: unknown) => {
      const at = gcj02ToWgs84(gcj);
      marker.androidLocation(ctx, at, heading);
      const { fix, verdict } = judgePosition(ctx, 'androidLocation', at, accuracy, time);
      noteCornerFix(ctx, fix, verdict);
    },
  },
  androidStartWalk: { args: [], run: marker.androidStartWalk },
  addRedPoint: { args: ['position'], run: marker.addRedPoint },
  editRedPoint: { args: ['heading'], run: editRedPoint },
  removeRedPoint: { args: [], run: removeRedPoint },

  androidDrawMap: { args: [], run: capture.androidDrawMap },
  androidReadyWalk: { args: [], run: capture.androidReadyWalk },
  cleanwalkline: { args: [], run: cleanwalkline },
  // A fix without a usable heading is still recorded; the icon then keeps its turn. The optional accuracy
  // (m) and time (ms) feed the fix gate.
  startWalk: { args: ['position?', 'raw', 'raw', 'raw'], run: capture.startWalk },
  startzou: {
    args: ['position?', 'raw', 'raw', 'raw'],
    run: (ctx: SvCtx, gcj: Position | undefined, fangwei: unknown, accuracy: unknown, time: unknown) =>
      capture.startWalk(ctx, gcj, fangwei, accuracy, time, 'startzou'),
  },
  androidEndWalk: { args: [], run: capture.androidEndWalk },
  androidCancelWalk: { args: [], run: capture.androidCancelWalk },
  androidAddOk: { args: [], run: capture.androidAddOk },
  androidAddCancel: { args: [], run: capture.androidAddCancel },
  // Extensions a host opts into.
  androidWalkGate: { args: ['raw'], run: androidWalkGate },
  androidTheme: { args: ['raw'], run: (ctx: SvCtx, name: unknown) => androidTheme(ctx, name, SV_COLLECTION_LAYERS) },
  ...cornerCommands<SvCtx>((ctx, ring) => {
    // The start icon marks the first corner, as the first fix of a walk; the range's cut sets the end icon.
    ctx.state.qidianjson.features = [pointAt(ring[0])];
    refresh(ctx, 'qidianjson');
    capture.closeWalkedRange(ctx, ring.slice(0, -1));
  }),

  androidDeleteArea: { args: [], run: androidDeleteArea },
  onedeletecck: { args: [], run: onedeletecck },
  androidCancel: { args: [], run: androidCancel },
  saveall: { args: [], run: saveall },
  // Not a host command, but a named routine of the page that a host may call to end every touch mode.
  cleanevent: { args: [], run: cleanevent },

  // Underwriting commands that hosts send here too; the pieces they work on do not exist on this screen.
  androidShowLayout: none,
  androidHideLayout: none,
  androidAddMap: none,
  androidChooseArea: none,
  androidMergeArea: none,
  androidMerge: none,
  androidSeperate: none,
  androidEditOk: none,
  androidEditCancel: none,
  androidHideFloatBox: none,
  androidAdjustArea: { args: [], run: discardSketch },
  androidCupMap: { args: [], run: discardSketch },
  androidEdit: { args: [], run: cleanevent },
  androidAddMapName: { args: [], run: capture.androidAddMapName },

  // Opt-in help for a finger while drawing; vertex editing and merging have no parcels to work on here.
  ...sketchCommands(svSnapSources),
  androidEditShape: { args: [], run: (ctx: SvCtx) => ctx.host.log('androidEditShape: this screen edits no parcel') },
  androidMergeMode: { args: [], run: (ctx: SvCtx) => ctx.host.log('androidMergeMode: this screen merges no parcels') },

  // Opt-in: map areas stored for work without signal.
  ...offlineCommands<SvCtx>(),
  // Opt-in drafts that outlive a killed page.
  ...draftCommands<SurveyState>(),
} satisfies Record<SvCommandName, Command<SvCtx>>;

export const SV_COMMANDS: Record<SvCommandName, Command<SvCtx>> = table;
