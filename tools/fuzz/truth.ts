// The field's truth, checked beside the screens' agreement with themselves: a walked parcel measures the land
// walked, no save hands over land twice, no payload carries a record off the globe, the identifiers the screens
// make are unique, a deletion by id removes that parcel, and two saves with nothing between say the same.
import { intersect } from '@turf/intersect';
import type { Feature, MultiPolygon, Polygon } from 'geojson';
import { areaSquareMetres } from '../../src/geometry/area';
import { OVERLAP_TOLERANCE_M2 } from '../../src/geometry/overlap';
import type { HostCall, ScreenName, Snapshot } from './driver';
import type { Step } from './flows';
import type { Given } from './given';
import type { Failure } from './invariants';

/** What the checks remember from step to step. */
export interface TruthState {
  /** The last `walkQuality` payload heard. */
  quality?: { area: string | null; band: string | null };
  /** The working set and history list an automatic cut made, until the save of them. */
  cut?: { main: string; history: string };
  /** The last save's texts and the step it came from, for a repeat with nothing between. */
  lastSave?: { step: number; texts: string };
}

export const emptyTruth = (): TruthState => ({});

const MU_PER_M2 = 0.0015;
const TWO_DECIMALS = /^\d+\.\d\d$/;
/** The band holds the true area in about nine walks of ten: three bands are about five standard deviations. */
export const BANDS = 3;

const onGlobe = (p: unknown): boolean =>
  Array.isArray(p) &&
  p.length >= 2 &&
  Number.isFinite(p[0]) &&
  Number.isFinite(p[1]) &&
  Math.abs(p[0] as number) <= 180 &&
  Math.abs(p[1] as number) <= 90;

/** Polygon or MultiPolygon coordinates whose every ring holds at least four positions on the globe. */
function isOutline(poins: unknown): boolean {
  if (!Array.isArray(poins) || poins.length === 0) return false;
  const polygons = Array.isArray(poins[0]?.[0]?.[0]) ? poins : [poins];
  return polygons.every(
    (rings: unknown) =>
      Array.isArray(rings) &&
      rings.length > 0 &&
      rings.every((ring: unknown) => Array.isArray(ring) && ring.length >= 4 && ring.every(onGlobe)),
  );
}

const asFeature = (poins: unknown): Feature<Polygon | MultiPolygon> => ({
  type: 'Feature',
  properties: {},
  geometry: Array.isArray((poins as unknown[][][])[0]?.[0]?.[0])
    ? { type: 'MultiPolygon', coordinates: poins as MultiPolygon['coordinates'] }
    : { type: 'Polygon', coordinates: poins as Polygon['coordinates'] },
});

/** Square metres two outlines share; null when the library cannot tell (the pair is then not judged). */
function shared(a: unknown, b: unknown): number | null {
  try {
    const both = intersect({ type: 'FeatureCollection', features: [asFeature(a), asFeature(b)] });
    return both ? areaSquareMetres(both) : 0;
  } catch {
    return null;
  }
}

type Saved = Record<string, unknown>;

function parse(text: unknown): Saved[] {
  try {
    const v: unknown = JSON.parse(String(text));
    return Array.isArray(v) ? (v as Saved[]) : [];
  } catch {
    return [];
  }
}

/** Every record of a payload has an outline on the globe and an area: two decimals unless the host gave it. */
function recordsTrue(records: Saved[], what: string, given: Given, out: Failure[]): void {
  records.forEach((r, i) => {
    if (!isOutline(r.poins)) {
      out.push({ kind: 'payload-outline', detail: `${what} ${i}: ${JSON.stringify(r.poins ?? null).slice(0, 160)}` });
      return;
    }
    const area = r.area;
    const hostGave = given.areas.has(`${JSON.stringify(r.poins)}|${JSON.stringify(area)}`);
    if (!hostGave && !(typeof area === 'string' && TWO_DECIMALS.test(area))) {
      out.push({ kind: 'payload-area', detail: `${what} ${i}: area ${JSON.stringify(area)}` });
    }
    if ('center' in r && !onGlobe(r.center)) {
      out.push({ kind: 'payload-outline', detail: `${what} ${i}: centre ${JSON.stringify(r.center)}` });
    }
  });
}

