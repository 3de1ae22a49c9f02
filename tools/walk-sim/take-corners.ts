// Corner capture as the screens do it, for the simulator's agent: the gate judges every fix the phone sends,
// standing or walking, and a take averages the fixes since the last corner.
import { averageCorner, type Corner, type CornerFix } from '../../src/geometry/corner-average';
import { DEFAULT_WALK_GATE, judgeFix, type WalkFix } from '../../src/geometry/walk-gate';
import type { SimFix } from './simulate';

/** A `take` for `simulateCorners`, and the corners it took. */
export function cornerTaker(): { take: (fixes: SimFix[]) => boolean; corners: Corner[] } {
  const corners: Corner[] = [];
  let last: WalkFix | undefined;
  let judged = 0;
  let since: CornerFix[] = [];
  const take = (fixes: SimFix[]): boolean => {
    for (; judged < fixes.length; judged++) {
      const f = fixes[judged];
      const fix: WalkFix = { at: f.position, accuracy: f.accuracy, time: f.time };
      const refused = !judgeFix(DEFAULT_WALK_GATE, last, fix).accepted;
      if (!refused) last = fix;
      since.push({ ...fix, refused });
    }
    const result = averageCorner(since);
    if (!result.ok) return false;
    corners.push(result.corner);
    since = [];
    return true;
  };
  return { take, corners };
}
