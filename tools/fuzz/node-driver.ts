// The fuzzer's screen on the fake ports: the real command tables and flows, no engine, many steps a second.
import type { Feature, FeatureCollection, Polygon } from 'geojson';
import type { Position } from '../../src/geometry/types';
import { SV_COMMANDS } from '../../src/survey/commands';
import { createSurveyState } from '../../src/survey/state';
import { UW_COMMANDS } from '../../src/underwriting/commands';
import { FARMLAND_LAYER } from '../../src/underwriting/layer-ids';
import { createUnderwritingState } from '../../src/underwriting/state';
import { SV_DRAFTS } from '../../src/survey/commands-toolkit-drafts';
import { UW_DRAFTS } from '../../src/underwriting/commands-toolkit-drafts';
import { fakeScreen, type FakeScreen } from '../../src/test-support/fakes';
import { memoryStorage } from '../../src/test-support/memory-storage';
import { runCommand } from '../../src/test-support/run';
import type { CommandTable } from '../../src/workspace/bridge';
import { syncAfterHandlers } from '../../src/workspace/after-handlers';
import { attachDrafts, startDrafts, syncDraft, type DraftPlan } from '../../src/workspace/draft-keeper';
import type { WalkState } from '../../src/workspace/state';
import type { Driver, ScreenName, Snapshot } from './driver';
import { at } from './shapes';

/** Milliseconds between two steps: a hurried agent confirms two walks or picks within one second now and then. */
const STEP_MS = 40;

/** Farmland parcels of the vector layer near the start, as tile features (integer ids). */
export const FARMLAND: Feature<Polygon>[] = Array.from({ length: 6 }, (_, i) => {
  const x = -90 + i * 30;
  const y = 50;
  return {
    type: 'Feature',
    id: 20001 + i,
    properties: { dkbm: `DK${i}`, dkmc: `地块${i}` },
    geometry: {
      type: 'Polygon',
      coordinates: [[at(x, y), at(x + 25, y), at(x + 25, y + 25), at(x, y + 25), at(x, y)]],
    },
  };
});

function collections(state: object): Snapshot {
  const out: Snapshot = {};
  for (const [name, value] of Object.entries(state)) {
    if ((value as FeatureCollection | null)?.type === 'FeatureCollection') out[name] = structuredClone(value);
  }
  return out;
}

export function nodeDriver(screen: ScreenName, start = 1_700_000_000_000): Driver {
  const table = (screen === 'underwriting' ? UW_COMMANDS : SV_COMMANDS) as unknown as CommandTable<FakeScreen<object>>;
  const plan = (screen === 'underwriting' ? UW_DRAFTS : SV_DRAFTS) as unknown as DraftPlan<WalkState>;
  // The page's local storage: it outlives a kill.
  const storage = memoryStorage();
  let clock = start;
  /** A page as the screen boots it: drafts attached (kept only when the host asks), checked at start. */
  const open = (): FakeScreen<object> => {
    const page = (
      screen === 'underwriting'
        ? fakeScreen(createUnderwritingState(), { minZoom: 0 })
        : fakeScreen(createSurveyState(), { minZoom: 0 })
    ) as FakeScreen<object>;
    page.now = () => clock;
    page.map.pieces = FARMLAND;
    const drafted = page as unknown as FakeScreen<WalkState>;
    attachDrafts(drafted, plan, () => storage);
    syncAfterHandlers(page.map, page.draw, () => syncDraft(drafted));
    startDrafts(drafted);
    return page;
  };
  let ctx = open();
  let sketches = 0;
  const tick = () => void (clock += STEP_MS);
  return {
    screen,
    async command(name, args) {
      tick();
      runCommand(table, ctx, name, args);
      syncDraft(ctx as unknown as FakeScreen<WalkState>);
    },
    async drawPolygon(ring: Position[], open?: boolean) {
      tick();
      // Taps outside polygon mode draw nothing.
      if (ctx.draw.mode !== 'draw_polygon') return;
      if (open) {
        for (const p of ring) ctx.draw.place(p);
        return;
      }
      sketches += 1;
      ctx.draw.complete({
        type: 'Feature',
        id: `sketch${sketches}`,
        properties: {},
        geometry: { type: 'Polygon', coordinates: [ring] },
      });
    },
    async drawLine(line: Position[]) {
      tick();
      if (ctx.draw.mode !== 'draw_line_string') return;
      sketches += 1;
      ctx.draw.complete({
        type: 'Feature',
        id: `sketch${sketches}`,
        properties: {},
        geometry: { type: 'LineString', coordinates: line },
      });
    },
    async touch(layer, _siblings, index) {
      tick();
      // The engine hands over the copy it draws, which is the source's data.
      const drawn = ctx.map.data[layer]?.features[index];
      if (!drawn) return;
      ctx.map.touch(layer, [{ id: index, index, properties: drawn.properties ?? {}, geometry: drawn.geometry }]);
    },
    async touchFarmland(which) {
      tick();
      const f = FARMLAND[which % FARMLAND.length];
      if (ctx.map.visible[FARMLAND_LAYER] === false) return;
      ctx.map.touch(FARMLAND_LAYER, [
        { id: f.id, index: undefined, properties: f.properties ?? {}, geometry: f.geometry },
      ]);
    },
    async snapshot() {
      return collections(ctx.state);
    },
    async takeCalls() {
      return ctx.host.calls.splice(0).map((c) => ({ name: c.name, args: c.args }));
    },
    async takeFailures() {
      return ctx.host.logs.splice(0).filter((line) => / failed: /.test(line));
    },
    async keepsDrafts() {
      return storage.get(`parcel-map.draft.${screen}.keep`) === '1';
    },
    async restart() {
      tick();
      ctx = open();
    },
    async close() {},
  };
}
