// What a finger snaps to on a screen: the parcels of the shown collections and the farmland layer as drawn,
// in one edge index that is rebuilt only when what is shown changed.
import type { Feature, MultiPolygon, Polygon } from 'geojson';
import { unionPolygon } from '../geometry/hull';
import { buildSnapIndex, ringsOf, snapTo, type Rings, type SnapIndex } from '../geometry/snap';
import type { Parcel } from '../geometry/types';
import type { MapPort, Snapping, TouchedFeature } from './ports';

/** A collection shown on a layer: its parcels count while the layer is shown. */
export interface ShownParcels {
  layer: string;
  parcels: () => readonly Parcel[];
}

export interface SnapSources {
  collections: ShownParcels[];
  /** A vector-tile layer whose drawn parcels count while it is shown. */
  tiles?: string;
}

type Areal = Feature<Polygon | MultiPolygon>;

/**
 * Tiles cut a parcel at their borders; snapping to such a cut would put a vertex where no border is. The
 * pieces drawn with one identifier are united into the whole parcel, as picking does.
 */
export function wholeParcels(
  pieces: TouchedFeature[],
  cache: Map<string | number, { n: number; rings: Rings[] }>,
): Rings[][] {
  const byId = new Map<string | number, TouchedFeature[]>();
  const loose: Rings[][] = [];
  for (const f of pieces) {
    if (f.geometry?.type !== 'Polygon' && f.geometry?.type !== 'MultiPolygon') continue;
    if (f.id === undefined) loose.push(ringsOf(f.geometry));
    else byId.set(f.id, [...(byId.get(f.id) ?? []), f]);
  }
  const out = loose;
  for (const [id, group] of byId) {
    if (group.length === 1) {
      out.push(ringsOf(group[0].geometry));
      continue;
    }
    const known = cache.get(id);
    if (known && known.n === group.length) {
      out.push(known.rings);
      continue;
    }
    let rings: Rings[];
    try {
      const united = unionPolygon(
        group.map((g) => ({ type: 'Feature', properties: {}, geometry: g.geometry }) as Areal),
      );
      rings = united ? ringsOf(united.geometry) : group.flatMap((g) => ringsOf(g.geometry));
    } catch {
      rings = group.flatMap((g) => ringsOf(g.geometry));
    }
    cache.set(id, { n: group.length, rings });
    out.push(rings);
  }
  return out;
}

export function createSnapper(map: MapPort, sources: SnapSources, pixels: number): Snapping {
  let index: SnapIndex | undefined;
  let shown: unknown[] = [];
  const wholes = new Map<string | number, { n: number; rings: Rings[] }>();

  /** The geometries shown now, by identity: a replaced or moved parcel has a new geometry record. */
  const current = (): { parcels: Parcel[]; tiles: TouchedFeature[] } => {
    const parcels: Parcel[] = [];
    for (const c of sources.collections) if (map.isVisible(c.layer)) parcels.push(...c.parcels());
    const tiles = sources.tiles && map.isVisible(sources.tiles) ? map.renderedFeatures(sources.tiles) : [];
    return { parcels, tiles };
  };

  const refresh = () => {
    const { parcels, tiles } = current();
    const now: unknown[] = [
      ...parcels.map((p) => p?.geometry),
      ...tiles.map((t) => `${String(t.id)}:${JSON.stringify(t.geometry).length}`),
    ];
    if (index && now.length === shown.length && now.every((g, i) => g === shown[i])) return;
    shown = now;
    const rings: Rings[] = [];
    for (const p of parcels) rings.push(...ringsOf(p?.geometry));
    for (const whole of wholeParcels(tiles, wholes)) rings.push(...whole);
    index = buildSnapIndex(rings);
  };

  return {
    pixels,
    refresh,
    lookup(at, scale, tolerance) {
      if (!index) refresh();
      return snapTo(index!, at, scale, tolerance)?.at;
    },
  };
}
