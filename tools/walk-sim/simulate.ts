// A walk simulator: an agent walks a known parcel's boundary at 1.0–1.5 m/s while a phone reports fixes
// with a realistic error, so gates, smoothing and the area band can be measured against the true area.
import type { Position } from '../../src/geometry/types';
import { seededRandom } from '../server/random';

/** How a phone's position goes wrong in one kind of place. Lengths in metres, times in seconds. */
export interface ErrorLevel {
  name: string;
  /** Slow drift of the position, per axis, and how long it takes to change (its correlation time). */
  driftSigma: number;
  driftSeconds: number;
  /** Independent noise of each fix, per axis. */
  noiseSigma: number;
  /** Chance per second that fixes stop, and how long they stay away. */
  dropoutRate: number;
  dropoutSeconds: [number, number];
  /** Share of fixes that are far off (multipath, a network fix), and how far. */
  outlierShare: number;
  outlierMetres: [number, number];
  /**
   * The phone's own accuracy is its estimate of the error; it wanders about the truth by this factor
   * (log-normal, slowly varying), centred on `optimism` (below 1: the phone claims better than it is).
   */
  accuracySpread: number;
  optimism: number;
  /** Share of outliers whose reported accuracy looks like any good fix's. */
  quietOutliers: number;
}

export const ERROR_LEVELS: readonly ErrorLevel[] = [
  {
    name: 'open sky',
    driftSigma: 1.2,
    driftSeconds: 90,
    noiseSigma: 0.4,
    dropoutRate: 0.002,
    dropoutSeconds: [2, 5],
    outlierShare: 0.02,
    outlierMetres: [30, 150],
    accuracySpread: 0.25,
    optimism: 1,
    quietOutliers: 0.3,
  },
  {
    name: 'village',
    driftSigma: 2.5,
    driftSeconds: 60,
    noiseSigma: 1,
    dropoutRate: 0.005,
    dropoutSeconds: [3, 10],
    outlierShare: 0.035,
    outlierMetres: [30, 150],
    accuracySpread: 0.3,
    optimism: 0.9,
    quietOutliers: 0.4,
  },
  {
    name: 'under trees',
    driftSigma: 4,
    driftSeconds: 45,
    noiseSigma: 2,
    dropoutRate: 0.01,
    dropoutSeconds: [5, 20],
    outlierShare: 0.05,
    outlierMetres: [30, 150],
    accuracySpread: 0.35,
    optimism: 0.8,
    quietOutliers: 0.4,
  },
];

/** One fix as the phone reports it, in WGS-84. */
export interface SimFix {
  position: Position;
  /** Reported horizontal accuracy in metres (68 % radius), to a tenth. */
  accuracy: number;
  /** Milliseconds since the walk's start time. */
  time: number;
  /** Bearing of the walk in degrees, 1–360 as the host sends it. */
  heading: number;
  /** True for the far-off fixes, so a measurement can tell them apart; a host never knows. */
  outlier: boolean;
}

export interface SimWalk {
  fixes: SimFix[];
  /** Metres the walker covered. */
  perimeter: number;
  speed: number;
}

const METRES_PER_DEGREE = 111_320;

/** Positions in metres east and north of `origin` to WGS-84; over a few hundred metres the error is negligible. */
export function toLngLat(origin: Position, east: number, north: number): Position {
  const cos = Math.cos((origin[1] * Math.PI) / 180);
  return [origin[0] + east / (METRES_PER_DEGREE * cos), origin[1] + north / METRES_PER_DEGREE];
}

/** Normal deviates from a uniform source (Box–Muller). */
export function gaussian(random: () => number): () => number {
  return () => {
    const u = 1 - random();
    const v = random();
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
  };
}

/** A first-order autoregressive value: variance `sigma`², correlation exp(−dt / seconds). */
function drift(normal: () => number, sigma: number, seconds: number): (dt: number) => number {
  let value = normal() * sigma;
  return (dt) => {
    const keep = Math.exp(-dt / seconds);
    value = value * keep + normal() * sigma * Math.sqrt(1 - keep * keep);
    return value;
  };
}

export interface WalkOptions {
  seed: number;
  level: ErrorLevel;
  /** The parcel's corners in metres east and north of `origin`, in walking order, not closed. */
  corners: [number, number][];
  origin: Position;
  /** Seconds between fixes when none is lost. */
  interval?: number;
}

/** Where the walker truly is at one moment: the position, the outward normal of the line walked, the bearing. */
interface Truth {
  x: number;
  y: number;
  nx: number;
  ny: number;
  heading: number;
}

