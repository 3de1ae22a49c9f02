/*
 * Exposes a fresh state of each screen on a plain object in place of the window and compares the
 * exact set of keys. It then writes from both sides: a change to the state shows through the
 * property, while an assignment to the property leaves the state alone.
 */
import { describe, expect, it } from 'vitest';
import { createSurveyState, SV_PAGE_PROPERTIES } from '../survey/state';
import { createUnderwritingState, UW_PAGE_PROPERTIES } from '../underwriting/state';
import { exposePageGlobals } from './page-globals';

describe('the page properties', () => {
  it.each([
    ['underwriting', createUnderwritingState(), UW_PAGE_PROPERTIES, ['fixGate', 'mergeMode', 'editedFrom']],
    ['survey', createSurveyState(), SV_PAGE_PROPERTIES, ['fixGate', 'insuredIndex']],
  ] as const)(
    '%s shows its collections and flags live and read-only, and keeps its flow state off the page',
    (_, state, names, hidden) => {
      const w: Record<string, unknown> = { startWalk: 'a command' };
      exposePageGlobals(w, state, [...names, 'startWalk'] as string[], { jsarea: 'tool' });
      expect(Object.keys(w).sort()).toEqual([...names, 'startWalk', 'jsarea'].sort());
      for (const name of hidden) expect(w).not.toHaveProperty(name);
      expect(w.startWalk).toBe('a command');
      const s = state as unknown as Record<string, unknown>;
      s.start = [[1, 2]];
      expect(w.start).toEqual([[1, 2]]);
      w.start = 'replaced';
      // The property's setter swallows the assignment; without one, strict mode would throw here.
      expect(s.start).toEqual([[1, 2]]);
    },
  );
});
