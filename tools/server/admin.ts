// Administrative-division images: the boundary lines of a generated county and its townships, transparent PNG.
import { createCanvas } from '@napi-rs/canvas';
import { mercatorToUnit, METRES_PER_UNIT, lonLatToUnit, START_CENTRE } from './geo';
import { valueNoise } from './random';

const SEED = 4242;
const [CX, CY] = lonLatToUnit(START_CENTRE[0], START_CENTRE[1]);

/** Township seats in local metres (east, north); the first two meet a few hundred metres east of the centre. */
const SEATS: [number, number][] = [
  [-700, -150],
  [1300, 350],
  [-2600, 2300],
  [2900, 2600],
  [-3000, -2400],
  [2300, -2900],
  [200, 4200],
  [-300, -4300],
  [5200, -200],
  [-5400, 300],
];
const COUNTY_RADIUS = 7200;

/** The township at a local position: 1 to SEATS.length, or 0 outside the county. */
export function townshipAt(east: number, north: number): number {
  // A warp in ground metres bends the straight cell borders into natural-looking boundaries.
  const wx =
    east +
    (valueNoise(east / 1800, north / 1800, SEED) - 0.5) * 900 +
    (valueNoise(east / 300, north / 300, SEED + 1) - 0.5) * 120;
  const wy =
    north +
    (valueNoise(east / 1800, north / 1800, SEED + 2) - 0.5) * 900 +
    (valueNoise(east / 300, north / 300, SEED + 3) - 0.5) * 120;
  const angle = Math.atan2(wy, wx);
  const reach = COUNTY_RADIUS * (0.8 + 0.35 * valueNoise(Math.cos(angle) * 2 + 9, Math.sin(angle) * 2 + 9, SEED + 4));
  if (Math.hypot(wx, wy) > reach) return 0;
  let best = 0;
  let bestD = Infinity;
  for (let k = 0; k < SEATS.length; k++) {
    const d = (wx - SEATS[k][0]) ** 2 + (wy - SEATS[k][1]) ** 2;
    if (d < bestD) {
      bestD = d;
      best = k + 1;
    }
  }
  return best;
}

const TOWNSHIP_RGBA = [255, 214, 0, 235];
const COUNTY_RGBA = [255, 64, 96, 245];

/**
 * The largest side of an image we render. The screens ask for 256-px tiles; 1024 leaves room for other
 * clients while keeping one render near half a second of work. Larger sizes are refused rather than clamped:
 * a client places the image by the size it asked for, so a smaller one would land stretched and blurred.
 */
export const MAX_ADMIN_SIDE = 1024;
/** Pixels labelled between two yields to the event loop: about 10 ms of work, so other requests wait little. */
const SLICE_PIXELS = 32 * 1024;
/** Renders running at once; the rest queue, so a burst of large images cannot take every turn of the loop. */
const MAX_RENDERS = 2;

let running = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_RENDERS) await new Promise<void>((go) => waiting.push(go));
  else running++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

const yieldToLoop = () => new Promise<void>((go) => setImmediate(go));

/** A width x height image of the EPSG:3857 box [minX, minY, maxX, maxY], each side 1 to MAX_ADMIN_SIDE. */
export function adminPng(bbox: [number, number, number, number], width: number, height: number): Promise<Buffer> {
  if (!(width >= 1 && width <= MAX_ADMIN_SIDE && height >= 1 && height <= MAX_ADMIN_SIDE))
    return Promise.reject(new RangeError(`image sides must be 1 to ${MAX_ADMIN_SIDE} pixels`));
  return inTurn(() => render(bbox, width, height));
}

async function render(bbox: [number, number, number, number], width: number, height: number): Promise<Buffer> {
  const [u0, v1] = mercatorToUnit(bbox[0], bbox[1]);
  const [u1, v0] = mercatorToUnit(bbox[2], bbox[3]);
  // Labels on a grid two pixels wider on every side, so lines at the image edge match the neighbouring image.
  const M = 2;
  const W = width + 2 * M;
  const H = height + 2 * M;
  const labels = new Uint8Array(W * H);
  const rowsPerSlice = Math.max(1, Math.floor(SLICE_PIXELS / W));
  for (let j = 0; j < H; j++) {
    if (j > 0 && j % rowsPerSlice === 0) await yieldToLoop();
    const north = -(v0 + ((j - M + 0.5) / height) * (v1 - v0) - CY) * METRES_PER_UNIT;
    for (let i = 0; i < W; i++) {
      const east = (u0 + ((i - M + 0.5) / width) * (u1 - u0) - CX) * METRES_PER_UNIT;
      labels[j * W + i] = townshipAt(east, north);
    }
  }
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const img = ctx.createImageData(width, height);
  const data = img.data;
  // A pixel is on a line when a neighbour lies in another township: one step for townships, two for the county.
  const near1 = [-1, 1, -W, W];
  const near2 = [-2, 2, -2 * W, 2 * W, -W - 1, -W + 1, W - 1, W + 1];
  for (let j = M; j < height + M; j++) {
    if (j > M && (j - M) % rowsPerSlice === 0) await yieldToLoop();
    for (let i = M; i < width + M; i++) {
      const k = j * W + i;
      const here = labels[k];
      let township = false;
      let county = false;
      for (const d of near1) {
        const n = labels[k + d];
        if (n === here) continue;
        if (n === 0 || here === 0) county = true;
        else township = true;
      }
      if (!county) for (const d of near2) if ((labels[k + d] === 0) !== (here === 0)) county = true;
      const rgba = county ? COUNTY_RGBA : township ? TOWNSHIP_RGBA : null;
      if (!rgba) continue;
      const o = ((j - M) * width + (i - M)) * 4;
      data.set(rgba, o);
    }
  }
  ctx.putImageData(img, 0, 0);
  return canvas.encode('png');
}
