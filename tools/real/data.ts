// The data the real servers serve, made from the same generators as the stand-in: the farmland and the
// administrative areas as rows for the database, the imagery as one tiled raster, glyph ranges and icons as files.
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { townshipAt } from '../server/admin';
import { getFarmland } from '../server/farmland';
import { cjkFontFile } from '../server/fonts';
import { lonLatToUnit, MERCATOR_HALF, METRES_PER_UNIT, START_CENTRE } from '../server/geo';
import { glyphRange } from '../server/glyphs';
import { iconPng } from '../server/icons';
import { imageryJpeg } from '../server/imagery';
import { HARNESS_FONT_PATH } from '../harness/font';
import type { Endpoints } from './config';
import { run } from './processes';
import { REPO_ROOT, type Layout } from './settings';

/** Bumped whenever what these generators write changes, so that a kept folder is made anew. */
export const DATA_VERSION = '2';

/** The farmland as JSON rows for the database, and a digest that says whether the loaded copy is current. */
export function farmlandRows(): { json: string; digest: string } {
  const rows = getFarmland().parcels.features.map((f) => ({ id: f.id, ...f.properties, geometry: f.geometry }));
  const json = JSON.stringify(rows);
  return { json, digest: `${DATA_VERSION}:${createHash('sha256').update(json).digest('hex').slice(0, 16)}` };
}

const [CX, CY] = lonLatToUnit(START_CENTRE[0], START_CENTRE[1]);
/** Township grid cell in Web-Mercator metres: boundaries come out as fine as the stand-in's 256-px images at zoom 14. */
const ADMIN_CELL = 20;
const ADMIN_REACH = 10_000;

/**
 * The townships as runs of grid cells, [township, minX, minY, maxX, maxY] in EPSG:3857, from the stand-in's own
 * township function; the database unites the runs of each township into its area.
 */
export function townshipRuns(): number[][] {
  const cx = CX * 2 * MERCATOR_HALF - MERCATOR_HALF;
  const cy = MERCATOR_HALF - CY * 2 * MERCATOR_HALF;
  const reach = ADMIN_REACH / (METRES_PER_UNIT / (2 * MERCATOR_HALF));
  const cells = Math.ceil(reach / ADMIN_CELL);
  const runs: number[][] = [];
  const groundPerMercator = METRES_PER_UNIT / (2 * MERCATOR_HALF);
  for (let j = -cells; j < cells; j++) {
    const y0 = cy + j * ADMIN_CELL;
    const north = (y0 + ADMIN_CELL / 2 - cy) * groundPerMercator;
    let start = -cells;
    let current = -1;
    for (let i = -cells; i <= cells; i++) {
      const east = (i * ADMIN_CELL + ADMIN_CELL / 2) * groundPerMercator;
      const t = i === cells ? -1 : townshipAt(east, north);
      if (t === current) continue;
      if (current > 0) runs.push([current, cx + start * ADMIN_CELL, y0, cx + i * ADMIN_CELL, y0 + ADMIN_CELL]);
      current = t;
      start = i;
    }
  }
  return runs;
}

/** Imagery is rendered at this zoom over the farm and a margin; MapCache scales it for other zooms. */
export const IMAGERY_ZOOM = 18;
const IMAGERY_MARGIN_DEG = 0.006;

function imageryTiles(): { x0: number; x1: number; y0: number; y1: number } {
  let [w, s, e, n] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const f of getFarmland().parcels.features) {
    for (const [x, y] of f.geometry.coordinates[0]) {
      w = Math.min(w, x);
      e = Math.max(e, x);
      s = Math.min(s, y);
      n = Math.max(n, y);
    }
  }
  const scale = 2 ** IMAGERY_ZOOM;
  const [ux0, uy0] = lonLatToUnit(w - IMAGERY_MARGIN_DEG, n + IMAGERY_MARGIN_DEG);
  const [ux1, uy1] = lonLatToUnit(e + IMAGERY_MARGIN_DEG, s - IMAGERY_MARGIN_DEG);
  return {
    x0: Math.floor(ux0 * scale),
    x1: Math.floor(ux1 * scale),
    y0: Math.floor(uy0 * scale),
    y1: Math.floor(uy1 * scale),
  };
}

