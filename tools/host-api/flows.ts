// The flows a host drives, step by step: commands it sends, services it hears, what the agent does between.
// The check walks each flow against the command and service entries, so a flow and its steps cannot part.
import type { SvCommandName } from '../../src/survey/commands';
import type { UwCommandName } from '../../src/underwriting/commands';
import type { HostServiceName } from '../../src/workspace/ports';

export type FlowStep<N extends string> =
  { send: N; note?: string } | { hear: HostServiceName; note?: string } | { agent: string };

export interface Flow<N extends string> {
  title: string;
  steps: readonly FlowStep<N>[];
}

export const UW_FLOWS: readonly Flow<UwCommandName>[] = [
  {
    title: 'Start and position',
    steps: [
      { hear: 'initMap', note: 'no command before it' },
      { send: 'androidLocation', note: 'at every fix of the device; `androidDrawMap` refuses until the first' },
      { hear: 'locationSuccess' },
    ],
  },
  {
    title: 'A parcel drawn by hand',
    steps: [
      { send: 'androidDrawMap', note: 'with the current position' },
      { agent: 'taps the vertices and the first one again, within 1000 m of the position' },
      { hear: 'showInput', note: 'ask for the name' },
      { hear: 'drawOk' },
      { send: 'androidAddMapName', note: 'with the name, or `androidAddCancel` to drop it' },
    ],
  },
  {
    title: 'A parcel walked',
    steps: [
      { send: 'androidReadyWalk' },
      { send: 'cleanwalkline' },
      { send: 'androidStartWalk' },
      { send: 'startWalk', note: 'once per fix' },
      { hear: 'toastTop', note: 'the running area, from the 4th fix' },
      { send: 'androidWalkOk', note: 'when the agent wants to stop' },
      { hear: 'walkOk', note: 'enough fixes: ask for the name' },
      { send: 'androidEndWalk', note: 'with the name' },
      { send: 'androidAddOk', note: 'or `androidAddMapName`; `androidCancelWalk` drops the walk at any point' },
    ],
  },
  {
    title: 'Farmland parcels picked and merged',
    steps: [
      { send: 'androidMergeArea', note: 'or `androidChooseArea` with a position, to pick without a merge' },
      { hear: 'onclickMerge' },
      { agent: 'touches the parcels to pick (a second touch unpicks)' },
      { send: 'androidAddMapName' },
      { hear: 'onclickIsMerge', note: 'several parcels picked: merge them?' },
      { send: 'androidMerge', note: 'with the name, or `androidSeperate` to keep them apart' },
    ],
  },
  {
    title: 'A saved parcel cut along a line',
    steps: [
      { send: 'androidEdit' },
      { agent: 'touches a saved parcel' },
      { hear: 'onclickEdit' },
      { send: 'androidCupMap', note: 'or `androidAdjustArea` with an area to scale it' },
      { agent: 'draws the line across the parcel' },
      { hear: 'msg', note: '"请选择需要保存的地块"' },
      { agent: 'touches the piece to keep' },
      { send: 'androidEditOk', note: 'or `androidEditCancel`' },
    ],
  },
  {
    title: 'A saved parcel deleted',
    steps: [
      { send: 'androidDeleteArea' },
      { agent: 'touches a saved parcel' },
      { hear: 'deleteArea', note: 'with its identifier: ask the agent' },
      { send: 'androidDeleteAreaConfirm', note: 'with that identifier' },
    ],
  },
  {
    title: 'Save, with an overlap',
    steps: [
      { send: 'saveall', note: 'with the history parcels' },
      { hear: 'autoCut', note: 'overlaps found: cut them away?' },
      { send: 'isAutoCut', note: 'true cuts; false refuses with a message' },
      { send: 'saveall', note: 'again: no checks after a cut' },
      { hear: 'onclickSave', note: 'the payload to keep' },
    ],
  },
];

export const SV_FLOWS: readonly Flow<SvCommandName>[] = [
  {
    title: 'Start and insured parcels',
    steps: [{ hear: 'initMap' }, { send: 'showFarmer', note: 'with the insured parcels' }, { hear: 'loadFarmer' }],
  },
  {
    title: 'A survey range drawn by hand',
    steps: [
      { send: 'androidDrawMap' },
      { agent: 'taps the vertices and the first one again' },
      { hear: 'damageArea', note: 'every damage piece so far' },
      { hear: 'drawOk' },
      { send: 'androidAddOk', note: 'or `androidAddCancel`' },
    ],
  },
  {
    title: 'A survey range walked',
    steps: [
      { send: 'androidReadyWalk' },
      { send: 'cleanwalkline' },
      { send: 'androidStartWalk' },
      { send: 'startWalk', note: 'once per fix' },
      { send: 'androidEndWalk' },
      { hear: 'damageArea' },
      { send: 'androidAddOk' },
    ],
  },
  {
    title: 'An insured parcel queried',
    steps: [{ send: 'androidClickArea' }, { agent: 'touches an insured parcel' }, { hear: 'alertData' }],
  },
  {
    title: 'A damage piece deleted',
    steps: [{ send: 'onedeletecck' }, { agent: 'touches a damage piece' }, { hear: 'removeAreaId' }],
  },
  {
    title: 'Save',
    steps: [{ send: 'saveall' }, { hear: 'onclickSave', note: 'the range list and the damage list' }],
  },
];
