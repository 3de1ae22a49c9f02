// Web-Mercator tile arithmetic and a local metre frame around the farm, for the stand-in map server.

export const START_CENTRE: [number, number] = [103.92514, 25.37264];

/** Half the Web-Mercator world width in metres. */
export const MERCATOR_HALF = 20037508.342789244;

const EARTH_RADIUS = 6378137;
const DEG = Math.PI / 180;

/** Longitude and latitude to world units: x and y from 0 to 1, y growing southwards like tile rows. */
export function lonLatToUnit(lon: number, lat: number): [number, number] {
  const s = Math.sin(lat * DEG);
  return [(lon + 180) / 360, 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)];
}

export function unitToLonLat(x: number, y: number): [number, number] {
  return [x * 360 - 180, (2 * Math.atan(Math.exp((0.5 - y) * 2 * Math.PI)) - Math.PI / 2) / DEG];
}

/** The tile of zoom `z` that holds a position. */
export function tileOf(z: number, lon: number, lat: number): { x: number; y: number } {
  const [ux, uy] = lonLatToUnit(lon, lat);
  const n = 2 ** z;
  return { x: Math.floor(ux * n), y: Math.floor(uy * n) };
}

/** A tile's bounds as [west, south, east, north] in degrees. */
export function tileBounds(z: number, x: number, y: number): [number, number, number, number] {
  const n = 2 ** z;
  const [west, north] = unitToLonLat(x / n, y / n);
  const [east, south] = unitToLonLat((x + 1) / n, (y + 1) / n);
  return [west, south, east, north];
}

/** EPSG:3857 metres to world units. */
export function mercatorToUnit(mx: number, my: number): [number, number] {
  return [(mx + MERCATOR_HALF) / (2 * MERCATOR_HALF), (MERCATOR_HALF - my) / (2 * MERCATOR_HALF)];
}

/**
 * A flat east/north metre frame centred on the start centre. Over a few kilometres its error is far
 * below a pixel of any tile that shows the farm, and it keeps the generators simple.
 */
const M_PER_DEG_LAT = (Math.PI * EARTH_RADIUS) / 180;
const M_PER_DEG_LON = M_PER_DEG_LAT * Math.cos(START_CENTRE[1] * DEG);

export function localToLonLat(east: number, north: number): [number, number] {
  return [START_CENTRE[0] + east / M_PER_DEG_LON, START_CENTRE[1] + north / M_PER_DEG_LAT];
}

export function lonLatToLocal(lon: number, lat: number): [number, number] {
  return [(lon - START_CENTRE[0]) * M_PER_DEG_LON, (lat - START_CENTRE[1]) * M_PER_DEG_LAT];
}

/** Ground metres per world unit near the farm (the Mercator scale at its latitude). */
export const METRES_PER_UNIT = 2 * Math.PI * EARTH_RADIUS * Math.cos(START_CENTRE[1] * DEG);
