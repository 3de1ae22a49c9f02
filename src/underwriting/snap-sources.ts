// What vertices snap to on the underwriting screen: every shown parcel and the farmland layer as drawn,
// except the saved parcel whose copy is being reshaped (it lies right under the copy).
import { FARMLAND_LAYER } from './layer-ids';
import type { SnapSources } from '../workspace/snapper';
import type { UwCtx } from './state';
import { editedRecord } from './edit';

export function uwSnapSources(ctx: UwCtx): SnapSources {
  const s = ctx.state;
  return {
    collections: [
      { layer: 'mainlayer', parcels: () => s.mainjson.features.filter((p) => p !== editedRecord(ctx)) },
      { layer: 'addlayer', parcels: () => s.addjson.features },
      { layer: 'walklayer', parcels: () => s.walkjson.features },
      { layer: 'distinguishlayer', parcels: () => s.distinguishjson.features },
      { layer: 'nonghulayer', parcels: () => s.nonghujson.features },
    ],
    tiles: FARMLAND_LAYER,
  };
}
