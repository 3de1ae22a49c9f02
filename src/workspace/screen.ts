// Boots a map screen in the page: state, map, overlay, host port, the command globals and `initMap`.
import type { FeatureCollection } from 'geojson';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { installCommands, type CommandTable } from './bridge';
import { createDraw } from './draw-port';
import { endpoints } from './endpoints';
import { createHostPort, log } from './host-port';
import { createMap, type MapSetup } from './maplibre-port';
import { exposePageGlobals } from './page-globals';
import type { DrawPort } from './ports';
import { readSettings } from './settings';
import type { Screen } from './state';
import { baseStyle, type CollectionLayers, type IconGroup, type ViewSpec } from './style';
import type { ServerSettings } from './settings';

/** What a screen does once its map is there: the command table and the toolkit, which carry all the geometry. */
export interface ScreenBehaviour<S> {
  commands: CommandTable<Screen<S>>;
  /** The geometry operations the page shows under their names, given the screen (for the host reporter). */
  toolkit?: (ctx: Screen<S>) => Record<string, unknown>;
}

export interface ScreenSetup<S> {
  state: S;
  view: ViewSpec;
  collections: CollectionLayers[];
  icons: IconGroup[];
  underlay?: (settings: ServerSettings) => MapSetup['underlay'];
  hidden: string[];
  /**
   * Loads the behaviour while the map loads its style: no start-up step needs the geometry, and the host hears
   * `initMap` only once both are there, so every command it calls acts at once.
   */
  behaviour: () => Promise<ScreenBehaviour<S>>;
  /** Screen-specific steps after the stack is built and before `initMap`. */
  beforeInit?: (ctx: Screen<S>, map: MapLibreMap) => void;
}

export function bootScreen<S extends object>(setup: ScreenSetup<S>): Screen<S> {
  const settings = readSettings(window.location.href);
  const ep = endpoints(settings);
  const host = createHostPort();
  let draw: DrawPort | undefined;
  const ctx = { state: setup.state, host, now: () => Date.now() } as Screen<S>;
  const w = window as unknown as Record<string, unknown>;
  let loadedMap: MapLibreMap | undefined;
  let installed = false;
  const initWhenReady = () => {
    if (!loadedMap || !installed) return;
    setup.beforeInit?.(ctx, loadedMap);
    host.initMap();
  };
  setup.behaviour().then(
    (behaviour) => {
      installCommands(w, behaviour.commands, ctx);
      exposePageGlobals(w, setup.state, behaviour.toolkit?.(ctx) ?? {});
      installed = true;
      initWhenReady();
    },
    (err: unknown) => log(`the screen's commands could not be loaded: ${String(err)}`),
  );

  const { map, port } = createMap({
    container: 'map',
    style: baseStyle(settings),
    view: setup.view,
    underlay: setup.underlay?.(settings),
    collections: setup.collections,
    icons: setup.icons,
    hidden: setup.hidden,
    contentOf: (name) => (setup.state as Record<string, FeatureCollection>)[name],
    iconUrl: ep.icon,
    onCreate: (m) => {
      const created = createDraw(m);
      draw = created.port;
      (window as unknown as Record<string, unknown>).draw = created.draw;
    },
    onLoad: (m) => {
      loadedMap = m;
      initWhenReady();
    },
  });
  ctx.map = port;
  ctx.draw = draw!;
  w.map = map;
  return ctx;
}
