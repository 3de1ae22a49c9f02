// The geometry toolkit as the screens load it: one object of operations.
import { convexHull, unionPolygon } from './hull';
import { connectLine, getIntersectPoints, isOnLine, multiPolygon2polygons, polygons2MultiPolygon } from './lines';
import { smoothPolygon } from './smooth';
import { _multiPolygonClip, _singlePolygonClip, polygonClipByLine } from './split';

export const geoUtil = {
  polygonClipByLine,
  _singlePolygonClip,
  _multiPolygonClip,
  connectLine,
  isOnLine,
  multiPolygon2polygons,
  polygons2MultiPolygon,
  unionPolygon,
  convexHull,
  getIntersectPoints,
  smoothPolygon,
} as const;

export type GeoUtil = typeof geoUtil;
