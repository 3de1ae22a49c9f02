// Imagery tiles: the generated farmland painted as a satellite picture (crops, field ridges, roads, villages).
import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import Flatbush from 'flatbush';
import { getFarmland, type CropKind } from './farmland';
import { localToLonLat, lonLatToUnit, METRES_PER_UNIT, START_CENTRE } from './geo';
import { fbm, hash2, valueNoise } from './random';

const TILE = 256;
const SEED = 7331;

interface Painted {
  rings: Float64Array[]; // x, y pairs in world units
  crops: CropKind[];
  ids: number[];
  index: Flatbush;
  roads: { line: Float64Array; width: number; bbox: [number, number, number, number] }[];
  villages: { ground: Float64Array; houses: Float64Array[] }[];
}

const toUnits = (ring: [number, number][]): Float64Array => {
  const out = new Float64Array(ring.length * 2);
  ring.forEach(([e, n], k) => {
    const [lon, lat] = localToLonLat(e, n);
    const [ux, uy] = lonLatToUnit(lon, lat);
    out[2 * k] = ux;
    out[2 * k + 1] = uy;
  });
  return out;
};

function bboxOf(a: Float64Array, pad = 0): [number, number, number, number] {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let k = 0; k < a.length; k += 2) {
    x0 = Math.min(x0, a[k]);
    x1 = Math.max(x1, a[k]);
    y0 = Math.min(y0, a[k + 1]);
    y1 = Math.max(y1, a[k + 1]);
  }
  return [x0 - pad, y0 - pad, x1 + pad, y1 + pad];
}

let painted: Painted | undefined;

function prepare(): Painted {
  if (painted) return painted;
  const farm = getFarmland();
  const rings = farm.localRings.map(toUnits);
  const index = new Flatbush(Math.max(1, rings.length));
  for (const r of rings) index.add(...bboxOf(r));
  if (rings.length === 0) index.add(0, 0, 0, 0);
  index.finish();
  const prepared: Painted = {
    rings,
    crops: farm.parcels.features.map((f) => f.properties.crop),
    ids: farm.parcels.features.map((f) => f.id),
    index,
    roads: farm.roads.map((r) => {
      const line = toUnits(r.line);
      return { line, width: r.widthMetres / METRES_PER_UNIT, bbox: bboxOf(line, r.widthMetres / METRES_PER_UNIT) };
    }),
    villages: farm.villages.map((v) => ({ ground: toUnits(v.ground), houses: v.houses.map(toUnits) })),
  };
  painted = prepared;
  return prepared;
}

/** Base colours per crop; each field varies a little around its crop's colour. */
const CROP_RGB: Record<CropKind, [number, number, number]> = {
  rice: [138, 158, 66],
  corn: [66, 104, 42],
  tobacco: [112, 150, 78],
  vegetable: [86, 128, 62],
  greenhouse: [214, 218, 220],
  fallow: [150, 122, 88],
};
/** Row spacing in metres for the crop-row texture; 0 for none. */
const ROW_SPACING: Record<CropKind, number> = {
  rice: 0.5,
  corn: 0.8,
  tobacco: 1.2,
  vegetable: 1.5,
  greenhouse: 7,
  fallow: 2.5,
};

const [CX, CY] = lonLatToUnit(START_CENTRE[0], START_CENTRE[1]);