/**
 * The phone's error process, one call a tick of `interval` seconds: the drift, the walker's sway, the
 * accuracy's optimism, dropouts, noise and bursts of outliers, in this order of draws, so a walk is the same
 * for the same seed however the caller moves the walker. Null while a dropout swallows the fix.
 */
function phone(level: ErrorLevel, random: () => number, interval: number): (t: number, p: Truth) => SimFix | null {
  const normal = gaussian(random);
  const uniform = (a: number, b: number) => a + (b - a) * random();
  const driftX = drift(normal, level.driftSigma, level.driftSeconds);
  const driftY = drift(normal, level.driftSigma, level.driftSeconds);
  const sway = drift(normal, 0.3, 10);
  const optimism = drift(normal, level.accuracySpread, 60);
  const trueSigma = Math.hypot(level.driftSigma, level.noiseSigma);
  // Outliers come in short bursts of one to three fixes, so a burst starts at this rate.
  const burstRate = level.outlierShare / 2;
  let dropoutLeft = 0;
  let burstLeft = 0;
  let burst: [number, number] = [0, 0];
  let burstAccuracy = 0;
  return (t, p) => {
    const dx = driftX(interval);
    const dy = driftY(interval);
    const off = sway(interval);
    const claim = Math.exp(optimism(interval)) * level.optimism;
    if (dropoutLeft > 0) {
      dropoutLeft -= interval;
      return null;
    }
    if (t > 0 && random() < level.dropoutRate * interval) {
      dropoutLeft = uniform(level.dropoutSeconds[0], level.dropoutSeconds[1]);
      return null;
    }
    let east = p.x + p.nx * off + dx + normal() * level.noiseSigma;
    let north = p.y + p.ny * off + dy + normal() * level.noiseSigma;
    let accuracy = 1.51 * trueSigma * claim * Math.exp(normal() * 0.1);
    let outlier = false;
    if (burstLeft === 0 && t > 0 && random() < burstRate) {
      const distance = uniform(level.outlierMetres[0], level.outlierMetres[1]);
      const angle = uniform(0, 2 * Math.PI);
      burst = [distance * Math.cos(angle), distance * Math.sin(angle)];
      burstLeft = 1 + Math.floor(random() * 3);
      burstAccuracy = random() < level.quietOutliers ? 0 : distance * uniform(0.4, 1.2);
    }
    if (burstLeft > 0) {
      burstLeft--;
      east += burst[0] + normal() * 3;
      north += burst[1] + normal() * 3;
      if (burstAccuracy > 0) accuracy = burstAccuracy;
      outlier = true;
    }
    const heading = Math.round((p.heading + normal() * 10 + 360) % 360) || 360;
    return {
      position: [east, north],
      accuracy: Math.max(1, Math.round(accuracy * 10) / 10),
      time: Math.round(t * 1000),
      heading,
      outlier,
    };
  };
}

interface Edge {
  from: [number, number];
  dx: number;
  dy: number;
  length: number;
}

function edgesOf(corners: [number, number][]): Edge[] {
  return corners.map((c, i) => {
    const d = corners[(i + 1) % corners.length];
    return { from: c, dx: d[0] - c[0], dy: d[1] - c[1], length: Math.hypot(d[0] - c[0], d[1] - c[1]) };
  });
}

/** The walker `rest` metres along an edge. */
function onEdge(e: Edge, rest: number): Truth {
  const t = rest / e.length;
  const heading = ((Math.atan2(e.dx, e.dy) * 180) / Math.PI + 360) % 360;
  return { x: e.from[0] + e.dx * t, y: e.from[1] + e.dy * t, nx: e.dy / e.length, ny: -e.dx / e.length, heading };
}

/** A fix in metres east and north of the origin, in WGS-84. */
function placed(origin: Position, fix: SimFix): SimFix {
  return { ...fix, position: toLngLat(origin, fix.position[0], fix.position[1]) };
}

/**
 * One lap of the boundary from the first corner back to it, a fix a second. The walker keeps to the line
 * within a few decimetres; the phone adds drift, noise, dropouts and outliers, and reports an accuracy that
 * follows its true error loosely and is optimistic in places.
 */
