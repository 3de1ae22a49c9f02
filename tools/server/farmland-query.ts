// Look-ups over the generated farmland for tests: parcels under a point and parcels crossing a tile border.
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import { getFarmland, type FarmlandParcel } from './farmland';
import { START_CENTRE, tileOf } from './geo';

export interface BorderParcel {
  parcel: FarmlandParcel;
  /** The two tiles (same row, neighbouring columns) that both hold the parcel. */
  tiles: [{ z: number; x: number; y: number }, { z: number; x: number; y: number }];
}

/** The parcel under a position, if any. */
export function parcelAt(lon: number, lat: number): FarmlandParcel | undefined {
  return getFarmland().parcels.features.find((p) => booleanPointInPolygon([lon, lat], p));
}

/**
 * A parcel that crosses the border between the tile of zoom `z` holding `near` and its eastern neighbour,
 * lying within one tile row; the nearest such parcel to `near`.
 */
export function parcelAcrossTileBorder(z: number, near: [number, number] = START_CENTRE): BorderParcel | undefined {
  const { x, y } = tileOf(z, near[0], near[1]);
  const border = ((x + 1) / 2 ** z) * 360 - 180;
  let best: FarmlandParcel | undefined;
  let bestD = Infinity;
  for (const p of getFarmland().parcels.features) {
    const ring = p.geometry.coordinates[0];
    if (!ring.some((c) => c[0] < border) || !ring.some((c) => c[0] > border)) continue;
    if (!ring.every((c) => tileOf(z, c[0], c[1]).y === y)) continue;
    const d = Math.abs(ring[0][1] - near[1]);
    if (d < bestD) {
      bestD = d;
      best = p;
    }
  }
  return (
    best && {
      parcel: best,
      tiles: [
        { z, x, y },
        { z, x: x + 1, y },
      ],
    }
  );
}
