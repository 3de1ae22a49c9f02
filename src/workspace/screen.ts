// Boots a map screen in the page: state, map, overlay, host port, the command globals and `initMap`.
import type { FeatureCollection } from 'geojson';
import { failureLine, installCommandNames, type CommandTable } from './bridge';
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
import { stem } from '../offline/offline-control';
import { sourcesOf, type Screen, type WalkState } from './state';
import { pageStorage } from './page-storage';
import { syncAfterHandlers } from './after-handlers';
import { attachDrafts, startDrafts, syncDraft, type DraftPlan } from './draft-keeper';
import { release } from './sliced-work';
import { GEOMETRY_READY, markStep } from './start-steps';
import { baseStyle, FONT_STACK, type CollectionLayers, type IconGroup, type ViewSpec } from './style';
import type { ServerSettings } from './settings';

/** What a screen does once its map is there: the command table and the toolkit, which carry all the geometry. */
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
  /** Every command of the screen: each is a global at once, and its calls wait until the behaviour is there. */
  commandNames: readonly string[];
  /**
   * Loads the commands and the geometry behind them. It is asked for after `initMap`, so that the map is built
   * before the geometry libraries are evaluated.
   */
  behaviour: () => Promise<ScreenBehaviour<S>>;
  /** Screen-specific steps after the stack is built and before `initMap`, through the ports. */
  beforeInit?: (ctx: Screen<S>) => void;
}

/** How long a map that has not loaded keeps the commands waiting before they load without it, in ms. */
const BEHAVIOUR_FALLBACK_MS = 10_000;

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
    addresses.find(([, a]) => url.startsWith(stem(a)))?.[0];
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
  // Until the behaviour is there, every command call waits in this hold, as it does behind a sliced cut.
  ctx.hold = { waiting: [] };
  let table: CommandTable<Screen<S>> | undefined;
  let sync: (() => void) | undefined;

  const useBehaviour = (behaviour: ScreenBehaviour<S>) => {
    table = behaviour.commands;
    if (behaviour.drafts) {
      attachDrafts(wctx, behaviour.drafts as unknown as DraftPlan<WalkState>, () => pageStorage());
      sync = () => syncDraft(wctx);
      syncAfterHandlers(ctx.map, ctx.draw, sync);
      ctx.afterSlices = sync;
      startDrafts(wctx);
    }
    exposePageGlobals(w, setup.state, [], behaviour.toolkit?.(ctx) ?? {});
  };
  let asked = false;
  const loadBehaviour = () => {
    if (asked) return;
    asked = true;
    setup
      .behaviour()
      .then(useBehaviour)
      .catch((err: unknown) => host.warn(failureLine("the screen's commands", err)))
      .finally(() => {
        markStep(GEOMETRY_READY);
        release(ctx);
      });
  };
  // A map that never loads must not keep the host's commands waiting for ever.
  const fallback = setTimeout(loadBehaviour, BEHAVIOUR_FALLBACK_MS);

  markStep('map');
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
      markStep('overlay');
      const created = createDraw(m, host);
      draw = created.port;
      (window as unknown as Record<string, unknown>).draw = created.draw;
    },
    onLoad: () => {
      markStep('load');
      setup.beforeInit?.(ctx);
      host.initMap();
      clearTimeout(fallback);
      // In a task of its own, so that the host hears `initMap` and the engine carries on first.
      setTimeout(loadBehaviour, 0);
    },
  });
  reload = reloadFailed;
  ctx.map = port;
  ctx.draw = draw!;
  ctx.draw.onSketch('drawProgress', (sketch) => reportProgress(host, sketch));
  w.map = map;

  installCommandNames(
    w,
    setup.commandNames,
    (name) => table?.[name],
    ctx,
    host,
    () => sync?.(),
  );
  exposePageGlobals(w, setup.state, setup.pageProperties, {});
  markStep('commands');
  return ctx;
}