/** Hills and scrub outside the farm: noise in ground metres, so neighbouring tiles join seamlessly. */
function paintGround(ctx: SKRSContext2D, z: number, tx: number, ty: number): void {
  const img = ctx.createImageData(TILE, TILE);
  const data = img.data;
  const scale = TILE * 2 ** z;
  // The broad noise varies slowly: sample it on a coarse grid and interpolate.
  const STEP = 16;
  const G = TILE / STEP + 1;
  const grid = new Float64Array(G * G);
  for (let gy = 0; gy < G; gy++) {
    const my = ((ty * TILE + gy * STEP) / scale - CY) * METRES_PER_UNIT;
    for (let gx = 0; gx < G; gx++) {
      const mx = ((tx * TILE + gx * STEP) / scale - CX) * METRES_PER_UNIT;
      grid[gy * G + gx] = Math.min(1, Math.max(0, (fbm(mx / 900, my / 900, SEED, 5) - 0.35) * 2.2));
    }
  }
  for (let py = 0; py < TILE; py++) {
    const gy = Math.floor(py / STEP);
    const fy = (py % STEP) / STEP;
    for (let px = 0; px < TILE; px++) {
      const gx = Math.floor(px / STEP);
      const fx = (px % STEP) / STEP;
      const k = gy * G + gx;
      const top = grid[k] + (grid[k + 1] - grid[k]) * fx;
      const bottom = grid[k + G] + (grid[k + G + 1] - grid[k + G]) * fx;
      const t = top + (bottom - top) * fy;
      const o = (py * TILE + px) * 4;
      data[o] = 52 + t * 70;
      data[o + 1] = 74 + t * 40;
      data[o + 2] = 38 + t * 30;
      data[o + 3] = 255;
    }
  }
  ctx.putImageData(img, 0, 0);
}

/** Grain over the whole picture, in ground metres, so nothing looks like flat paint. */
function paintGrain(ctx: SKRSContext2D, z: number, tx: number, ty: number): void {
  const img = ctx.getImageData(0, 0, TILE, TILE);
  const data = img.data;
  const scale = TILE * 2 ** z;
  const mpp = METRES_PER_UNIT / scale;
  for (let py = 0; py < TILE; py++) {
    const my = ((ty * TILE + py + 0.5) / scale - CY) * METRES_PER_UNIT;
    for (let px = 0; px < TILE; px++) {
      const mx = ((tx * TILE + px + 0.5) / scale - CX) * METRES_PER_UNIT;
      const grain = mpp < 2 ? valueNoise(mx / 2.5, my / 2.5, SEED + 5) : hash2(px + tx * TILE, py + ty * TILE, z);
      const patch = valueNoise(mx / 28, my / 28, SEED + 6);
      const shade = 0.86 + grain * 0.16 + patch * 0.12;
      const o = (py * TILE + px) * 4;
      data[o] *= shade;
      data[o + 1] *= shade;
      data[o + 2] *= shade;
    }
  }
  ctx.putImageData(img, 0, 0);
}

function tracePath(ctx: SKRSContext2D, ring: Float64Array, scale: number, ox: number, oy: number): void {
  ctx.beginPath();
  ctx.moveTo(ring[0] * scale - ox, ring[1] * scale - oy);
  for (let k = 2; k < ring.length; k += 2) ctx.lineTo(ring[k] * scale - ox, ring[k + 1] * scale - oy);
  ctx.closePath();
}

/** Parallel rows along the field's longest edge, clipped to the field. */
function paintRows(
  ctx: SKRSContext2D,
  ring: Float64Array,
  spacingPx: number,
  scale: number,
  ox: number,
  oy: number,
  crop: CropKind,
): void {
  let best = 0;
  let angle = 0;
  const n = ring.length / 2;
  for (let k = 0; k < n; k++) {
    const j = (k + 1) % n;
    const dx = (ring[2 * j] - ring[2 * k]) * scale;
    const dy = (ring[2 * j + 1] - ring[2 * k + 1]) * scale;
    const len = Math.hypot(dx, dy);
    if (len > best) {
      best = len;
      angle = Math.atan2(dy, dx);
    }
  }
  const [x0, y0, x1, y1] = bboxOf(ring);
  const cx = ((x0 + x1) / 2) * scale - ox;
  const cy = ((y0 + y1) / 2) * scale - oy;
  const half = Math.hypot(x1 - x0, y1 - y0) * scale * 0.6;
  ctx.save();
  tracePath(ctx, ring, scale, ox, oy);
  ctx.clip();
  ctx.translate(cx, cy);
  ctx.rotate(angle);
  ctx.strokeStyle =
    crop === 'greenhouse'
      ? 'rgba(120,130,135,0.55)'
      : crop === 'fallow'
        ? 'rgba(70,50,30,0.18)'
        : 'rgba(20,40,10,0.22)';
  ctx.lineWidth = Math.max(0.6, spacingPx * (crop === 'greenhouse' ? 0.08 : 0.35));
  ctx.beginPath();
  for (let d = -half; d <= half; d += spacingPx) {
    ctx.moveTo(-half, d);
    ctx.lineTo(half, d);
  }
  ctx.stroke();
  ctx.restore();
}

