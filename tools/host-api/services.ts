// The host reference of every `clickJs` service. Keyed by the services table, which gives each its screens and
// whether it is opt-in: a service added to the table without its entry here fails the type check.
import { ALL_SERVICES, SERVICES, type HostServiceName } from '../../src/workspace/services';
import type { ServiceDoc } from './model';

/**
 * Shared by `msg`, `toast` and `toastTop`, so a change here alters what all three document and
 * what their calls are checked for. `as const` keeps `type` as the literal 'message'; widened to
 * string it would no longer fit an argument type. The entry has no `optional`, so
 * `serviceCallErrors` reports a call without a text as "text is missing", and a number in its
 * place as "text is not a text".
 */
const message = [{ name: 'text', type: 'message' }] as const;

/**
 * `screens` and `extension` are left out because `SERVICE_REFERENCE` takes them from the services
 * table. `args` is positional: `serviceCallErrors` checks entry i against argument i and refuses a
 * call with more arguments than entries. It reads `args`, not `argsOn`, so the two must agree. For
 * `onclickSave`, `payloadOf` prefers `payloadOn` for the screen: the first argument is checked as
 * 'survey-save-ranges' on the survey screen and as 'underwriting-save' on the other. `damage` is
 * optional there because underwriting hands over one argument only. `next` is keyed by screen, and
 * {} means that no follow-up command is listed.
 */
