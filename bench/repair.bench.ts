// The repair of walked outlines that cross themselves: the land they enclose, against the former
// repair that grew every piece by 1 metre and united them one by one, on the same seeded walks.
import { buffer } from '@turf/buffer';
import { featureCollection } from '@turf/helpers';
import { union as unitePair } from '@turf/union';
import { unkinkPolygon } from '@turf/unkink-polygon';
import { areaSquareMetres } from '../src/geometry/area';
import { noisyWalk } from '../src/geometry/fixtures/walks';
import { normalize } from '../src/geometry/normalize';
import type { Parcel, ParcelGeometry, Position } from '../src/geometry/types';

const BOUND_MS = 200;

const parcel = (ring: Position[]): Parcel => ({
  type: 'Feature',
  properties: {},
  geometry: { type: 'Polygon', coordinates: [ring] },
});

/** The former repair: every unkinked piece grown by 1 m, united in list order. */
function grownUnion(ring: Position[]): ParcelGeometry {
  const pieces = unkinkPolygon({ type: 'Polygon', coordinates: [ring] }).features;
  let shape = pieces[0] as unknown as Parcel;
  for (const piece of pieces) {
    const grown = buffer(piece, 1, { units: 'meters' });
    shape = unitePair(featureCollection<ParcelGeometry>([shape, grown as unknown as Parcel])) as Parcel;
  }
  return shape.geometry;
}

function best(run: () => void, times: number): number {
  let ms = Infinity;
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    run();
    ms = Math.min(ms, performance.now() - start);
  }
  return ms;
}

export default function bench(): boolean {
  let ok = true;
  // The square walked is 100 m × 100 m: 10,000 m² before the jitter widens it.
  for (const fixes of [300, 2000]) {
    const ring = noisyWalk(fixes, { seed: fixes });
    const [repaired] = normalize([parcel(ring)]);
    const ms = best(() => normalize([parcel(ring)]), 5);
    const line = `${fixes} fixes, 2 m jitter: repaired ${areaSquareMetres(repaired).toFixed(0)} m² in ${ms.toFixed(1)} ms (bound ${BOUND_MS} ms)`;
    if (fixes <= 300) {
      const start = performance.now();
      const former = grownUnion(ring);
      const formerMs = performance.now() - start;
      console.log(
        `${line}; former repair ${areaSquareMetres(former).toFixed(0)} m² in ${formerMs.toFixed(0)} ms, ratio ${(formerMs / ms).toFixed(0)}×`,
      );
    } else {
      console.log(`${line}; former repair not run (minutes at this size)`);
    }
    ok &&= ms < BOUND_MS;
  }
  return ok;
}
