// A slice added to a screen's state is kept in drafts by its one entry, and only when it says it outlives the page.
import type { FeatureCollection, Point } from 'geojson';
import { describe, expect, it } from 'vitest';
import { draftPage } from '../test-support/draft-page';
import { fakeScreen, type FakeScreen } from '../test-support/fakes';
import { memoryStorage, type MemoryStorage } from '../test-support/memory-storage';
import { UW_COMMANDS } from '../underwriting/commands';
import { UW_SLICES, type UnderwritingState } from '../underwriting/state';
import type { CommandTable } from './bridge';
import { emptyCollection } from './collections';
import { draftPlan } from './draft-keeper';
import { startState, type SliceTable } from './state-slices';

interface Grown extends UnderwritingState {
  notes: FeatureCollection<Point>;
  tally: { seen: number; label: string };
  scratch: string[];
}

const GROWN: SliceTable<Grown> = {
  ...UW_SLICES,
  notes: { start: emptyCollection, outlives: true },
  tally: { start: () => ({ seen: 0, label: '' }), outlives: true },
  scratch: { start: () => [], outlives: false },
};

const note = {
  type: 'Feature' as const,
  properties: { text: '井' },
  geometry: { type: 'Point' as const, coordinates: [103.9, 25.3] },
};

function open(storage: MemoryStorage) {
  const page = draftPage(
    fakeScreen(startState(GROWN)),
    draftPlan('underwriting', GROWN),
    UW_COMMANDS as unknown as CommandTable<FakeScreen<Grown>>,
    storage,
  );
  return page;
}

const found = (page: ReturnType<typeof open>) =>
  page.ctx.host.calls.filter((c) => c.name === 'draftFound').map((c) => JSON.parse(String(c.args[0])) as unknown);

describe('state slices in drafts', () => {
  it('a new slice that outlives the page comes back after a restart; one that does not stays behind', () => {
    const storage = memoryStorage();
    const first = open(storage);
    first.run('androidKeepDrafts', true);
    first.ctx.state.notes.features.push(note);
    first.ctx.state.tally = { seen: 3, label: '东' };
    first.ctx.state.scratch.push('lost');
    first.run('cleanevent');

    const again = open(storage);
    expect(found(again)).toMatchObject([{ screen: 'underwriting', kind: 'pending', parcels: 1 }]);
    again.run('androidRestoreDraft');
    expect(again.ctx.state.notes.features).toEqual([note]);
    expect(again.ctx.state.tally).toEqual({ seen: 3, label: '东' });
    expect(again.ctx.state.scratch).toEqual([]);
  });

  it('a value slice is work while it differs from its start, and a stored value of another kind is refused', () => {
    const storage = memoryStorage();
    const first = open(storage);
    first.run('androidKeepDrafts', true);
    first.ctx.state.tally = { seen: 1, label: '' };
    first.run('cleanevent');
    expect(found(open(storage))).toMatchObject([{ kind: 'pending', parcels: 0 }]);
    first.ctx.state.tally = { seen: 0, label: '' };
    first.run('cleanevent');
    expect(found(open(storage))).toEqual([]);

    const rest = 'parcel-map.draft.underwriting.rest';
    first.ctx.state.tally = { seen: 2, label: '' };
    first.run('cleanevent');
    storage.set(
      rest,
      JSON.stringify({ ...(JSON.parse(storage.get(rest)!) as object), tally: 'two', notes: [1, note] }),
    );
    const again = open(storage);
    again.run('androidRestoreDraft');
    expect(again.ctx.state.tally).toEqual({ seen: 0, label: '' });
    expect(again.ctx.state.notes.features).toEqual([note]);
  });
});
