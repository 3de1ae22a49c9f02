// The checks after every step: nothing thrown, well-formed collections, areas that are what the screens
// measure, identifiers of their JSON type, no parcel lost or duplicated, payloads that parse and round-trip.
import type { Feature } from 'geojson';
import { jsarea } from '../../src/geometry/area';
import { normalize } from '../../src/geometry/normalize';
import type { Parcel } from '../../src/geometry/types';
import type { HostCall, ScreenName, Snapshot } from './driver';
import type { Step } from './flows';
import { areaKey, type Given } from './given';
import { roundTrip } from './round-trip';

export interface Failure {
  kind: string;
  detail: string;
}

const PENDING: Record<ScreenName, string[]> = {
  underwriting: ['addjson', 'walkjson', 'distinguishjson'],
  survey: ['addjson', 'walkjson'],
};

/** Collections whose areas the screens write. */
const MEASURED = [
  'mainjson',
  'addjson',
  'walkjson',
  'editjson',
  'clipjson',
  'clipresultjson',
  'distinguishjson',
  'intersectjson',
];

const key = (f: Feature): string => {
  const id = f.properties?.id;
  return `${typeof id}:${String(id)}`;
};
const keys = (s: Snapshot, names: string[]): string[] => names.flatMap((n) => (s[n]?.features ?? []).map(key)).sort();

/** a − b as multisets. */
function minus(a: string[], b: string[]): string[] {
  const left = [...b];
  return a.filter((k) => {
    const i = left.indexOf(k);
    if (i < 0) return true;
    left.splice(i, 1);
    return false;
  });
}

const inBounds = (p: unknown): boolean =>
  Array.isArray(p) &&
  p.length >= 2 &&
  Number.isFinite(p[0]) &&
  Number.isFinite(p[1]) &&
  Math.abs(p[0]) <= 180 &&
  Math.abs(p[1]) <= 90;

function positionsOf(geometry: Feature['geometry'] | null): unknown[] | null {
  if (!geometry || typeof geometry !== 'object') return null;
  const c = (geometry as { coordinates?: unknown }).coordinates;
  switch (geometry.type) {
    case 'Point':
      return [c];
    case 'LineString':
      return Array.isArray(c) ? c : null;
    case 'Polygon':
      return Array.isArray(c) && c.every(Array.isArray) ? (c as unknown[][]).flat() : null;
    case 'MultiPolygon':
      return Array.isArray(c) && c.every((m) => Array.isArray(m) && m.every(Array.isArray))
        ? (c as unknown[][][]).flat(2)
        : null;
    default:
      return null;
  }
}

function wellFormed(snapshot: Snapshot, out: Failure[]): void {
  for (const [name, collection] of Object.entries(snapshot)) {
    if (collection?.type !== 'FeatureCollection' || !Array.isArray(collection.features)) {
      out.push({ kind: 'collection', detail: `${name} is not a FeatureCollection` });
      continue;
    }
    for (const f of collection.features) {
      if (f?.type !== 'Feature' || typeof f.properties !== 'object') {
        out.push({ kind: 'feature', detail: `${name}: ${JSON.stringify(f).slice(0, 200)}` });
        continue;
      }
      // The host's coordinates too: a record whose outline is off the globe is left out on arrival.
      const positions = positionsOf(f.geometry);
      if (!positions || !positions.every(inBounds)) {
        out.push({ kind: 'coordinates', detail: `${name}: ${JSON.stringify(f.geometry).slice(0, 200)}` });
      }
    }
  }
}

function measured(snapshot: Snapshot, given: Given, out: Failure[]): void {
  for (const name of MEASURED) {
    for (const f of snapshot[name]?.features ?? []) {
      const area = f.properties?.area;
      const coordinates = (f.geometry as { coordinates?: unknown } | null)?.coordinates;
      if (given.areas.has(areaKey(coordinates, area))) continue;
      if (f.geometry?.type !== 'Polygon' && f.geometry?.type !== 'MultiPolygon') continue;
      const parcel = f as Parcel;
      const own = jsarea(parcel);
      if (area === own) continue;
      // A range kept on the map after its repair shares the repaired record, so it shows the repaired area.
      const repaired = jsarea(normalize([structuredClone(parcel)])[0]);
      if (area === repaired) continue;
      out.push({ kind: 'area', detail: `${name} ${key(f)}: area ${JSON.stringify(area)}, outline measures ${own}` });
    }
  }
}

