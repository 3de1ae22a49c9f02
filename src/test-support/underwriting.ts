// Underwriting test fixtures: the command runner, a (located) fake screen, positions at exact distances, shapes.
import type { Feature, Polygon } from 'geojson';
import { gcj02ToWgs84 } from '../geometry/coords';
import { WGS84 } from '../geometry/geodesic';
import type { Position } from '../geometry/types';
import { UW_COMMANDS, type UwCommandName } from '../underwriting/commands';
import { createUnderwritingState, type UnderwritingState } from '../underwriting/state';
import { fakeScreen, type FakeScreen } from './fakes';
import { runCommand } from './run';

export type Ctx = FakeScreen<UnderwritingState>;

export const GCJ: Position = [103.93, 25.37];
export const WGS = gcj02ToWgs84(GCJ);
export const NOW = 1_700_000_000_123;
export const NOW_ID = 1_700_000_000_000;

export function run(ctx: Ctx, name: UwCommandName, ...args: unknown[]): void {
  runCommand(UW_COMMANDS, ctx, name, args);
}

export function screen(): Ctx {
  return fakeScreen(createUnderwritingState(), { now: NOW });
}

/** A screen that has had one device fix at GCJ, with the host calls of that fix forgotten. */
export function located(): Ctx {
  const ctx = screen();
  run(ctx, 'androidLocation', GCJ, 30);
  ctx.host.calls.length = 0;
  ctx.map.moves.length = 0;
  return ctx;
}

/** The position `metres` away from `from` along the bearing `azimuth` (degrees from north). */
export function away(from: Position, metres: number, azimuth: number): Position {
  const r = WGS84.Direct(from[1], from[0], azimuth, metres);
  return [r.lon2 as number, r.lat2 as number];
}

/** The position `metres` away from `from` along the great circle of bearing `azimuth`, as the range test measures. */
export function alongGreatCircle(from: Position, metres: number, azimuth: number): Position {
  const rad = Math.PI / 180;
  const d = metres / 6371008.8;
  const [lon1, lat1, theta] = [from[0] * rad, from[1] * rad, azimuth * rad];
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(theta));
  const lon2 =
    lon1 + Math.atan2(Math.sin(theta) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
  return [lon2 / rad, lat2 / rad];
}

/** A square of `side` metres whose south-west corner is `metres` east of `from`. */
export function squareAt(from: Position, side: number, metres = 0): Position[] {
  const sw = away(from, metres, 90);
  const se = away(sw, side, 90);
  const ne = away(se, side, 0);
  const nw = away(sw, side, 0);
  return [sw, se, ne, nw, sw];
}

export function polygon(ring: Position[], id?: string | number, properties = {}): Feature<Polygon> {
  const f: Feature<Polygon> = { type: 'Feature', properties, geometry: { type: 'Polygon', coordinates: [ring] } };
  if (id !== undefined) f.id = id;
  return f;
}
