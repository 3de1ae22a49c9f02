// What keeping a draft costs a walk: an hour's walk of 3,600 fixes on the underwriting screen (on the fakes),
// with and without drafts side by side, timed over the fixes just before the 3,600th; the draft's own share,
// the characters it writes per fix, and what rewriting the whole fix list at every fix would cost instead.
import { wgs84ToGcj02 } from '../src/geometry/coords';
import type { Position } from '../src/geometry/types';
import { draftPage } from '../src/test-support/draft-page';
import { memoryStorage } from '../src/test-support/memory-storage';
import { runCommand } from '../src/test-support/run';
import { screen } from '../src/test-support/underwriting';
import { UW_COMMANDS } from '../src/underwriting/commands';
import { UW_DRAFTS } from '../src/underwriting/commands-toolkit-drafts';
import { syncDraft } from '../src/workspace/draft-keeper';

const FIXES = 3600;
/** Fixes timed, the last ones before the 3,600th. */
const WINDOW = 100;
const ROUNDS = 3;
/** Keeping a draft must not slow a walk down by more than this. */
const BOUND = 1.25;

/** A walker's hour at one fix a second: 1 m steps back and forth over a 150 m wide field. */
function hourWalk(): Position[] {
  const out: Position[] = [];
  const m = 1 / 111_320;
  for (let i = 0; i < FIXES; i++) {
    const row = Math.floor(i / 150);
    const k = i % 150;
    const x = row % 2 === 0 ? k : 149 - k;
    out.push(wgs84ToGcj02([103.92514 + x * m * 1.1, 25.37264 + row * 4 * m]));
  }
  return out;
}

interface Walker {
  fix(p: Position): void;
  /** Milliseconds spent in the draft's writes, when drafts are kept. */
  draftMs: number;
}

function walker(keep: boolean): Walker & { storage: ReturnType<typeof memoryStorage> } {
  const storage = memoryStorage();
  const page = draftPage(screen(), UW_DRAFTS, UW_COMMANDS, storage);
  const w = {
    storage,
    draftMs: 0,
    fix(p: Position) {
      runCommand(UW_COMMANDS, page.ctx, 'startWalk', [p, 90]);
      const t = performance.now();
      syncDraft(page.ctx);
      w.draftMs += performance.now() - t;
    },
  };
  if (keep) page.run('androidKeepDrafts', true);
  page.run('androidLocation', hourWalk()[0], 90);
  page.run('androidReadyWalk');
  page.run('cleanwalkline');
  return w;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default function bench(): boolean {
  const walk = hourWalk();
  const plain: number[] = [];
  const kept: number[] = [];
  const drafted: number[] = [];
  let charsLate = 0;
  let charsEarly = 0;
  let rewriteMs = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const a = walker(false);
    const b = walker(true);
    for (let i = 0; i < FIXES - WINDOW; i++) {
      a.fix(walk[i]);
      b.fix(walk[i]);
      if (i === 99) charsEarly = b.storage.written;
      if (i === 100) charsEarly = b.storage.written - charsEarly;
    }
    // Side by side in small blocks, so a slow moment of the machine falls on both.
    let tPlain = 0;
    let tKept = 0;
    b.draftMs = 0;
    const before = b.storage.written;
    for (let i = FIXES - WINDOW; i < FIXES; i += 10) {
      let t = performance.now();
      for (let j = i; j < i + 10; j++) a.fix(walk[j]);
      tPlain += performance.now() - t;
      t = performance.now();
      for (let j = i; j < i + 10; j++) b.fix(walk[j]);
      tKept += performance.now() - t;
    }
    charsLate = (b.storage.written - before) / WINDOW;
    plain.push(tPlain / WINDOW);
    kept.push(tKept / WINDOW);
    drafted.push(b.draftMs / WINDOW);
    // The alternative: the whole list written again at the 3,600th fix.
    const t = performance.now();
    const store = memoryStorage();
    for (let k = 0; k < 10; k++) store.set('fixes', JSON.stringify(walk));
    rewriteMs = (performance.now() - t) / 10;
  }
  const ratio = median(kept) / median(plain);
  console.log(
    `underwriting walk of ${FIXES} fixes on the fakes, fixes ${FIXES - WINDOW + 1}–${FIXES} timed, ${ROUNDS} rounds`,
  );
  console.log(
    `per fix: without drafts ${median(plain).toFixed(3)} ms, with drafts ${median(kept).toFixed(3)} ms ` +
      `(the draft's writes ${median(drafted).toFixed(3)} ms); ratio ${ratio.toFixed(2)}× (bound ${BOUND}×)`,
  );
  console.log(
    `characters written per fix: ${charsEarly} at fix 101, ${charsLate.toFixed(0)} at fix ${FIXES}; ` +
      `rewriting all ${FIXES} fixes instead: ${JSON.stringify(walk).length} characters, ${rewriteMs.toFixed(3)} ms per fix`,
  );
  return ratio <= BOUND;
}
