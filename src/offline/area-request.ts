// Reads the host's request for a stored area: centre (GCJ-02), radius in metres and view zooms, with defaults.

export interface AreaDefaults {
  minZoom: number;
  maxZoom: number;
}

export interface ParsedArea {
  center: [number, number];
  radius: number;
  minZoom: number;
  maxZoom: number;
}

/** The largest radius stored at once: 5 km covers a village's fields; more is a region, not an area. */
export const MAX_RADIUS = 5_000;
/** The deepest view zoom of a stored area (imagery tiles one zoom deeper). */
export const DEEPEST_ZOOM = 19;
/** The shallowest view zoom a screen shows. */
export const SHALLOWEST_ZOOM = 3;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function parseAreaRequest(text: unknown, defaults: AreaDefaults): ParsedArea | { error: string } {
  let value: unknown = text;
  if (typeof text === 'string') {
    try {
      value = JSON.parse(text);
    } catch {
      return { error: 'not a JSON text' };
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { error: 'not a JSON object' };
  const r = value as Record<string, unknown>;
  const c = r.center;
  if (
    !Array.isArray(c) ||
    c.length < 2 ||
    !finite(c[0]) ||
    !finite(c[1]) ||
    Math.abs(c[0]) > 180 ||
    Math.abs(c[1]) > 85
  )
    return { error: 'center must be [longitude, latitude]' };
  if (!finite(r.radius) || r.radius <= 0 || r.radius > MAX_RADIUS)
    return { error: `radius must be a number of metres above 0 and at most ${MAX_RADIUS}` };
  const zoom = (v: unknown, fallback: number): number | undefined =>
    v === undefined || v === null ? fallback : Number.isInteger(v) ? (v as number) : undefined;
  const minZoom = zoom(r.minZoom, defaults.minZoom);
  const maxZoom = zoom(r.maxZoom, defaults.maxZoom);
  if (
    minZoom === undefined ||
    maxZoom === undefined ||
    minZoom < SHALLOWEST_ZOOM ||
    maxZoom > DEEPEST_ZOOM ||
    minZoom > maxZoom
  )
    return {
      error: `minZoom and maxZoom must be whole numbers with ${SHALLOWEST_ZOOM} ≤ minZoom ≤ maxZoom ≤ ${DEEPEST_ZOOM}`,
    };
  return { center: [c[0], c[1]], radius: r.radius, minZoom, maxZoom };
}
