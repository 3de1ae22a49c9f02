// The host reference of every survey command. Keyed by the table's own names: a command added to the table
// without its entry here fails the type check.
import type { SvCommandName } from '../../src/survey/commands';
import { cornerReference } from './corners';
import type { CommandDoc, CommandReference } from './model';
import { sketchReference } from './sketch';
import { offlineReference } from './offline';
import { draftReference } from './drafts';

/**
 * `as const` keeps the type name a literal, which must be one of the keys of `ARG_TYPES`, where
 * the coordinate system and the accepted forms are described. `androidLocation` and `addRedPoint`
 * use the object as it stands, while `walkFix` spreads it to add a `doc`. The spread makes a new
 * object, so the note about ignored fixes stays with the walk and does not show up beside the
 * other commands.
 */
const position = { name: 'position', type: 'position' } as const;
/**
 * Required as it stands, which is how `editRedPoint` and `walkFix` use it. `androidLocation`
 * spreads it and adds `optional: true`, since that command can go without a heading and then
 * leaves the icon turned as it was. Setting `optional` here instead would also loosen the walk
 * commands and `editRedPoint`, whose whole purpose is the heading.
 */
const heading = { name: 'heading', type: 'heading' } as const;

/** What a host may send with a fix for the walk gate; either brings a `walkFix` verdict. */
const fixExtras = [
  { name: 'accuracy', type: 'accuracy', optional: true, doc: 'with it (or a time) the host hears a `walkFix` verdict' },
  { name: 'time', type: 'time', optional: true },
] as const;

/** An underwriting command that the survey screen answers without effect. */
const nothingHere = (group: CommandDoc<SvCommandName>['group'], extra = ''): CommandDoc<SvCommandName> => ({
  group,
  args: [],
  does: `Nothing on this screen${extra}; accepted so hosts that send it see no error.`,
  hears: [],
  next: [],
});

/** As `nothingHere`, for underwriting commands that take an argument there. */
const nothingHereWithArg = (group: CommandDoc<SvCommandName>['group']): CommandDoc<SvCommandName> => ({
  ...nothingHere(group),
  args: [{ name: 'argument', type: 'ignored', optional: true }],
});

/**
 * One description for two commands: `startWalk` uses this object itself, and `startzou` spreads it
 * and replaces only `does`, so a change to the arguments, `hears` or `next` reaches both. The two
 * optional extras stand after the two required arguments. `next` names `startWalk` again because
 * each call records a single fix: a walk of three fixes is three calls and then `androidEndWalk`,
 * which needs at least 3 to make a range. `walkFix` under `hears` depends on the gate reporting,
 * so a host that sends neither accuracy nor time may hear nothing.
 */
const walkFix: CommandDoc<SvCommandName> = {
  group: 'walk',
  args: [
    { ...position, doc: 'a fix without a usable one is ignored' },
    { ...heading, doc: 'a bad one keeps the icon turned as it was' },
    ...fixExtras,
  ],
  does: 'Records one fix of the walk: turns and places the marker (no circle), converts the position, extends the track, and puts the start icon at the first fix. No running area. A fix the walk gate refuses changes nothing and is reported with `walkFix`.',
  hears: ['walkFix'],
  next: ['startWalk', 'androidEndWalk', 'androidCancelWalk'],
};

/**
 * Joins entries written here with groups spread in from the helper modules; the type argument ties
 * their command names to this screen. Order matters in the spreads: a later key replaces an
 * earlier one, so `does` must follow `...nothingHere(...)`, or the stock sentence would win. The
 * helper pastes its second argument straight after "Nothing on this screen", which is why those
 * texts begin with a space: ' (there is no farmland layer)' gives "Nothing on this screen (there
 * is no farmland layer); accepted so hosts that send it see no error." `hears` holds service
 * names, `next` command names.
 */
