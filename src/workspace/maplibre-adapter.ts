// The map-engine adapter: the only file that imports the engine. Builds the map and its start-up sequence.
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerModule from 'maplibre-gl/dist/maplibre-gl-worker.mjs?raw';
import type { Feature, FeatureCollection } from 'geojson';
import type { LayerSpecification, SourceSpecification, StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import type { Position } from '../geometry/types';
import { isLngLat } from '../geometry/position';
import { guarded } from './bridge';
import { safeText } from './host-port';
import { mapWorkerUrl } from './map-worker';
import type { LogSink, MapPort, TouchedFeature, TouchHandler } from './ports';
import type { CollectionLayers, IconGroup, ViewSpec } from './style';
import { lineChange, type Drawn } from './line-pieces';
import { createTouchGuard } from './touch-guard';
import { statusOf } from '../offline/load-through-store';

maplibregl.setWorkerUrl(mapWorkerUrl(workerModule));

/** Map requests that a store may answer instead of the network (stored areas for offline use). */
export interface RequestRouter {
  /** A kind for the requests the router answers; undefined leaves the request to the engine as before. */
  kindOf(url: string): string | undefined;
  load(url: string, kind: string, signal: AbortSignal): Promise<ArrayBuffer>;
}

/** Hears how the map's requests end, by kind (imagery, farmland, admin, glyphs, icon). */
export interface RequestWatch {
  /** The kind of a map address, whether a store answers it or the network. */
  kindOf(url: string): string | undefined;
  failed(kind: string, request: { status?: number; url?: string }): void;
  loaded(kind: string): void;
}

/** The scheme of routed requests: `<scheme>://<kind>/<address>`, answered by the page's router. */
const ROUTED = 'parcelstore';
/** The scheme of glyph requests the page fetches itself: the engine keeps their failures to itself. */
const WATCHED = 'parcelwatch';
let router: RequestRouter | undefined;
let watch: RequestWatch | undefined;
const split = (scheme: string, url: string): [kind: string, address: string] => {
  const rest = url.slice(scheme.length + 3);
  const cut = rest.indexOf('/');
  return [rest.slice(0, cut), rest.slice(cut + 1)];
};
maplibregl.addProtocol(ROUTED, async (params, abort) => {
  const [kind, address] = split(ROUTED, params.url);
  const data = router ? await router.load(address, kind, abort.signal) : new ArrayBuffer(0);
  return { data };
});
maplibregl.addProtocol(WATCHED, async (params, abort) => {
  const [kind, address] = split(WATCHED, params.url);
  let response: Response;
  try {
    response = await fetch(address, { signal: abort.signal });
  } catch (err) {
    if (!abort.signal.aborted) watch?.failed(kind, { url: address });
    throw err;
  }
  if (!response.ok) {
    watch?.failed(kind, { status: response.status, url: address });
    throw new Error(`${address} answered ${response.status}`);
  }
  const data = await response.arrayBuffer();
  watch?.loaded(kind);
  return { data };
});

export interface MapSetup {
  container: HTMLElement | string;
  style: StyleSpecification;
  view: ViewSpec;
  /** Sources and layers between the imagery and the workspace layers (farmland, administrative images). */
  underlay?: { sources: Record<string, SourceSpecification>; layers: LayerSpecification[] };
  collections: CollectionLayers[];
  icons: IconGroup[];
  /** Layers hidden once the stack is built. */
  hidden: string[];
  /** The collection behind a source, read at the moment its source is added. */
  contentOf: (collection: string) => FeatureCollection;
  /** Resolves icon files to addresses. */
  iconUrl: (file: string) => string;
  /** Runs after the stack is built: screen-specific last steps, then the host's `initMap`. */
  onLoad: () => void;
  /** Where the adapter's log lines and caught faults go. */
  out: LogSink;
  /** Runs right after the map exists, before it loads: the overlay attaches here. */
  onCreate?: (map: maplibregl.Map) => void;
  /** The overlay's sources and layers, which the map holds from the start above the collections. */
  overlay?: { sources: string[]; layers: LayerSpecification[] };
  /** Answers the map requests it claims; the style keeps its sources and addresses. */
  requests?: RequestRouter;
  /** Hears the outcome of the requests the engine makes itself (a router reports its own). */
  watch?: RequestWatch;
}

function routeThrough(requests: RequestRouter | undefined): maplibregl.RequestTransformFunction {
  router = requests;
  return (url, resourceType) => {
    if (!/^https?:/.test(url)) return undefined;
    const kind = requests?.kindOf(url);
    if (kind !== undefined) return { url: `${ROUTED}://${kind}/${url}` };
    if (watch && resourceType === 'Glyphs') return { url: `${WATCHED}://glyphs/${url}` };
    return undefined;
  };
}

/** The address template of a tiled source, if the source has one. */
const tileTemplate = (map: maplibregl.Map, id: string): string | undefined =>
  (map.getSource(id) as { tiles?: string[] } | undefined)?.tiles?.[0];

/** Watches what the engine loads itself: tiles by their source's address, and the icons. */
function watchRequests(map: maplibregl.Map, setup: MapSetup, w: RequestWatch) {
  const routed = (url: string) => setup.requests?.kindOf(url) !== undefined;
  const kindOfSource = (id: unknown): string | undefined => {
    if (typeof id !== 'string') return undefined;
    const template = tileTemplate(map, id);
    return template === undefined || routed(template) ? undefined : w.kindOf(template);
  };
  map.on('error', (e) => {
    const kind = kindOfSource((e as { sourceId?: unknown }).sourceId);
    if (kind === undefined) return;
    // A request the server answered carries its status and address; a refused or unreachable one neither.
    const url = (e.error as { url?: unknown } | undefined)?.url;
    w.failed(kind, { status: statusOf(e.error), url: typeof url === 'string' ? url : undefined });
  });
  map.on('sourcedata', (e: maplibregl.MapSourceDataEvent) => {
    if (!e.tile) return;
    const kind = kindOfSource(e.sourceId);
    if (kind !== undefined) w.loaded(kind);
  });
}

type IconImage = ImageBitmap | HTMLImageElement | ImageData;

/** Loads the icons still missing, once: each joins the map as it arrives (its layers are in the style already). */
function loadIcons(map: maplibregl.Map, setup: MapSetup, icons: IconGroup[], addImage: (name: string, data: IconImage) => void) {
  for (const icon of icons) {
    const url = setup.iconUrl(icon.file);
    const watched = setup.watch && setup.requests?.kindOf(url) === undefined ? setup.watch : undefined;
    map
      .loadImage(url)
      .then((img) => {
        addImage(icon.image, img.data);
        watched?.loaded('icon');
      })
      .catch((err: unknown) => {
        setup.out.log(`icon ${icon.file} could not be loaded: ${String(err)}`);
        watched?.failed('icon', { status: statusOf(err), url });
      });
  }
}

/** Asks again for what failed: the engine asks for a tile, a glyph range or an icon once and keeps its failure. */
export type Reload = (kinds: ReadonlySet<string>) => void;

const OWN_SOURCE: maplibregl.GeoJSONSourceSpecification['generateId'] = true;

/**
 * The screen's whole style: imagery, underlay, every collection with its layers, the overlay's layers and the
 * icon groups, in their final order, so that the engine builds the stack once. The icon layers draw nothing
 * until their images arrive, and their sources are empty until the host places a marker.
 */
export function completeStyle(setup: MapSetup): StyleSpecification {
  const sources: Record<string, SourceSpecification> = { ...setup.style.sources, ...setup.underlay?.sources };
  const layers: LayerSpecification[] = [];
  const hidden = new Set(setup.hidden);
  const push = (l: LayerSpecification) =>
    layers.push(hidden.has(l.id) ? ({ ...l, layout: { ...l.layout, visibility: 'none' } } as LayerSpecification) : l);
  for (const l of [...setup.style.layers, ...(setup.underlay?.layers ?? [])]) push(l);
  const add = (group: CollectionLayers) => {
    // generateId makes the engine's id of each feature its index in the collection, so a touch finds its record.
    sources[group.source] = {
      type: 'geojson',
      data: setup.contentOf(group.collection) as GeoJSON.GeoJSON,
      generateId: OWN_SOURCE,
    } as SourceSpecification;
    for (const layer of group.layers) push(layer as LayerSpecification);
  };
  for (const group of setup.collections) add(group);
  for (const id of setup.overlay?.sources ?? []) {
    sources[id] = { type: 'geojson', data: { type: 'FeatureCollection', features: [] } };
  }
  layers.push(...(setup.overlay?.layers ?? []));
  for (const group of setup.icons) add(group);
  return { ...setup.style, sources, layers };
}

export function createMap(setup: MapSetup): { map: maplibregl.Map; port: MapPort; reload: Reload } {
  watch = setup.watch;
  const map = new maplibregl.Map({
    container: setup.container,
    style: completeStyle(setup) as maplibregl.StyleSpecification,
    center: setup.view.center as [number, number],
    zoom: setup.view.zoom,
    ...(setup.view.minZoom === undefined ? {} : { minZoom: setup.view.minZoom }),
    attributionControl: false,
    // Labels take every glyph, Chinese included, from the glyph endpoint rather than the device's fonts.
    localIdeographFontFamily: false,
    ...(setup.requests || setup.watch ? { transformRequest: routeThrough(setup.requests) } : {}),
  });
  const port = createMapPort(map, setup.out);

  // Icons are fetched at once and each joins the map on arrival (its layers are there already); none restyles.
  let loaded = false;
  const arrived: [string, IconImage][] = [];
  const addImage = (name: string, data: IconImage) => {
    if (!loaded) arrived.push([name, data]);
    else if (!map.hasImage(name)) map.addImage(name, data);
  };
  loadIcons(map, setup, setup.icons, addImage);
  map.once('load', () => {
    loaded = true;
    for (const [name, data] of arrived) addImage(name, data);
    setup.onLoad();
  });
  setup.onCreate?.(map);
  if (setup.watch) watchRequests(map, setup, setup.watch);
  const reload: Reload = (kinds) => {
    if (kinds.has('icon'))
      loadIcons(
        map,
        setup,
        setup.icons.filter((i) => !map.hasImage(i.image)),
        addImage,
      );
    if (kinds.has('glyphs')) map.setGlyphs(map.getGlyphs());
    for (const id of Object.keys(map.getStyle().sources)) {
      const template = tileTemplate(map, id);
      const kind = template === undefined ? undefined : setup.watch?.kindOf(template);
      if (kind !== undefined && kinds.has(kind)) map.refreshTiles(id);
    }
  };
  return { map, port, reload };
}

/** Whether coordinates hold a missing ring or position anywhere (null from the host's JSON). */
const holdsGap = (c: unknown): boolean =>
  Array.isArray(c) && c.some((x) => x === null || x === undefined || holdsGap(x));
const withoutGaps = (c: unknown): unknown =>
  Array.isArray(c) ? c.filter((x) => x !== null && x !== undefined).map(withoutGaps) : c;

/**
 * The collection as the engine can take it, in a list of its own: the engine may send what it was given to
 * its worker later, after a flow changed the collection again. The worker fails on a missing ring or
 * position and then draws none of the collection, so such a parcel is drawn without the gaps; the
 * collection itself keeps them.
 */
function drawable(data: FeatureCollection): FeatureCollection {
  const features = data.features.map((f) =>
    f.geometry && 'coordinates' in f.geometry && holdsGap(f.geometry.coordinates)
      ? ({ ...f, geometry: { ...f.geometry, coordinates: withoutGaps(f.geometry.coordinates) } } as Feature)
      : f,
  );
  return { ...data, features };
}

/** The one line of a collection, when that is all it holds and it has no gaps. */
function soleLine(data: FeatureCollection): Position[] | undefined {
  const [feature] = data.features;
  if (data.features.length !== 1 || feature.geometry?.type !== 'LineString') return undefined;
  const line = feature.geometry.coordinates;
  return holdsGap(line) ? undefined : line;
}

type PaintName = Parameters<maplibregl.Map['setPaintProperty']>[1];
type LayoutName = Parameters<maplibregl.Map['setLayoutProperty']>[1];

export function createMapPort(map: maplibregl.Map, out: LogSink): MapPort {
  /** For each growing line drawn in pieces: the positions and pieces the source holds. */
  const grown = new Map<string, Drawn>();
  type Listener = (e: maplibregl.MapLayerTouchEvent | maplibregl.MapLayerMouseEvent) => void;
  const bindings = new Map<string, { onTouch: Listener; onClick: Listener }>();
  const guard = createTouchGuard(map, map.doubleClickZoom);

  const toTouched = (f: maplibregl.MapGeoJSONFeature, at?: maplibregl.LngLat): TouchedFeature => {
    const own = typeof f.source === 'string' && !f.sourceLayer;
    return {
      id: f.id,
      index: own && typeof f.id === 'number' ? f.id : undefined,
      properties: { ...(f.properties ?? {}) },
      geometry: f.geometry,
      at: at ? [at.lng, at.lat] : undefined,
    };
  };

  return {
    setData(source, data) {
      grown.delete(source);
      const src = map.getSource(source) as maplibregl.GeoJSONSource | undefined;
      if (src) src.setData(drawable(data) as GeoJSON.GeoJSON);
    },
    // A new position changes the last piece, or starts a new one, through the engine's data diff: the
    // engine tiles that piece again rather than the whole line.
    appendToLine(source, data) {
      const src = map.getSource(source) as maplibregl.GeoJSONSource | undefined;
      const line = soleLine(data);
      if (!src || !line) return this.setData(source, data);
      const change = lineChange(grown.get(source), line);
      grown.set(source, change.drawn);
      if (change.kind === 'whole') src.setData(change.data);
      else if (change.kind === 'add') void src.updateData({ add: [change.feature] } as maplibregl.GeoJSONSourceDiff);
      else void src.updateData({ update: [{ id: change.id, newGeometry: change.geometry }] });
    },
    setVisible(layer, visible) {
      if (map.getLayer(layer)) map.setLayoutProperty(layer, 'visibility', visible ? 'visible' : 'none');
    },
    setIconRotation(layer, degrees) {
      if (map.getLayer(layer)) map.setLayoutProperty(layer, 'icon-rotate', degrees);
    },
    // View moves are instant: an animated move is cut short by the next one (a walk fix's pan right after
    // cleanwalkline's zoom left the view between zoom levels).
    // The engine throws on a latitude past ±90: a move to a place off the globe is dropped with a log line.
    panTo(position: Position) {
      if (!isLngLat(position)) return out.log(`pan to ${safeText(position)} dropped: not a position on the globe`);
      map.jumpTo({ center: [position[0], position[1]] });
    },
    jumpTo(center: Position, zoom: number) {
      if (!isLngLat(center)) return out.log(`jump to ${safeText(center)} dropped: not a position on the globe`);
      map.jumpTo({ center: [center[0], center[1]], zoom });
    },
    zoomTo(zoom: number) {
      map.jumpTo({ zoom });
    },
    bindTouch(layer: string, key: string, handler: TouchHandler) {
      const bindingKey = `${layer}\u0000${key}`;
      if (bindings.has(bindingKey)) return;
      // Clicks come through here too, so only the map-wide touch listeners above note touches: a click noted
      // as a touch would drop the next click, or the same click on another layer.
      const onTouch = guarded(
        key,
        (e: maplibregl.MapLayerTouchEvent | maplibregl.MapLayerMouseEvent) => {
          const features = (e.features ?? []).map((f) => toTouched(f, e.lngLat));
          if (features.length === 0) return;
          guard.holdTapZoom();
          handler(features);
        },
        out,
      );
      const onClick: Listener = (e) => {
        if (!guard.isEcho()) onTouch(e);
      };
      bindings.set(bindingKey, { onTouch, onClick });
      map.on('touchstart', layer, onTouch);
      map.on('click', layer, onClick);
    },
    unbindTouch(layer: string, key: string) {
      const bindingKey = `${layer}\u0000${key}`;
      const listeners = bindings.get(bindingKey);
      if (!listeners) return;
      bindings.delete(bindingKey);
      map.off('touchstart', layer, listeners.onTouch);
      map.off('click', layer, listeners.onClick);
    },
    isVisible(layer: string): boolean {
      return Boolean(map.getLayer(layer)) && map.getLayoutProperty(layer, 'visibility') !== 'none';
    },
    renderedFeatures(layer: string): TouchedFeature[] {
      if (!map.getLayer(layer)) return [];
      return map.queryRenderedFeatures({ layers: [layer] }).map((f) => toTouched(f));
    },
    setLayerProperty(layer, kind, name, value) {
      if (!map.getLayer(layer)) return;
      // The names come from our own theme tables, which the style validator checks.
      if (kind === 'paint')
        map.setPaintProperty(layer, name as PaintName, value as Parameters<maplibregl.Map['setPaintProperty']>[2]);
      else
        map.setLayoutProperty(layer, name as LayoutName, value as Parameters<maplibregl.Map['setLayoutProperty']>[2]);
    },
    addLayer(layer, before) {
      if (map.getLayer(layer.id)) return;
      map.addLayer(layer as maplibregl.LayerSpecification, before && map.getLayer(before) ? before : undefined);
    },
    setFilter(layer, filter) {
      if (map.getLayer(layer)) map.setFilter(layer, filter as maplibregl.FilterSpecification);
    },
    removeLayer(id) {
      if (map.getLayer(id)) map.removeLayer(id);
    },
    addSource(id, data) {
      if (!map.getSource(id)) map.addSource(id, { type: 'geojson', data: drawable(data) as GeoJSON.GeoJSON });
    },
    featurePieces(source: string, sourceLayer: string, id: string | number): Feature[] {
      if (!map.getSource(source)) return [];
      return map
        .querySourceFeatures(source, { sourceLayer, filter: ['==', ['id'], id] })
        .map((f) => ({ type: 'Feature', id: f.id, properties: { ...(f.properties ?? {}) }, geometry: f.geometry }));
    },
  };
}
