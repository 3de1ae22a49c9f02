// Host arguments checked for form before any flow sees them: a bad position never reaches a collection.
import type { Position } from '../geometry/types';

const toNumber = (v: unknown): number | undefined => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
};

/** A [longitude, latitude] pair of finite numbers (numeric texts accepted, and a JSON text of the pair). */
export function readPosition(v: unknown): Position | undefined {
  try {
    return positionOf(v);
  } catch {
    // An array whose members throw when read is no position either.
    return undefined;
  }
}

function positionOf(v: unknown): Position | undefined {
  let value = v;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (!Array.isArray(value) || value.length < 2) return undefined;
  const lng = toNumber(value[0]);
  const lat = toNumber(value[1]);
  if (lng === undefined || lat === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return [lng, lat];
}

/** A heading in degrees: any finite number (numeric texts accepted). */
export function readHeading(v: unknown): number | undefined {
  return toNumber(v);
}

export function readFlag(v: unknown): boolean {
  return v === true || v === 'true' || v === 1 || v === '1';
}

export { toNumber as readNumber };
