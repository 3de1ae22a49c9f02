import { request } from 'node:http';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { getFarmland, type FarmlandParcel } from './farmland';
import { parcelAcrossTileBorder } from './farmland-query';
import { lonLatToUnit, START_CENTRE, tileOf } from './geo';
import { startServer, type RunningServer } from './server';

const IMAGERY = '/map/rest/services/yn/ImageMap/MapServer/WMTS/tile/1.0.0/yn_ImageMap/default/default028mm';
const farmlandUrl = (z: number | string, x: number | string, y: number | string, over: Record<string, string> = {}) => {
  const q: Record<string, string> = {
    REQUEST: 'GetTile',
    SERVICE: 'WMTS',
    VERSION: '1.0.0',
    LAYER: 'fdws:yn_ciying_dk',
    STYLE: '',
    TILEMATRIX: `EPSG:900913:${z}`,
    TILEMATRIXSET: 'EPSG:900913',
    FORMAT: 'application/vnd.mapbox-vector-tile',
    TILECOL: String(x),
    TILEROW: String(y),
    ...over,
  };
  return (
    '/geoserver/gwc/service/wmts?' +
    Object.entries(q)
      .map(([k, v]) => `${k}=${v}`)
      .join('&')
  );
};
const adminUrl = (over: Record<string, string> = {}) => {
  const q: Record<string, string> = {
    service: 'WMS',
    request: 'Getmap',
    layers: 'fdws:rbyn',
    styles: '',
    format: 'image/png',
    transparent: 'true',
    version: '1.1.0',
    width: '256',
    height: '256',
    srs: 'EPSG:3857',
    bbox: '11567000,2921000,11570000,2924000',
    ...over,
  };
  return (
    '/geoserver/fdws/wms?' +
    Object.entries(q)
      .map(([k, v]) => `${k}=${v}`)
      .join('&')
  );
};

let server: RunningServer;
let base: string;
let root: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'standin-'));
  await mkdir(join(root, 'dist'));
  await writeFile(join(root, 'dist', 'index.html'), '<!doctype html><title>page</title>');
  await writeFile(join(root, 'secret.txt'), 'SECRET-OUTSIDE');
  await mkdir(join(root, 'dist', 'help'));
  await writeFile(join(root, 'dist', 'help', 'index.html'), '<!doctype html><title>help</title>');
  await mkdir(join(root, 'data'));
  await writeFile(join(root, 'data', 'Bids.txt'), '[{"_id":1}]');
  server = await startServer({ port: 0, distDir: join(root, 'dist'), dataDir: join(root, 'data') });
  base = server.url;
});

afterAll(async () => {
  await server?.close();
  await rm(root, { recursive: true, force: true });
});