/** One raster of the imagery, tiled and with overviews, in Web-Mercator metres. */
export async function writeImagery(l: Layout, say: (line: string) => void): Promise<void> {
  if (existsSync(l.imagery)) return;
  const { x0, x1, y0, y1 } = imageryTiles();
  const work = join(l.tmp, 'imagery');
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const total = (x1 - x0 + 1) * (y1 - y0 + 1);
  say(`imagery: drawing ${total} tiles of zoom ${IMAGERY_ZOOM} (once; kept in ${l.data})`);
  const size = (2 * MERCATOR_HALF) / 2 ** IMAGERY_ZOOM;
  const files: string[] = [];
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const file = join(work, `${x}_${y}.jpg`);
      writeFileSync(file, await imageryJpeg(IMAGERY_ZOOM, x, y));
      const px = size / 256;
      const left = -MERCATOR_HALF + x * size + px / 2;
      const top = MERCATOR_HALF - y * size - px / 2;
      writeFileSync(file.replace(/\.jpg$/, '.wld'), `${px}\n0\n0\n${-px}\n${left}\n${top}\n`);
      files.push(file);
    }
  }
  writeFileSync(join(work, 'list.txt'), files.join('\n'));
  const vrt = join(work, 'imagery.vrt');
  await run('gdalbuildvrt', ['-q', '-a_srs', 'EPSG:3857', '-input_file_list', join(work, 'list.txt'), vrt]);
  const partial = `${l.imagery}.partial`;
  await run('gdal_translate', [
    '-q',
    ...['-of', 'GTiff'],
    ...['-co', 'TILED=YES', '-co', 'COMPRESS=JPEG', '-co', 'PHOTOMETRIC=YCBCR', '-co', 'JPEG_QUALITY=85'],
    vrt,
    partial,
  ]);
  await run('gdaladdo', [
    '-q',
    '-r',
    'average',
    '--config',
    'COMPRESS_OVERVIEW',
    'JPEG',
    partial,
    '2',
    '4',
    '8',
    '16',
    '32',
  ]);
  cpSync(partial, l.imagery);
  rmSync(partial, { force: true });
  rmSync(work, { recursive: true, force: true });
}

/** The last glyph range written: the Basic Multilingual Plane holds every character of the parcels' labels. */
const LAST_GLYPH_START = 0xff00;

/** The glyph ranges and icons at the screens' paths, the built pages and the reference data: what nginx serves. */
export async function writeSite(l: Layout, e: Endpoints, distDir: string, say: (line: string) => void): Promise<void> {
  if (!existsSync(join(distDir, 'underwriting.html'))) {
    throw new Error(`no built pages in ${distDir}: run npm run build first`);
  }
  // The pages are copied afresh on every start, so a new build shows; the rest is kept.
  const kept = e.statics.glyphPrefix.split('/')[1];
  for (const name of readdirSync(l.site))
    if (name !== kept) rmSync(join(l.site, name), { recursive: true, force: true });
  cpSync(distDir, l.site, { recursive: true });
  const dataDir = join(REPO_ROOT, 'src/data');
  mkdirSync(join(l.site, 'data'), { recursive: true });
  for (const f of readdirSync(dataDir).filter((n) => /^[A-Za-z0-9_]+\.txt$/.test(n))) {
    cpSync(join(dataDir, f), join(l.site, 'data', f));
  }
  const font = join(l.site, HARNESS_FONT_PATH);
  mkdirSync(dirname(font), { recursive: true });
  cpSync(cjkFontFile(), font);

  for (const icon of e.statics.icons) {
    const png = iconPng(icon.split('/').pop() ?? '');
    if (!png) throw new Error(`no icon is drawn for ${icon}`);
    const file = join(l.site, icon);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, await png);
  }
  for (const stack of e.statics.fontStacks) {
    const folder = join(l.site, e.statics.glyphPrefix, stack);
    const stamp = join(folder, '.complete');
    if (existsSync(stamp) && readFileSync(stamp, 'utf8') === DATA_VERSION) continue;
    say(`glyphs: drawing ${LAST_GLYPH_START / 256 + 1} ranges of "${stack}" (once)`);
    mkdirSync(folder, { recursive: true });
    for (let start = 0; start <= LAST_GLYPH_START; start += 256) {
      writeFileSync(join(folder, `${start}-${start + 255}.${e.statics.glyphExtension}`), glyphRange(stack, start));
    }
    writeFileSync(stamp, DATA_VERSION);
  }
}