const SERVICE_DOCS: Record<HostServiceName, Omit<ServiceDoc, 'screens' | 'extension'>> = {
  initMap: {
    args: [],
    when: 'start-up is done: the map and its layers exist (the marker icons may still be on their way). No command before it.',
    next: { underwriting: ['androidLocation', 'zhanshi', 'nonghu'], survey: ['showFarmer', 'nonghu', 'zhanshi'] },
  },
  msg: {
    args: message,
    when: 'a refusal or a problem the agent must read: show it in a dialog',
    next: {},
  },
  toast: {
    args: message,
    when: 'a short notice: show it briefly',
    next: {},
  },
  toastTop: {
    args: message,
    when: 'the running area of a walk, at every fix from the 4th: show it at the top, replacing the last one',
    next: {},
  },
  locationSuccess: {
    args: [],
    when: 'a device position arrived (`androidLocation`, `addRedPoint`, `androidSetXy`, `androidStartWalk`, `startWalk`)',
    next: {},
  },
  showInput: {
    args: [],
    when: 'a hand-drawn parcel was accepted: ask the agent for its name (`drawOk` follows at once)',
    next: { underwriting: ['androidAddMapName', 'androidAddCancel'] },
  },
  drawOk: {
    args: [],
    when: 'a hand-drawn sketch was handled (underwriting: accepted; survey: accepted or refused)',
    next: { underwriting: ['androidAddMapName'], survey: ['androidAddOk', 'androidAddCancel'] },
  },
  drawSuccess: {
    args: [],
    when: 'answer to `androidDrawOk`: a drawn parcel waits',
    next: { underwriting: ['androidAddMapName'] },
  },
  walkOk: {
    args: [],
    when: 'answer to `androidWalkOk`: the walk has enough fixes to close',
    next: { underwriting: ['androidEndWalk'] },
  },
  onclickIsMerge: {
    args: [],
    when: 'a confirmation found several picked farmland parcels: ask whether to merge them',
    next: { underwriting: ['androidMerge', 'androidSeperate'] },
  },
  onclickMerge: {
    args: [],
    when: 'farmland picking for a merge began (`androidMergeArea`)',
    next: { underwriting: ['androidAddMapName', 'androidAddOk'] },
  },
  onclickEdit: {
    args: [],
    when: 'a touch picked a saved parcel for editing (`androidEdit`)',
    next: { underwriting: ['androidAdjustArea', 'androidCupMap', 'androidEditOk', 'androidEditCancel'] },
  },
  deleteArea: {
    args: [{ name: 'id', type: 'parcelId', doc: "the touched parcel's identifier, as the parcel holds it" }],
    when: 'a saved parcel was touched while deletion is armed: ask the agent to confirm',
    next: { underwriting: ['androidDeleteAreaConfirm'] },
  },
  autoCut: {
    args: [],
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
    when: 'the save passed its checks: keep what it hands over',
    next: {},
  },
  damageArea: {
    args: [{ name: 'damage', type: 'jsonText', payload: 'damage-list' }],
    when: 'a new survey range was cut against the insured parcels (drawn or walked): the whole damage list, not only the new pieces',
    next: {},
  },
  removeAreaId: {
    args: [{ name: 'id', type: 'parcelId', doc: "the deleted damage piece's identifier" }],
    when: 'a damage piece was deleted by touch (`onedeletecck`)',
    next: {},
  },
  loadFarmer: {
    args: [],
    when: 'the insured parcels of `showFarmer` are shown',
    next: { survey: ['androidDrawMap', 'androidReadyWalk'] },
  },
  alertData: {
    args: [{ name: 'properties', type: 'jsonText', payload: 'insured-parcel-properties' }],
    when: 'an insured parcel was touched after `androidClickArea`',
    next: {},
  },
  drawProgress: {
    args: [{ name: 'progress', type: 'jsonText', payload: 'draw-progress' }],
    when: 'a vertex of the outline being drawn, cut or edited was added, removed or moved (also by `androidUndo` and `androidRedo`)',
    next: {},
  },
  mergeInfo: {
    args: [{ name: 'areas', type: 'jsonText', payload: 'merge-info' }],
    when: 'just before `onclickIsMerge`: how much land a merge of the picked parcels would add',
    next: { underwriting: ['androidMerge', 'androidSeperate'] },
  },
  walkFix: {
    args: [{ name: 'verdict', type: 'jsonText', payload: 'walk-fix' }],
    when: 'the walk gate judged a fix (`startWalk`, `startzou`, `androidLocation`), once the host sent an accuracy or a time or called `androidWalkGate`',
    next: {},
  },
  walkQuality: {
    args: [{ name: 'report', type: 'jsonText', payload: 'walk-quality' }],
    when: 'a walk with at least 3 fixes may close (underwriting `androidWalkOk`, survey `androidEndWalk`), for a host that uses the walk gate',
    next: { underwriting: ['androidEndWalk', 'startWalk'] },
  },
  cacheProgress: {
    args: [{ name: 'progress', type: 'jsonText', payload: 'cache-progress' }],
    when: 'an area is being stored (`androidCacheArea`): at its start, at most four times a second, and at its end',
    next: {},
  },
  cacheDone: {
    args: [{ name: 'summary', type: 'jsonText', payload: 'cache-done' }],
    when: 'an area is stored (some resources may have failed: `failed` counts them)',
    next: {},
  },
  cacheFailed: {
    args: [{ name: 'reason', type: 'jsonText', payload: 'cache-failed' }],
    when: 'an area could not be stored, or was cancelled: the reason, and what was kept',
    next: {},
  },
  cacheStatus: {
    args: [{ name: 'status', type: 'jsonText', payload: 'cache-status' }],
    when: 'answer to `androidCacheStatus`',
    next: { underwriting: ['androidCacheClear'], survey: ['androidCacheClear'] },
  },
  draftFound: {
    args: [{ name: 'summary', type: 'jsonText', payload: 'draft-found' }],
    when: 'just after `initMap`, when a page that kept drafts (`androidKeepDrafts`) left one behind; until the host answers, the draft stays as it was and nothing new is written',
    next: {
      underwriting: ['androidRestoreDraft', 'androidDropDraft'],
      survey: ['androidRestoreDraft', 'androidDropDraft'],
    },
  },
};

/**
 * Joins the hand-written text with the services table once, when the module loads. The entries
 * follow the order of `ALL_SERVICES`. `Object.fromEntries` forgets which keys it was given, so the
 * cast through `unknown` restores the key type, and the compiler does not check the joined object:
 * a name absent from `ALL_SERVICES` would be undefined here in spite of the type.
 * `serviceCallErrors` looks a service up by its plain name and answers "not a service of the
 * reference" when it finds no entry.
 */
export const SERVICE_REFERENCE = Object.fromEntries(
  ALL_SERVICES.map((name) => {
    // The table stays the single source for both values. `serviceCallErrors` tests the calling
    // screen against these `screens`, so giving a service another screen in the table changes the
    // reference and the check together, with no edit in `SERVICE_DOCS`.
    const { screens, optIn } = SERVICES[name];
    // An opt-in service gains `extension: true`; for the others the key is absent, not false, so
    // code that lists keys sees no `extension` on them. The spread copies one level only: `args`
    // and `next` are the same arrays that `SERVICE_DOCS` holds, and the three message services
    // even share one `args`. Changing such an array in place would therefore change the other
    // holders too.
    return [name, { ...SERVICE_DOCS[name], screens, ...(optIn ? { extension: true } : {}) }];
  }),
) as unknown as Record<HostServiceName, ServiceDoc>;
