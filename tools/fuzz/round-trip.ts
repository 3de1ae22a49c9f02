// A saved payload handed back: it must parse, keep its members' order, and come back through `zhanshi`
// (and the damage list through `showchkan`) with the same outlines and areas, and save the same again.
import { jsarea } from '../../src/geometry/area';
import type { Parcel } from '../../src/geometry/types';
import { SV_COMMANDS } from '../../src/survey/commands';
import { createSurveyState } from '../../src/survey/state';
import { UW_COMMANDS } from '../../src/underwriting/commands';
import { createUnderwritingState } from '../../src/underwriting/state';
import { fakeScreen } from '../../src/test-support/fakes';
import { runCommand } from '../../src/test-support/run';
import { DAMAGE_SAVE_KEYS, RANGE_SAVE_KEYS, UW_SAVE_KEYS } from '../../src/workspace/payload-keys';
import type { ScreenName } from './driver';
import { areaKey, type Given } from './given';
import type { Failure } from './invariants';

type Saved = Record<string, unknown>;

function parsed(text: unknown, what: string, out: Failure[]): Saved[] | null {
  try {
    const value: unknown = JSON.parse(String(text));
    if (Array.isArray(value) && value.every((r) => typeof r === 'object' && r !== null)) return value as Saved[];
  } catch {
    // reported below
  }
  out.push({ kind: 'payload-parse', detail: `${what}: ${String(text).slice(0, 200)}` });
  return null;
}

/** Members in the fixed order (absent ones left out), and those that must be there. */
function ordered(records: Saved[], order: readonly string[], required: string[], what: string, out: Failure[]): void {
  for (const r of records) {
    const names = Object.keys(r);
    const positions = names.map((n) => order.indexOf(n));
    const inOrder = positions.every((p, i) => p >= 0 && (i === 0 || p > positions[i - 1]));
    if (!inOrder || !required.every((n) => n in r)) {
      out.push({ kind: 'payload-order', detail: `${what}: ${names.join(',')}` });
    }
  }
}

const depth = (poins: unknown): 'Polygon' | 'MultiPolygon' =>
  Array.isArray(poins) && Array.isArray(poins[0]) && Array.isArray(poins[0][0]) && Array.isArray(poins[0][0][0])
    ? 'MultiPolygon'
    : 'Polygon';

/** The parcels rebuilt from the records carry the same outlines, and the areas the screens wrote measure them. */
function sameParcels(records: Saved[], parcels: Parcel[], given: Given, what: string, out: Failure[]): void {
  if (parcels.length !== records.length) {
    out.push({
      kind: 'round-trip',
      detail: `${what}: ${records.length} records came back as ${parcels.length} parcels`,
    });
    return;
  }
  records.forEach((r, i) => {
    const p = parcels[i];
    if (JSON.stringify(p.geometry.coordinates) !== JSON.stringify(r.poins) || p.geometry.type !== depth(r.poins)) {
      out.push({
        kind: 'round-trip',
        detail: `${what} ${i}: the outline came back as ${p.geometry.type} ${JSON.stringify(p.geometry.coordinates).slice(0, 120)}`,
      });
      return;
    }
    if (given.areas.has(areaKey(r.poins, r.area))) return;
    const measured = jsarea(p);
    if (measured !== r.area)
      out.push({
        kind: 'round-trip',
        detail: `${what} ${i}: area ${JSON.stringify(r.area)}, comes back measuring ${measured}`,
      });
    const type = given.idTypes.get(String(r.id));
    if (type && typeof r.id !== type)
      out.push({ kind: 'id-type', detail: `${what} ${i}: ${JSON.stringify(r.id)} was a ${type}` });
  });
}

const outlines = (records: Saved[]): string => JSON.stringify(records.map((r) => [r.poins, r.area, r.id]));

function underwriting(args: unknown[], given: Given, out: Failure[]): void {
  const records = parsed(args[0], 'payload', out);
  if (!records) return;
  // `area` is absent only where the host gave none.
  ordered(records, UW_SAVE_KEYS, ['size', 'poins'], 'payload', out);
  if (records.some((r) => r.size !== records.length))
    out.push({ kind: 'payload', detail: 'a size is not the record count' });
  const back = fakeScreen(createUnderwritingState());
  runCommand(UW_COMMANDS, back, 'zhanshi', [args[0]]);
  sameParcels(records, back.state.mainjson.features, given, 'payload', out);
  runCommand(UW_COMMANDS, back, 'saveall', ['[]']);
  const again = back.host.calls.find((c) => c.name === 'onclickSave');
  if (again && outlines(JSON.parse(String(again.args[0])) as Saved[]) !== outlines(records)) {
    out.push({ kind: 'round-trip', detail: 'the payload handed back saves differently' });
  }
}

function survey(args: unknown[], given: Given, out: Failure[]): void {
  const ranges = parsed(args[0], 'ranges', out);
  const damage = parsed(args[1], 'damage', out);
  if (!ranges || !damage) return;
  ordered(ranges, RANGE_SAVE_KEYS, ['poins'], 'ranges', out);
  ordered(damage, DAMAGE_SAVE_KEYS, ['poins'], 'damage', out);
  const back = fakeScreen(createSurveyState());
  runCommand(SV_COMMANDS, back, 'zhanshi', [args[0]]);
  runCommand(SV_COMMANDS, back, 'showchkan', [[], args[1]]);
  sameParcels(ranges, back.state.mainjson.features, given, 'ranges', out);
  sameParcels(damage, back.state.intersectjson.features, given, 'damage', out);
  runCommand(SV_COMMANDS, back, 'saveall', []);
  const again = back.host.calls.find((c) => c.name === 'onclickSave');
  if (again && outlines(JSON.parse(String(again.args[0])) as Saved[]) !== outlines(ranges)) {
    out.push({ kind: 'round-trip', detail: 'the ranges handed back save differently' });
  }
}

export function roundTrip(screen: ScreenName, args: unknown[], given: Given): Failure[] {
  const out: Failure[] = [];
  if (screen === 'underwriting') underwriting(args, given, out);
  else survey(args, given, out);
  return out;
}
