// The agent's and the host's flows on both screens, as seeded sequences of steps: valid flows as the
// host drives them, with malformed calls of any command in between.
import type { Feature } from 'geojson';
import { areaSquareMetres } from '../../src/geometry/area';
import { wgs84ToGcj02 } from '../../src/geometry/coords';
import type { Position } from '../../src/geometry/types';
import { SV_COMMANDS } from '../../src/survey/commands';
import { UW_COMMAND_NAMES } from '../../src/underwriting/commands';
import type { HostCall, ScreenName, Snapshot } from './driver';
import { garbageArgs, garbageValue } from './garbage';
import { random, type Random } from './random';
import { ERROR_LEVELS, parcelCorners, simulateWalk, toLngLat, turned } from '../walk-sim/simulate';
import { at, gcjAt, lineAcross, outline, walkFixes } from './shapes';
import { touchPoint } from './touch-point';

/** The land a simulated agent walked round, in m². */
export interface WalkTruth {
  squareMetres: number;
}

export type Step =
  | {
      kind: 'command';
      name: string;
      args: unknown[];
      garbage?: boolean;
      /** The walk this command ends went round known land. */
      truth?: WalkTruth;
      /** The same save again, with nothing in between. */
      repeat?: boolean;
    }
  | { kind: 'kill' }
  /** An outline drawn and closed; `open`: its vertices tapped, and the drawing left there unfinished. */
  | { kind: 'draw'; ring: Position[]; open?: boolean }
  | { kind: 'line'; line: Position[] }
  | { kind: 'touch'; layer: string; collection: string; index: number }
  | { kind: 'farmland'; which: number };

/** What the flows may look at: the collections after the last step and the host calls it made. */
export interface View {
  snapshot: Snapshot;
  calls: HostCall[];
}

type Flow = Generator<Step, void, void>;

type CommandStep = Extract<Step, { kind: 'command' }>;

const cmd = (name: string, ...args: unknown[]): CommandStep => ({ kind: 'command', name, args });
const heard = (view: View, name: string): HostCall | undefined => view.calls.find((c) => c.name === name);
const features = (view: View, name: string): Feature[] => view.snapshot[name]?.features ?? [];

const NAMES = ['东坡', '西坡', '河边 2', '𠀀𠀁家', 'A&B <b>', ''];

/** Host identifiers handed out so far, by run: a seed gives the same identifiers whatever ran before it. */
const hostIds = new WeakMap<Random, number>();
/** Host identifiers: numbers from 5000 and texts "h-…", apart from every identifier the screens make. */
function hostId(rand: Random): number | string {
  const n = (hostIds.get(rand) ?? 0) + 1;
  hostIds.set(rand, n);
  return rand.chance(0.5) ? 5000 + n : `h-${n}`;
}

function record(rand: Random, ring: Position[], extra: Record<string, unknown>): Record<string, unknown> {
  return { id: hostId(rand), area: rand.pick(['1.00', '2.50', 3]), ...extra, poins: [ring] };
}

/** Outlines a careless host sends: off the globe, as text, empty, too short, open, of the wrong depth. */
function badPoins(rand: Random): unknown {
  const ring = outline(rand);
  return rand.pick([
    null,
    [],
    [[]],
    'bad',
    [ring.map(() => [1e308, 1e308])],
    [ring.map(([x, y]) => [String(x), String(y)])],
    [[[720, 95], ...ring.slice(1, -1), [720, 95]]],
    [ring.slice(0, 3)],
    [ring.map(([x]) => [x])],
    [ring, 'x'],
    [[ring]],
    ring,
  ]);
}

/** A record that is not one: off the globe, without an outline, not an object. */
function junk(rand: Random, extra: Record<string, unknown>): unknown {
  return rand.chance(0.5)
    ? rand.pick([{}, null, 7, { id: hostId(rand) }, { id: hostId(rand), poins: 'bad' }])
    : { id: rand.chance(0.8) ? hostId(rand) : undefined, area: '1.00', ...extra, poins: badPoins(rand) };
}

