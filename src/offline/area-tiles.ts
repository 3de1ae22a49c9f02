// Which tiles, glyph ranges and icons a stored area needs, and the exact addresses the map engine asks for.
import type { Position } from '../geometry/types';

export interface TileId {
  z: number;
  x: number;
  y: number;
}

/** Half the Web Mercator world's extent in metres (the engine's EPSG:3857 grid). */
const HALF_WORLD = Math.PI * 6378137;
const EARTH_RADIUS = 6371008.8;
const MAX_MERCATOR_LAT = 85.0511287798066;

const tileX = (lng: number, n: number) => Math.floor(((lng + 180) / 360) * n);
function tileY(lat: number, n: number): number {
  const phi = (Math.max(-MAX_MERCATOR_LAT, Math.min(MAX_MERCATOR_LAT, lat)) * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
}

/** The longitude/latitude box of a circle of `radius` metres (a spherical bound, widened by 1 %). */
export function circleBounds(center: Position, radius: number): [number, number, number, number] {
  const dLat = ((radius * 1.01) / EARTH_RADIUS) * (180 / Math.PI);
  const cos = Math.max(Math.cos((center[1] * Math.PI) / 180), 1e-6);
  const dLng = Math.min(180, dLat / cos);
  return [
    Math.max(-180, center[0] - dLng),
    Math.max(-MAX_MERCATOR_LAT, center[1] - dLat),
    Math.min(180 - 1e-9, center[0] + dLng),
    Math.min(MAX_MERCATOR_LAT, center[1] + dLat),
  ];
}

/** Every tile of zoom `z` that the box touches, row by row. */
export function tilesInBounds(bounds: [number, number, number, number], z: number): TileId[] {
  const n = 2 ** z;
  const [x0, x1] = [tileX(bounds[0], n), tileX(bounds[2], n)];
  const [y0, y1] = [tileY(bounds[3], n), tileY(bounds[1], n)];
  const out: TileId[] = [];
  for (let y = Math.max(0, y0); y <= Math.min(n - 1, y1); y++)
    for (let x = Math.max(0, x0); x <= Math.min(n - 1, x1); x++) out.push({ z, x, y });
  return out;
}

/** Tiles of every zoom from `minZoom` to `maxZoom` over the circle's box. */
export function tilesForArea(center: Position, radius: number, minZoom: number, maxZoom: number): TileId[] {
  const bounds = circleBounds(center, radius);
  const out: TileId[] = [];
  for (let z = minZoom; z <= maxZoom; z++) out.push(...tilesInBounds(bounds, z));
  return out;
}

/** The tile's EPSG:3857 box as the engine writes it into `{bbox-epsg-3857}` (same arithmetic, same text). */
export function tileBbox3857({ z, x, y }: TileId): string {
  const tiles = Math.pow(2, z);
  const extent = (2 * HALF_WORLD) / tiles;
  const minX = -HALF_WORLD;
  const minY = HALF_WORLD - 2 * HALF_WORLD;
  const row = tiles - y - 1;
  return `${minX + x * extent},${minY + row * extent},${minX + (x + 1) * extent},${minY + (row + 1) * extent}`;
}

/** A tile's address from a source's URL template, with the placeholders the style's templates use. */
export function tileUrl(template: string, tile: TileId): string {
  return template
    .replace(/{z}/g, String(tile.z))
    .replace(/{x}/g, String(tile.x))
    .replace(/{y}/g, String(tile.y))
    .replace(/{bbox-epsg-3857}/g, () => tileBbox3857(tile));
}

/**
 * Glyph ranges that cover the labels of names not yet known: Latin-1 (digits, ".", "(", ")", "·"), the whole
 * block of unified ideographs (亩 and every common name character) and the full-width forms: 84 ranges,
 * about 17 MB from the stand-in's font. Rarer blocks (Extension A and beyond) are left to the network.
 */
export const LABEL_GLYPH_BLOCKS: readonly [number, number][] = [
  [0x0000, 0x00ff],
  [0x4e00, 0x9fff],
  [0xff00, 0xffef],
];

/** The 256-code-point ranges that the engine requests, as `start-end` texts, for the blocks. */
export function glyphRanges(blocks: readonly [number, number][] = LABEL_GLYPH_BLOCKS): string[] {
  const starts = new Set<number>();
  for (const [from, to] of blocks) for (let s = from - (from % 256); s <= to; s += 256) starts.add(s);
  return [...starts].sort((a, b) => a - b).map((s) => `${s}-${s + 255}`);
}

/** A glyph address from the style's glyph template and font stack, as the engine fills it in. */
export function glyphUrl(template: string, fontstack: string, range: string): string {
  return template.replace('{fontstack}', fontstack).replace('{range}', range);
}
