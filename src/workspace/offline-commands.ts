// The host commands of the offline store, the same on both map screens. They sit with the screens, so that
// the store itself (`src/offline/`) knows nothing of them.
import type { OfflineControl } from '../offline/offline-control';
import type { Command } from './bridge';
import type { Screen } from './state';

type Ctx = Screen<object>;

const withStore =
  (name: string, act: (offline: OfflineControl, arg: unknown) => void) =>
  (ctx: Ctx, arg?: unknown): void => {
    if (!ctx.offline) return ctx.host.log(`${name}: this page keeps no stored areas`);
    act(ctx.offline, arg);
  };

export const OFFLINE_COMMAND_NAMES = [
  'androidCacheArea',
  'androidCacheCancel',
  'androidCacheStatus',
  'androidCacheClear',
] as const;

export type OfflineCommandName = (typeof OFFLINE_COMMAND_NAMES)[number];

export function offlineCommands<C extends Ctx>(): Record<OfflineCommandName, Command<C>> {
  return {
    androidCacheArea: { args: ['raw'], run: withStore('androidCacheArea', (o, text) => o.cacheArea(text)) },
    androidCacheCancel: { args: [], run: withStore('androidCacheCancel', (o) => o.cancel()) },
    androidCacheStatus: { args: [], run: withStore('androidCacheStatus', (o) => void o.status()) },
    androidCacheClear: { args: ['raw'], run: withStore('androidCacheClear', (o, text) => void o.clear(text)) },
  };
}
