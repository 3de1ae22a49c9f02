// One seeded fuzz run on one driver: the flows' steps, the checks after each, failures counted by kind.
import type { Feature } from 'geojson';
import { normalize } from '../../src/geometry/normalize';
import type { Parcel } from '../../src/geometry/types';
import { sameId } from '../../src/workspace/parcel';
import type { Driver, HostCall, Snapshot } from './driver';
import { flows, type Step, type View } from './flows';
import { emptyGiven, noteGiven } from './given';
import { check, type Failure } from './invariants';
import { random } from './random';
import { emptyTruth, truthChecks } from './truth';

export interface FuzzReport {
  screen: string;
  seed: number;
  steps: number;
  failures: Record<string, number>;
  /** Host calls heard, by service: how much of each flow the run reached. */
  heard: Record<string, number>;
  /** The first failures, with the step they followed. */
  examples: { step: number; what: string; failure: Failure }[];
}

async function take(driver: Driver, step: Step, before: Snapshot): Promise<void> {
  switch (step.kind) {
    case 'kill':
      return driver.restart();
    case 'command':
      return driver.command(step.name, step.args);
    case 'draw':
      return driver.drawPolygon(step.ring, step.open);
    case 'line':
      return driver.drawLine(step.line);
    case 'touch': {
      const siblings = before[step.collection]?.features ?? [];
      if (siblings[step.index]) await driver.touch(step.layer, siblings, step.index);
      return;
    }
    case 'farmland':
      return driver.touchFarmland(step.which);
  }
}

const describe = (step: Step): string =>
  step.kind === 'command'
    ? `${step.name}(${JSON.stringify(step.args).slice(1, -1).slice(0, 160)})`
    : step.kind === 'touch'
      ? `touch ${step.collection}[${step.index}]`
      : step.kind;

/** The commands by which the host shows what it has of the working set, and those that show other lists. */
const SHOWS_WORK = ['zhanshi', 'showchkan'];
const SHOWS_OTHER = ['showFarmer', 'nonghu'];

/**
 * What the host has shown of its own and would show a page opened again: the lists handed over since the
 * last save, and the last save itself; on the survey screen the insured parcels first.
 */
interface HostLists {
  other?: [string, unknown[]];
  work: [string, unknown[]][];
}

function noteHost(host: HostLists, screen: Driver['screen'], step: Step, calls: HostCall[]): void {
  if (step.kind === 'command' && SHOWS_WORK.includes(step.name)) host.work.push([step.name, step.args]);
  if (step.kind === 'command' && SHOWS_OTHER.includes(step.name)) host.other = [step.name, step.args];
  for (const c of calls) {
    if (c.name !== 'onclickSave') continue;
    host.work = [screen === 'underwriting' ? ['zhanshi', [c.args[0]]] : ['showchkan', [c.args[0], c.args[1]]]];
  }
}

/**
 * A parcel of the working set or pending work as the host would receive it: its own outline, and on the survey
 * screen also its repaired one (the screen keeps a saved range's outline on the map but hands over, and after
 * a restart is shown, the repaired form).
 */
function formsOf(screen: Driver['screen'], name: string, f: Feature): string[] {
  // A survey save writes the repaired area into a range's record even when it refuses (the host then has
  // none of it): a range's area is not part of what comes back.
  const area = screen === 'survey' && name === 'mainjson' ? null : (f.properties?.area ?? null);
  const key = (coordinates: unknown) =>
    JSON.stringify([name, f.properties?.id ?? null, area, f.properties?.ownName ?? null, coordinates]);
  const coordinates = (f.geometry as { coordinates?: unknown } | null)?.coordinates ?? null;
  const forms = [key(coordinates)];
  if (screen === 'survey' && (f.geometry?.type === 'Polygon' || f.geometry?.type === 'MultiPolygon')) {
    try {
      forms.push(key(normalize([structuredClone(f) as Parcel])[0].geometry.coordinates));
    } catch {
      // the outline as it is stands alone
    }
  }
  return forms;
}

function workOf(screen: Driver['screen'], s: Snapshot): string[][] {
  const names =
    screen === 'underwriting'
      ? ['mainjson', 'addjson', 'walkjson', 'distinguishjson']
      : ['mainjson', 'addjson', 'walkjson', 'intersectjson'];
  return names.flatMap((name) => (s[name]?.features ?? []).map((f) => formsOf(screen, name, f)));
}

/** The parcels of `want` that no parcel of `got` matches, and those of `got` left over; each matches once. */
function unmatched(want: string[][], got: string[][]): { missing: string[][]; extra: string[][] } {
  const left = [...got];
  const missing = want.filter((w) => {
    const i = left.findIndex((g) => g.some((k) => w.includes(k)));
    if (i < 0) return true;
    left.splice(i, 1);
    return false;
  });
  return { missing, extra: left };
}

/**
 * The page is killed and opened again; the host shows its lists and, when a draft is found, restores it.
 * With drafts kept, everything confirmed since the last save (and the pending work) is back, each once.
 */