/** A parcel list as the host hands it over: mostly good records, now and then a payload saved before or junk. */
function parcelList(rand: Random, saved: unknown[], extra: () => Record<string, unknown>): string {
  const list: unknown[] = [];
  for (let i = rand.int(1, 3); i > 0; i--) {
    const roll = rand.next();
    if (roll < 0.7) list.push(record(rand, outline(rand), extra()));
    else if (roll < 0.85 && saved.length > 0) list.push(rand.pick(saved));
    else if (roll < 0.9) {
      // An open ring of four positions or more, which the screens close.
      const ring = outline(rand);
      list.push(record(rand, ring.length > 4 ? ring.slice(0, -1) : ring, extra()));
    } else list.push(junk(rand, extra()));
  }
  return JSON.stringify(list);
}

/** Open sky with a good receiver: little drift and noise, no dropouts or outliers. */
const STEADY = {
  ...ERROR_LEVELS[0],
  name: 'steady',
  driftSigma: 0.3,
  noiseSigma: 0.3,
  dropoutRate: 0,
  outlierShare: 0,
};

/** A walk round a known parcel of 0.5–3 mu near the start, as a phone reports it (GCJ-02, accuracy, time). */
function simulatedWalk(rand: Random): { fixes: unknown[][]; truth: WalkTruth } {
  const seed = rand.int(1, 2 ** 30);
  const shapeRandom = random(seed);
  const mu = rand.between(0.5, 3);
  const corners = turned(
    parcelCorners(rand.pick(['rectangle', 'L-shape'] as const), mu / 0.0015, () => shapeRandom.next()),
    rand.between(0, 360),
  );
  const origin = at(rand.between(-40, 40), rand.between(-40, 40));
  // A phone that reports every few metres (a distance filter) in open sky sends nearly equal steps.
  const steady = rand.chance(0.3);
  const level = steady ? STEADY : ERROR_LEVELS[rand.pick([0, 0, 1, 2])];
  const walk = simulateWalk({ seed, level, corners, origin, interval: steady ? rand.pick([4, 6, 8]) : 1 });
  const ring = corners.map(([x, y]) => toLngLat(origin, x, y));
  const truth = { squareMetres: areaSquareMetres({ type: 'Polygon', coordinates: [[...ring, ring[0]]] }) };
  const base = 1_766_000_000_000 + seed;
  const fixes = walk.fixes.map((f) => [wgs84ToGcj02(f.position), f.heading, f.accuracy, base + f.time]);
  return { fixes, truth };
}

function* garbage(rand: Random, names: readonly string[]): Flow {
  for (let i = rand.int(1, 3); i > 0; i--) {
    yield { kind: 'command', name: rand.pick(names), args: garbageArgs(rand), garbage: true };
  }
}

// Underwriting -------------------------------------------------------------------------------------------

function* uwDraw(rand: Random, view: View): Flow {
  yield cmd('androidDrawMap', gcjAt(0, 0));
  yield { kind: 'draw', ring: outline(rand) };
  if (!heard(view, 'showInput')) return;
  const roll = rand.next();
  if (roll < 0.85) yield cmd('androidAddMapName', rand.pick(NAMES));
  else if (roll < 0.95) yield cmd('androidAddCancel');
}

function* uwWalk(rand: Random, view: View): Flow {
  yield cmd('androidReadyWalk');
  yield cmd('cleanwalkline');
  yield cmd('androidStartWalk');
  let truth: WalkTruth | undefined;
  if (rand.chance(0.4)) {
    const walk = simulatedWalk(rand);
    truth = walk.truth;
    for (const fix of walk.fixes) yield cmd('startWalk', ...fix);
  } else for (const fix of walkFixes(rand, rand.int(2, 14))) yield cmd('startWalk', fix, rand.int(0, 359));
  yield cmd('androidWalkOk');
  yield { ...cmd('androidEndWalk', rand.pick(NAMES)), truth };
  const roll = rand.next();
  if (roll < 0.5) yield cmd('androidAddOk');
  else if (roll < 0.85) yield cmd('androidAddMapName', rand.pick(NAMES));
  else yield cmd('androidCancelWalk');
  void view;
}

