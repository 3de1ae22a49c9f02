// Compiled by the type check, never run: host code written against host-api.d.ts gets a compile error for a
// wrong command, argument or service, and the declarations stay in step with the tables.
import type {
  CacheFailed,
  ClickJs,
  DraftFound,
  DrawProgress,
  LngLat,
  ServiceName,
  SurveyClickJs,
  SurveyCommandName,
  SurveyWindow,
  UnderwritingClickJs,
  UnderwritingCommandName,
  UnderwritingWindow,
  WalkFix,
} from '../../host-api';
import type { SvCommandName } from '../../src/survey/commands';
import type { UwCommandName } from '../../src/underwriting/commands';
import type { HostServiceName, HostServices } from '../../src/workspace/ports';

type Equal<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
type Assert<T extends true> = T;

// The survey names come from its table's keys: a part spread in as a plain `CommandTable` would turn them into
// `string`, and the reference would no longer demand an entry per command. Spread a `Record<Names, Command>`.
export type SurveyNamesAreNamed = Assert<string extends SvCommandName ? false : true>;

// A command or service added to the code without `npm run docs` fails here.
export type NamesInStep = [
  Assert<Equal<UnderwritingCommandName, UwCommandName>>,
  Assert<Equal<SurveyCommandName, SvCommandName>>,
  Assert<Equal<ServiceName, HostServiceName>>,
];

/** A host written against the declarations can stand in for the screens' own view of `clickJs`, and back. */
type Interchangeable<K extends HostServiceName> = [
  NonNullable<ClickJs[K]> extends HostServices[K] ? true : false,
  HostServices[K] extends NonNullable<ClickJs[K]> ? true : false,
];
export type ServicesInStep = Assert<
  Equal<{ [K in HostServiceName]: Interchangeable<K> }, { [K in HostServiceName]: [true, true] }>
>;

declare const uw: UnderwritingWindow;
declare const sv: SurveyWindow;
const here: LngLat = [103.92514, 25.37264];

uw.androidLocation(here, 90);
uw.androidLocation(here);
uw.androidDrawMap(here);
uw.zhanshi(JSON.stringify([{ id: 1, area: '2.00', ownName: '东坡', poins: [] }]));
uw.isAutoCut(true);
uw.androidDeleteAreaConfirm('42');
sv.nonghu([{ id: 501, name: '王五', poins: [] }]);
sv.showchkan([], []);
sv.androidEndWalk();
uw.startWalk(here, 90, 5, 1735000000000);
uw.androidSnap(true, 24);
uw.androidMergeMode('union');

// @ts-expect-error: a misspelt command
uw.androidLocaton(here, 90);
// @ts-expect-error: a position is one [longitude, latitude] pair, not two numbers
uw.androidLocation(103.92514, 25.37264);
// @ts-expect-error: a heading is a number
uw.editRedPoint('north');
// @ts-expect-error: showchkan is a survey command
uw.showchkan([], []);
// @ts-expect-error: the underwriting nonghu takes a JSON text, the survey one a parsed list
uw.nonghu([{ poins: [] }]);
// @ts-expect-error: the survey nonghu takes a parsed list
sv.nonghu('[]');
// @ts-expect-error: isAutoCut takes the agent's decision as a truth value
uw.isAutoCut();
// @ts-expect-error: androidAdjustArea takes an area in mu
uw.androidAdjustArea('four');
// @ts-expect-error: androidSetXy is not a survey command
sv.androidSetXy(here);
// @ts-expect-error: the merge mode is "hull" or "union"
uw.androidMergeMode('convex');
// @ts-expect-error: snapping is switched by a truth value
uw.androidSnap('on');
// @ts-expect-error: a fix's accuracy is a number of metres
uw.startWalk(here, 90, 'good');

const silent = (): void => {};
export const host: ClickJs = {
  initMap: silent,
  msg: (text: string) => void text,
  toast: silent,
  toastTop: silent,
  locationSuccess: silent,
  showInput: silent,
  drawOk: silent,
  drawSuccess: silent,
  walkOk: silent,
  onclickIsMerge: silent,
  onclickMerge: silent,
  onclickEdit: silent,
  deleteArea: (id) => void id,
  autoCut: silent,
  onclickSave: (payload: string, damage?: string) => void [payload, damage],
  damageArea: silent,
  removeAreaId: silent,
  loadFarmer: silent,
  alertData: silent,
};

// @ts-expect-error: a host object must offer every service
export const incomplete: ClickJs = { initMap: silent };

export const wrongArgument: Partial<ClickJs> = {
  // @ts-expect-error: deleteArea hears an identifier, not a record
  deleteArea: (parcel: { id: number }) => void parcel,
};

// Each screen's own host object: the survey's save hands over two texts, the underwriting's one.
declare const uwHost: UnderwritingClickJs;
declare const svHost: SurveyClickJs;
uwHost.onclickSave('[]');
svHost.onclickSave('[]', '[]');
// @ts-expect-error: the survey save hands over the ranges and the damage list
svHost.onclickSave('[]');
// @ts-expect-error: the underwriting save hands over one text
uwHost.onclickSave('[]', '[]');
// @ts-expect-error: loadFarmer is a survey service
uwHost.loadFarmer();

// The screens' windows are windows.
export const windows: Window[] = [uw, sv];

// Choice fields are the values the schemas list.
// A draft that cannot be read has no kind: the kinds are those of the summary.
type DraftKind = Extract<DraftFound, { kind: unknown }>['kind'];
export const choices: [DrawProgress['mode'], WalkFix['reason'], CacheFailed['reason'], DraftKind] = [
  'cut',
  'speed',
  'quota',
  'pending',
];
// @ts-expect-error: not a drawing mode
export const badMode: DrawProgress['mode'] = 'scribble';
// @ts-expect-error: drafts are written by the two map screens only
export const badScreen: DraftFound['screen'] = 'help';

uw.androidCacheClear({ id: 'area-1' });
uw.androidCacheClear('all');
// @ts-expect-error: an area is named by its id
uw.androidCacheClear(42);