async function restarted(
  driver: Driver,
  before: Snapshot,
  host: HostLists,
): Promise<{ calls: HostCall[]; failures: Failure[] }> {
  const keeping = await driver.keepsDrafts();
  await driver.restart();
  const calls = await driver.takeCalls();
  for (const [name, args] of [...(host.other ? [host.other] : []), ...host.work]) await driver.command(name, args);
  const found = calls.find((c) => c.name === 'draftFound');
  if (found) await driver.command('androidRestoreDraft', []);
  calls.push(...(await driver.takeCalls()));
  const after = await driver.snapshot();
  const failures: Failure[] = [];
  if (keeping) {
    const want = workOf(driver.screen, before);
    const got = workOf(driver.screen, after);
    const { missing, extra } = unmatched(want, got);
    if (missing.length > 0 || extra.length > 0) {
      failures.push({
        kind: 'draft-restore',
        detail: `${found ? 'restored' : 'no draft found'}: ${want.length} parcels before the kill, ${got.length} after; ${missing.length} missing, ${extra.length} not there before (${(missing[0] ?? extra[0])[0].slice(0, 160)}) ${process.env.FUZZ_DEBUG ? JSON.stringify({ missing, extra }) : ''}`,
      });
    }
  }
  return { calls, failures };
}

const without = (list: Feature[], index: number): string => JSON.stringify(list.filter((_, i) => i !== index));

/** The record touched for deletion is the one that goes. */
function touchedGoes(
  driver: Driver,
  step: Step,
  touched: { index: number; feature: Feature; mode: boolean } | null,
  before: Snapshot,
  after: Snapshot,
): Failure[] {
  const main = before.mainjson?.features ?? [];
  const gone = (after.mainjson?.features.length ?? 0) < main.length;
  const ids = (list: Feature[]) => JSON.stringify(list.map((f) => f.properties?.id ?? null));
  const wrong = (index: number) =>
    gone && JSON.stringify(after.mainjson.features) !== without(main, index)
      ? [
          {
            kind: 'deleted-other',
            detail: `touched ${index} of ${ids(main)}, left ${ids(after.mainjson.features)}`,
          },
        ]
      : [];
  if (driver.screen === 'survey' && step.kind === 'touch' && step.collection === 'mainjson') return wrong(step.index);
  if (
    driver.screen === 'underwriting' &&
    step.kind === 'command' &&
    step.name === 'androidDeleteAreaConfirm' &&
    touched &&
    sameId(touched.feature.properties?.id, step.args[0]) &&
    JSON.stringify(main[touched.index]) === JSON.stringify(touched.feature)
  ) {
    return wrong(touched.index);
  }
  return [];
}

function remember(saved: unknown[], calls: HostCall[]): void {
  for (const c of calls) {
    if (c.name !== 'onclickSave') continue;
    try {
      const records = JSON.parse(String(c.args[0])) as unknown[];
      if (Array.isArray(records)) saved.push(...records.slice(0, 3));
    } catch {
      // the checks report it
    }
  }
  if (saved.length > 30) saved.splice(0, saved.length - 30);
}

export async function runFuzz(
  driver: Driver,
  seed: number,
  steps: number,
  onProgress?: (done: number, failures: number) => void,
  trace?: (index: number, what: string) => void,
): Promise<FuzzReport> {
  const rand = random(seed);
  const view: View = { snapshot: await driver.snapshot(), calls: [] };
  const saved: unknown[] = [];
  const given = emptyGiven();
  // The flows for real fingers draw from a sequence of their own.
  const sequence = flows(driver.screen, rand, view, saved, driver.fingers ? random(seed + 0x9e3779b9) : undefined);
  const report: FuzzReport = { screen: driver.screen, seed, steps: 0, failures: {}, heard: {}, examples: [] };
  let touched: { index: number; feature: Feature; mode: boolean } | null = null;
  const truth = emptyTruth();
  const host: HostLists = { work: [] };
  for (let i = 0; i < steps; i++) {
    const next = sequence.next();
    if (next.done) break;
    const step = next.value;
    noteGiven(given, step);
    trace?.(i, describe(step));
    const before = view.snapshot;
    let calls: HostCall[];
    const failures: Failure[] = [];
    if (step.kind === 'kill') {
      const restart = await restarted(driver, before, host);
      calls = restart.calls;
      failures.push(...restart.failures);
      touched = null;
    } else {
      await take(driver, step, before);
      calls = await driver.takeCalls();
    }
    const thrown = await driver.takeFailures();
    const after = await driver.snapshot();
    failures.push(
      ...(step.kind === 'kill' ? [] : check(driver.screen, step, before, after, calls, thrown, given)),
      ...thrown.filter(() => step.kind === 'kill').map((line) => ({ kind: 'exception', detail: line.split('\n')[0] })),
      ...touchedGoes(driver, step, touched, before, after),
      ...truthChecks(driver.screen, i, step, before, after, calls, given, truth),
    );
    noteHost(host, driver.screen, step, calls);
    if (step.kind === 'touch' && step.collection === 'mainjson') {
      const feature = before.mainjson?.features[step.index];
      touched = feature ? { index: step.index, feature, mode: true } : null;
    }
    for (const failure of failures) {
      report.failures[failure.kind] = (report.failures[failure.kind] ?? 0) + 1;
      if (report.examples.length < 20) report.examples.push({ step: i, what: describe(step), failure });
    }
    for (const c of calls) report.heard[c.name] = (report.heard[c.name] ?? 0) + 1;
    remember(saved, calls);
    view.snapshot = after;
    view.calls = calls;
    report.steps = i + 1;
    if (onProgress && (i + 1) % 1000 === 0)
      onProgress(
        i + 1,
        Object.values(report.failures).reduce((a, b) => a + b, 0),
      );
  }
  return report;
}
