// The snapping target the overlay draws under the finger while snapping is on: a point where the vertex lands.
import type { Position } from '../geometry/types';

const SNAP_META = 'snap';

/** The target's display feature, for the overlay's `toDisplayFeatures` of the outline or shape `parent`. */
export const targetPoint = (parent: string, at: Position) => ({
  type: 'Feature',
  properties: { meta: SNAP_META, parent, active: 'true' },
  geometry: { type: 'Point', coordinates: [at[0], at[1]] },
});
