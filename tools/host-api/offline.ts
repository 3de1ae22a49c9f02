// Reference entries of the stored-area commands that both map screens offer.
import type { OfflineCommandName } from '../../src/offline/commands';
import type { CommandDoc } from './model';

export function offlineReference<N extends string>(): Record<OfflineCommandName, CommandDoc<N>> {
  return {
    androidCacheArea: {
      group: 'offline',
      extension: true,
      args: [{ name: 'area', type: 'jsonText', payload: 'cache-area', doc: 'the parsed object is read too' }],
      does: 'Stores, in the page’s IndexedDB, every imagery tile, farmland tile and administrative image the area needs at its zooms, the label glyph ranges of digits, “.”, “(亩)” and the common Chinese characters (about 17 MB, once), and the three marker icons. It first checks the estimate against the storage the page may use. From then on every map request looks in the store first, also after a restart. A second call while one runs answers `cacheFailed` with "busy".',
      hears: ['cacheProgress', 'cacheDone', 'cacheFailed'],
      next: [],
    },
    androidCacheCancel: {
      group: 'offline',
      extension: true,
      args: [],
      does: 'Stops the area being stored; what is stored so far stays, as an area of its own (`cacheFailed` with "cancelled" says what was kept). Without one, nothing (one log line).',
      hears: ['cacheFailed'],
      next: [],
    },
    androidCacheStatus: {
      group: 'offline',
      extension: true,
      args: [],
      does: 'Reports the stored areas and the page’s storage use and quota.',
      hears: ['cacheStatus'],
      next: [],
    },
    androidCacheClear: {
      group: 'offline',
      extension: true,
      args: [
        {
          name: 'area',
          type: 'storedArea',
          optional: true,
          doc: 'an area id from `cacheStatus` or `cacheDone`, or `{"id": ...}`; left out or "all": every area',
        },
      ],
      does: 'Removes one stored area or all; tiles that another stored area needs stay. With no area left, map requests go to the network as before.',
      hears: [],
      next: ['androidCacheStatus' as N],
    },
  };
}
