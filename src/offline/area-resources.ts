// Every address one stored area needs, with its expected size: imagery and administrative images, farmland
// tiles, label glyph ranges and the marker icons.
import type { Position } from '../geometry/types';
import { glyphRanges, glyphUrl, tilesForArea, tileUrl } from './area-tiles';
import type { Resource } from './cache-job';

export interface AreaTemplates {
  imagery: string;
  /** Only on screens that show the farmland layer. */
  farmland?: string;
  admin?: string;
  glyphs: string;
  fontstack: string;
  icons: string[];
}

/**
 * Sizes seen on the stand-in's data (means over a 500 m radius): imagery about 11 kB a tile, administrative
 * images under 1 kB, farmland tiles about 2 kB at tile zoom 19 and three times as much a zoom higher up, a
 * glyph range of ideographs about 215 kB.
 */
const IMAGERY_BYTES = 12_000;
const ADMIN_BYTES = 700;
const farmlandBytes = (z: number) => Math.max(800, Math.round(2_000 * 3 ** (19 - z)));
const GLYPH_BYTES = 215_000;
const ICON_BYTES = 4_000;

/**
 * View zooms `minZoom`..`maxZoom`: the 256-pixel raster layers draw tiles a zoom deeper than the view, the
 * 512-pixel farmland tiles at the view's zoom.
 */
export function areaResources(
  center: Position,
  radius: number,
  minZoom: number,
  maxZoom: number,
  t: AreaTemplates,
): Resource[] {
  const out: Resource[] = [];
  for (const tile of tilesForArea(center, radius, minZoom + 1, maxZoom + 1)) {
    out.push({ url: tileUrl(t.imagery, tile), kind: 'imagery', estimate: IMAGERY_BYTES });
    if (t.admin) out.push({ url: tileUrl(t.admin, tile), kind: 'admin', estimate: ADMIN_BYTES });
  }
  if (t.farmland) {
    for (const tile of tilesForArea(center, radius, minZoom, maxZoom))
      out.push({ url: tileUrl(t.farmland, tile), kind: 'farmland', estimate: farmlandBytes(tile.z) });
  }
  for (const range of glyphRanges())
    out.push({ url: glyphUrl(t.glyphs, t.fontstack, range), kind: 'glyphs', estimate: GLYPH_BYTES });
  for (const url of t.icons) out.push({ url, kind: 'icon', estimate: ICON_BYTES });
  return out;
}