/**
 * No two records share land above the tolerance; `others` are compared against every record too. With
 * `sameIdApart` off, two records of one identifier are not compared: the survey save tests only ranges of
 * different identifiers (a range the host showed twice is its own record twice).
 */
function apart(records: Saved[], others: Saved[], what: string, out: Failure[], sameIdApart = true): void {
  const label = (r: Saved) => JSON.stringify(r.id ?? null);
  for (let i = 0; i < records.length; i++) {
    for (let j = i + 1; j < records.length; j++) {
      if (!sameIdApart && records[i].id !== undefined && String(records[i].id) === String(records[j].id)) continue;
      const m2 = shared(records[i].poins, records[j].poins);
      if (m2 !== null && m2 > OVERLAP_TOLERANCE_M2) {
        out.push({
          kind: 'saved-overlap',
          detail: `${what}: ${label(records[i])} and ${label(records[j])} share ${m2.toFixed(2)} m²`,
        });
      }
    }
    for (const h of others) {
      const m2 = shared(records[i].poins, h.poins);
      if (m2 !== null && m2 > OVERLAP_TOLERANCE_M2) {
        out.push({
          kind: 'saved-overlap',
          detail: `${what}: ${label(records[i])} and history ${label(h)} share ${m2.toFixed(2)} m²`,
        });
      }
    }
  }
}

const historyOf = (s: Snapshot): Saved[] =>
  (s.nonghujson?.features ?? []).map((f) => ({
    id: f.properties?.id,
    poins: (f.geometry as { coordinates?: unknown } | null)?.coordinates,
  }));

const isTrue = (v: unknown): boolean => v === true || v === 'true' || v === 1 || v === '1';

function saves(
  screen: ScreenName,
  index: number,
  step: Step,
  after: Snapshot,
  calls: HostCall[],
  given: Given,
  state: TruthState,
  out: Failure[],
): void {
  if (screen === 'underwriting' && step.kind === 'command' && step.name === 'isAutoCut' && isTrue(step.args[0])) {
    state.cut = {
      main: JSON.stringify(after.mainjson?.features ?? []),
      history: JSON.stringify(after.nonghujson?.features ?? []),
    };
  }
  for (const call of calls) {
    if (call.name !== 'onclickSave') continue;
    const texts = JSON.stringify(call.args);
    // Two saves with nothing in between hand over the same text.
    if (
      step.kind === 'command' &&
      step.repeat &&
      state.lastSave?.step === index - 1 &&
      state.lastSave.texts !== texts
    ) {
      out.push({ kind: 'save-repeat', detail: `${texts.slice(0, 160)} after ${state.lastSave.texts.slice(0, 160)}` });
    }
    state.lastSave = { step: index, texts };
    if (screen === 'underwriting') {
      const records = parse(call.args[0]);
      recordsTrue(records, 'payload', given, out);
      const cut = state.cut;
      state.cut = undefined;
      const madeByTheCut =
        cut !== undefined &&
        cut.main === JSON.stringify(after.mainjson?.features ?? []) &&
        cut.history === JSON.stringify(after.nonghujson?.features ?? []);
      if (!madeByTheCut) apart(records, historyOf(after), 'payload', out);
    } else {
      const ranges = parse(call.args[0]);
      recordsTrue(ranges, 'ranges', given, out);
      recordsTrue(parse(call.args[1]), 'damage', given, out);
      apart(ranges, [], 'ranges', out, false);
    }
  }
}