/** GET with the path sent exactly as written: fetch would normalise dot segments and backslashes first. */
function rawGet(path: string): Promise<{ status: number; type: string; body: Buffer; location?: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((ok, fail) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        ok({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          body: Buffer.concat(chunks),
          location: res.headers.location,
        }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

async function pixels(body: Buffer) {
  const img = await loadImage(body);
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  return { width: img.width, height: img.height, data: ctx.getImageData(0, 0, img.width, img.height).data };
}

async function vectorTile(z: number, x: number, y: number) {
  const res = await rawGet(farmlandUrl(z, x, y));
  expect(res.status).toBe(200);
  return new VectorTile(new PbfReader(res.body));
}

const centre = (z: number) => tileOf(z, START_CENTRE[0], START_CENTRE[1]);

describe('stand-in endpoints answer with their media types', () => {
  test.each([
    ['imagery', () => `${IMAGERY}/17/${centre(17).y}/${centre(17).x}.jpg`, 'image/jpeg'],
    ['farmland', () => farmlandUrl(16, centre(16).x, centre(16).y), 'application/vnd.mapbox-vector-tile'],
    ['admin', () => adminUrl(), 'image/png'],
    ['glyphs', () => '/cdn/fonts/Microsoft%20YaHei%20Regular/0-255.pbf', 'application/x-protobuf'],
    ['position icon', () => '/cdn/fonts/redmark.png', 'image/png'],
    ['start icon', () => '/cdn/fonts/qidian.png', 'image/png'],
    ['end icon', () => '/cdn/fonts/zhongdian.png', 'image/png'],
  ])('%s', async (_name, path, type) => {
    const res = await rawGet(path());
    expect(res.status).toBe(200);
    expect(res.type).toBe(type);
    expect(res.body.length).toBeGreaterThan(0);
  });
});

describe('imagery', () => {
  test('a tile is a 256 px picture with many colours, not a flat fill', async () => {
    const { x, y } = centre(17);
    const img = await pixels((await rawGet(`${IMAGERY}/17/${y}/${x}.jpg`)).body);
    expect([img.width, img.height]).toEqual([256, 256]);
    const colours = new Set<number>();
    for (let k = 0; k < img.data.length; k += 4)
      colours.add((img.data[k] >> 3) * 1024 + (img.data[k + 1] >> 3) * 32 + (img.data[k + 2] >> 3));
    expect(colours.size).toBeGreaterThan(200);
  });

  test('paints the farmland parcels where they are: a greenhouse bright, a fallow field brown', async () => {
    const parcels = getFarmland().parcels.features;
    const probe = async (p: FarmlandParcel) => {
      const ring = p.geometry.coordinates[0].slice(0, -1);
      const lon = ring.reduce((s, c) => s + c[0], 0) / ring.length;
      const lat = ring.reduce((s, c) => s + c[1], 0) / ring.length;
      const [ux, uy] = lonLatToUnit(lon, lat);
      const z = 18;
      const px = ux * 256 * 2 ** z;
      const py = uy * 256 * 2 ** z;
      const img = await pixels(
        (await rawGet(`${IMAGERY}/${z}/${Math.floor(py / 256)}/${Math.floor(px / 256)}.jpg`)).body,
      );
      const sum = [0, 0, 0];
      for (let dy = -2; dy <= 2; dy++) {
        for (let dx = -2; dx <= 2; dx++) {
          const o = ((Math.floor(py % 256) + dy) * 256 + Math.floor(px % 256) + dx) * 4;
          for (let c = 0; c < 3; c++) sum[c] += img.data[o + c] / 25;
        }
      }
      return sum;
    };
    // Large fields, whose middle lies well away from tile edges and ridges.
    const pick = (crop: string) =>
      parcels.filter((p) => p.properties.crop === crop).sort((a, b) => b.properties.scmj - a.properties.scmj)[0];
    const [r1, g1, b1] = await probe(pick('greenhouse'));
    expect(Math.min(r1, g1, b1)).toBeGreaterThan(160);
    const [r2, g2, b2] = await probe(pick('fallow'));
    expect(r2).toBeGreaterThan(g2);
    expect(g2).toBeGreaterThan(b2);
  });
});

describe('farmland vector tiles', () => {
  test('hold the one layer, parcels with distinct integer ids and their attributes', async () => {
    const { x, y } = centre(16);
    const tile = await vectorTile(16, x, y);
    expect(Object.keys(tile.layers)).toEqual(['yn_ciying_dk']);
    const layer = tile.layers.yn_ciying_dk;
    expect(layer.length).toBeGreaterThan(50);
    const ids: (number | undefined)[] = [];
    for (let i = 0; i < layer.length; i++) {
      const f = layer.feature(i);
      ids.push(f.id);
      expect(f.type).toBe(3);
      expect(typeof f.properties.dkbm).toBe('string');
      expect(typeof f.properties.dkmc).toBe('string');
    }
    expect(ids.every((id) => Number.isInteger(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });

  test.each([15, 16, 17, 18])(
    'a parcel crossing a tile border at zoom %i is in both tiles with the same id',
    async (z) => {
      const crossing = parcelAcrossTileBorder(z);
      expect(crossing).toBeDefined();
      for (const { x, y } of crossing!.tiles) {
        const layer = (await vectorTile(z, x, y)).layers.yn_ciying_dk;
        const found = Array.from({ length: layer.length }, (_, i) => layer.feature(i)).filter(
          (f) => f.id === crossing!.parcel.id,
        );
        expect(found).toHaveLength(1);
        expect(found[0].properties.dkbm).toBe(crossing!.parcel.properties.dkbm);
      }
    },
  );

  test('a tile away from the farm is a valid tile without parcels', async () => {
    const tile = await vectorTile(16, 0, 0);
    expect(tile.layers.yn_ciying_dk?.length ?? 0).toBe(0);
  });
});

describe('administrative images', () => {
  test('are transparent with boundary lines', async () => {
    const img = await pixels((await rawGet(adminUrl())).body);
    expect([img.width, img.height]).toEqual([256, 256]);
    let clear = 0;
    let drawn = 0;
    for (let k = 3; k < img.data.length; k += 4) {
      if (img.data[k] === 0) clear++;
      else drawn++;
    }
    expect(clear).toBeGreaterThan(drawn);
    expect(drawn).toBeGreaterThan(100);
  });

  test('the largest image, 1024 px square, comes at its size', async () => {
    const res = await rawGet(adminUrl({ width: '1024', height: '1000' }));
    expect(res.status).toBe(200);
    const img = await pixels(res.body);
    expect([img.width, img.height]).toEqual([1024, 1000]);
  });

  test('a small request is answered while large images are being rendered', async () => {
    const done: string[] = [];
    const large = Array.from({ length: 3 }, (_, i) =>
      rawGet(adminUrl({ width: '1024', height: '1024', bbox: `${11566000 + i},2921000,11570000,2925000` })).then(
        (res) => done.push(`admin ${res.status}`),
      ),
    );
    // Let the server start on them before the small request goes out.
    await new Promise((go) => setTimeout(go, 50));
    const small = rawGet('/cdn/fonts/qidian.png').then((res) => done.push(`icon ${res.status}`));
    await Promise.all([...large, small]);
    expect(done).toEqual(['icon 200', 'admin 200', 'admin 200', 'admin 200']);
  }, 30_000); // seconds of rendering on a busy machine
});

interface ReadGlyph {
  id: number;
  bitmap?: Uint8Array;
  width: number;
  height: number;
  advance: number;
}

/** A glyph range as the engine reads it: its stack and range names and its glyphs by code point. */
async function glyphRange(path: string) {
  const res = await rawGet(path);
  expect(res.status, path).toBe(200);
  const glyphs = new Map<number, ReadGlyph>();
  const names: { stack?: string; range?: string } = {};
  const pbf = new PbfReader(res.body);
  pbf.readFields((tag) => {
    if (tag !== 1) return;
    pbf.readMessage((t) => {
      if (t === 1) names.stack = pbf.readString();
      else if (t === 2) names.range = pbf.readString();
      else if (t === 3) {
        const g: ReadGlyph = { id: 0, width: 0, height: 0, advance: 0 };
        pbf.readMessage((f) => {
          if (f === 1) g.id = pbf.readVarint();
          else if (f === 2) g.bitmap = pbf.readBytes();
          else if (f === 3) g.width = pbf.readVarint();
          else if (f === 4) g.height = pbf.readVarint();
          else if (f === 7) g.advance = pbf.readVarint();
        }, g);
        glyphs.set(g.id, g);
      }
    }, null);
  }, null);
  return { ...names, glyphs };
}

const GLYPHS = '/cdn/fonts/Microsoft%20YaHei%20Regular';

describe('glyphs', () => {
  test('a range holds every digit and character of a label, with bitmaps of the size their metrics give', async () => {
    const label = '12.34(亩)张王';
    for (const ch of label) {
      const code = ch.codePointAt(0)!;
      const start = code - (code % 256);
      const g = (await glyphRange(`${GLYPHS}/${start}-${start + 255}.pbf`)).glyphs.get(code);
      expect(g, ch).toBeDefined();
      expect(g!.width).toBeGreaterThan(0);
      expect(g!.bitmap!.length).toBe((g!.width + 6) * (g!.height + 6));
      expect(g!.advance).toBeGreaterThan(0);
    }
  });

  // Names may hold characters beyond U+FFFF (rare characters of personal names, emoji): the engine asks for
  // their ranges, and a range the font does not cover is a valid, empty one.
  test.each([
    ['enclosed letters, in the font', 0x1f100, 'many'],
    ['Extension B, the three ideographs the font has', 0x20000, [0x20087, 0x20089, 0x200cc]],
    ['Extension B, none in the font', 0x20200, []],
    ['emoji, not in the font', 0x1f600, []],
    ['the last range of Unicode', 0x10ff00, []],
    ['Thai, not in the font', 0x0e00, []],
  ] as const)('%s: range %i', async (_name, start, ids) => {
    const range = await glyphRange(`${GLYPHS}/${start}-${start + 255}.pbf`);
    expect([range.stack, range.range]).toEqual(['Microsoft YaHei Regular', `${start}-${start + 255}`]);
    if (ids === 'many') expect(range.glyphs.size).toBeGreaterThan(100);
    else expect([...range.glyphs.keys()].sort((a, b) => a - b)).toEqual(ids);
    for (const g of range.glyphs.values()) {
      expect(g.id >= start && g.id <= start + 255).toBe(true);
      expect(g.width).toBeGreaterThan(0);
    }
  });
});

describe('requests that fit no endpoint', () => {
  const { x, y } = tileOf(16, START_CENTRE[0], START_CENTRE[1]);
  test.each([
    ['imagery: letters for numbers', `${IMAGERY}/17/a/1.jpg`, 400],
    ['imagery: column past the grid', `${IMAGERY}/2/0/4.jpg`, 400],
    ['imagery: zoom too deep', `${IMAGERY}/40/0/0.jpg`, 400],
    ['imagery: negative row', `${IMAGERY}/3/-1/0.jpg`, 400],
    ['farmland: unknown layer', farmlandUrl(16, x, y, { LAYER: 'fdws:other' }), 400],
    ['farmland: not GetTile', farmlandUrl(16, x, y, { REQUEST: 'GetCapabilities' }), 400],
    ['farmland: no tile matrix', farmlandUrl(16, x, y, { TILEMATRIX: '' }), 400],
    ['farmland: other tile matrix set', farmlandUrl(16, x, y, { TILEMATRIX: 'EPSG:4326:16' }), 400],
    ['farmland: column not a number', farmlandUrl(16, 'x', y), 400],
    ['farmland: row missing', farmlandUrl(16, x, ''), 400],
    ['farmland: row past the grid', farmlandUrl(3, 0, 8), 400],
    ['farmland: fractional column', farmlandUrl(16, `${x}.5`, y), 400],
    ['farmland: other format', farmlandUrl(16, x, y, { FORMAT: 'image/png' }), 400],
    ['admin: unknown layer', adminUrl({ layers: 'fdws:other' }), 400],
    ['admin: three numbers in bbox', adminUrl({ bbox: '1,2,3' }), 400],
    ['admin: text in bbox', adminUrl({ bbox: '1,2,a,4' }), 400],
    ['admin: empty bbox', adminUrl({ bbox: '' }), 400],
    ['admin: min above max', adminUrl({ bbox: '10,0,0,10' }), 400],
    ['admin: zero width', adminUrl({ width: '0' }), 400],
    ['admin: huge height', adminUrl({ height: '100000' }), 400],
    ['admin: wider than 1024', adminUrl({ width: '1025' }), 400],
    ['admin: 2048 square', adminUrl({ width: '2048', height: '2048' }), 400],
    ['admin: other srs', adminUrl({ srs: 'EPSG:4326' }), 400],
    ['glyphs: range not on 256', '/cdn/fonts/Microsoft%20YaHei%20Regular/1-256.pbf', 400],
    ['glyphs: range too short', '/cdn/fonts/Microsoft%20YaHei%20Regular/0-100.pbf', 400],
    ['glyphs: beyond U+10FFFF', '/cdn/fonts/Microsoft%20YaHei%20Regular/1114112-1114367.pbf', 400],
    ['glyphs: a range of eight digits', '/cdn/fonts/Microsoft%20YaHei%20Regular/10000000-10000255.pbf', 400],
    ['glyphs: words for a range', '/cdn/fonts/Microsoft%20YaHei%20Regular/all.pbf', 400],
    ['glyphs: broken escape in stack', '/cdn/fonts/Microsoft%E0%A4%A/0-255.pbf', 400],
    ['fonts: unknown icon', '/cdn/fonts/bluemark.png', 404],
    ['static: missing file', '/nothing-here.js', 404],
    ['data: not a data file name', '/data/index.html', 404],
  ])('%s', async (_name, path, status) => {
    const res = await rawGet(path);
    expect(res.status).toBe(status);
    expect(res.type).toMatch(/^text\/plain/);
    expect(res.body.length).toBeLessThan(100);
  });

  test.each([
    '/../secret.txt',
    '/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/..%2fsecret.txt',
    '/%252e%252e/secret.txt',
    '/%25252e%25252e/secret.txt',
    '/.%2e/secret.txt',
    '/a\\..\\..\\secret.txt',
    '/%5c..%5csecret.txt',
    '/data/../../secret.txt',
    '/data/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/cdn/fonts/..%2f..%2f..%2fsecret.txt',
    '/cdn/fonts/%2e%2e/0-255.pbf',
    '/index.html%00.txt',
  ])('path traversal is refused: %s', async (path) => {
    const res = await rawGet(path);
    expect([400, 404]).toContain(res.status);
    expect(res.body.toString()).not.toContain('SECRET');
  });

  test('a folder asked for without its slash is redirected, so its page finds its relative media', async () => {
    expect(await rawGet('/help')).toMatchObject({ status: 301, location: '/help/' });
    expect(await rawGet('/help?x=1')).toMatchObject({ status: 301, location: '/help/?x=1' });
    const page = await rawGet('/help/');
    expect([page.status, page.body.toString()]).toEqual([200, '<!doctype html><title>help</title>']);
  });

  test('a data file is served as it is, as UTF-8 text', async () => {
    const res = await rawGet('/data/Bids.txt');
    expect([res.status, res.type, res.body.toString()]).toEqual([200, 'text/plain; charset=utf-8', '[{"_id":1}]']);
  });

  test('the server keeps serving after bad requests and refuses other methods', async () => {
    const { hostname, port } = new URL(base);
    const status = await new Promise<number>((ok, fail) => {
      const req = request({ hostname, port, path: '/', method: 'POST' }, (res) => {
        res.resume();
        ok(res.statusCode ?? 0);
      });
      req.on('error', fail);
      req.end('x');
    });
    expect(status).toBe(405);
    const page = await rawGet('/');
    expect(page.status).toBe(200);
    expect(page.body.toString()).toContain('<title>page</title>');
  });
});
