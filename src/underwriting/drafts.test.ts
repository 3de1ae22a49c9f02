import type { Feature, Polygon } from 'geojson';
import { describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from '../geometry/coords';
import type { Position } from '../geometry/types';
import { draftPage, type DraftPage } from '../test-support/draft-page';
import { memoryStorage, type MemoryStorage } from '../test-support/memory-storage';
import { away, GCJ, polygon, screen, squareAt, WGS } from '../test-support/underwriting';
import { UW_COMMANDS } from './commands';
import { UW_DRAFTS } from './commands-toolkit-drafts';
import type { UnderwritingState } from './state';

type Page = DraftPage<UnderwritingState>;

const open = (storage: MemoryStorage): Page => draftPage(screen(), UW_DRAFTS, UW_COMMANDS, storage);

/** Fixes 2 m apart round a 40 m square east of the agent, as the host sends them (GCJ-02, heading, accuracy, time). */
function walkFixes(): [Position, number, number, number][] {
  const corners = squareAt(WGS, 40, 20);
  const out: [Position, number, number, number][] = [];
  for (let side = 0; side < 4; side++) {
    for (let k = 0; k < 20; k++) {
      const at = away(corners[side], k * 2, [90, 0, 270, 180][side]);
      out.push([wgs84ToGcj02(at), 90, 3 + (k % 3), 1_766_000_000_000 + out.length * 1000]);
    }
  }
  return out;
}

function startWalking(page: Page): void {
  page.run('androidLocation', GCJ, 30);
  page.run('androidReadyWalk');
  page.run('cleanwalkline');
}

const draftFound = (page: Page) =>
  page.ctx.host.calls.filter((c) => c.name === 'draftFound').map((c) => JSON.parse(String(c.args[0])) as unknown);
const keysOf = (storage: MemoryStorage) => [...storage.entries.keys()];

/** A save hands the working set to the host: nothing is left for a draft. */
function savedAway(page: Page, storage: MemoryStorage): void {
  page.run('saveall', '[]');
  expect(page.ctx.host.names()).toContain('onclickSave');
  expect(keysOf(storage)).toEqual(['parcel-map.draft.underwriting.keep']);
}

describe('underwriting drafts', () => {
  it('a host that never asks for drafts: one read at start, nothing stored all through a walk', () => {
    const storage = memoryStorage();
    const reads: string[] = [];
    const get = storage.get;
    storage.get = (key) => (reads.push(key), get(key));
    const page = open(storage);
    startWalking(page);
    for (const fix of walkFixes()) page.run('startWalk', ...fix);
    page.run('androidEndWalk', '东地');
    page.run('androidAddMapName', '东地');
    expect(reads).toEqual(['parcel-map.draft.underwriting.keep', 'parcel-map.draft.underwriting.head']);
    expect(storage.writes).toBe(0);
    expect(page.ctx.host.names()).not.toContain('draftFound');
  });

  it('a walk killed at fix 40 goes on after the restart and ends in the parcel of the walk never killed', () => {
    const fixes = walkFixes();
    const whole = open(memoryStorage());
    startWalking(whole);
    for (const fix of fixes) whole.run('startWalk', ...fix);
    whole.run('androidEndWalk', '东地');

    const storage = memoryStorage();
    const first = open(storage);
    first.run('androidKeepDrafts', true);
    startWalking(first);
    for (const fix of fixes.slice(0, 40)) first.run('startWalk', ...fix);

    const again = open(storage);
    expect(draftFound(again)).toEqual([
      {
        screen: 'underwriting',
        kind: 'walk',
        parcels: 0,
        fixes: 40,
        confirmed: 0,
        deleted: 0,
        changed: again.ctx.now(),
      },
    ]);
    again.run('androidRestoreDraft');
    expect(again.ctx.state.start).toEqual(first.ctx.state.start);
    expect(again.ctx.map.data.walklinelayer).toEqual(first.ctx.map.data.walklinelayer);
    expect(again.ctx.map.data.qidianlayer).toEqual(first.ctx.map.data.qidianlayer);
    expect(again.ctx.map.data.peoplelayer).toEqual(first.ctx.map.data.peoplelayer);
    for (const fix of fixes.slice(40)) again.run('startWalk', ...fix);
    again.run('androidEndWalk', '东地');
    const parcel = (p: Page) => p.ctx.state.walkjson.features.map((f) => [f.geometry, f.properties.area]);
    expect(parcel(again)).toEqual(parcel(whole));
    expect(parcel(again)).toHaveLength(1);

    // The walked parcel is pending, then confirmed: a draft until the save hands it to the host.
    expect(open(storage).ctx.host.names()).toContain('draftFound');
    again.run('androidAddMapName', '东地');
    expect(draftFound(open(storage))).toMatchObject([{ kind: 'confirmed', parcels: 0, confirmed: 1 }]);
    savedAway(again, storage);
  });

  it('the gate judges the first fix after a restart against the last fix it kept', () => {
    const fixes = walkFixes();
    const storage = memoryStorage();
    const first = open(storage);
    first.run('androidKeepDrafts', true);
    startWalking(first);
    for (const fix of fixes.slice(0, 10)) first.run('startWalk', ...fix);
    const again = open(storage);
    again.run('androidRestoreDraft');
    // 100 m off one second after the last kept fix: far too fast for a walker.
    const time = fixes[9][3];
    again.run('startWalk', wgs84ToGcj02(away(WGS, 100, 0)), 90, 3, time + 1000);
    expect(again.ctx.state.start).toHaveLength(10);
    again.run('startWalk', ...fixes[10]);
    expect(again.ctx.state.start).toHaveLength(11);
  });

  it('a half-drawn outline comes back in the overlay, and its completion is a pending parcel', () => {
    const storage = memoryStorage();
    const first = open(storage);
    first.run('androidKeepDrafts', true);
    first.run('androidLocation', GCJ, 30);
    first.run('androidDrawMap');
    const ring = squareAt(WGS, 30, 10);
    for (const p of ring.slice(0, 3)) first.ctx.draw.place(p);

    const again = open(storage);
    expect(draftFound(again)).toMatchObject([{ kind: 'sketch', parcels: 0, fixes: 0 }]);
    again.run('androidRestoreDraft');
    expect(again.ctx.draw.mode).toBe('draw_polygon');
    expect(again.ctx.draw.placed).toEqual(ring.slice(0, 3));
    again.ctx.draw.place(ring[3]);
    again.ctx.draw.complete(polygon(ring, 'd1'));
    expect(again.ctx.state.addjson.features).toHaveLength(1);
    expect(again.ctx.host.names()).toEqual(['draftFound', 'showInput', 'drawOk']);
    expect(draftFound(open(storage))).toMatchObject([{ kind: 'pending', parcels: 1 }]);
    again.run('androidAddCancel');
    expect(keysOf(storage)).toEqual(['parcel-map.draft.underwriting.keep']);
  });

  it('a picked parcel comes back picked, with picking armed, and is saved as the page never killed would', () => {
    const farmland: Feature<Polygon> = { ...polygon(squareAt(WGS, 40, 10), 10001, { dkmc: '田1' }), id: 10001 };
    const pick = (p: Page) => {
      p.run('androidLocation', GCJ, 30);
      p.run('androidChooseArea');
      p.ctx.map.touch('yndk', [{ id: 10001, properties: { dkmc: '田1' }, geometry: farmland.geometry }]);
    };
    const whole = open(memoryStorage());
    pick(whole);
    whole.run('androidAddOk');

    const storage = memoryStorage();
    const first = open(storage);
    first.run('androidKeepDrafts', true);
    pick(first);
    const again = open(storage);
    expect(draftFound(again)).toMatchObject([{ kind: 'pending', parcels: 1 }]);
    again.run('androidRestoreDraft');
    expect(again.ctx.map.data.distinguishlayer).toEqual(first.ctx.map.data.distinguishlayer);
    expect(again.ctx.map.bound('yndk')).toEqual(['addDistinguish_dk']);
    expect(again.ctx.map.visible.yndk).toBe(true);
    again.run('androidAddOk');
    expect(again.ctx.state.mainjson).toEqual(whole.ctx.state.mainjson);
    savedAway(again, storage);
  });

  it('a parcel under edit comes back cut, with its piece chosen, and replaces the saved parcel as if never killed', () => {
    const ring = squareAt(WGS, 40, 10);
    const saved = JSON.stringify([{ id: 42, area: '2.40', ownName: '东坡', poins: [ring] }]);
    const mid = (a: Position, b: Position): Position => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
    const cut = {
      type: 'Feature' as const,
      id: 'line-1',
      properties: {},
      geometry: {
        type: 'LineString' as const,
        coordinates: [away(mid(ring[0], ring[3]), 5, 270), away(mid(ring[1], ring[2]), 5, 90)],
      },
    };
    const editing = (p: Page) => {
      p.run('zhanshi', saved);
      p.run('androidEdit');
      p.ctx.map.touch('mainlayer', [{ index: 0, properties: { id: 42 } }]);
      p.run('androidCupMap');
      p.ctx.draw.complete(cut);
      p.ctx.map.touch('cliplayer', [{ index: 1, properties: { color: 1 } }]);
    };
    const whole = open(memoryStorage());
    editing(whole);
    whole.run('androidEditOk');
    expect((whole.ctx.state.mainjson.features[0].geometry as Polygon).coordinates[0]).not.toEqual(ring);

    const storage = memoryStorage();
    const first = open(storage);
    first.run('androidKeepDrafts', true);
    editing(first);
    expect(first.ctx.state.clipresultjson.features).toHaveLength(1);
    const again = open(storage);
    expect(draftFound(again)).toMatchObject([{ kind: 'edit', parcels: 1 }]);
    again.run('zhanshi', saved);
    again.run('androidRestoreDraft');
    expect(again.ctx.map.data.cliplayer).toEqual(first.ctx.map.data.cliplayer);
    expect(again.ctx.map.bound('cliplayer')).toEqual(['clip_click']);
    again.run('androidEditOk');
    expect(again.ctx.state.mainjson).toEqual(whole.ctx.state.mainjson);
    // The edit replaced a parcel the host has: one it lacks, one of its own gone.
    expect(draftFound(open(storage))).toMatchObject([{ kind: 'confirmed', confirmed: 1, deleted: 1 }]);
    savedAway(again, storage);
  });

  it('a found draft stays untouched until the host answers; dropping it or turning drafts off removes it', () => {
    const storage = memoryStorage();
    const first = open(storage);
    first.run('androidKeepDrafts', true);
    startWalking(first);
    for (const fix of walkFixes().slice(0, 5)) first.run('startWalk', ...fix);
    const stored = new Map(storage.entries);

    const again = open(storage);
    startWalking(again);
    again.run('startWalk', ...walkFixes()[50]);
    expect(storage.entries).toEqual(stored);
    again.run('androidDropDraft');
    // Keeping goes on from the page before: the walk under way is the draft now.
    expect(draftFound(open(storage))).toMatchObject([{ kind: 'walk', fixes: 1 }]);
    again.run('androidKeepDrafts', false);
    expect(keysOf(storage)).toEqual([]);
    again.run('startWalk', ...walkFixes()[51]);
    expect(keysOf(storage)).toEqual([]);
    again.run('androidRestoreDraft');
    expect(again.ctx.host.logs.at(-1)).toBe('androidRestoreDraft: no draft is waiting');
  });

  it('a full store costs the draft, never the walk: one log line, and the fixes are recorded', () => {
    const storage = memoryStorage();
    storage.limit = 2000;
    const page = open(storage);
    page.run('androidKeepDrafts', true);
    startWalking(page);
    for (const fix of walkFixes()) page.run('startWalk', ...fix);
    expect(page.ctx.state.start).toHaveLength(80);
    expect(page.ctx.host.logs.filter((l) => l.startsWith('drafts: the draft could not be written'))).toHaveLength(1);
    expect(page.ctx.host.warnings).toEqual([]);
  });
  it('a draft stored before heads named their screen and the working set comes back whole', () => {
    const ring = [...squareAt(WGS, 30, 10), squareAt(WGS, 30, 10)[0]];
    const parcel = polygon(ring, 'd1', { id: 'd1', area: '1.35', ownName: '东地' });
    const storage = memoryStorage();
    storage.set('parcel-map.draft.underwriting.keep', '1');
    storage.set(
      'parcel-map.draft.underwriting.head',
      JSON.stringify({ v: 1, kind: 'sketch', parcels: 1, fixes: 0, changed: 1_766_000_000_000, walk: 1 }),
    );
    const rest = {
      center: WGS,
      isLocation: true,
      marker: true,
      qidianjson: [],
      zhongdianjson: [],
      addjson: [parcel],
      walkjson: [],
      distinguishjson: [],
      sketch: ring.slice(0, 2),
    };
    storage.set('parcel-map.draft.underwriting.rest', JSON.stringify(rest));
    const page = open(storage);
    expect(draftFound(page)).toEqual([
      {
        screen: 'underwriting',
        kind: 'sketch',
        parcels: 1,
        fixes: 0,
        confirmed: 0,
        deleted: 0,
        changed: 1_766_000_000_000,
      },
    ]);
    page.run('androidRestoreDraft');
    expect(page.ctx.state.addjson.features).toEqual([parcel]);
    expect(page.ctx.state.isLocation).toBe(true);
    expect(page.ctx.state.peoplejson.features[0].geometry).toEqual({ type: 'Point', coordinates: WGS });
    expect(page.ctx.draw.placed).toEqual(ring.slice(0, 2));
  });
});

describe('underwriting drafts of the working set', () => {
  const ringA = squareAt(WGS, 40, 10);
  const ringB = squareAt(WGS, 40, 70);
  const shown = JSON.stringify([
    { id: 1, area: '2.40', ownName: '甲', poins: [ringA] },
    { id: 2, area: '2.40', ownName: '乙', poins: [ringB] },
  ]);
  /** The agent draws and confirms a parcel and deletes the host's parcel 2; nothing is saved. */
  const work = (page: Page) => {
    page.run('zhanshi', shown);
    page.run('androidLocation', GCJ, 30);
    page.run('androidDrawMap');
    page.ctx.draw.complete(polygon(squareAt(WGS, 30, 130), 'd1'));
    page.run('androidAddMapName', '新地');
    page.run('androidDeleteArea');
    page.ctx.map.touch('mainlayer', [{ index: 1, properties: { id: 2 } }]);
    page.run('androidDeleteAreaConfirm', 2);
  };
  const payload = (page: Page) => page.ctx.host.calls.find((c) => c.name === 'onclickSave')?.args[0];

  it('a parcel confirmed and a deletion since the last save come back on top of what the host shows, once', () => {
    const whole = open(memoryStorage());
    work(whole);
    whole.run('saveall', '[]');

    const storage = memoryStorage();
    const first = open(storage);
    first.run('androidKeepDrafts', true);
    work(first);
    const again = open(storage);
    expect(draftFound(again)).toMatchObject([{ kind: 'confirmed', parcels: 0, confirmed: 1, deleted: 1 }]);
    again.run('zhanshi', shown);
    again.run('androidRestoreDraft');
    expect(again.ctx.state.mainjson).toEqual(first.ctx.state.mainjson);
    expect(again.ctx.map.data.mainlayer).toEqual(first.ctx.map.data.mainlayer);
    again.run('saveall', '[]');
    expect(payload(again)).toBe(payload(whole));
    expect(keysOf(storage)).toEqual(['parcel-map.draft.underwriting.keep']);
  });

  it('a restore over a list that holds the confirmed parcel already adds no double', () => {
    const storage = memoryStorage();
    const first = open(storage);
    first.run('androidKeepDrafts', true);
    work(first);
    const again = open(storage);
    // The host shows the working set as it stood, the confirmed parcel among them.
    again.ctx.state.mainjson.features.push(...(JSON.parse(JSON.stringify(first.ctx.state.mainjson.features)) as []));
    again.run('androidRestoreDraft');
    expect(again.ctx.state.mainjson.features.filter((p) => p.properties.ownName === '新地')).toHaveLength(1);
  });

  it('an edit confirmed without a change is no change: both of two equal parcels the host shows stay', () => {
    const twice = JSON.stringify([
      { id: 1, area: '2.40', ownName: '甲', poins: [ringA] },
      { id: 1, area: '2.40', ownName: '甲', poins: [ringA] },
    ]);
    const storage = memoryStorage();
    const first = open(storage);
    first.run('androidKeepDrafts', true);
    first.run('zhanshi', twice);
    first.run('androidEdit');
    first.ctx.map.touch('mainlayer', [{ index: 0, properties: { id: 1 } }]);
    first.run('androidEditOk');
    const again = open(storage);
    again.run('zhanshi', twice);
    again.run('androidRestoreDraft');
    expect(again.ctx.state.mainjson.features).toHaveLength(2);
  });

  it.each([
    ['cut short', '{"v":1,"screen":"underwriting","kind":"pen'],
    ['of the wrong type', '[1,2,3]'],
    ['with a count that is text', '{"v":1,"kind":"walk","parcels":"1","fixes":0,"changed":1,"walk":1}'],
    ['of a newer format', '{"v":2,"screen":"underwriting","kind":"walk","parcels":0,"fixes":0,"changed":1,"walk":1}'],
    ["the survey screen's", '{"v":1,"screen":"survey","kind":"pending","parcels":1,"fixes":0,"changed":1,"walk":1}'],
  ])('a draft %s is reported as unreadable and removed, keeping on', (_name, head) => {
    const storage = memoryStorage();
    storage.set('parcel-map.draft.underwriting.keep', '1');
    storage.set('parcel-map.draft.underwriting.head', head);
    storage.set('parcel-map.draft.underwriting.rest', '{"addjson":[]}');
    storage.set('parcel-map.draft.underwriting.fix.1.0', '[[103.9,25.3]]');
    const page = open(storage);
    expect(draftFound(page)).toEqual([{ screen: 'underwriting', unreadable: true, reason: expect.any(String) }]);
    expect(page.ctx.host.logs.filter((l) => l.startsWith('drafts: a stored draft could not be read'))).toHaveLength(1);
    expect(keysOf(storage)).toEqual(['parcel-map.draft.underwriting.keep']);
    // Drafts go on being kept: the next work is the draft.
    page.run('androidLocation', GCJ, 30);
    page.run('androidDrawMap');
    page.ctx.draw.complete(polygon(squareAt(WGS, 30, 10), 'd1'));
    expect(draftFound(open(storage))).toMatchObject([{ screen: 'underwriting', kind: 'pending', parcels: 1 }]);
  });
});