/** A walk round a known parcel: its area within the walk's own band of the truth, never 0 from half a mu on. */
function walked(
  screen: ScreenName,
  step: Step,
  before: Snapshot,
  after: Snapshot,
  calls: HostCall[],
  state: TruthState,
  out: Failure[],
): void {
  for (const call of calls) {
    if (call.name !== 'walkQuality') continue;
    try {
      state.quality = JSON.parse(String(call.args[0])) as TruthState['quality'];
    } catch {
      state.quality = undefined;
    }
  }
  if (step.kind !== 'command' || step.name !== 'androidEndWalk' || !step.truth) return;
  const trueMu = step.truth.squareMetres * MU_PER_M2;
  const old = new Set((before.walkjson?.features ?? []).map((f) => JSON.stringify(f)));
  const made = (after.walkjson?.features ?? []).find((f) => !old.has(JSON.stringify(f)));
  const area = made ? Number(made.properties?.area) : 0;
  const where = `${screen} walk round ${trueMu.toFixed(2)} mu`;
  // A survey range over a confirmed one is refused, with a message: that is no loss.
  const refused = screen === 'survey' && calls.some((c) => c.name === 'msg');
  if (trueMu >= 0.5 && !(area > 0) && !refused) {
    out.push({ kind: 'walk-lost', detail: `${where}: ${made ? `${String(made.properties?.area)} mu` : 'no parcel'}` });
    return;
  }
  const band = Number(state.quality?.band);
  if (made && Number.isFinite(band) && band > 0 && Math.abs(area - trueMu) > BANDS * band) {
    out.push({
      kind: 'walk-area',
      detail: `${where}: ${area.toFixed(2)} mu, band ±${band.toFixed(2)} (${BANDS} bands allowed)`,
    });
  }
}

const idKey = (id: unknown): string | undefined =>
  typeof id === 'number' || typeof id === 'string' ? String(id) : undefined;

/** Collections whose parcels carry the identifiers a screen makes, and must carry each once. */
const OWN: Record<ScreenName, string[][]> = {
  underwriting: [['mainjson', 'addjson', 'walkjson', 'distinguishjson']],
  survey: [['mainjson', 'addjson', 'walkjson'], ['intersectjson']],
};

/** Identifiers the screens made that more than one parcel of a group holds. */
function repeated(screen: ScreenName, s: Snapshot, given: Given): Map<string, number> {
  const out = new Map<string, number>();
  OWN[screen].forEach((group) => {
    const seen = new Map<string, number>();
    for (const name of group) {
      for (const f of s[name]?.features ?? []) {
        const key = idKey(f.properties?.id);
        // The host's own identifiers (and the saved ones it hands back) may repeat: they are its business.
        if (key === undefined || given.idTypes.has(key)) continue;
        seen.set(key, (seen.get(key) ?? 0) + 1);
      }
    }
    for (const [key, n] of seen) if (n > 1) out.set(`${group.join('+')}: ${key}`, n);
  });
  return out;
}

/** A step that makes an identifier repeat among the page's parcels (reported once, where it happens). */
function uniqueIds(screen: ScreenName, before: Snapshot, after: Snapshot, given: Given, out: Failure[]): void {
  const was = repeated(screen, before, given);
  for (const [key, n] of repeated(screen, after, given)) {
    if ((was.get(key) ?? 1) < n) out.push({ kind: 'id-repeat', detail: `${key} ×${n}` });
  }
}

/** `androidDeleteAreaConfirm(id)` with one parcel of that id removes exactly it. */
function deletedById(screen: ScreenName, step: Step, before: Snapshot, after: Snapshot, out: Failure[]): void {
  if (screen !== 'underwriting' || step.kind !== 'command' || step.name !== 'androidDeleteAreaConfirm') return;
  const key = idKey(step.args[0]);
  const main = before.mainjson?.features ?? [];
  const holders = main.filter((f) => key !== undefined && idKey(f.properties?.id) === key);
  if (holders.length !== 1) return;
  const expected = JSON.stringify(main.filter((f) => f !== holders[0]));
  if (JSON.stringify(after.mainjson?.features ?? []) !== expected) {
    out.push({
      kind: 'deleted-other',
      detail: `deleting ${key} left ${(after.mainjson?.features ?? []).length} of ${main.length}`,
    });
  }
}

export function truthChecks(
  screen: ScreenName,
  index: number,
  step: Step,
  before: Snapshot,
  after: Snapshot,
  calls: HostCall[],
  given: Given,
  state: TruthState,
): Failure[] {
  const out: Failure[] = [];
  saves(screen, index, step, after, calls, given, state, out);
  walked(screen, step, before, after, calls, state, out);
  uniqueIds(screen, before, after, given, out);
  deletedById(screen, step, before, after, out);
  return out;
}
