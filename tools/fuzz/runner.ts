// One seeded fuzz run on one driver: the flows' steps, the checks after each, failures counted by kind.
import type { Feature } from 'geojson';
import { sameId } from '../../src/workspace/parcel';
import type { Driver, HostCall, Snapshot } from './driver';
import { flows, type Step, type View } from './flows';
import { emptyGiven, noteGiven } from './given';
import { check, type Failure } from './invariants';
import { random } from './random';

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
    case 'command':
      return driver.command(step.name, step.args);
    case 'draw':
      return driver.drawPolygon(step.ring);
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
  const sequence = flows(driver.screen, rand, view, saved);
  const report: FuzzReport = { screen: driver.screen, seed, steps: 0, failures: {}, heard: {}, examples: [] };
  let touched: { index: number; feature: Feature; mode: boolean } | null = null;
  for (let i = 0; i < steps; i++) {
    const next = sequence.next();
    if (next.done) break;
    const step = next.value;
    noteGiven(given, step);
    trace?.(i, describe(step));
    const before = view.snapshot;
    await take(driver, step, before);
    const calls = await driver.takeCalls();
    const thrown = await driver.takeFailures();
    const after = await driver.snapshot();
    const failures = [
      ...check(driver.screen, step, before, after, calls, thrown, given),
      ...touchedGoes(driver, step, touched, before, after),
    ];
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
