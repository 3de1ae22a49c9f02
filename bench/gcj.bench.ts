// GCJ-02 round trip (WGS-84 → GCJ-02 → WGS-84) over the region where GCJ-02 applies: our
// iterated inverse against the one-step inverse that is common, on the same seeded grid.
import { getdistance } from '../src/geometry/distance';
import { gcj02ToWgs84, outOfChina, wgs84ToGcj02 } from '../src/geometry/coords';
import type { Position } from '../src/geometry/types';
import { seededRandom as seeded } from '../src/test-support/random';

/** The usual shortcut: target minus the offset taken at the target. */
function oneStepInverse(p: Position): Position {
  const f = wgs84ToGcj02(p);
  return [2 * p[0] - f[0], 2 * p[1] - f[1]];
}

const metres = (a: Position, b: Position) => getdistance(a, b) * 1000;

export default function gcjBench(): boolean {
  const random = seeded(20251222);
  const step = 0.25;
  const points: Position[] = [];
  for (let lng = 72.004; lng <= 137.8347; lng += step) {
    for (let lat = 0.8293; lat <= 55.8271; lat += step) {
      const p: Position = [lng + random() * step, lat + random() * step];
      if (!outOfChina(p)) points.push(p);
    }
  }
  let ours = 0;
  let oneStep = 0;
  let oneStepInside = 0;
  let worstAt: Position = points[0];
  for (const p of points) {
    const gcj = wgs84ToGcj02(p);
    const e = metres(gcj02ToWgs84(gcj), p);
    if (e > ours) {
      ours = e;
      worstAt = p;
    }
    const e1 = metres(oneStepInverse(gcj), p);
    oneStep = Math.max(oneStep, e1);
    // away from the edge, where its box test on the GCJ-02 position cannot misfire
    if (!outOfChina([gcj[0] - 0.1, gcj[1] - 0.1]) && !outOfChina([gcj[0] + 0.1, gcj[1] + 0.1])) {
      oneStepInside = Math.max(oneStepInside, e1);
    }
  }
  const bound = 0.001;
  const ok = ours < bound;
  console.log(`round trip over ${points.length} jittered grid points (0.25°) covering the box`);
  console.log(
    `max error: iterated inverse ${(ours * 1000).toFixed(4)} mm; one-step inverse ${oneStepInside.toFixed(2)} m ` +
      `(0.1° or more inside the box), ${oneStep.toFixed(0)} m at the edges`,
  );
  console.log(`worst iterated at ${worstAt[0].toFixed(3)}, ${worstAt[1].toFixed(3)}`);
  console.log(`bound: below 1 mm: ${ok ? 'met' : 'NOT met'}`);
  return ok;
}