export function drawImageryTile(z: number, tx: number, ty: number): Canvas {
  const p = prepare();
  const canvas = createCanvas(TILE, TILE);
  const ctx = canvas.getContext('2d');
  const scale = TILE * 2 ** z;
  const mpp = METRES_PER_UNIT / scale;
  const ox = tx * TILE;
  const oy = ty * TILE;
  paintGround(ctx, z, tx, ty);

  const pad = 8 / scale;
  const minX = tx / 2 ** z - pad;
  const minY = ty / 2 ** z - pad;
  const maxX = (tx + 1) / 2 ** z + pad;
  const maxY = (ty + 1) / 2 ** z + pad;
  const overlaps = (b: [number, number, number, number]) =>
    b[0] <= maxX && b[2] >= minX && b[1] <= maxY && b[3] >= minY;

  for (const v of p.villages) {
    if (!overlaps(bboxOf(v.ground))) continue;
    tracePath(ctx, v.ground, scale, ox, oy);
    ctx.fillStyle = '#8d8674';
    ctx.fill();
    for (const [k, h] of v.houses.entries()) {
      tracePath(ctx, h, scale, ox, oy);
      const r = hash2(k, 17, SEED);
      ctx.fillStyle = r < 0.4 ? '#6f7c88' : r < 0.75 ? '#9b5c46' : '#d8d6cf';
      ctx.fill();
    }
  }

  const hits = p.index.search(minX, minY, maxX, maxY);
  const ridge = Math.min(3, Math.max(0.5, 1 / mpp));
  for (const i of hits) {
    const ring = p.rings[i];
    const crop = p.crops[i];
    const [r, g, b] = CROP_RGB[crop];
    const vary = 0.88 + hash2(p.ids[i], 3, SEED) * 0.24;
    tracePath(ctx, ring, scale, ox, oy);
    ctx.fillStyle = `rgb(${Math.min(255, r * vary) | 0},${Math.min(255, g * vary) | 0},${Math.min(255, b * vary) | 0})`;
    ctx.fill();
    const spacing = ROW_SPACING[crop] / mpp;
    if (spacing >= 2.5) paintRows(ctx, ring, spacing, scale, ox, oy, crop);
  }
  ctx.strokeStyle = 'rgba(196,178,132,0.9)';
  ctx.lineWidth = ridge;
  ctx.lineJoin = 'round';
  for (const i of hits) {
    tracePath(ctx, p.rings[i], scale, ox, oy);
    ctx.stroke();
  }

  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const road of p.roads) {
    if (!overlaps(road.bbox)) continue;
    ctx.beginPath();
    ctx.moveTo(road.line[0] * scale - ox, road.line[1] * scale - oy);
    for (let k = 2; k < road.line.length; k += 2) ctx.lineTo(road.line[k] * scale - ox, road.line[k + 1] * scale - oy);
    ctx.strokeStyle = '#a79f8a';
    ctx.lineWidth = Math.max(1, road.width * scale);
    ctx.stroke();
    ctx.strokeStyle = '#d3ccb8';
    ctx.lineWidth = Math.max(0.6, road.width * scale * 0.7);
    ctx.stroke();
  }
  paintGrain(ctx, z, tx, ty);
  return canvas;
}

export function imageryJpeg(z: number, x: number, y: number): Promise<Buffer> {
  return drawImageryTile(z, x, y).encode('jpeg', 82);
}