function idTypes(snapshot: Snapshot, given: Given, out: Failure[]): void {
  for (const [name, collection] of Object.entries(snapshot)) {
    for (const f of collection?.features ?? []) {
      const id = f.properties?.id;
      const type = given.idTypes.get(String(id));
      if (type && typeof id !== type)
        out.push({ kind: 'id-type', detail: `${name}: ${JSON.stringify(id)} was a ${type}` });
    }
  }
}

/** The commands after which the working set may hold other parcels, and how. */
function conservation(screen: ScreenName, step: Step, before: Snapshot, after: Snapshot, out: Failure[]): void {
  const pending = PENDING[screen];
  const mainBefore = keys(before, ['mainjson']);
  const mainAfter = keys(after, ['mainjson']);
  const allBefore = keys(before, ['mainjson', ...pending]);
  const allAfter = keys(after, ['mainjson', ...pending]);
  const pendingBefore = keys(before, pending);
  const name = step.kind === 'command' ? step.name : step.kind;
  const fail = (what: string) =>
    out.push({ kind: 'parcels', detail: `${name}: ${what} (before ${allBefore.length}, after ${allAfter.length})` });
  const gained = minus(allAfter, allBefore);
  const lost = minus(allBefore, allAfter);
  const mainLost = minus(mainBefore, mainAfter);
  const mainGained = minus(mainAfter, mainBefore);
  switch (name) {
    case 'zhanshi':
    case 'showchkan':
      if (lost.length) fail(`lost ${lost}`);
      return;
    case 'androidDeleteAreaConfirm':
    case 'isAutoCut':
      // Deletion removes at most one; the cut may drop parcels that lie wholly under others.
      if (name === 'androidDeleteAreaConfirm' && mainLost.length > 1) fail(`deleted ${mainLost}`);
      if (mainGained.length && name === 'androidDeleteAreaConfirm') fail(`gained ${mainGained}`);
      return;
    case 'touch':
      // A touch in deletion mode on the survey screen removes the touched range at once.
      if (screen === 'survey' && mainLost.length > 1) fail(`one touch deleted ${mainLost}`);
      if (screen === 'underwriting' && mainLost.length) fail(`a touch removed ${mainLost}`);
      if (gained.length) fail(`a touch added ${gained}`);
      return;
    case 'farmland':
      if (mainLost.length || mainGained.length) fail('a pick changed the working set');
      return;
    case 'androidMerge':
    case 'androidSeperate':
    case 'androidAddMapName':
    case 'androidAddOk':
      // Pending parcels join the working set (picked ones under new identifiers, merged ones as one).
      if (mainLost.length) fail(`lost ${mainLost}`);
      if (mainGained.length > pendingBefore.length) fail(`gained ${mainGained} from ${pendingBefore.length} pending`);
      return;
    case 'draw':
    case 'androidEndWalk':
      if (mainLost.length || mainGained.length) fail('a capture changed the working set');
      if (minus(lost, pendingBefore).length) fail(`lost ${lost}`);
      if (gained.length > 1) fail(`gained ${gained}`);
      return;
    default:
      if (mainLost.length || minus(lost, pendingBefore).length) fail(`lost ${lost}`);
      else if (mainGained.length || gained.length) fail(`gained ${gained.length ? gained : mainGained}`);
  }
}

/** Every check of one step. */
export function check(
  screen: ScreenName,
  step: Step,
  before: Snapshot,
  after: Snapshot,
  calls: HostCall[],
  thrown: string[],
  given: Given,
): Failure[] {
  const out: Failure[] = thrown.map((line) => ({ kind: 'exception', detail: line.split('\n')[0] }));
  wellFormed(after, out);
  measured(after, given, out);
  idTypes(after, given, out);
  conservation(screen, step, before, after, out);
  for (const call of calls) {
    if (call.name === 'onclickSave') out.push(...roundTrip(screen, call.args, given));
  }
  return out;
}
