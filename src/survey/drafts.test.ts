/*
 * Checks that unsaved survey work survives a restart. Two pages opened over one memoryStorage
 * stand for the app before and after it was killed, and that storage is all they share. The first
 * page switches draft keeping on and then draws or walks; the next one reports draftFound while it
 * opens and rebuilds the work on androidRestoreDraft. The tests compare the restored state with
 * the first page's, or with a walk that was never interrupted.
 */
import type { Feature, Polygon } from 'geojson';
import { describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from '../geometry/coords';
import type { Position } from '../geometry/types';
import { draftPage, type DraftPage } from '../test-support/draft-page';
import { at, box } from '../test-support/grid';
import { memoryStorage, type MemoryStorage } from '../test-support/memory-storage';
import { insuredRecord, surveyScreen } from '../test-support/survey';
import { SV_COMMANDS } from './commands';
import { SV_DRAFTS } from './commands-toolkit-drafts';
import type { SurveyState } from './state';

type Page = DraftPage<SurveyState>;

/**
 * The two parcels share the edge x = 10, so a range across it is cut into two pieces. One id is a
 * number and one is text.
 */
const INSURED = [insuredRecord(1, box(0, 0, 10, 10)), insuredRecord('2', box(10, 0, 20, 10))];

function open(storage: MemoryStorage): Page {
  const page = draftPage(surveyScreen(), SV_DRAFTS, SV_COMMANDS, storage);
  // The host shows its insured parcels at every start.
  page.run('showFarmer', JSON.stringify(INSURED));
  return page;
}

const sketch = (id: string, coordinates: Position[][]): Feature<Polygon> => ({
  type: 'Feature',
  id,
  properties: {},
  geometry: { type: 'Polygon', coordinates },
});

function draw(page: Page, id: string, coordinates: Position[][]): void {
  page.run('androidDrawMap');
  page.ctx.draw.complete(sketch(id, coordinates));
}

const found = (page: Page) => page.ctx.host.calls.filter((c) => c.name === 'draftFound').map((c) => c.args[0]);
const fwids = (page: Page) => page.ctx.state.intersectjson.features.map((p) => p.properties.fwid);

describe('survey drafts', () => {
  it('a pending range and a confirmed one come back with their pieces, once, and the save clears the draft', () => {
    const storage = memoryStorage();
    const first = open(storage);
    first.run('androidKeepDrafts', true);
    draw(first, 'r1', box(2, 2, 4, 4));
    first.run('androidAddOk');
    // Confirmed but not saved: the host has neither the range nor its piece yet.
    expect(found(open(storage)).map((t) => JSON.parse(String(t)) as unknown)).toMatchObject([
      { screen: 'survey', kind: 'confirmed', parcels: 0, confirmed: 2, deleted: 0 },
    ]);
    // Spans x = 5 to 15 and so crosses the shared edge: r2 adds two pieces to the one of r1, which
    // lies wholly in the first parcel.
    draw(first, 'r2', box(5, 2, 15, 8));

    const again = open(storage);
    expect(found(again).map((t) => JSON.parse(String(t)) as unknown)).toMatchObject([
      { screen: 'survey', kind: 'pending', parcels: 1, fixes: 0, confirmed: 2 },
    ]);
    again.run('androidRestoreDraft');
    // The second restore must add nothing; otherwise the ranges and pieces compared below would
    // appear twice.
    again.run('androidRestoreDraft');
    expect(again.ctx.state.addjson).toEqual(first.ctx.state.addjson);
    expect(again.ctx.state.mainjson).toEqual(first.ctx.state.mainjson);
    expect(fwids(again)).toEqual(['r1', 'r2', 'r2']);
    expect(again.ctx.map.data.intersectlayer.features).toHaveLength(3);
    again.run('androidAddOk');
    expect(again.ctx.state.mainjson.features.map((r) => r.properties.id)).toEqual(['r1', 'r2']);
    again.run('saveall');
    expect(again.ctx.host.names()).toContain('onclickSave');
    // The save removes the draft itself but leaves the entry for draft keeping.
    expect([...storage.entries.keys()]).toEqual(['parcel-map.draft.survey.keep']);
  });

  it('a walked range goes on after the restart and is cut as the walk never killed', () => {
    // Grid positions converted to GCJ-02 before startWalk gets them. The outline crosses x = 10,
    // hence two pieces; three fixes come before the restart and two after.
    const fixes = [at(5, 2), at(15, 2), at(15, 8), at(12, 9), at(5, 8)].map((p) => wgs84ToGcj02(p));
    const walk = (page: Page, list: Position[]) => list.forEach((p) => page.run('startWalk', p, 90));
    const whole = open(memoryStorage());
    walk(whole, fixes);
    whole.run('androidEndWalk');

    const storage = memoryStorage();
    const first = open(storage);
    first.run('androidKeepDrafts', true);
    walk(first, fixes.slice(0, 3));
    const again = open(storage);
    expect(found(again)).toHaveLength(1);
    again.run('androidRestoreDraft');
    expect(again.ctx.map.data.walklinelayer).toEqual(first.ctx.map.data.walklinelayer);
    expect(again.ctx.map.data.qidianlayer).toEqual(first.ctx.map.data.qidianlayer);
    walk(again, fixes.slice(3));
    again.run('androidEndWalk');
    const cut = (page: Page) => page.ctx.state.intersectjson.features.map((p) => [p.geometry, p.properties.area]);
    // Without this count, two empty cuts would pass as equal.
    expect(cut(whole)).toHaveLength(2);
    expect(cut(again)).toEqual(cut(whole));
    expect(again.ctx.state.walkjson.features.map((r) => r.geometry)).toEqual(
      whole.ctx.state.walkjson.features.map((r) => r.geometry),
    );
  });
});
