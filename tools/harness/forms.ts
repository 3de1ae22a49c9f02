// The argument forms of every host command, as the harness console offers them.
export type ArgForm =
  | 'position' // GCJ-02 [lng, lat], two number inputs
  | 'heading'
  | 'text'
  | 'number'
  | 'flag'
  | 'jsontext' // a JSON text handed over as text
  | 'json' // a JSON value handed over parsed (a list, an identifier)
  | 'metres' // an optional accuracy in metres, left out when empty
  | 'time'; // an optional time in milliseconds, left out when empty

export type Screen = 'underwriting' | 'survey';

const UW: Record<string, ArgForm[]> = {
  androidLocation: ['position', 'heading', 'metres', 'time'],
  addRedPoint: ['position'],
  editRedPoint: ['heading'],
  androidSetXy: ['position'],
  androidStartWalk: [],
  androidMoveTo: ['position'],
  removeRedPoint: [],
  zhanshi: ['jsontext'],
  nonghu: ['jsontext'],
  showFarmer: ['jsontext'],
  cleannonghu: [],
  androidHideFarmer: [],
  androidShowLayout: [],
  androidHideLayout: [],
  showlayer: ['text', 'flag'],
  androidDrawMap: ['position'],
  androidDrawOk: [],
  androidAddMapName: ['text'],
  androidAddOk: [],
  androidAddCancel: [],
  androidAddMap: [],
  androidReadyWalk: [],
  cleanwalkline: [],
  startWalk: ['position', 'heading', 'metres', 'time'],
  androidWalkOk: [],
  androidEndWalk: ['text'],
  androidCancelWalk: [],
  androidChooseArea: ['position'],
  androidMergeArea: [],
  androidMerge: ['text'],
  androidSeperate: ['text'],
  androidEdit: [],
  androidAdjustArea: ['number'],
  androidCupMap: [],
  androidEditOk: [],
  androidEditCancel: [],
  androidDeleteArea: [],
  androidDeleteAreaConfirm: ['json'],
  androidCancel: [],
  saveall: ['jsontext'],
  isAutoCut: ['flag'],
  androidWalkGate: ['jsontext'],
  cleanevent: [],
};

const SV: Record<string, ArgForm[]> = {
  showFarmer: ['jsontext'],
  nonghu: ['json'],
  androidHideFarmer: [],
  cleannonghu: [],
  zhanshi: ['jsontext'],
  showchkan: ['json', 'json'],
  androidClickArea: [],
  androidHideFloatBox: [],
  androidLocation: ['position', 'heading', 'metres', 'time'],
  androidStartWalk: [],
  addRedPoint: ['position'],
  editRedPoint: ['heading'],
  removeRedPoint: [],
  androidDrawMap: [],
  androidReadyWalk: [],
  cleanwalkline: [],
  startWalk: ['position', 'heading', 'metres', 'time'],
  startzou: ['position', 'heading', 'metres', 'time'],
  androidEndWalk: [],
  androidCancelWalk: [],
  androidAddOk: [],
  androidAddCancel: [],
  androidDeleteArea: [],
  onedeletecck: [],
  androidCancel: [],
  saveall: [],
  androidWalkGate: ['jsontext'],
  androidAddMapName: ['text'],
  androidShowLayout: [],
  androidHideLayout: [],
  androidAddMap: [],
  androidChooseArea: ['position'],
  androidMergeArea: [],
  androidMerge: ['text'],
  androidSeperate: ['text'],
  androidEdit: [],
  androidEditOk: [],
  androidEditCancel: [],
  androidAdjustArea: ['number'],
  androidCupMap: [],
  cleanevent: [],
};

export const FORMS: Record<Screen, Record<string, ArgForm[]>> = { underwriting: UW, survey: SV };
