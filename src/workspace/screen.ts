// Boots a map screen in the page: state, map, overlay, host port, the command globals and `initMap`.
import type { FeatureCollection } from 'geojson';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { installCommands, type CommandTable } from './bridge';
import { createDraw } from './draw-port';
import { endpoints } from './endpoints';
import { createHostPort } from './host-port';
import { createMap, type MapSetup } from './maplibre-port';
import type { DrawPort } from './ports';
import { readSettings } from './settings';
import type { Screen } from './state';
import { baseStyle, type CollectionLayers, type IconGroup, type ViewSpec } from './style';
import type { ServerSettings } from './settings';

export interface ScreenSpec<S> {
  state: S;
  view: ViewSpec;
  collections: CollectionLayers[];
  icons: IconGroup[];
  underlay?: (settings: ServerSettings) => MapSetup['underlay'];
  hidden: string[];
  commands: CommandTable<Screen<S>>;
  /** Screen-specific steps after the stack is built and before `initMap`. */
  beforeInit?: (ctx: Screen<S>, map: MapLibreMap) => void;
}

export function bootScreen<S extends object>(spec: ScreenSpec<S>): Screen<S> {
  const settings = readSettings(window.location.href);
  const ep = endpoints(settings);
  const host = createHostPort();
  let draw: DrawPort | undefined;
  const ctx = { state: spec.state, host, now: () => Date.now() } as Screen<S>;

  const { map, port } = createMap({
    container: 'map',
    style: baseStyle(settings),
    view: spec.view,
    underlay: spec.underlay?.(settings),
    collections: spec.collections,
    icons: spec.icons,
    hidden: spec.hidden,
    contentOf: (name) => (spec.state as Record<string, FeatureCollection>)[name],
    iconUrl: ep.icon,
    onCreate: (m) => {
      const created = createDraw(m);
      draw = created.port;
      (window as unknown as Record<string, unknown>).draw = created.draw;
    },
    onLoad: (m) => {
      spec.beforeInit?.(ctx, m);
      host.initMap();
    },
  });
  ctx.map = port;
  ctx.draw = draw!;
  const w = window as unknown as Record<string, unknown>;
  w.map = map;
  installCommands(w, spec.commands, ctx);
  return ctx;
}
