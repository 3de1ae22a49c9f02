// Boots a map screen in the page: state, map, overlay, host port, the command globals and `initMap`.
import type { FeatureCollection } from 'geojson';
import { installCommands, type CommandTable } from './bridge';
import { createDraw, overlayStyle } from './draw-adapter';
import { endpoints } from './endpoints';
import { createHostPort } from './host-port';
import { pageFailureReason } from './map-failure-reason';
import { createMapStatus } from './map-status';
import { createMap, type MapSetup } from './maplibre-adapter';
import { exposePageGlobals } from './page-globals';
import { reportProgress } from './progress';
import type { DrawPort } from './ports';
import { readOfflineMaxAgeDays, readSettings } from './settings';
import { pageOffline } from '../offline/page-offline';
import type { ResourceKind } from '../offline/load-through-store';
import { sourcesOf, type Screen, type WalkState } from './state';
import { pageStorage } from './page-storage';
import { syncAfterHandlers } from './after-handlers';
import { attachDrafts, startDrafts, syncDraft, type DraftPlan } from './draft-keeper';
import { baseStyle, FONT_STACK, type CollectionLayers, type IconGroup, type ViewSpec } from './style';
import type { ServerSettings } from './settings';

/** What a screen does once its map is there: the command table and the toolkit, which carry all the geometry. */
/** The part of an address template before its first placeholder: every address made from it starts so. */
const stem = (template: string) => template.slice(0, template.search(/[{]|$/));

export interface ScreenBehaviour<S> {
  commands: CommandTable<Screen<S>>;
  /** The geometry operations the page shows under their names, given the screen (for the host reporter). */
  toolkit?: (ctx: Screen<S>) => Record<string, unknown>;
  /** What a draft keeps of the screen, for hosts that ask for drafts. */
  drafts?: DraftPlan<S & WalkState>;
}

export interface ScreenSetup<S> {
  state: S;
  /** The state members the page shows as window properties; the rest is the flows' own. */
  pageProperties: readonly (keyof S & string)[];
  view: ViewSpec;
  collections: CollectionLayers[];
  icons: IconGroup[];
  underlay?: (settings: ServerSettings) => MapSetup['underlay'];
  hidden: string[];
  /** The commands are installed once the map and overlay ports exist; the host hears `initMap` once the map loaded. */
  behaviour: ScreenBehaviour<S>;
  /** Screen-specific steps after the stack is built and before `initMap`, through the ports. */
  beforeInit?: (ctx: Screen<S>) => void;
}

export function bootScreen<S extends object>(setup: ScreenSetup<S>): Screen<S> {
  const host = createHostPort();
  const settings = readSettings(window.location.href, host);
  const ep = endpoints(settings);
  let draw: DrawPort | undefined;
  const sources = sourcesOf(setup.collections, setup.icons);
  const ctx = { state: setup.state, host, now: () => Date.now(), sources } as Screen<S>;
  const addresses: [ResourceKind, string][] = [
    ['imagery', ep.arcgisWMtS],
    ['glyphs', ep.glyphs],
    ...setup.icons.map((icon): [ResourceKind, string] => ['icon', ep.icon(icon.file)]),
    ...(setup.underlay
      ? ([
          ['farmland', ep.yndk],
          ['admin', ep.wmsUrlyn],
        ] as [ResourceKind, string][])
      : []),
  ];
  const kindOfAddress = (url: string): ResourceKind | undefined =>
    addresses.find(([, a]) => url === a || url.startsWith(stem(a)))?.[0];
  let reload: (kinds: ReadonlySet<string>) => void = () => {};
  const status = createMapStatus({
    now: () => Date.now(),
    classify: pageFailureReason((kind) => addresses.find(([k]) => k === kind)?.[1]),
    report: (text) => host.mapStatus(text),
    log: host.log,
    reload: (kinds) => reload(kinds),
  });
  window.addEventListener('online', () => status.retry());
  const watch = {
    kindOf: kindOfAddress,
    failed: (kind: string, request: { status?: number; url?: string }) => status.failed(kind as ResourceKind, request),
    loaded: (kind: string) => status.loaded(kind as ResourceKind),
  };
  const offline = pageOffline({
    watch,
    imagery: ep.arcgisWMtS,
    glyphs: ep.glyphs,
    fontstack: FONT_STACK.join(','),
    icons: setup.icons.map((icon) => ep.icon(icon.file)),
    ...(setup.underlay ? { farmland: ep.yndk, admin: ep.wmsUrlyn } : {}),
    startZoom: setup.view.zoom,
    maxAgeDays: readOfflineMaxAgeDays(window.location.href, host),
    host,
  });
  ctx.offline = offline;
  const w = window as unknown as Record<string, unknown>;
  const wctx = ctx as unknown as Screen<WalkState>;
  const { behaviour } = setup;

  const {
    map,
    port,
    reload: reloadFailed,
  } = createMap({
    watch,
    container: 'map',
    style: baseStyle(settings),
    view: setup.view,
    underlay: setup.underlay?.(settings),
    collections: setup.collections,
    icons: setup.icons,
    hidden: setup.hidden,
    contentOf: (name) => (setup.state as Record<string, FeatureCollection>)[name],
    iconUrl: ep.icon,
    overlay: overlayStyle(),
    out: host,
    requests: {
      kindOf: (url) => offline.kindOf(url),
      load: (url, kind, signal) => offline.load(url, kind as ResourceKind, signal),
    },
    onCreate: (m) => {
      const created = createDraw(m, host);
      draw = created.port;
      (window as unknown as Record<string, unknown>).draw = created.draw;
    },
    // The map loads after this function returned, so the commands below are installed by then.
    onLoad: () => {
      setup.beforeInit?.(ctx);
      host.initMap();
      if (behaviour.drafts) startDrafts(wctx);
    },
  });
  reload = reloadFailed;
  ctx.map = port;
  ctx.draw = draw!;
  ctx.draw.onSketch('drawProgress', (sketch) => reportProgress(host, sketch));
  w.map = map;

  let sync: (() => void) | undefined;
  if (behaviour.drafts) {
    attachDrafts(wctx, behaviour.drafts as unknown as DraftPlan<WalkState>, () => pageStorage());
    sync = () => syncDraft(wctx);
    syncAfterHandlers(ctx.map, ctx.draw, sync);
    ctx.afterSlices = sync;
  }
  installCommands(w, behaviour.commands, ctx, host, sync);
  exposePageGlobals(w, setup.state, setup.pageProperties, behaviour.toolkit?.(ctx) ?? {});
  return ctx;
}