function* uwPick(rand: Random, view: View): Flow {
  if (rand.chance(0.5)) yield cmd('androidChooseArea', gcjAt(0, 0));
  else yield cmd('androidMergeArea');
  for (let i = rand.int(1, 3); i > 0; i--) yield { kind: 'farmland', which: rand.int(0, 5) };
  yield rand.chance(0.5) ? cmd('androidAddOk') : cmd('androidAddMapName', rand.pick(NAMES));
  if (heard(view, 'onclickIsMerge')) {
    yield rand.chance(0.6) ? cmd('androidMerge', rand.pick(NAMES)) : cmd('androidSeperate', rand.pick(NAMES));
  }
}

function* uwEdit(rand: Random, view: View): Flow {
  const main = features(view, 'mainjson');
  yield cmd('androidEdit');
  if (main.length === 0) return;
  const index = rand.int(0, main.length - 1);
  yield { kind: 'touch', layer: 'mainlayer', collection: 'mainjson', index };
  if (!heard(view, 'onclickEdit')) return;
  const copy = features(view, 'editjson')[0];
  const ring = copy?.geometry?.type === 'Polygon' ? copy.geometry.coordinates[0] : undefined;
  if (rand.chance(0.5) || !Array.isArray(ring) || ring.length < 4) {
    yield cmd('androidAdjustArea', rand.chance(0.8) ? Number(rand.between(0.3, 30).toFixed(2)) : garbageValue(rand));
  } else {
    yield cmd('androidCupMap');
    yield { kind: 'line', line: lineAcross(ring, rand) };
    const pieces = features(view, 'clipjson');
    if (pieces.length > 0)
      yield { kind: 'touch', layer: 'cliplayer', collection: 'clipjson', index: rand.int(0, pieces.length - 1) };
  }
  yield rand.chance(0.75) ? cmd('androidEditOk') : cmd('androidEditCancel');
}

function* uwDelete(rand: Random, view: View): Flow {
  const main = features(view, 'mainjson');
  yield cmd('androidDeleteArea');
  if (main.length === 0) return;
  yield { kind: 'touch', layer: 'mainlayer', collection: 'mainjson', index: rand.int(0, main.length - 1) };
  const asked = heard(view, 'deleteArea');
  if (asked && rand.chance(0.9)) yield cmd('androidDeleteAreaConfirm', asked.args[0]);
  else yield cmd('androidCancel');
}

function* uwSave(rand: Random, view: View, saved: unknown[]): Flow {
  const history = rand.chance(0.5) ? '[]' : parcelList(rand, [], () => ({ name: '李四' }));
  yield cmd('saveall', history);
  if (heard(view, 'onclickSave') && rand.chance(0.3)) yield { ...cmd('saveall', history), repeat: true };
  if (!heard(view, 'autoCut')) return;
  const agree = rand.chance(0.7);
  yield cmd('isAutoCut', agree);
  if (!agree) return;
  yield cmd('saveall', history);
  // The save after the skipped one tests again: with nothing changed it says the same.
  if (heard(view, 'onclickSave') && rand.chance(0.5)) yield { ...cmd('saveall', history), repeat: true };
  void saved;
}

/** A host that asks for drafts does so at the start of the page, now and then. */
function* drafts(rand: Random, p = 0.6): Flow {
  if (rand.chance(p)) yield cmd('androidKeepDrafts', true);
}

/** The touch modes an agent may turn to with a drawing under way, and the collection each one touches. */
const TURNS: Record<ScreenName, [string, unknown[], string, string][]> = {
  underwriting: [
    ['androidDeleteArea', [], 'mainlayer', 'mainjson'],
    ['androidEdit', [], 'mainlayer', 'mainjson'],
  ],
  survey: [
    ['androidDeleteArea', [], 'mainlayer', 'mainjson'],
    ['onedeletecck', [], 'intersectlayer', 'intersectjson'],
    ['androidClickArea', [], 'nonghulayer', 'nonghujson'],
  ],
};