export function simulateWalk(options: WalkOptions): SimWalk {
  const { level, corners, origin } = options;
  const interval = options.interval ?? 1;
  const random = seededRandom(options.seed);
  const speed = 1 + 0.5 * random();
  const edges = edgesOf(corners);
  const perimeter = edges.reduce((s, e) => s + e.length, 0);
  const at = (s: number): Truth => {
    let rest = ((s % perimeter) + perimeter) % perimeter;
    for (const e of edges) {
      if (rest <= e.length) return onEdge(e, rest);
      rest -= e.length;
    }
    return { x: corners[0][0], y: corners[0][1], nx: 0, ny: 0, heading: 0 };
  };
  const fixOf = phone(level, random, interval);
  const fixes: SimFix[] = [];
  // The walk ends within a step or two of its start, as an agent stops where they began.
  const end = perimeter - 1.5 + 2 * random();
  for (let t = 0; t * speed <= end; t += interval) {
    const fix = fixOf(t, at(t * speed));
    if (fix) fixes.push(placed(origin, fix));
  }
  return { fixes, perimeter, speed };
}

export interface CornerOptions extends WalkOptions {
  /** Seconds the agent stands at each corner before taking it. */
  stand?: [number, number];
  /**
   * The agent takes a corner: called with every fix so far; false (too few usable fixes) makes the agent
   * stand `retrySeconds` longer and try again, up to `retries` times, then go on without that corner.
   */
  take: (fixes: SimFix[]) => boolean;
  retrySeconds?: number;
  retries?: number;
}

export interface SimCorners {
  fixes: SimFix[];
  /** After how many fixes each corner was taken, one entry a corner taken. */
  takes: number[];
  /** Takes that were refused and stood again. */
  refused: number;
  /** Seconds from the first corner's stand to the last take. */
  seconds: number;
  speed: number;
}

/**
 * Corner capture: the agent stands 20–40 s on each corner in walking order, the phone sending a fix a second
 * all along (also on the way between corners), and takes the corner at the end of the stand. The phone's
 * errors are those of `simulateWalk`, from the same process.
 */
export function simulateCorners(options: CornerOptions): SimCorners {
  const { level, corners, origin, take } = options;
  const interval = options.interval ?? 1;
  const [standMin, standMax] = options.stand ?? [20, 40];
  const retrySeconds = options.retrySeconds ?? 10;
  const retries = options.retries ?? 5;
  const random = seededRandom(options.seed);
  const speed = 1 + 0.5 * random();
  const edges = edgesOf(corners);
  const fixOf = phone(level, random, interval);
  const fixes: SimFix[] = [];
  const takes: number[] = [];
  let refused = 0;
  let t = 0;
  const tick = (p: Truth) => {
    const fix = fixOf(t, p);
    if (fix) fixes.push(placed(origin, fix));
    t += interval;
  };
  for (let c = 0; c < corners.length; c++) {
    const arriving = edges[(c + corners.length - 1) % corners.length];
    if (c > 0) for (let s = speed * interval; s < arriving.length; s += speed * interval) tick(onEdge(arriving, s));
    const standing: Truth = { x: corners[c][0], y: corners[c][1], nx: 0, ny: 0, heading: onEdge(arriving, 0).heading };
    let stand = standMin + (standMax - standMin) * random();
    for (let attempt = 0; ; attempt++) {
      for (let stood = 0; stood < stand; stood += interval) tick(standing);
      if (take(fixes)) {
        takes.push(fixes.length);
        break;
      }
      refused++;
      if (attempt >= retries) break;
      stand = retrySeconds;
    }
  }
  return { fixes, takes, refused, seconds: t, speed };
}

export type ShapeKind = 'rectangle' | 'L-shape' | 'strip';

/** A parcel of about `area` m² as corners in metres, counter-clockwise from its south-west corner. */
export function parcelCorners(kind: ShapeKind, area: number, random: () => number): [number, number][] {
  if (kind === 'rectangle') {
    const aspect = 1 + random() * 2;
    const w = Math.sqrt(area * aspect);
    const h = area / w;
    return [
      [0, 0],
      [w, 0],
      [w, h],
      [0, h],
    ];
  }
  if (kind === 'strip') {
    const aspect = 5 + random() * 10;
    const w = Math.sqrt(area * aspect);
    const h = area / w;
    return [
      [0, 0],
      [w, 0],
      [w, h],
      [0, h],
    ];
  }
  // An L: a square of side a with a corner square of side c·a cut away.
  const c = 0.35 + random() * 0.3;
  const a = Math.sqrt(area / (1 - c * c));
  return [
    [0, 0],
    [a, 0],
    [a, a * (1 - c)],
    [a * (1 - c), a * (1 - c)],
    [a * (1 - c), a],
    [0, a],
  ];
}

/** The corners turned by `degrees` about the origin, so parcels do not all face north. */
export function turned(corners: [number, number][], degrees: number): [number, number][] {
  const r = (degrees * Math.PI) / 180;
  const c = Math.cos(r);
  const s = Math.sin(r);
  return corners.map(([x, y]) => [x * c - y * s, x * s + y * c]);
}
