// The host reference of every `clickJs` service. Keyed by the service list: a service added to the host port
// without its entry here fails the type check.
import type { HostServiceName } from '../../src/workspace/ports';
import type { ServiceDoc } from './model';

const message = [{ name: 'text', type: 'message' }] as const;

export const SERVICE_REFERENCE: Record<HostServiceName, ServiceDoc> = {
  initMap: {
    args: [],
    screens: ['underwriting', 'survey'],
    when: 'start-up is done: the map and its layers exist (the marker icons may still be on their way). No command before it.',
    next: { underwriting: ['androidLocation', 'zhanshi', 'nonghu'], survey: ['showFarmer', 'nonghu', 'zhanshi'] },
  },
  msg: {
    args: message,
    screens: ['underwriting', 'survey'],
    when: 'a refusal or a problem the agent must read: show it in a dialog',
    next: {},
  },
  toast: {
    args: message,
    screens: ['underwriting'],
    when: 'a short notice: show it briefly',
    next: {},
  },
  toastTop: {
    args: message,
    screens: ['underwriting'],
    when: 'the running area of a walk, at every fix from the 4th: show it at the top, replacing the last one',
    next: {},
  },
  locationSuccess: {
    args: [],
    screens: ['underwriting'],
    when: 'a device position arrived (`androidLocation`, `addRedPoint`, `androidSetXy`, `androidStartWalk`, `startWalk`)',
    next: {},
  },
  showInput: {
    args: [],
    screens: ['underwriting'],
    when: 'a hand-drawn parcel was accepted: ask the agent for its name (`drawOk` follows at once)',
    next: { underwriting: ['androidAddMapName', 'androidAddCancel'] },
  },
  drawOk: {
    args: [],
    screens: ['underwriting', 'survey'],
    when: 'a hand-drawn sketch was handled (underwriting: accepted; survey: accepted or refused)',
    next: { underwriting: ['androidAddMapName'], survey: ['androidAddOk', 'androidAddCancel'] },
  },
  drawSuccess: {
    args: [],
    screens: ['underwriting'],
    when: 'answer to `androidDrawOk`: a drawn parcel waits',
    next: { underwriting: ['androidAddMapName'] },
  },
  walkOk: {
    args: [],
    screens: ['underwriting'],
    when: 'answer to `androidWalkOk`: the walk has enough fixes to close',
    next: { underwriting: ['androidEndWalk'] },
  },
  onclickIsMerge: {
    args: [],
    screens: ['underwriting'],
    when: 'a confirmation found several picked farmland parcels: ask whether to merge them',
    next: { underwriting: ['androidMerge', 'androidSeperate'] },
  },
  onclickMerge: {
    args: [],
    screens: ['underwriting'],
    when: 'farmland picking for a merge began (`androidMergeArea`)',
    next: { underwriting: ['androidAddMapName', 'androidAddOk'] },
  },
  onclickEdit: {
    args: [],
    screens: ['underwriting'],
    when: 'a touch picked a saved parcel for editing (`androidEdit`)',
    next: { underwriting: ['androidAdjustArea', 'androidCupMap', 'androidEditOk', 'androidEditCancel'] },
  },
  deleteArea: {
    args: [{ name: 'id', type: 'parcelId', doc: "the touched parcel's identifier, as the parcel holds it" }],
    screens: ['underwriting'],
    when: 'a saved parcel was touched while deletion is armed: ask the agent to confirm',
    next: { underwriting: ['androidDeleteAreaConfirm'] },
  },
  autoCut: {
    args: [],
    screens: ['underwriting'],
    when: 'the save found overlapping parcels: ask whether to cut the overlaps away',
    next: { underwriting: ['isAutoCut'] },
  },
  onclickSave: {
    args: [
      {
        name: 'payload',
        type: 'jsonText',
        payload: 'underwriting-save',
        payloadOn: { survey: 'survey-save-ranges' },
        doc: 'underwriting: the parcels; survey: the range list',
      },
      {
        name: 'damage',
        type: 'jsonText',
        payload: 'survey-save-damage',
        optional: true,
        doc: 'survey only: the damage list',
      },
    ],
    argsOn: {
      underwriting: [{ name: 'parcels', type: 'jsonText', payload: 'underwriting-save', doc: 'the parcels' }],
      survey: [
        { name: 'ranges', type: 'jsonText', payload: 'survey-save-ranges', doc: 'the range list' },
        { name: 'damage', type: 'jsonText', payload: 'survey-save-damage', doc: 'the damage list' },
      ],
    },
    screens: ['underwriting', 'survey'],
    when: 'the save passed its checks: keep what it hands over',
    next: {},
  },
  damageArea: {
    args: [{ name: 'damage', type: 'jsonText', payload: 'damage-list' }],
    screens: ['survey'],
    when: 'a new survey range was cut against the insured parcels (drawn or walked): the whole damage list, not only the new pieces',
    next: {},
  },
  removeAreaId: {
    args: [{ name: 'id', type: 'parcelId', doc: "the deleted damage piece's identifier" }],
    screens: ['survey'],
    when: 'a damage piece was deleted by touch (`onedeletecck`)',
    next: {},
  },
  loadFarmer: {
    args: [],
    screens: ['survey'],
    when: 'the insured parcels of `showFarmer` are shown',
    next: { survey: ['androidDrawMap', 'androidReadyWalk'] },
  },
  alertData: {
    args: [{ name: 'properties', type: 'jsonText', payload: 'insured-parcel-properties' }],
    screens: ['survey'],
    when: 'an insured parcel was touched after `androidClickArea`',
    next: {},
  },
  drawProgress: {
    extension: true,
    args: [{ name: 'progress', type: 'jsonText', payload: 'draw-progress' }],
    screens: ['underwriting', 'survey'],
    when: 'a vertex of the outline being drawn, cut or edited was added, removed or moved (also by `androidUndo` and `androidRedo`)',
    next: {},
  },
  mergeInfo: {
    extension: true,
    args: [{ name: 'areas', type: 'jsonText', payload: 'merge-info' }],
    screens: ['underwriting'],
    when: 'just before `onclickIsMerge`: how much land a merge of the picked parcels would add',
    next: { underwriting: ['androidMerge', 'androidSeperate'] },
  },
  walkFix: {
    extension: true,
    args: [{ name: 'verdict', type: 'jsonText', payload: 'walk-fix' }],
    screens: ['underwriting', 'survey'],
    when: 'the walk gate judged a fix (`startWalk`, `startzou`, `androidLocation`), once the host sent an accuracy or a time or called `androidWalkGate`',
    next: {},
  },
  walkQuality: {
    extension: true,
    args: [{ name: 'report', type: 'jsonText', payload: 'walk-quality' }],
    screens: ['underwriting', 'survey'],
    when: 'a walk with at least 3 fixes may close (underwriting `androidWalkOk`, survey `androidEndWalk`), for a host that uses the walk gate',
    next: { underwriting: ['androidEndWalk', 'startWalk'] },
  },
  cacheProgress: {
    extension: true,
    args: [{ name: 'progress', type: 'jsonText', payload: 'cache-progress' }],
    screens: ['underwriting', 'survey'],
    when: 'an area is being stored (`androidCacheArea`): at its start, at most four times a second, and at its end',
    next: {},
  },
  cacheDone: {
    extension: true,
    args: [{ name: 'summary', type: 'jsonText', payload: 'cache-done' }],
    screens: ['underwriting', 'survey'],
    when: 'an area is stored (some resources may have failed: `failed` counts them)',
    next: {},
  },
  cacheFailed: {
    extension: true,
    args: [{ name: 'reason', type: 'jsonText', payload: 'cache-failed' }],
    screens: ['underwriting', 'survey'],
    when: 'an area could not be stored, or was cancelled: the reason, and what was kept',
    next: {},
  },
  cacheStatus: {
    extension: true,
    args: [{ name: 'status', type: 'jsonText', payload: 'cache-status' }],
    screens: ['underwriting', 'survey'],
    when: 'answer to `androidCacheStatus`',
    next: { underwriting: ['androidCacheClear'], survey: ['androidCacheClear'] },
  },
  draftFound: {
    extension: true,
    args: [{ name: 'summary', type: 'jsonText', payload: 'draft-found' }],
    screens: ['underwriting', 'survey'],
    when: 'just after `initMap`, when a page that kept drafts (`androidKeepDrafts`) left one behind; until the host answers, the draft stays as it was and nothing new is written',
    next: {
      underwriting: ['androidRestoreDraft', 'androidDropDraft'],
      survey: ['androidRestoreDraft', 'androidDropDraft'],
    },
  },
};