/**
 * An outline left half drawn: the agent taps a few vertices, the last one where a parcel lies, turns to
 * another task of the host (deleting, editing, asking) and touches that parcel. The touch is for the task;
 * it must not finish the outline. The flow ends the way its task ends, so the working set is as before.
 */
function* abandoned(screen: ScreenName, aside: Random, view: View): Flow {
  const [name, args, layer, collection] = aside.pick(TURNS[screen]);
  const list = features(view, collection);
  if (list.length === 0) return;
  const index = aside.int(0, list.length - 1);
  const touched = touchPoint(list[index], list);
  if (!touched) return;
  yield cmd('androidDrawMap', ...(screen === 'underwriting' ? [gcjAt(0, 0)] : []));
  const ring = outline(aside).slice(0, -1);
  yield { kind: 'draw', ring: [...ring.slice(0, aside.int(2, ring.length - 1)), touched], open: true };
  yield cmd(name, ...args);
  yield { kind: 'touch', layer, collection, index };
  // Deleting on the survey screen happened at the touch; elsewhere the host's answer is no.
  if (screen === 'underwriting') yield cmd(name === 'androidEdit' ? 'androidEditCancel' : 'androidCancel');
  else if (name !== 'androidClickArea') yield cmd('cleanevent');
}

/** Share of flows after which, through the real pages, an outline is left half drawn. */
const ABANDON_SHARE = 0.05;

function* underwriting(rand: Random, view: View, saved: unknown[], aside?: Random): Flow {
  yield* drafts(rand);
  yield cmd('androidLocation', gcjAt(0, 0), 0);
  for (;;) {
    // The phone kills the page between two flows now and then; the host opens it again.
    if (rand.chance(KILL_SHARE)) {
      yield { kind: 'kill' };
      // A host asks for drafts again on the page opened after the kill, now and then.
      yield* drafts(rand, 0.3);
    }
    if (aside?.chance(ABANDON_SHARE)) yield* abandoned('underwriting', aside, view);
    // An agent with a full screen deletes; it keeps the working set the size of a farmer's.
    const roll = features(view, 'mainjson').length > 16 ? 0.65 : rand.next();
    if (roll < 0.2) yield* uwDraw(rand, view);
    else if (roll < 0.32) yield* uwWalk(rand, view);
    else if (roll < 0.42) yield* uwPick(rand, view);
    else if (roll < 0.5)
      yield cmd(
        'zhanshi',
        parcelList(rand, saved, () => ({ ownName: rand.pick(NAMES) })),
      );
    else if (roll < 0.6) yield* uwEdit(rand, view);
    else if (roll < 0.7) yield* uwDelete(rand, view);
    else if (roll < 0.78) yield* uwSave(rand, view, saved);
    else if (roll < 0.8)
      yield cmd('androidLocation', gcjAt(rand.between(-30, 30), rand.between(-30, 30)), rand.int(0, 359));
    else yield* garbage(rand, UW_COMMAND_NAMES);
  }
}

// Survey -------------------------------------------------------------------------------------------------

/** Share of flows after which the page is killed. */
const KILL_SHARE = 0.02;

const INSURED_ROWS = 3;

/** Insured parcels on a grid round the start, each record with every key. */
function insured(): string {
  const list = [];
  for (let i = 0; i < INSURED_ROWS * INSURED_ROWS; i++) {
    const x = -75 + (i % INSURED_ROWS) * 50;
    const y = -75 + Math.floor(i / INSURED_ROWS) * 50;
    list.push({
      id: i % 2 ? 7000 + i : `ins-${i}`,
      area: '3.00',
      name: `农户${i}`,
      nonghuId: `nh-${i}`,
      nonghuarea: 30,
      totalAmount: 1000,
      totalMeas: 12,
      blockNum: 3,
      blockId: `blk-${i}`,
      remark: '',
      poins: [[at(x, y), at(x + 45, y), at(x + 45, y + 45), at(x, y + 45), at(x, y)]],
    });
  }
  return JSON.stringify(list);
}

