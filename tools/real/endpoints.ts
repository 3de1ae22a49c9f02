// The map servers' side of the screens' endpoints: what each request names, read from the very definitions
// the screens build their URLs from, so a path or key changed there changes the servers' configuration too.
import {
  ADMIN_PATH,
  ADMIN_QUERY,
  FARMLAND_PATH,
  FARMLAND_QUERY,
  FARMLAND_SERVER_LAYER,
  GLYPHS_PATH,
  IMAGERY_PATH,
} from '../../src/workspace/endpoints';
import { FONT_STACK, ICON_GROUPS } from '../../src/workspace/style';

export interface ImageryEndpoint {
  /** Everything before `{z}`, ending in a slash. */
  prefix: string;
  tileset: string;
  style: string;
  grid: string;
  extension: string;
}

export interface FarmlandEndpoint {
  path: string;
  /** The tile set / MapServer layer, as the vector tiles name their layer. */
  layer: string;
  /** Fixed query values the request must carry, by key. */
  fixed: [string, string][];
  /** Key whose value is `<matrixPrefix>{z}`. */
  matrixKey: string;
  matrixPrefix: string;
  matrixSet: string;
  format: string;
  colKey: string;
  rowKey: string;
}

export interface AdminEndpoint {
  path: string;
  /** The WMS layer name the screens ask for. */
  layer: string;
  format: string;
}

export interface StaticEndpoints {
  /** The folder prefix of glyph ranges, before `{fontstack}`. */
  glyphPrefix: string;
  glyphExtension: string;
  fontStacks: string[];
  icons: string[];
}

export function imageryEndpoint(template = IMAGERY_PATH): ImageryEndpoint {
  const m = /^(\/(?:[^/{}]+\/)*)([^/{}]+)\/([^/{}]+)\/([^/{}]+)\/\{z\}\/\{y\}\/\{x\}\.([a-z]+)$/.exec(template);
  if (!m) throw new Error(`imagery path "${template}" does not end in <tileset>/<style>/<grid>/{z}/{y}/{x}.<ext>`);
  const [, before, tileset, style, grid, extension] = m;
  return { prefix: `${before}${tileset}/${style}/${grid}/`, tileset, style, grid, extension };
}

const valueOf = (pairs: [string, string][], key: string): string => {
  const hit = pairs.find(([k]) => k.toLowerCase() === key.toLowerCase());
  if (!hit) throw new Error(`the query has no ${key}`);
  return hit[1];
};

const keyHolding = (pairs: [string, string][], placeholder: string): string => {
  const hit = pairs.find(([, v]) => v.includes(placeholder));
  if (!hit) throw new Error(`no query key holds ${placeholder}`);
  return hit[0];
};

export function farmlandEndpoint(
  path = FARMLAND_PATH,
  query = FARMLAND_QUERY,
  layer = FARMLAND_SERVER_LAYER,
): FarmlandEndpoint {
  const matrixKey = keyHolding(query, '{z}');
  const matrix = valueOf(query, matrixKey);
  if (!matrix.endsWith('{z}')) throw new Error(`${matrixKey} must end in {z}, not "${matrix}"`);
  const fixed = query.filter(([, v]) => !v.includes('{')).filter(([, v]) => v !== '');
  return {
    path,
    layer,
    fixed,
    matrixKey,
    matrixPrefix: matrix.slice(0, -'{z}'.length),
    matrixSet: valueOf(query, 'TILEMATRIXSET'),
    format: valueOf(query, 'FORMAT'),
    colKey: keyHolding(query, '{x}'),
    rowKey: keyHolding(query, '{y}'),
  };
}

export function adminEndpoint(path = ADMIN_PATH, query = ADMIN_QUERY): AdminEndpoint {
  return { path, layer: valueOf(query, 'layers'), format: valueOf(query, 'format') };
}

export function staticEndpoints(glyphs = GLYPHS_PATH): StaticEndpoints {
  const m = /^(\/(?:[^/{}]+\/)*)\{fontstack\}\/\{range\}\.([a-z]+)$/.exec(glyphs);
  if (!m) throw new Error(`glyph path "${glyphs}" does not end in {fontstack}/{range}.<ext>`);
  return {
    glyphPrefix: m[1],
    glyphExtension: m[2],
    fontStacks: [FONT_STACK.join(',')],
    icons: ICON_GROUPS.map((g) => g.file),
  };
}
