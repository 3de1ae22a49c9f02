// Marks of a screen's start-up steps on the page's performance timeline, so that a profile or the phone
// benchmark can tell the steps apart.

/** Every step's mark starts so. */
export const STEP_PREFIX = 'start:';

/** The step after which the commands and the geometry behind them are there. */
export const GEOMETRY_READY = 'geometry';

export function markStep(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function')
    performance.mark(STEP_PREFIX + name);
}