/** The insured parcels with a bad record or two among them. */
function insuredWithJunk(rand: Random): string {
  const list = JSON.parse(insured()) as unknown[];
  for (let i = rand.int(1, 2); i > 0; i--) list.splice(rand.int(0, list.length), 0, junk(rand, { name: '坏' }));
  return JSON.stringify(list);
}

function* svCapture(rand: Random, view: View): Flow {
  if (rand.chance(0.6)) {
    yield cmd('androidDrawMap');
    yield { kind: 'draw', ring: outline(rand, 90, 25) };
  } else {
    yield cmd('androidReadyWalk');
    yield cmd('cleanwalkline');
    yield cmd('androidStartWalk');
    let truth: WalkTruth | undefined;
    if (rand.chance(0.3)) {
      const walk = simulatedWalk(rand);
      truth = walk.truth;
      for (const fix of walk.fixes) yield cmd('startWalk', ...fix);
    } else for (const fix of walkFixes(rand, rand.int(2, 12), 90, 25)) yield cmd('startWalk', fix, rand.int(0, 359));
    yield { ...cmd('androidEndWalk'), truth };
  }
  const roll = rand.next();
  if (roll < 0.8) yield cmd('androidAddOk');
  else if (roll < 0.9) yield cmd('androidAddCancel');
  else yield cmd('androidCancelWalk');
  void view;
}

function* svDelete(rand: Random, view: View): Flow {
  if (rand.chance(0.5)) {
    const ranges = features(view, 'mainjson');
    yield cmd('androidDeleteArea');
    if (ranges.length > 0)
      yield { kind: 'touch', layer: 'mainlayer', collection: 'mainjson', index: rand.int(0, ranges.length - 1) };
    yield cmd(rand.chance(0.5) ? 'androidCancel' : 'cleanevent');
  } else {
    const pieces = features(view, 'intersectjson');
    yield cmd('onedeletecck');
    if (pieces.length > 0)
      yield {
        kind: 'touch',
        layer: 'intersectlayer',
        collection: 'intersectjson',
        index: rand.int(0, pieces.length - 1),
      };
  }
}

function* survey(rand: Random, view: View, saved: unknown[], aside?: Random): Flow {
  yield* drafts(rand);
  yield cmd('showFarmer', insured());
  for (;;) {
    if (rand.chance(KILL_SHARE)) {
      yield { kind: 'kill' };
      // A host asks for drafts again on the page opened after the kill, now and then.
      yield* drafts(rand, 0.3);
    }
    if (aside?.chance(ABANDON_SHARE)) yield* abandoned('survey', aside, view);
    const roll =
      features(view, 'mainjson').length > 5 || features(view, 'intersectjson').length > 30 ? 0.6 : rand.next();
    if (roll < 0.35) yield* svCapture(rand, view);
    else if (roll < 0.45)
      yield cmd(
        'zhanshi',
        parcelList(rand, saved, () => ({})),
      );
    else if (roll < 0.5)
      yield cmd(
        'showchkan',
        parcelList(rand, saved, () => ({})),
        parcelList(rand, [], () => ({ areaId: 7001 })),
      );
    else if (roll < 0.65) yield* svDelete(rand, view);
    else if (roll < 0.75) {
      yield cmd('saveall');
      if (heard(view, 'onclickSave') && rand.chance(0.3)) yield { ...cmd('saveall'), repeat: true };
    } else if (roll < 0.77) yield cmd('showFarmer', rand.chance(0.8) ? insured() : insuredWithJunk(rand));
    else yield* garbage(rand, Object.keys(SV_COMMANDS));
  }
}

/**
 * The endless step sequence of one screen. `view` is read after each step the runner has taken, and
 * `saved` holds the records of payloads saved so far, which the host may hand back. `aside`, where touches
 * land where the agent taps (the real pages), chooses the flows that need a real finger; it draws nothing
 * from `rand`, so that the other flows of a seed stay what they were.
 */
export function flows(screen: ScreenName, rand: Random, view: View, saved: unknown[], aside?: Random): Flow {
  return screen === 'underwriting' ? underwriting(rand, view, saved, aside) : survey(rand, view, saved, aside);
}
