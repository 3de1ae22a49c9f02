// A screen on the fakes that keeps drafts in a given store, as a page would: every command and every
// touch, overlay event and placed vertex is followed by the draft's note of the change.
import type { CommandTable } from '../workspace/bridge';
import type { DraftStorage } from '../workspace/page-storage';
import { syncAfterHandlers } from '../workspace/after-handlers';
import { attachDrafts, startDrafts, syncDraft, type DraftPlan } from '../workspace/draft-keeper';
import type { WalkState } from '../workspace/state';
import type { FakeScreen } from './fakes';
import { runCommand } from './run';

export interface DraftPage<S extends WalkState> {
  ctx: FakeScreen<S>;
  run(name: string, ...args: unknown[]): void;
}

/** Opens a page: the start check runs as after `initMap`. */
export function draftPage<S extends WalkState>(
  ctx: FakeScreen<S>,
  plan: DraftPlan<S>,
  table: CommandTable<FakeScreen<S>>,
  storage: DraftStorage,
): DraftPage<S> {
  attachDrafts(ctx, plan, () => storage);
  const sync = () => syncDraft(ctx);
  syncAfterHandlers(ctx.map, ctx.draw, sync);
  startDrafts(ctx);
  return {
    ctx,
    run(name, ...args) {
      runCommand(table, ctx, name, args);
      sync();
    },
  };
}
