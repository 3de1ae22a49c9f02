// What vertices snap to on the underwriting screen: every shown parcel and the farmland layer as drawn,
// except the saved parcel whose copy is being reshaped (it lies right under the copy).
import { ADD_SOURCE, MAIN_SOURCE, NONGHU_SOURCE, WALK_SOURCE } from '../workspace/layer-ids';
import { DISTINGUISH_SOURCE, FARMLAND_LAYER } from './layer-ids';
import type { SnapSources } from '../workspace/snapper';
import type { UwCtx } from './state';
import { editedRecord } from './edit';

export function uwSnapSources(ctx: UwCtx): SnapSources {
  const s = ctx.state;
  return {
    collections: [
      { layer: MAIN_SOURCE, parcels: () => s.mainjson.features.filter((p) => p !== editedRecord(ctx)) },
      { layer: ADD_SOURCE, parcels: () => s.addjson.features },
      { layer: WALK_SOURCE, parcels: () => s.walkjson.features },
      { layer: DISTINGUISH_SOURCE, parcels: () => s.distinguishjson.features },
      { layer: NONGHU_SOURCE, parcels: () => s.nonghujson.features },
    ],
    tiles: FARMLAND_LAYER,
  };
}
