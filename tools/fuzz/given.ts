// What the host handed over, so that the checks can tell the host's own outlines, areas and identifiers
// (which the screens keep as they came) from what the screens made.
import type { Step } from './flows';

export interface Given {
  /** `poins` JSON and area JSON together, for areas the host gave with that outline. */
  areas: Set<string>;
  /** Identifier text → its JSON type, for identifiers the host gave. */
  idTypes: Map<string, string>;
}

export const emptyGiven = (): Given => ({ areas: new Set(), idTypes: new Map() });

export const areaKey = (poins: unknown, area: unknown): string => `${JSON.stringify(poins)}|${JSON.stringify(area)}`;

const isPosition = (p: unknown): boolean => Array.isArray(p) && typeof p[0] === 'number';

/** Every ring of Polygon or MultiPolygon coordinates with its first position repeated where it is not last. */
function closed(poins: unknown[]): unknown[] {
  return poins.map((part) => {
    if (!Array.isArray(part) || part.length === 0) return part;
    if (!isPosition(part[0])) return closed(part);
    const [first, last] = [part[0] as unknown[], part[part.length - 1] as unknown[]];
    return first[0] === last[0] && first[1] === last[1] ? part : [...part, first];
  });
}

function noteList(given: Given, value: unknown): void {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return;
    }
  }
  if (!Array.isArray(list)) return;
  for (const element of list) {
    if (typeof element !== 'object' || element === null) continue;
    const { id, area, poins: raw } = element as Record<string, unknown>;
    // What the screens make of it: coordinates that are not a list become an empty one.
    const poins = Array.isArray(raw) ? raw : [];
    given.areas.add(areaKey(poins, area));
    // The screens close an open ring: the host's area stands beside the closed outline too.
    given.areas.add(areaKey(closed(poins), area));
    if (typeof id === 'number' || typeof id === 'string') given.idTypes.set(String(id), typeof id);
  }
}

/** Records what a step hands over: every list argument of a command. */
export function noteGiven(given: Given, step: Step): void {
  if (step.kind !== 'command') return;
  for (const arg of step.args) noteList(given, arg);
}
