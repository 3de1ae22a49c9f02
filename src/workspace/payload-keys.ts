// The member order of each record the screens hand the host: the savers, the fuzzer's checks and the host
// reference all read it from here. A member a record does not hold is left out; the others keep this order.

/** One parcel of the underwriting save (`onclickSave`). */
export const UW_SAVE_KEYS = ['area', 'size', 'poins', 'id', 'center', 'ownName'] as const;

/** One survey range of the survey save (first text). */
export const RANGE_SAVE_KEYS = ['id', 'area', 'poins', 'center'] as const;

/** One damage piece of the survey save (second text). */
export const DAMAGE_SAVE_KEYS = [
  'id',
  'fwid',
  'area',
  'areaId',
  'nonghuId',
  'name',
  'totalAmount',
  'totalMeas',
  'blockNum',
  'blockId',
  'poins',
  'remark',
] as const;

/** One damage piece of the list `damageArea` hands over. */
export const DAMAGE_AREA_KEYS = [
  'id',
  'area',
  'areaId',
  'nonghuId',
  'totalAmount',
  'name',
  'totalMeas',
  'blockNum',
  'blockId',
  'remark',
  'poins',
] as const;
