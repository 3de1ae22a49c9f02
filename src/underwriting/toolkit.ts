// The geometry operations the underwriting page shows by name; the overlap tests report through its host.
import { jsarea } from '../geometry/area';
import { deepClone } from '../geometry/clone';
import { getdistance } from '../geometry/distance';
import { geoUtil } from '../geometry/geo-util';
import { uuid } from '../geometry/ids';
import { normalize, union } from '../geometry/normalize';
import { diff, hasHisOverlap, hasSelfOverlap, parcelsOverlap, removenhlap, removeOverlap } from '../geometry/overlap';
import type { Parcel } from '../geometry/types';
import type { UwCtx } from './state';

export function underwritingToolkit(ctx: UwCtx): Record<string, unknown> {
  const r = ctx.host;
  return {
    geoUtil,
    jsarea,
    getdistance,
    uuid: () => uuid(),
    deepClone,
    union,
    normalize,
    pdintersection: (a: Parcel, b: Parcel) => parcelsOverlap(a, b, r),
    hasSelfOverlap: (own: Parcel[]) => hasSelfOverlap(own, r),
    hasHisOverlap: (own: Parcel[], his: Parcel[] | null | undefined) => hasHisOverlap(own, his, r),
    diff: (a: Parcel, b: Parcel) => diff(a, b, r),
    removeOverlap: (own: Parcel[]) => removeOverlap(own, r),
    removenhlap: (own: Parcel[], his: Parcel[] | null | undefined) => removenhlap(own, his, r),
  };
}
