// View moves that both screens make to handed-over parcels.
import { centreOfMass } from '../geometry/center';
import { isLngLat } from '../geometry/position';
import type { Parcel } from '../geometry/types';
import { isValidGeometryCoords } from '../geometry/polygon-coords';
import type { Screen } from './state';

/** Jumps to the centre of mass of a parcel whose coordinates form a polygon on the globe; else the view stays. */
export function jumpToFirst(ctx: Screen<unknown>, first: Parcel | undefined, zoom: number): void {
  if (!first || !isValidGeometryCoords(first.geometry)) return;
  const c = centreOfMass(first.geometry);
  if (c && isLngLat(c)) ctx.map.jumpTo(c, zoom);
}
