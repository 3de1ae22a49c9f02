// What the host handed over, so that the checks can tell the host's own outlines, areas and identifiers
// (which the screens keep as they came) from what the screens made.
import type { Step } from './flows';

export interface Given {
  /** JSON of every `poins` the host gave. */
  poins: Set<string>;
  /** `poins` JSON and area JSON together, for areas the host gave with that outline. */
  areas: Set<string>;
  /** Identifier text → its JSON type, for identifiers the host gave. */
  idTypes: Map<string, string>;
}

export const emptyGiven = (): Given => ({ poins: new Set(), areas: new Set(), idTypes: new Map() });

export const areaKey = (poins: unknown, area: unknown): string => `${JSON.stringify(poins)}|${JSON.stringify(area)}`;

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
    given.poins.add(JSON.stringify(poins));
    given.areas.add(areaKey(poins, area));
    if (typeof id === 'number' || typeof id === 'string') given.idTypes.set(String(id), typeof id);
  }
}

/** Records what a step hands over: every list argument of a command. */
export function noteGiven(given: Given, step: Step): void {
  if (step.kind !== 'command') return;
  for (const arg of step.args) noteList(given, arg);
}
