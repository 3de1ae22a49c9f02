// The WGS-84 geodesic of GeographicLib, reached the same way in Node's ESM loader (which sees
// only the package's CommonJS object as `default`) and in the bundler (which also names exports).
import * as geographiclib from 'geographiclib-geodesic';

type Library = typeof geographiclib;

const library: Library = (geographiclib as Library & { default?: Library }).default ?? geographiclib;

export const { Geodesic } = library;

/** The WGS-84 ellipsoid (a = 6378137 m, f = 1/298.257223563). */
export const WGS84 = library.Geodesic.WGS84;
