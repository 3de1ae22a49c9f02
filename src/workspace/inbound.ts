// Parcels from the host's lists, checked before they join a collection: a record whose outline is not rings of
// finite positions on the globe is left out with one log line, so no later payload carries it back (a centre
// of [1e308, 1e308], an empty outline, no area), and the others are shown.
import { isLngLat, isPosition, samePosition } from '../geometry/position';
import type { Parcel, Position } from '../geometry/types';
import { buildParcel } from './parcel';

/**
 * The ring closed (its first position repeated when it is not last), or null when it is no ring on the globe:
 * at least four finite positions, whether or not the last one repeats the first.
 */
function closedRing(ring: unknown): Position[] | null {
  if (!Array.isArray(ring) || ring.length < 4 || !ring.every((p) => isPosition(p) && isLngLat(p))) return null;
  const positions = ring as Position[];
  return samePosition(positions[0], positions[positions.length - 1]) ? positions : [...positions, positions[0]];
}

function closedPolygon(rings: unknown): Position[][] | null {
  if (!Array.isArray(rings) || rings.length === 0) return null;
  const out: Position[][] = [];
  for (const ring of rings) {
    const closed = closedRing(ring);
    if (!closed) return null;
    out.push(closed);
  }
  return out;
}

/** The parcel with every ring closed, or null when its outline cannot be one. */
export function checkedOutline(parcel: Parcel): Parcel | null {
  const g = parcel.geometry;
  if (g.type === 'Polygon') {
    const rings = closedPolygon(g.coordinates);
    if (!rings) return null;
    return rings.every((r, i) => r === g.coordinates[i])
      ? parcel
      : { ...parcel, geometry: { type: 'Polygon', coordinates: rings } };
  }
  if (!Array.isArray(g.coordinates) || g.coordinates.length === 0) return null;
  const members: Position[][][] = [];
  for (const member of g.coordinates) {
    const rings = closedPolygon(member);
    if (!rings) return null;
    members.push(rings);
  }
  return { ...parcel, geometry: { type: 'MultiPolygon', coordinates: members } };
}

/** One record as a checked parcel, or null (not a record, or an outline that is none). */
export function inboundParcel(element: unknown, keys: readonly string[]): Parcel | null {
  const built = buildParcel(element, keys);
  return built && checkedOutline(built);
}

const idText = (element: unknown): string => {
  const id = element && typeof element === 'object' ? (element as { id?: unknown }).id : undefined;
  if (typeof id === 'number' || typeof id === 'string') return JSON.stringify(id);
  return id === undefined ? 'none' : typeof id;
};

/** Lines naming a left-out record, per list; a list of garbage (200,000 zeros) must not flood the log. */
const NAMED_PER_LIST = 20;

/** Every usable record of the list in order; each one left out gets a log line with its index and id. */
export function inboundParcels(
  log: (line: string) => void,
  command: string,
  list: unknown[],
  keys: readonly string[],
): Parcel[] {
  const out: Parcel[] = [];
  let leftOut = 0;
  list.forEach((element, index) => {
    const parcel = inboundParcel(element, keys);
    if (parcel) out.push(parcel);
    else if (++leftOut <= NAMED_PER_LIST) {
      log(
        `${command}: record ${index} (id ${idText(element)}) left out: its outline is not rings of at least four positions on the globe`,
      );
    }
  });
  if (leftOut > NAMED_PER_LIST) log(`${command}: ${leftOut - NAMED_PER_LIST} more records left out`);
  return out;
}