export const SV_REFERENCE: CommandReference<SvCommandName> = {
  showFarmer: {
    group: 'display',
    args: [{ name: 'parcels', type: 'jsonText', payload: 'insured-parcels' }],
    does: 'Replaces the insured parcels (orange) with these, repairing irregular ones, then tells the host with `loadFarmer`. The view does not move; a text that does not parse changes nothing.',
    hears: ['loadFarmer'],
    next: ['androidDrawMap', 'androidReadyWalk'],
  },
  nonghu: {
    group: 'display',
    args: [{ name: 'parcels', type: 'json', payload: 'insured-parcels', doc: 'a parsed list, not a text' }],
    does: 'Replaces the insured parcels without repairing them; only the first five keys and `poins` are kept. No host call.',
    hears: [],
    next: ['androidDrawMap', 'androidReadyWalk'],
  },
  androidHideFarmer: {
    group: 'display',
    args: [],
    does: 'Removes every insured parcel; damage pieces already cut stay.',
    hears: [],
    next: [],
  },
  cleannonghu: {
    group: 'display',
    args: [],
    does: 'Removes every insured parcel; damage pieces already cut stay.',
    hears: [],
    next: [],
  },
  zhanshi: {
    group: 'display',
    args: [{ name: 'ranges', type: 'jsonText', payload: 'range-records' }],
    does: 'Appends saved survey ranges as confirmed ranges and jumps to the first one at zoom 15.',
    hears: [],
    next: [],
  },
  showchkan: {
    group: 'display',
    args: [
      { name: 'ranges', type: 'json', payload: 'range-records', doc: 'a parsed list; null or absent counts as empty' },
      { name: 'damage', type: 'json', payload: 'damage-records', doc: 'a parsed list; null or absent counts as empty' },
    ],
    does: 'Appends saved survey ranges and damage pieces as given (no conversion, no repair) and jumps to the first damage piece at zoom 15.',
    hears: [],
    next: [],
  },
  androidClickArea: {
    group: 'display',
    args: [],
    does: "Ends the touch modes; the next touch on an insured parcel sends that parcel's properties with `alertData`, once.",
    hears: ['alertData'],
    next: [],
  },
  androidLocation: {
    group: 'position',
    args: [position, { ...heading, optional: true, doc: 'without one the icon keeps its turn' }, ...fixExtras],
    does: "Turns the position icon, records the position in `center`, pans there and shows the marker (no circle). With an accuracy or a time the host hears the walk gate's verdict on the fix; the position is shown whatever the verdict.",
    hears: ['walkFix'],
    next: [],
  },
  androidStartWalk: {
    group: 'position',
    args: [],
    does: 'Turns the icon to 90° and shows the marker at the recorded position.',
    hears: [],
    next: ['startWalk'],
  },
  addRedPoint: {
    group: 'position',
    args: [position],
    does: 'As `androidLocation` without changing the heading.',
    hears: [],
    next: [],
  },
  editRedPoint: { group: 'position', args: [heading], does: 'Turns the position icon.', hears: [], next: [] },
  removeRedPoint: { group: 'position', args: [], does: 'Removes the position marker.', hears: [], next: [] },
  androidDrawMap: {
    group: 'draw',
    args: [],
    does: 'Ends the touch modes and starts hand drawing of one survey range (no position needed, no distance limit). A finished range that overlaps a confirmed range is refused (`msg`, then `drawOk`); otherwise it is cut against every insured parcel into damage pieces, the host hears `damageArea` with the whole damage list, then `drawOk`, and the range waits for confirmation.',
    hears: ['damageArea', 'msg', 'drawOk', 'drawProgress'],
    next: ['androidAddOk', 'androidAddCancel'],
  },
  androidReadyWalk: {
    group: 'walk',
    args: [],
    does: "Discards the drawing overlay's sketch before a walk.",
    hears: [],
    next: ['cleanwalkline', 'androidStartWalk'],
  },
  cleanwalkline: {
    group: 'walk',
    args: [],
    does: 'Zooms to 16 and clears the fixes, the track, the walked pending ranges and the start and end icons.',
    hears: [],
    next: ['androidStartWalk', 'startWalk'],
  },
  startWalk: walkFix,
  startzou: { ...walkFix, does: 'The same as `startWalk`.' },
  androidEndWalk: {
    group: 'walk',
    args: [],
    does: 'Closes the walk: from 3 fixes up the outline (not smoothed) becomes a range with a numeric identifier (the time in whole seconds, as milliseconds) and the end icon marks the last fix. Overlapping a confirmed range it is refused with a `msg` and the walk is cleared; otherwise it is cut into damage pieces (`damageArea`) and waits for confirmation. With fewer fixes nothing is made.',
    hears: ['walkQuality', 'damageArea', 'msg'],
    next: ['androidAddOk', 'androidAddCancel'],
  },
  androidCancelWalk: {
    group: 'walk',
    args: [],
    does: 'Drops the fixes, the track and the walked pending ranges; the icons stay.',
    hears: [],
    next: [],
  },
  androidAddOk: {
    group: 'confirm',
    args: [],
    does: 'Confirms every pending range (drawn and walked), removes the marker and the walk icons, and tests the confirmed ranges against each other: an overlap is reported with a `msg` and the ranges stay confirmed (the agent deletes one).',
    hears: ['msg'],
    next: ['saveall', 'androidDeleteArea'],
  },
  androidAddCancel: {
    group: 'confirm',
    args: [],
    does: 'Drops the pending ranges, the marker and the walk icons, ends the touch modes and clears the drawing overlay. Damage pieces cut from the dropped ranges stay (the host has them already).',
    hears: [],
    next: [],
  },
  androidDeleteArea: {
    group: 'delete',
    args: [],
    does: 'Ends the other touch modes; from now on every touch on a confirmed range deletes it at once, with the damage pieces cut from it. No host call.',
    hears: [],
    next: ['androidCancel', 'saveall'],
  },
  onedeletecck: {
    group: 'delete',
    args: [],
    does: 'The next touch on a damage piece deletes it and sends its identifier with `removeAreaId`; one piece per command.',
    hears: ['removeAreaId'],
    next: [],
  },
  androidCancel: {
    group: 'delete',
    args: [],
    does: 'Ends the touch modes and removes every damage piece (loaded ones too). No host call.',
    hears: [],
    next: [],
  },
  saveall: {
    group: 'save',
    args: [],
    does: 'Saves: with no confirmed range a `msg`; with two confirmed ranges that overlap a `msg`; otherwise the host hears `onclickSave` with the range list and the damage list. Nothing is cleared.',
    hears: ['msg', 'onclickSave'],
    next: [],
  },
  androidWalkGate: {
    group: 'walk',
    extension: true,
    args: [{ name: 'limits', type: 'jsonText', payload: 'walk-gate', doc: 'the parsed object is read too' }],
    does: 'Sets the limits of the walk gate for the life of the page and turns on its reports on the fixes and walks that follow (a verdict on each fix, the quality before a walk closes). A bad text changes nothing (one log line).',
    hears: [],
    next: ['startWalk'],
  },
  ...cornerReference<SvCommandName>({
    group: 'walk',
    extension: true,
    args: [{ name: 'name', type: 'ignored' }],
    does: "Closes the corners (at least 3, else a `msg`) into a range after a `walkQuality` whose band comes from the corners' sigmas, and cuts it into damage pieces as a walked range is (`damageArea`, or a `msg` when it overlaps a confirmed range).",
    hears: ['walkQuality', 'msg', 'damageArea'],
    next: ['androidAddOk', 'androidAddCancel'],
  }),
  androidTheme: {
    group: 'other',
    extension: true,
    args: [{ name: 'theme', type: 'theme', doc: 'anything else changes nothing (one log line)' }],
    does: 'Sets the look of the map for the life of the page: "sun" gives every parcel a thick light outline on a dark casing, the walked track a thick yellow line on a dark casing, corner circles a light ring, and labels larger type with a black halo; "default" brings back the usual look exactly.',
    hears: [],
    next: [],
  },
  cleanevent: {
    group: 'other',
    args: [],
    does: 'Ends the three touch modes (range deletion, damage-piece deletion, query); changes nothing else.',
    hears: [],
    next: [],
  },
  androidShowLayout: nothingHere('display', ' (there is no farmland layer)'),
  androidHideLayout: nothingHere('display', ' (there is no farmland layer)'),
  androidAddMap: nothingHere('other'),
  androidChooseArea: nothingHereWithArg('pick'),
  androidMergeArea: nothingHere('pick', ' (the host hears no merge call)'),
  androidMerge: nothingHereWithArg('pick'),
  androidSeperate: nothingHereWithArg('pick'),
  androidEditOk: nothingHere('edit'),
  androidEditCancel: nothingHere('edit'),
  androidHideFloatBox: nothingHere('display', ' (the screen has no floating box)'),
  androidAdjustArea: {
    ...nothingHereWithArg('edit'),
    does: "Discards the drawing overlay's sketch; nothing else (there is no edit on this screen).",
  },
  androidCupMap: {
    ...nothingHere('edit'),
    does: "Discards the drawing overlay's sketch; nothing else (there is no edit on this screen).",
  },
  androidEdit: {
    ...nothingHere('edit'),
    does: 'Ends the touch modes, arms nothing.',
  },
  ...sketchReference<SvCommandName>(['androidAddOk']),
  ...offlineReference<SvCommandName>(),
  ...draftReference<SvCommandName>('survey', ['startWalk', 'androidAddOk']),
  androidEditShape: nothingHere('edit', ' (one log line: there is no parcel to edit)'),
  androidMergeMode: nothingHereWithArg('pick'),
  androidAddMapName: {
    group: 'confirm',
    args: [{ name: 'name', type: 'ignored', optional: true }],
    does: 'Underwriting naming command, answered because hosts send it: with a drawn range pending it changes nothing; otherwise it moves walked pending ranges into the confirmed ones without redrawing them. Use `androidAddOk` on this screen.',
    hears: [],
    next: ['androidAddOk'],
  },
};
